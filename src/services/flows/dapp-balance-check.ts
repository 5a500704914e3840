/**
 * The balance and fee checks of a DApp request that transfers a token: the token balance against
 * the amount, and the native balance against the fee of the request's chain.
 */
import { getEnvironment } from '../../config/environment';
import { Decimal } from '../../engine/utils/decimal';
import type { BalanceModel } from '../wallet/models/balance-models';
import { TRX_FEE_SUN } from './dapp-batch';
import type { DappRequestReads } from './dapp-request-reads';

const TRANSFER_SELECTOR = '0xa9059cbb';
const TARNEL_FEE = new Decimal('5e16');

type Call = { to?: string | null; data?: string | null };

/** Whether a call is a token's `transfer`: only then are the balances checked. */
export function isTokenTransfer(call: Call | undefined): call is Call & { data: string } {
  return !!call?.data && call.data.slice(0, 10).toLowerCase() === TRANSFER_SELECTOR;
}

/** The balance of the transfer's token in its smallest unit; throws where the reply names no such token. */
export function tokenBalanceOf(reply: BalanceModel, call: Call): Decimal {
  const to = (call.to ?? '').toLowerCase();
  const token = reply.tokens.find((tk) => (tk.id ?? '').toLowerCase() === to);
  if (!token) throw new Error(`no balance of token ${call.to}`);
  return token.balance.mul(new Decimal(10).pow(token.decimal));
}

/** The amount a `transfer` call moves, in the token's smallest unit. */
export function transferAmount(call: { data: string }): Decimal {
  return new Decimal(BigInt('0x' + call.data.slice(-64)).toString());
}

/** The native balance of a reply; nothing where it is no number. */
export function nativeBalanceOf(reply: BalanceModel): Decimal {
  try {
    return new Decimal(reply.native);
  } catch {
    return new Decimal(0);
  }
}

/** The fee one call costs on `chain`, in its native coin's smallest unit; throws without a gas price. */
export async function nativeFeeOf(chain: string, reads: DappRequestReads): Promise<Decimal> {
  const upper = chain.toUpperCase();
  if (upper === 'ETH' || upper === 'BNB') {
    const price = await reads.gasPrice(upper);
    if (price === null) throw new Error('no gas price');
    return new Decimal(price).mul(getEnvironment().chains[upper].gasLimitToken);
  }
  return upper === 'TRX' ? TRX_FEE_SUN : TARNEL_FEE;
}
