/** What other features use of the transfer history: its list, to embed in a page of theirs, loaded with its first showing. */
import { lazy } from 'react';

export const TransferHistoryWidget = lazy(() => import('./TransferHistoryWidget'));
