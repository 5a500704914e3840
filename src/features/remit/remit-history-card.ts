/** The remit history's cards: the events newest first, and what a card shows of one. */
import { Decimal } from '../../engine/utils/decimal';
import { StringUtil } from '../../engine/utils/number-util';
import type { LightningRemitTransferModel } from '../../services/api/models/lightning-remit-transfer-model';

/** Newest first; a record without a timestamp goes last. */
export function newestFirst(events: LightningRemitTransferModel[]): LightningRemitTransferModel[] {
  return [...events].sort((a, b) => (b.timestamp ?? -Infinity) - (a.timestamp ?? -Infinity));
}

/** The quantity of a history card with exactly two decimals (1.5 → "1.50"); "-" without one. */
export function quantityText(quantity: number | undefined): string {
  return quantity === undefined ? '-' : new Decimal(String(quantity)).toFixed(2, Decimal.ROUND_DOWN);
}

/** What a history card shows of an event; "-" stands in for a missing value. */
export interface RemitHistoryCard {
  coin: string;
  /** An outgoing transfer (the red arrow to the right); anything else is incoming (the green arrow down). */
  sent: boolean;
  /** The first leg's transaction id, "" without one. */
  txid: string;
  shortTxid: string;
  /** The timestamp's plain digits (seconds), not a date. */
  time: string;
  quantity: string;
}

export function historyCardOf(e: LightningRemitTransferModel): RemitHistoryCard {
  const txid = e.transactions[0]?.transactionId ?? '';
  return {
    coin: e.coin ?? '-',
    sent: e.action === 'send',
    txid,
    shortTxid: txid === '' ? '-' : StringUtil.showPartialData(txid),
    time: e.timestamp === undefined ? '-' : String(e.timestamp),
    quantity: quantityText(e.quantity),
  };
}
