/**
 * The Tarnel calls of a bridge withdraw, as the backend's quote hands them over, checked before
 * anything is signed. A withdraw may only
 *  - approve a bridge contract to move the withdrawn token (approve on the token contract),
 *  - pay the bridge its fee in that token (transfer on the token contract, to a bridge contract),
 *  - call a bridge contract's withdraw.
 * Any other target, selector, spender or recipient is refused: the quote comes from outside and
 * the signed calls move the user's tokens.
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isRecord } from '../utils/is-record';

export const BRIDGE_WITHDRAW_SIGNATURE = 'withdraw(address,uint256,uint256,string)';

const selectorOf = (signature: string) => bytesToHex(keccak_256(utf8ToBytes(signature))).slice(0, 8);

export const WITHDRAW_SELECTORS = {
  approve: '095ea7b3',
  transfer: 'a9059cbb',
  withdraw: selectorOf(BRIDGE_WITHDRAW_SIGNATURE),
} as const;

export interface WithdrawCall {
  to: string;
  data: string;
}

export class WithdrawQuoteRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WithdrawQuoteRefused';
  }
}

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const CALL_DATA = /^0x(?:[0-9a-fA-F]{2})*$/;

/** The address in the first argument word, or null when the word is not an address. */
function firstAddressArgument(data: string): string | null {
  const word = data.slice(10, 74);
  if (word.length !== 64 || !/^0{24}/.test(word)) return null;
  return '0x' + word.slice(24).toLowerCase();
}

/**
 * The quote's "params" as calls to sign, in order, when every one is a call this withdraw
 * expects; otherwise `WithdrawQuoteRefused` with the reason.
 */
export function checkWithdrawCalls(quote: unknown, tokenContract: string, bridgeContracts: readonly string[]): WithdrawCall[] {
  if (!isRecord(quote) || !Array.isArray(quote.params)) throw new WithdrawQuoteRefused('The withdraw quote has no list of calls');
  const token = tokenContract.toLowerCase();
  const bridges = new Set(bridgeContracts.map((b) => b.toLowerCase()));
  if (!HEX_ADDRESS.test(tokenContract)) throw new WithdrawQuoteRefused(`The withdrawn token ${tokenContract} is not a Tarnel contract address`);
  return quote.params.map((call: unknown, i): WithdrawCall => {
    const n = i + 1;
    if (!isRecord(call) || typeof call.to !== 'string' || typeof call.data !== 'string') throw new WithdrawQuoteRefused(`Withdraw call ${n} has no "to" and "data"`);
    const to = call.to.trim();
    const data = call.data.trim();
    if (!HEX_ADDRESS.test(to)) throw new WithdrawQuoteRefused(`Withdraw call ${n} goes to ${to}, which is no contract address`);
    if (!CALL_DATA.test(data) || data.length < 10) throw new WithdrawQuoteRefused(`Withdraw call ${n} carries no valid call data`);
    const selector = data.slice(2, 10).toLowerCase();
    const target = to.toLowerCase();
    if (selector === WITHDRAW_SELECTORS.approve || selector === WITHDRAW_SELECTORS.transfer) {
      if (target !== token) throw new WithdrawQuoteRefused(`Withdraw call ${n} goes to ${to}, not to the withdrawn token ${tokenContract}`);
      const party = firstAddressArgument(data);
      if (!party || !bridges.has(party)) {
        const what = selector === WITHDRAW_SELECTORS.approve ? 'approves' : 'pays';
        throw new WithdrawQuoteRefused(`Withdraw call ${n} ${what} ${party ?? 'an unreadable address'}, which is not a bridge contract`);
      }
    } else if (selector === WITHDRAW_SELECTORS.withdraw) {
      if (!bridges.has(target)) throw new WithdrawQuoteRefused(`Withdraw call ${n} goes to ${to}, which is not a bridge contract`);
    } else {
      throw new WithdrawQuoteRefused(`Withdraw call ${n} calls 0x${selector}, which a withdraw does not use`);
    }
    return { to, data };
  });
}
