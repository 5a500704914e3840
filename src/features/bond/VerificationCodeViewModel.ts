/**
 * The captcha and e-mail code screen. Registration mode: the captcha, then the mailed code, with
 * which the account is created and its address verified. Login mode (an unverified account):
 * the code is mailed at once and verifies the address. Both end on the community tab.
 *
 * Registration verifies only with the token this screen obtained, and keeps it, so a retry after
 * a refused verification does not register the account a second time.
 */
import { ApiService } from '../../services/api/api-service';
import { callSMessage } from '../../services/notifications/messages';
import type { RegisterEmailModel } from '../../services/api/models/bond-models';
import { t } from '../../services/i18n/translation';
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';

/** How long a mailed code may be typed, in seconds. */
export const CODE_SECONDS = 120;

/** The captcha picture at the size the card draws it: a 100 % width or height becomes 150 by 100. */
export function resizeCaptcha(svg: string): string {
  return svg.replaceAll('width="100%"', 'width="150"').replaceAll('height="100%"', 'height="100"');
}

/** The picture as an image address: the server's text is drawn, never run. */
export function captchaImageSource(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const errorName = (e: unknown) => (e instanceof Error ? e.name : 'error');

export class VerificationCodeViewModel extends BaseViewModel {
  readonly captchaController: TextController = { text: '' };
  readonly codeController: TextController = { text: '' };
  captchaSvg: string | null = null;
  secondsLeft = CODE_SECONDS;
  showCaptchaCard = true;
  context: unknown = null;

  private timer: ReturnType<typeof setInterval> | null = null;
  /** The token registration issued; once set, a retry only verifies. */
  private registeredToken: string | null = null;
  private readonly api = locator.get(ApiService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly navigation = locator.get(NavigationService);
  private readonly log: Logger = getLogger('VerificationCodeViewModel');

  constructor(
    readonly registerEmailModel: RegisterEmailModel,
    readonly fromLogin: boolean,
  ) {
    super();
  }

  get email(): string {
    return this.registerEmailModel.email;
  }

  /** The code field takes input only while the countdown runs. */
  get codeLocked(): boolean {
    return this.secondsLeft === 0;
  }

  get timerRunning(): boolean {
    return this.timer !== null;
  }

  init(): void {
    if (this.fromLogin) {
      this.showCaptchaCard = false;
      this.notifyListeners();
      void this.sendConfirmationCode(false);
    } else {
      void this.request();
    }
  }

  /** Fetches a captcha; without one the former picture stays. */
  async request(): Promise<void> {
    try {
      const reply = await this.api.getCaptcha(this.context, this.email);
      if (this.disposed || !reply?.captcha) return;
      this.captchaSvg = resizeCaptcha(reply.captcha);
      this.notifyListeners();
    } catch (e) {
      this.log.warning(`captcha request failed: ${errorName(e)}`);
    }
  }

  /** Has a code mailed; on success the countdown starts again from the full time. */
  async sendConfirmationCode(isReset = false): Promise<void> {
    let message: string | null;
    try {
      message = await this.api.sendVerificationCode(this.context, this.email);
    } catch (e) {
      this.log.warning(`code request failed: ${errorName(e)}`);
      return;
    }
    if (this.disposed) return;
    if (message === null) {
      callSMessage(this.context, t('anErrorOccurred'), { duration: 2 });
      return;
    }
    callSMessage(this.context, message, { duration: 2 });
    this.secondsLeft = CODE_SECONDS;
    this.notifyListeners();
    this.startTimer(isReset);
  }

  /** One timer at most: any running one is cancelled before the new one starts. */
  startTimer(_isReset = false): void {
    this.cancelTimer();
    this.timer = setInterval(() => {
      if (this.secondsLeft !== 0) {
        this.secondsLeft -= 1;
        this.notifyListeners();
      } else {
        this.cancelTimer();
      }
    }, 1000);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  resend(): Promise<void> {
    return this.sendConfirmationCode(true);
  }

  async verifyCaptcha(): Promise<void> {
    if (this.isBusy) return;
    this.setBusy(true);
    try {
      const answer = this.captchaController.text;
      if (answer === '') {
        callSMessage(this.context, t('entercaptcha'), { duration: 1 });
        return;
      }
      const isHuman = await this.api.verifyCaptcha(this.context, { captchaResponse: answer.toLowerCase(), email: this.email });
      if (isHuman === undefined) throw new Error('the captcha answer holds no verdict');
      if (!isHuman || this.disposed) return;
      this.showCaptchaCard = false;
      this.notifyListeners();
      await this.sendConfirmationCode(false);
    } catch (e) {
      this.log.warning(`captcha check failed: ${errorName(e)}`);
      callSMessage(this.context, t('anErrorOccurred'), { duration: 2 });
    } finally {
      this.setBusy(false);
    }
  }

  async verifyCode(): Promise<void> {
    if (this.isBusy) return;
    const code = this.codeController.text;
    if (code === '') {
      callSMessage(this.context, t('enterValidationCode'), { duration: 2 });
      return;
    }
    this.setBusy(true);
    try {
      if (!this.fromLogin && this.registeredToken === null) {
        const { pidReferralCode, deviceId, email, password } = this.registerEmailModel;
        const account = await this.api.registerWithEmail(this.context, { pidReferralCode, deviceId, email, password, code });
        if (!account) return;
        if (!account.token) throw new Error('the registration answer holds no token');
        this.registeredToken = account.token;
        this.preferences.bondToken = account.token;
      }
      const verified = await this.api.verifyEmail(this.context, { email: this.email, code });
      if (verified === true && !this.disposed) void this.navigation.navigateTo(Routes.bondWelcome);
    } catch (e) {
      this.log.warning(`verification failed: ${errorName(e)}`);
      callSMessage(this.context, t('anErrorOccurred'), { duration: 2 });
    } finally {
      this.setBusy(false);
    }
  }

  override dispose(): void {
    this.cancelTimer();
    super.dispose();
  }
}
