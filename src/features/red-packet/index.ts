/** What other features use of the red packet: its page (the DApp catalogue opens it), loaded with its first opening. */
import { lazy } from 'react';
import { pageEntry } from '../../services/navigation/page-entry';

export const redPacketPage = pageEntry('RedPacket', lazy(() => import('./RedPacketView')));
