/**
 * The status screen's two reads, started together with the current token and joined: once as the
 * screen opens and again each time it is on top after a page above it closed. A failed read shows
 * the error and leaves the screen with its close button, never an endless progress circle.
 */
import { ChangeNotifier } from '../../services/change-notifier';
import { t } from '../../services/i18n/translation';
import { KycBaseService } from '../../services/kyc/kyc-base-service';
import type { KycUserModel } from '../../services/kyc/models/kyc-user-model';
import { getLogger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { openKycStep } from './kyc-pages';
import { KycSharedService } from './kyc-shared-service';
import { continueTarget } from './kyc-status-model';

export type KycStatusState = 'loading' | 'failed' | 'ready';

export class KycStatusController extends ChangeNotifier {
  state: KycStatusState = 'loading';
  status: KycUserModel | null = null;
  user: KycUserModel | null = null;

  private readonly kyc = locator.get(KycBaseService);
  private readonly navigation = locator.get(NavigationService);
  private readonly log = getLogger('KycStatus');
  private depth = 0;
  private covered = false;
  private loads = 0;
  private readonly onNavigation = () => {
    const stack = this.navigation.stack.length;
    if (stack > this.depth) this.covered = true;
    else if (this.covered && stack === this.depth) {
      this.covered = false;
      void this.load();
    }
  };

  /** Starts the first read and watches for the screen's return to the top. */
  start(): void {
    this.depth = this.navigation.stack.length;
    this.navigation.addListener(this.onNavigation);
    void this.load();
  }

  override dispose(): void {
    this.navigation.removeListener(this.onNavigation);
    super.dispose();
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    this.state = 'loading';
    this.notifyListeners();
    const token = this.kyc.xAccessToken.value ?? '';
    try {
      const [status, user] = await Promise.all([this.kyc.getKycDetails(token), this.kyc.getUserDetails(token)]);
      if (load !== this.loads || this.disposed) return;
      this.status = status;
      this.user = user;
      this.state = 'ready';
    } catch (e) {
      if (load !== this.loads || this.disposed) return;
      this.state = 'failed';
      KycSharedService.sharedSimpleNotification(e instanceof Error && e.message ? e.message : t('anErrorOccurred'), true);
    }
    this.notifyListeners();
  }

  continue(): void {
    if (!this.status || !this.user) return;
    const step = continueTarget(this.status, this.user);
    if (step === 'VerifyEmailView') this.log.debug('email not verified');
    openKycStep(step);
  }

  logout(): void {
    KycBaseService.getInstance().logout();
  }
}
