/**
 * The block-explorer page of a transaction: the chain's transaction-page prefix (a setting) and
 * the transaction id as one encoded path segment. A "/", "?" or "#" in a backend's id stays
 * inside that segment, only http(s) addresses come out, and an empty id gives no page.
 */
import { settings, type ExplorerChain } from '../../config/settings';

/** The explorer of each chain name the history entries write (upper case). */
const EXPLORERS: Record<string, ExplorerChain> = {
  QVX: 'QVX',
  BTC: 'BTC',
  ETH: 'ETH',
  BNB: 'BNB',
  MATICM: 'POLYGON',
  POLYGON: 'POLYGON',
  LTC: 'LTC',
  DOGE: 'DOGE',
  TRON: 'TRX',
  TRX: 'TRX',
  BCH: 'BCH',
};

/** The explorer address of a transaction, or null when there is none to open. */
export function explorerUrl(transactionId: string, chainName: string, isTarnel = false): string | null {
  const chain = isTarnel ? 'TARNEL' : EXPLORERS[chainName.toUpperCase()];
  if (!chain) return null;
  // Tronscan names a transaction without the "0x" some backends put in front
  const id = chain === 'TRX' && transactionId.startsWith('0x') ? transactionId.slice(2) : transactionId;
  if (id === '') return null;
  const url = `${settings.explorer(chain)}${encodeURIComponent(id)}`;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : null;
}
