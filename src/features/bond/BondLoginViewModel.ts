/**
 * The bond account login. A verified account's token is stored and the dashboard opens; an
 * unverified account's token is stored too, so the e-mail check that follows on the code screen
 * carries this account's token, and the code screen opens in login mode.
 */
import { validateEmail } from '../../engine/utils/validators';
import { ApiService } from '../../services/api/api-service';
import { callSMessage } from '../../services/notifications/messages';
import { noAnswerText } from '../../services/api/no-answer-text';
import { t } from '../../services/i18n/translation';
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import type { BondPages } from './bond-pages';

export class BondLoginViewModel extends BaseViewModel {
  readonly emailController: TextController = { text: '' };
  readonly passwordController: TextController = { text: '' };
  context: unknown = null;

  private readonly api = locator.get(ApiService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly navigation = locator.get(NavigationService);
  private readonly log: Logger = getLogger('BondLoginViewModel');

  constructor(private readonly pages: BondPages) {
    super();
  }

  async login(): Promise<void> {
    if (this.isBusy) return;
    this.setBusy(true);
    try {
      const email = this.emailController.text;
      const password = this.passwordController.text;
      if (email === '' || !validateEmail(email)) {
        callSMessage(this.context, t('enterValidEmailAddress'), { duration: 2 });
        return;
      }
      const reply = await this.api.loginWithEmail(this.context, { email, password });
      if (!reply) return;
      if (reply.isEmailVerified === true) {
        if (!reply.token) throw new Error('the login answer holds no token');
        this.preferences.bondToken = reply.token;
        void this.navigation.navigateTo(Routes.bondDashboard);
      } else {
        if (reply.token) this.preferences.bondToken = reply.token;
        this.pages.verification({ pidReferralCode: null, deviceId: null, email, password, code: null }, true);
      }
    } catch (e) {
      this.log.warning(`login failed: ${e instanceof Error ? e.name : 'error'}`);
      // never a silent tap: a service out of reach is named, any other failure told
      callSMessage(this.context, noAnswerText(e, this.log) ?? t('genericError'));
    } finally {
      this.setBusy(false);
    }
  }
}
