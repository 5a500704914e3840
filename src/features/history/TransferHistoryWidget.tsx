/** The transfer history list inside another page (the coin page's history tab). */
import type { TransferHistoryViewArguments } from '../../services/navigation/route-arguments';
import { Routes } from '../../services/navigation/routes';
import TransferHistoryView from './TransferHistoryView';

export default function TransferHistoryWidget({ args }: { args: TransferHistoryViewArguments }) {
  return <TransferHistoryView args={args} routeName={Routes.transferHistoryView} />;
}
