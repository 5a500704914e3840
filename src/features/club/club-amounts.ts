/**
 * Amount rules of the club screens. The backend reports the amounts of its liquidity-pool coins
 * in smallest units of 18 decimals; `convertLpAmounts` turns a summary's totals into coin units
 * once, in the record itself, so every screen that shows the summary afterwards reads coin units.
 */
import { Decimal } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';
import type { Summary, SummaryReward } from '../../services/club/models/club-summary';

/** The coins whose summary totals arrive in smallest units. */
export const LP_REWARD_COINS: ReadonlySet<string> = new Set(['KPLTLDX-LP', 'UnknownCoin']);

/** The English name the backend gives the product's own program. */
export const TOVRA_PROGRAM = 'Tovra';

const ONE_COIN = new Decimal(10).pow(18);
const converted = new WeakSet<SummaryReward>();

/** A pool coin's amount from smallest units (18 decimals) to coin units. */
export const lpCoinUnits = (amount: Decimal): Decimal => amount.div(ONE_COIN);

/** Divides the LP totals of the summary by 10^18, in place; a reward already converted is left alone. */
export function convertLpAmounts(summary: Summary): void {
  for (const reward of summary.total ?? []) {
    if (!reward.coin || !LP_REWARD_COINS.has(reward.coin) || converted.has(reward) || !reward.amount) continue;
    reward.amount = lpCoinUnits(reward.amount);
    converted.add(reward);
  }
}

/** amount × price cut toward zero to `places` decimals. */
export function dollarValue(amount: Decimal, price: Decimal, places: number): Decimal {
  return NumberUtil.decimalLimiter(amount.times(price), { decimalPlaces: places });
}

/** Whether the program is the product's own. */
export const isTovraProgram = (summary: Summary | undefined): boolean => summary?.project?.en === TOVRA_PROGRAM;

/** The two-language program name: the simplified-Chinese one only when `chinese` holds. */
export function programName(summary: Summary, chinese: boolean): string {
  return (chinese ? summary.project?.sc : summary.project?.en) ?? '';
}
