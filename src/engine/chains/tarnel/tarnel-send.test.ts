/*
 * Checks that a typed Tarnel transfer is signed exactly as an independent library would sign it,
 * and only when it matches what the screen showed. The expected sender and signature come from
 * scure, noble and viem, so an error in the project's own key or transaction code cannot hide in
 * both sides. The cases share one intent and one matching request, and the refusals change a
 * single request field.
 */
import { describe, expect, it } from 'vitest';
import { encodeFunctionData, parseAbi, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { HDKey } from '@scure/bip32';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { IntentMismatchError, type SignIntent } from '../../intent';
import { Decimal } from '../../utils/decimal';
import { sendTarnel, type TarnelSend } from './tarnel-send';

const SEED = sha512(new TextEncoder().encode('typed tarnel send'));
const node = HDKey.fromMasterSeed(SEED).derive("m/44'/1150'/0'/0/0");
/** The Tarnel address: HASH160 of the compressed public key, derived with scure and noble alone. */
const FROM = `0x${bytesToHex(ripemd160(sha256(node.publicKey!)))}`;
const TOKEN: Hex = `0x${'34'.repeat(20)}`;
const TO: Hex = `0x${'56'.repeat(20)}`;
const erc20 = parseAbi(['function transfer(address to, uint256 amount)']);

describe('a Tarnel token transfer from the typed request', () => {
  const intent: SignIntent = { kind: 'tokenTransfer', chainId: 211, from: FROM, token: TOKEN, to: TO, amount: 1_500_000n };
  // Matches the intent because 1.5 at 6 decimals becomes 1,500,000 base units.
  const send: TarnelSend = { family: 'tarnel', chainId: 211, contract: TOKEN, toAddress: TO, amount: new Decimal('1.5'), decimals: 6, gasPrice: 50_000_000, gasLimit: 20_000_000, intent };

  it('is the transaction viem signs with the Tarnel key, at the nonce of the wallet\'s address', async () => {
    const asked: string[] = [];
    // The comma expression records the address asked for, then answers nonce 3.
    const r = await sendTarnel(send, Uint8Array.from(SEED), { nonce: async (from) => (asked.push(from), 3) });
    const account = privateKeyToAccount(`0x${bytesToHex(node.privateKey!)}`);
    const data = encodeFunctionData({ abi: erc20, args: [TO, 1_500_000n] });
    expect(r.txHex).toBe(await account.signTransaction({ type: 'legacy', chainId: 211, nonce: 3, gasPrice: 50_000_000n, gas: 20_000_000n, to: TOKEN, value: 0n, data }));
    expect(asked).toEqual([FROM]);
  });

  // Each row replaces a request field while the intent stays as it was: 1.6 becomes 1,600,000
  // units against the intent's 1,500,000, so the check raises before signing.
  it.each<[string, Partial<TarnelSend>]>([
    ['another amount', { amount: new Decimal('1.6') }],
    ['another recipient', { toAddress: `0x${'78'.repeat(20)}` }],
    ['another token', { contract: `0x${'9a'.repeat(20)}` }],
  ])('a transfer of %s than the screen showed is not signed', async (_n, change) => {
    await expect(sendTarnel({ ...send, ...change }, Uint8Array.from(SEED), { nonce: async () => 3 })).rejects.toThrow(IntentMismatchError);
  });
});
