/**
 * The bridge deposit proof: a 514-character hex text by which the sender of a source-chain
 * transfer asks for it to be credited to a Tarnel address.
 *
 *   "0x" | pad64(v) | pad64(chain id) | pad64(token id) | 64 zeros | pad64(Tarnel address)
 *        | source txid (64) | r (64) | s (64)
 *
 * The payload is token id through txid; the signed message is the four-digit source chain id
 * followed by the payload, in lower case, signed with the source chain's own key and message form.
 */
import { StringUtil } from '../utils/number-util';

/** Token id of a deposited coin (empty contract). */
export const COIN_TOKEN_ID = '0x0000000000000000000000000000000000000001';
/** Token id of a Qvx deposit credited as Tarnel gas. */
export const GAS_TOKEN_ID = '0x0000000000000000000000000000000000000002';
export const DEPOSIT_PROOF_LENGTH = 514;

export interface DepositSignature {
  r: string;
  s: string;
  v: string;
}

const ZERO_WORD = '0'.repeat(64);
const pad64 = StringUtil.fixLength;
const bare = StringUtil.trimHexPrefix;

export function depositTokenId(isGas: boolean, contractAddress: string): string {
  if (contractAddress !== '') return contractAddress;
  return isGas ? GAS_TOKEN_ID : COIN_TOKEN_ID;
}

/** pad64(token id) + 64 zeros + pad64(Tarnel address) + txid, letter case as given. */
export function getDepositPayloadForToken(isGas: boolean, tarnelAddress: string, contractAddress: string, txId: string): string {
  return pad64(bare(depositTokenId(isGas, contractAddress))) + ZERO_WORD + pad64(bare(tarnelAddress)) + bare(txId);
}

/** The text the source chain's key signs. */
export function depositMessage(chainId: string, payload: string): string {
  return (chainId + payload).toLowerCase();
}

export function assembleDepositProof(chainId: string, payload: string, sig: DepositSignature): string {
  return '0x' + pad64(bare(sig.v)) + pad64(chainId) + payload + bare(sig.r) + bare(sig.s);
}

/** Only a proof of exactly this length is sent to the backend. */
export function isCompleteDepositProof(proof: string): boolean {
  return proof.length === DEPOSIT_PROOF_LENGTH;
}
