/**
 * The words start-up shows for what the wallet store set aside or could not write: which wallet
 * could not be read (and that its recovery words bring it back), or that the last change may be
 * missing and which wallet is open now. One paragraph per problem.
 */
import { t } from '../../services/i18n/translation';
import type { HiveMultiWalletService } from '../../services/store/hive-multi-wallet-service';
import { MULTI_WALLET_BOX } from '../../services/store/hive-multi-wallet-service';
import type { StoreProblem } from '../../services/store/store-problems';

export async function storeProblemText(hive: HiveMultiWalletService, problem: StoreProblem, openWalletName: string): Promise<string> {
  if (problem.box !== MULTI_WALLET_BOX) return t('storeMultisigUnreadable');
  if (problem.kind === 'writeFailed') return t('storeChangeNotSaved');
  if (problem.kind === 'unreadableRecords') return t('storeWalletUnreadableUnnamed');
  const lost = await hive.setAsideWallets(problem).catch(() => null);
  const lines: string[] = [];
  for (const name of lost?.lostNames ?? []) lines.push(t('storeWalletUnreadable', { name }));
  if (lost && lost.unnamedLost > 0) lines.push(t('storeWalletUnreadableUnnamed'));
  if (lines.length === 0) {
    lines.push(t(lost?.onlyLastWrite ? 'storeLastChangeLost' : 'storeRecentChangesLost'));
    if (openWalletName) lines.push(t('storeWalletNowOpen', { name: openWalletName }));
  }
  return lines.join(' ');
}
