/** What other features use of the transfer history: its list, to embed in a page of theirs, loaded with its first showing. */
import { lazyRetry } from '../../ui/lazy-retry';

export const TransferHistoryWidget = lazyRetry(() => import('./TransferHistoryWidget'));
