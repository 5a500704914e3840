/** What other features use of the red packet: its page (the DApp catalogue opens it), loaded with its first opening. */
import { lazyRetry } from '../../ui/lazy-retry';
import { pageEntry } from '../../services/navigation/page-entry';

export const redPacketPage = pageEntry('RedPacket', lazyRetry(() => import('./RedPacketView')));
