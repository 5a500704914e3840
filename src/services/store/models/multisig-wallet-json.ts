/**
 * A multisig wallet as the Tovra API describes it. Its tokens carry balances (exact decimals), so
 * reading one loads the decimal library; the multisig box reads its records without it.
 */
import { tokenModelFromJson } from '../../../engine/models/token-model-json';
import { jsonObjects, jsonText, MultisigWalletModel, Owners, type Json } from './multisig-wallet-model';

export function multisigWalletModelFromJson(map: Json): MultisigWalletModel {
  const what = 'MultisigWalletModel';
  const c = map.confirmations;
  if (c !== undefined && c !== null && (typeof c !== 'number' || !Number.isInteger(c))) {
    throw new TypeError(`${what}: "confirmations" is not an integer`);
  }
  return new MultisigWalletModel({
    chain: jsonText(map, 'chain', what),
    name: jsonText(map, 'name', what),
    owners: jsonObjects(map, 'owners', what)?.map((o) => Owners.fromJson(o)) ?? null,
    confirmations: (c as number | null | undefined) ?? null,
    signedRawtx: jsonText(map, 'rawtx', what),
    txid: jsonText(map, 'txid', what),
    address: jsonText(map, 'address', what),
    creator: jsonText(map, 'creator', what),
    status: jsonText(map, 'status', what),
    selectedTokens: jsonObjects(map, 'selectedTokens', what)?.map((t) => tokenModelFromJson(t)) ?? null,
  });
}
