/**
 * What a history row and its detail dialog show of one entry: the day, the action label, the
 * sender, the amount, and the dialog's sections with their links and copy buttons.
 */
import { firstCharToUppercase } from '../../engine/utils/text';
import { t } from '../../services/i18n/translation';
import type { TransferHistoryModel } from '../../services/store/models/transfer-history-model';
import { ellipsisMiddle } from '../../ui/app-styles';

/** The day of the entry as MM/DD/YYYY, from its local date. */
export function dayText(entry: TransferHistoryModel): string {
  const [year, month, day] = entry.date.slice(0, 10).split('-');
  return `${month}/${day}/${year}`;
}

/** The label of the entry's action; "" when it has none. */
export function actionLabel(entry: TransferHistoryModel): string {
  const action = entry.action.toLowerCase();
  if (action === 'withdraw' || action === 'send' || action === 'receive') return t(action);
  if (action === 'deposit' && entry.transactionsStatus.length >= 2) return `${t('To ')}${entry.transactionsStatus[1].chain}`;
  return '';
}

/** The sending address as the row shows it: `from`, else `address`; "" when both are empty. */
export function senderAddress(entry: TransferHistoryModel): string {
  return entry.from !== '' ? entry.from : entry.address;
}

/**
 * The other side of the entry, as the row names it: a send's recipient ("to", else "recipient")
 * under "To"; any other entry's sender under "From". A send that names no recipient keeps the
 * sender line.
 */
export function counterparty(entry: TransferHistoryModel): { labelKey: 'to' | 'from'; address: string } {
  if (entry.action.toLowerCase() === 'send') {
    const to = entry.to !== '' ? entry.to : entry.recipient;
    if (to !== '') return { labelKey: 'to', address: to };
  }
  return { labelKey: 'from', address: senderAddress(entry) };
}

export const shortSender = (address: string): string => ellipsisMiddle(address, 5, 5);

/** The ticker the row shows: BNB Smart Chain's "BSC-USD" is shown as "USDT". */
export function shownCoin(coin: string): string {
  return coin === 'BSC-USD' ? 'USDT' : coin;
}

export function quantityText(entry: TransferHistoryModel): string {
  return `${entry.quantity.toFixed()} ${shownCoin(entry.coin)}`;
}

/** The chain of the second leg, whose icon overlaps the coin's; null with fewer than two legs. */
export function secondLegChain(entry: TransferHistoryModel): string | null {
  return entry.transactionsStatus.length > 1 ? entry.transactionsStatus[1].chain : null;
}

/** A link of the detail dialog: its text and what tapping it opens. */
export interface TxLink {
  text: string;
  transactionId: string;
  chain: string;
  isTarnel: boolean;
}

export interface TxDetailSection {
  kind: 'amount' | 'date' | 'status' | 'tarnel' | 'chain' | 'from' | 'to';
  title: string;
  /** A tappable link (the two transaction sections) … */
  link: TxLink | null;
  /** … or a plain grey text (the address sections). */
  text: string;
  /** The text the copy button copies; null for no copy button. */
  copy: string | null;
}

/** The sections of the detail dialog, top to bottom. */
export function txDetailSections(entry: TransferHistoryModel): TxDetailSection[] {
  const sections: TxDetailSection[] = [];
  // what the record holds of the transfer itself: its amount, its time and each leg's status
  const label = actionLabel(entry);
  sections.push({ kind: 'amount', title: t('amount'), link: null, text: label ? `${label} ${quantityText(entry)}` : quantityText(entry), copy: null });
  if (entry.timestamp > 0) sections.push({ kind: 'date', title: t('date'), link: null, text: entry.date, copy: null });
  const legs = entry.transactionsStatus.filter((leg) => leg.status !== '');
  if (legs.length > 0) sections.push({ kind: 'status', title: t('status'), link: null, text: legs.map((leg) => `${leg.chain}: ${firstCharToUppercase(leg.status)}`).join(', '), copy: null });
  if (entry.action !== 'send') {
    const id = entry.tarnelTxId;
    const status = entry.tarnelChainStatus;
    sections.push({
      kind: 'tarnel',
      title: `${t('tarnel')} ${t('transactionId')}`,
      link: { text: id || (status ? firstCharToUppercase(status) : '') || t('inProgress'), transactionId: id, chain: entry.chain, isTarnel: true },
      text: '',
      copy: id !== '' ? id : null,
    });
  }
  const chainId = entry.tickerChainTxId;
  sections.push({
    kind: 'chain',
    title: `${entry.chain} ${t('chain')} ${t('transactionId')}`,
    link: { text: chainId || entry.tickerChainStatus || t('inProgress'), transactionId: chainId, chain: entry.chain, isTarnel: false },
    text: '',
    copy: chainId !== '' ? chainId : null,
  });
  if (entry.from !== '') sections.push({ kind: 'from', title: t('from'), link: null, text: entry.from, copy: entry.from });
  if (entry.to !== '') sections.push({ kind: 'to', title: t('to'), link: null, text: entry.to, copy: entry.to });
  return sections;
}
