/**
 * What a row of the payment rewards and the payment history shows of a record: the date over the
 * time of its creation, a bold title and a subtitle. A missing value shows as empty text, and a
 * record without a readable date has no date column.
 */
import { formatStringDateV2 } from '../../engine/utils/dates';

export interface PaymentRow {
  /** "MM/dd/yyyy" over "kk:mm:ss", in the zone the date text carries; null without a readable date. */
  when: { date: string; time: string } | null;
  title: string;
  /** The value after the subtitle's bold label. */
  detail: string;
  /** What the copy button copies; "" hides the button. */
  copyText: string;
}

/** The date and the time of an ISO-8601 text; null for a missing or unreadable one. */
export function dateTimeOf(text: string | undefined): PaymentRow['when'] {
  if (text === undefined) return null;
  try {
    const [date, time] = formatStringDateV2(text).split(' ');
    return { date, time };
  } catch {
    return null;
  }
}

/** Coin and amount joined by a blank; either may be missing. */
export function coinAmount(coin: string | undefined, amount: string): string {
  return [coin ?? '', amount].filter((s) => s !== '').join(' ');
}
