/**
 * The bond account password reset: a mailed code, its check, then the new password (held to the
 * registration's rule) and the login page. The reset ignores presses while its own request and
 * the confirmation that follows it are under way.
 */
import { validateEmail, validatePassword } from '../../engine/utils/validators';
import { ApiService } from '../../services/api/api-service';
import { ErrorManager } from '../../services/notifications/error-manager';
import { callSMessage } from '../../services/notifications/messages';
import { t } from '../../services/i18n/translation';
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import type { BondPages } from './bond-pages';

/** How long the reset's confirmation shows before the login page opens. */
export const RESET_NOTICE_MS = 1000;

export class ForgotPasswordViewModel extends BaseViewModel {
  readonly emailController: TextController = { text: '' };
  readonly passwordController: TextController = { text: '' };
  readonly repeatPasswordController: TextController = { text: '' };
  readonly codeController: TextController = { text: '' };
  showFirstCard = true;
  context: unknown = null;

  private resetting = false;
  private readonly api = locator.get(ApiService);
  private readonly log: Logger = getLogger('ForgotPasswordViewModel');

  constructor(private readonly pages: BondPages) {
    super();
  }

  private checkedEmail(): string | null {
    const email = this.emailController.text;
    if (email !== '' && validateEmail(email)) return email;
    callSMessage(this.context, t('enterValidEmailAddress'), { duration: 2 });
    return null;
  }

  /** Has the code mailed; every press sends again. */
  async sendCode(): Promise<void> {
    const email = this.checkedEmail();
    if (email === null) return;
    const message = await this.api.forgotPassword(this.context, { email });
    if (message !== null) callSMessage(this.context, message);
  }

  /** Checks the code (an empty one too: the server decides); on success the password card shows. */
  async submitCode(): Promise<void> {
    const email = this.checkedEmail();
    if (email === null) return;
    const message = await this.api.verifyEmailCode(this.context, { email, code: this.codeController.text });
    if (message === null || this.disposed) return;
    callSMessage(this.context, message, { duration: 2 });
    this.showFirstCard = false;
    this.notifyListeners();
  }

  async submitPassword(): Promise<void> {
    if (this.resetting) return;
    const password = this.passwordController.text;
    const repeat = this.repeatPasswordController.text;
    if (password === '' || !validatePassword(password)) {
      callSMessage(this.context, t('bondPasswordConditions'));
      return;
    }
    if (password !== repeat) {
      callSMessage(this.context, t('passwordNotMatched'), { duration: 2 });
      return;
    }
    this.resetting = true;
    try {
      const message = await this.api.resetPassword(this.context, { email: this.emailController.text, password });
      if (message === null) return;
      // the notice shows before the login opens: a hint about the form still on screen gives way to it
      const manager = ErrorManager.instance;
      const hint = manager.current;
      manager.enqueue({ kind: 'plain', message, durationMs: RESET_NOTICE_MS }, { next: true });
      if (hint && hint.kind !== 'notification') manager.dismiss(hint.id);
      await new Promise((r) => setTimeout(r, RESET_NOTICE_MS));
      if (!this.disposed) this.pages.login();
    } catch (e) {
      this.log.warning(`reset failed: ${e instanceof Error ? e.name : 'error'}`);
      callSMessage(this.context, t('anErrorOccurred'), { duration: 2 });
    } finally {
      this.resetting = false;
    }
  }
}
