/**
 * Amount rules of the club screens. The backend reports the amounts of its liquidity-pool coins
 * in smallest units of 18 decimals; `convertLpAmounts` turns a summary's totals into coin units
 * once, in the record itself, so every screen that shows the summary afterwards reads coin units.
 */
import { Decimal } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';
import type { Summary, SummaryReward } from './models/club-summary';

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

/** What a club summary's rewards are worth: every reward coin's price, the total in dollars (cents) and the product's own program's value. */
export interface RewardPricing {
  prices: Map<string, Decimal>;
  /** The sum of each priced reward's value cut to cents. */
  total: Decimal;
  /** The value of the product's own program's last priced reward (8 places); null when none was priced. */
  tovra: Decimal | null;
  /** Whether a price could not be read: the total then leaves that reward out. */
  unread: boolean;
}

/**
 * One price request per reward entry, all made at once; the totals add up in the entries' order
 * once the replies are in. The LP totals of each program are turned into coin units first (once,
 * in place), and both dollar values use those amounts. An entry whose price could not be had is
 * left out and told to `onError`.
 */
export async function priceRewards(summaries: readonly Summary[], priceOf: (coin: string) => Promise<Decimal>, onError: (coin: string, e: unknown) => void): Promise<RewardPricing> {
  const entries: { summary: Summary; coin: string; amount: Decimal }[] = [];
  for (const summary of summaries) {
    convertLpAmounts(summary);
    for (const reward of summary.total ?? []) {
      if (reward.coin) entries.push({ summary, coin: reward.coin, amount: reward.amount ?? new Decimal(0) });
    }
  }
  const answers = await Promise.allSettled(entries.map((e) => priceOf(e.coin)));
  const pricing: RewardPricing = { prices: new Map(), total: new Decimal(0), tovra: null, unread: false };
  entries.forEach(({ summary, coin, amount }, i) => {
    const answer = answers[i];
    try {
      if (answer.status === 'rejected') {
        pricing.unread = true;
        throw answer.reason;
      }
      const price = answer.value;
      if (!summary.project) throw new Error('a summary without a program');
      if (isTovraProgram(summary)) pricing.tovra = dollarValue(amount, price, 8);
      pricing.total = pricing.total.plus(dollarValue(amount, price, 2));
      pricing.prices.set(coin, price);
    } catch (e) {
      onError(coin, e);
    }
  });
  return pricing;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}/;

/** Whole days from `now` until the date-time, cut toward zero; null for a text that is no date. */
export function daysUntil(expiredAt: string | undefined, now: number): number | null {
  if (!expiredAt || !DATE_TEXT.test(expiredAt.trim())) return null;
  const at = Date.parse(expiredAt.trim());
  if (Number.isNaN(at)) return null;
  return Math.trunc((at - now) / DAY_MS);
}

/** The expiry warning of a joined program `days` whole days before its end, in Chinese or English. */
export function expiryWarning(summary: Summary, days: number, chinese: boolean): string {
  return chinese
    ? `您的 ${summary.project?.sc ?? ''} 项目质押将在  ${days} 天后到期, 您可以通过购买月费或年费来续订`
    : `Your ${summary.project?.en ?? ''} project staking is expiring in ${days} days, you can renew it by stacking monthly or annually`;
}
