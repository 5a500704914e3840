/**
 * Ethereum helpers of the wallet outside the send itself: the transaction id of a signed
 * transaction, gwei to wei, and the two call-data encoders written by hand: ERC-20
 * transfer(address,uint256) and the referral contract's account-creation call. Call data is a
 * four-byte selector (8 hex digits) then each argument as 64 hex digits, left-padded with "0".
 */
import { keccak256, toHex } from 'viem';
import { qvxToZrlAddress } from '../../address/qvx-address';
import { fixLength, hexWord, uint256Word } from '../../utils/hex';

/** Selector of transfer(address,uint256). */
export const ERC20_TRANSFER_SELECTOR = 'a9059cbb';
/** Selector of the referral contract's account-creation call. */
export const REFERRAL_CREATE_ACCOUNT_SELECTOR = '9859387b';

/** "0x" + lower-case hex of Keccak-256 of the signed transaction bytes. */
export function getTransactionHash(signedTransaction: Uint8Array): string {
  return keccak256(toHex(signedTransaction));
}

/** Wei of a gwei amount: a JS number is multiplied by 10^9 and truncated; a bigint exactly. */
export function convertGweiToWei(amount: number | bigint): bigint {
  if (typeof amount === 'bigint') return amount * 1_000_000_000n;
  if (!Number.isFinite(amount)) throw new RangeError('convertGweiToWei of a non-finite amount');
  if (Number.isInteger(amount)) return BigInt(amount) * 1_000_000_000n;
  return BigInt(Math.trunc(amount * 1e9));
}

/**
 * Call data (no "0x") of ERC-20 transfer(to, amount). The address is not checked here (the
 * signer checks it); an amount that is negative or wider than 256 bits, or an address longer
 * than one word, raises a RangeError instead of being cut.
 */
export function getSendCoinFuncABI(toAddress: string, amount: bigint | number): string {
  const to = toAddress.startsWith('0x') ? toAddress.slice(2) : toAddress;
  return ERC20_TRANSFER_SELECTOR + hexWord(to) + uint256Word(amount);
}

/** "0x" call data of the referral contract's account creation with the referrer's Qvx address. */
export function generateGenericAbiHex(qvxAddress: string): string {
  return '0x' + REFERRAL_CREATE_ACCOUNT_SELECTOR + fixLength(qvxToZrlAddress(qvxAddress).slice(2));
}
