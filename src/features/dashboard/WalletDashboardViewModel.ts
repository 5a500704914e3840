import { BaseViewModel } from '../../ui/base-view-model';

/** State and logic of the dashboard. */
export class WalletDashboardViewModel extends BaseViewModel {}
