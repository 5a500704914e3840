/** What other features use of the multisig wallets: their list, the import page (wallet management opens it), loaded with its first opening. */
import { lazyRetry } from '../../ui/lazy-retry';
import { pageEntry } from '../../services/navigation/page-entry';
import { IMPORT_MULTISIG_PAGE } from './multisig-pages';

export const importMultisigPage = pageEntry(IMPORT_MULTISIG_PAGE, lazyRetry(() => import('./import/ImportMultisigView')));
