/**
 * The bond account registration form: the checks in order, the free-address query, and the way
 * on to the captcha and e-mail code screen. Texts are used as typed; the referral code is sent
 * whether its field is shown or not. The device id is read in the background as the screen opens.
 */
import { validateEmail, validatePassword } from '../../engine/utils/validators';
import { ApiService } from '../../services/api/api-service';
import { callSMessage } from '../../services/notifications/messages';
import { t } from '../../services/i18n/translation';
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { DeviceService } from '../../services/device/device-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import type { BondPages } from './bond-pages';
import { errorText } from '../../engine/utils/errors';

export class BondRegisterViewModel extends BaseViewModel {
  context: unknown = null;
  deviceId: string | null = null;
  readonly emailController: TextController = { text: '' };
  readonly passwordController: TextController = { text: '' };
  readonly repeatPasswordController: TextController = { text: '' };
  readonly referralCodeController: TextController = { text: '' };
  showReferralCode = false;
  termsAccepted = false;

  private readonly api = locator.get(ApiService);
  private readonly device = locator.get(DeviceService);
  private readonly log: Logger = getLogger('BondRegisterViewModel');

  constructor(private readonly pages: BondPages) {
    super();
  }

  /** Starts the device-id read without waiting for it. */
  init(): void {
    void this.getDeviceId();
  }

  async getDeviceId(): Promise<void> {
    try {
      this.deviceId = await this.device.deviceId();
    } catch (e) {
      this.log.warning(`device id unavailable: ${errorText(e)}`);
    }
  }

  toggleReferralCode(): void {
    this.showReferralCode = !this.showReferralCode;
    this.notifyListeners();
  }

  toggleTerms(): void {
    this.termsAccepted = !this.termsAccepted;
    this.notifyListeners();
  }

  /** The message of the first check the form fails, or null when it passes them all. */
  firstRefusal(): string | null {
    const email = this.emailController.text;
    const password = this.passwordController.text;
    const repeat = this.repeatPasswordController.text;
    if (email === '' || !validateEmail(email)) return 'enterValidEmail';
    if (password === '' || repeat === '' || !validatePassword(password)) return 'bondPasswordConditions';
    if (password !== repeat) return 'passwordandRepeatPassword';
    if (!this.termsAccepted) return 'acceptTermsandConditions';
    return null;
  }

  async startRegister(): Promise<void> {
    if (this.isBusy) return;
    this.setBusy(true);
    try {
      const refusal = this.firstRefusal();
      if (refusal) {
        callSMessage(this.context, t(refusal));
        return;
      }
      const email = this.emailController.text;
      if (await this.api.registerV2(this.context, email)) return;
      this.pages.verification(
        { pidReferralCode: this.referralCodeController.text, deviceId: this.deviceId, email, password: this.passwordController.text, code: null },
        false,
      );
    } catch (e) {
      this.log.warning(`registration check failed: ${e instanceof Error ? e.name : 'error'}`);
    } finally {
      this.setBusy(false);
    }
  }
}
