/**
 * The Tarnel calls of a bridge withdraw, as the backend's quote hands them over, checked before
 * anything is signed. A withdraw may only
 *  - approve a bridge contract to move the withdrawn token (approve on the token contract),
 *  - pay the bridge its fee in that token (transfer on the token contract, to a bridge contract),
 *  - call a bridge contract (its withdraw, or any other of its functions: the bridge is ours).
 * Any other target, and any other call on the token, spender or recipient is refused: the quote
 * comes from outside and the signed calls move the user's tokens. Then the calls are held against
 * what the screen showed (`checkWithdrawQuote`): the approval allows exactly the typed amount, the
 * fee is the shown fee, and the withdraw moves that amount to the shown chain and recipient.
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { verifyCalls, type BridgeWithdrawIntent } from '../intent';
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
 * expects; otherwise `WithdrawQuoteRefused` with the reason. `tokenContracts` are the withdrawn
 * token's Tarnel contract addresses (one, or those the bridge's token map gives a token named by
 * its coin number).
 */
export function checkWithdrawCalls(quote: unknown, tokenContracts: string | readonly string[], bridgeContracts: readonly string[]): WithdrawCall[] {
  if (!isRecord(quote) || !Array.isArray(quote.params)) throw new WithdrawQuoteRefused('The withdraw quote has no list of calls');
  const contracts = typeof tokenContracts === 'string' ? [tokenContracts] : [...tokenContracts];
  if (contracts.length === 0) throw new WithdrawQuoteRefused('The withdrawn token has no Tarnel contract address');
  for (const c of contracts) {
    if (!HEX_ADDRESS.test(c)) throw new WithdrawQuoteRefused(`The withdrawn token ${c} is not a Tarnel contract address`);
  }
  const tokens = new Set(contracts.map((c) => c.toLowerCase()));
  const tokenName = contracts.join(' / ');
  const bridges = new Set(bridgeContracts.map((b) => b.toLowerCase()));
  return quote.params.map((call: unknown, i): WithdrawCall => {
    const n = i + 1;
    if (!isRecord(call) || typeof call.to !== 'string' || typeof call.data !== 'string') throw new WithdrawQuoteRefused(`Withdraw call ${n} has no "to" and "data"`);
    const to = call.to.trim();
    const data = call.data.trim();
    if (!HEX_ADDRESS.test(to)) throw new WithdrawQuoteRefused(`Withdraw call ${n} goes to ${to}, which is no contract address`);
    if (!CALL_DATA.test(data) || data.length < 10) throw new WithdrawQuoteRefused(`Withdraw call ${n} carries no valid call data`);
    const selector = data.slice(2, 10).toLowerCase();
    const target = to.toLowerCase();
    const tokenCall = selector === WITHDRAW_SELECTORS.approve || selector === WITHDRAW_SELECTORS.transfer;
    if (bridges.has(target)) return { to, data };
    if (!tokens.has(target)) {
      const reason = tokenCall ? `not to the withdrawn token ${tokenName}` : 'which is not a bridge contract';
      throw new WithdrawQuoteRefused(`Withdraw call ${n} goes to ${to}, ${reason}`);
    }
    if (!tokenCall) throw new WithdrawQuoteRefused(`Withdraw call ${n} calls 0x${selector}, which a withdraw does not use`);
    const party = firstAddressArgument(data);
    if (!party || !bridges.has(party)) {
      const what = selector === WITHDRAW_SELECTORS.approve ? 'approves' : 'pays';
      throw new WithdrawQuoteRefused(`Withdraw call ${n} ${what} ${party ?? 'an unreadable address'}, which is not a bridge contract`);
    }
    return { to, data };
  });
}

/** What the withdraw screen showed, in base units: the check of the quote's calls holds them to it. */
export type WithdrawShown = Omit<BridgeWithdrawIntent, 'kind' | 'tokens' | 'bridges'>;

/**
 * The quote's calls, when they are calls a withdraw makes (`checkWithdrawCalls`) and do exactly
 * what the screen showed; `IntentMismatchError` when they differ from it.
 */
export function checkWithdrawQuote(quote: unknown, tokenContracts: string | readonly string[], bridgeContracts: readonly string[], shown: WithdrawShown): WithdrawCall[] {
  const calls = checkWithdrawCalls(quote, tokenContracts, bridgeContracts);
  const tokens = typeof tokenContracts === 'string' ? [tokenContracts] : tokenContracts;
  verifyCalls({ kind: 'bridgeWithdraw', ...shown, tokens, bridges: bridgeContracts }, calls);
  return calls;
}
