/**
 * What the business-line reward screens show: the total in "#,##0.00", amounts in their shortest
 * real-number text, coin names without the Tarnel "Zq" prefix, and the history grouped by day.
 */
import type { PayRewardsVm } from '../../../services/api/models/pay-rewards-vm';

/** The business lines, as their names travel in request paths. */
export const BusinessLine = { sorvel: 'Sorvel', nimbra: 'Nimbra' } as const;
export type BusinessLineName = (typeof BusinessLine)[keyof typeof BusinessLine];

const TOTAL_FORMAT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** 1234.5 → "1,234.50". */
export const formatRewardTotal = (total: number): string => TOTAL_FORMAT.format(total);

/** The shortest text that reads back as the same number; whole numbers carry ".0" (12 → "12.0"). */
export function realNumberText(value: number): string {
  const s = String(value);
  return Number.isInteger(value) && !/[e.]/.test(s) ? `${s}.0` : s;
}

/** "ZqQvx" → "Qvx"; any other name, "zqQvx" too, as it is. */
export const removeZqPrefix = (name: string): string => (name.startsWith('Zq') ? name.slice(2) : name);

/** A history row's amount text: "+ 12.0 Qvx". */
export const rewardAmountText = (r: PayRewardsVm): string => `+ ${realNumberText(r.rewardAmount ?? 0)} ${removeZqPrefix(r.rewardCoin ?? '')}`;

/** A row's title: the reward's kind, a single space when the record names none. */
export const rewardTitle = (r: PayRewardsVm): string => r.type ?? ' ';

const NAMES_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The calendar date a record was paid on, as [year, month, day]: the UTC date when its text
 * names a zone or offset, else the date as written, whatever the device's zone.
 */
export function rewardDay(r: PayRewardsVm): [number, number, number] | null {
  if (!r.dateCreated) return null;
  const text = r.dateCreatedText;
  if (text && !NAMES_ZONE.test(text)) {
    const [y, m, d] = text.slice(0, 10).split('-').map(Number);
    return [y, m, d];
  }
  return [r.dateCreated.getUTCFullYear(), r.dateCreated.getUTCMonth() + 1, r.dateCreated.getUTCDate()];
}

export interface RewardDayGroup {
  /** "3/7/2024"; null for the last group, of records that carry no date. */
  date: string | null;
  rewards: PayRewardsVm[];
}

/**
 * The history by day, newest day first and within a day newest record first. Records without a
 * date have no day: they close the list in a group of their own, in the order they came.
 */
export function groupRewardsByDay(rewards: readonly PayRewardsVm[]): RewardDayGroup[] {
  const dated = rewards.filter((r) => r.dateCreated).sort((a, b) => a.dateCreated!.getTime() - b.dateCreated!.getTime());
  const groups = new Map<string, RewardDayGroup>();
  for (let k = dated.length - 1; k >= 0; k--) {
    const [y, m, d] = rewardDay(dated[k])!;
    const date = `${m}/${d}/${y}`;
    let group = groups.get(date);
    if (!group) groups.set(date, (group = { date, rewards: [] }));
    group.rewards.push(dated[k]);
  }
  const undated = rewards.filter((r) => !r.dateCreated);
  return [...groups.values(), ...(undated.length > 0 ? [{ date: null, rewards: undated }] : [])];
}
