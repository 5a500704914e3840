/**
 * What the rewards sheet shows of its argument: the level text of each program card, the coin
 * rows with their dollar values, and the seven reward categories of a program.
 */
import { decimalZero, type Decimal } from '../../../engine/utils/decimal';
import { NumberUtil } from '../../../engine/utils/number-util';
import type { Summary, SummaryReward } from '../../../services/club/models/club-summary';
import { dollarValue, isTovraProgram, lpCoinUnits, programName } from '../../../services/club/club-amounts';

const PARTNER_LEVELS: Readonly<Record<number, string>> = { 1: 'basicPartner', 2: 'juniorPartner', 3: 'seniorPartner', 4: 'executivePartner' };

/** The level key of a card: by the first program when it is the product's own, else by the card's program. */
export function memberTypeKey(first: Summary | undefined, summary: Summary): string {
  if (isTovraProgram(first)) return first?.status === 1 ? 'member' : 'vipMember';
  return PARTNER_LEVELS[summary.status ?? -1] ?? 'noPartner';
}

export interface CoinRow {
  ticker: string;
  amount: string;
  dollars: string;
}

/** What a coin's dollar value shows when its price could not be read. */
export const UNPRICED = '—';

/**
 * A coin of the card: the amount cut to 18 places and "$" with amount × price cut to cents; a
 * coin the prices do not hold (its price could not be read) shows no dollar value.
 */
export function coinRow(reward: SummaryReward, prices: ReadonlyMap<string, Decimal>): CoinRow | null {
  if (!reward.coin) return null;
  const amount = reward.amount ?? decimalZero;
  const price = prices.get(reward.coin);
  return { ticker: reward.coin, amount: NumberUtil.decimalLimiter(amount, { decimalPlaces: 18 }).toFixed(), dollars: price === undefined ? UNPRICED : `$${dollarValue(amount, price, 2).toFixed()}` };
}

/** Whether a coin of the program has no price (it shows `UNPRICED`), so that a sheet showing it says so. */
export function hasUnpricedCoin(summary: Summary, prices: ReadonlyMap<string, Decimal>): boolean {
  return (summary.total ?? []).some((r) => r.coin !== undefined && r.coin !== '' && !prices.has(r.coin));
}

/** The category labels in their order, with the record field each one shows. */
export const CATEGORY_BLOCKS = [
  ['override', 'gap'],
  ['leadership', 'leadership'],
  ['sales', 'marketing'],
  ['global', 'global'],
  ['merchant', 'merchant'],
  ['merchantReferral', 'merchantReferral'],
  ['merchantNode', 'merchantNode'],
] as const;

/**
 * The amount text of a category entry: a pool coin (its ticker holds "-") arrives in smallest
 * units and shows as dollars, "$" with amount / 10^18 cut to cents; any other coin its own amount.
 */
export function categoryAmountText(reward: SummaryReward): string {
  const amount = reward.amount ?? decimalZero;
  if (!(reward.coin ?? '').includes('-')) return amount.toFixed();
  const coins = NumberUtil.decimalLimiter(lpCoinUnits(amount), { decimalPlaces: 2 });
  return `$${coins.toFixed()}`;
}

export interface CategoryBlock {
  label: string;
  rows: { ticker: string; amount: string }[];
}

/** The seven blocks of a program; an absent category shows like an empty one. */
export function categoryBlocks(summary: Summary): CategoryBlock[] {
  return CATEGORY_BLOCKS.map(([label, field]) => ({
    label,
    rows: (summary.rewards?.[field] ?? []).map((r) => ({ ticker: r.coin ?? '', amount: categoryAmountText(r) })),
  }));
}

/** "details" shows for a card with rewards and totals, unless the first program is the product's own. */
export function showsDetails(first: Summary | undefined, summary: Summary): boolean {
  return summary.rewards !== undefined && (summary.total?.length ?? 0) > 0 && !isTovraProgram(first);
}

/** A card's program name: the English one only for the stored language "en", else the simplified-Chinese one. */
export const cardProgramName = (summary: Summary, language: string): string => programName(summary, language !== 'en');
