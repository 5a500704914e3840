/**
 * The e-mail step: a code is mailed when the screen opens and on each "resend"; the typed code,
 * trimmed, verifies the address, and half a second after the success message the phone step opens.
 */
import { t } from '../../services/i18n/translation';
import type { KycResult } from '../../services/kyc/kyc-base-service';
import { getLogger } from '../../services/logging/logger';
import type { TextController } from '../../ui/base-view-model';
import { EMAIL_VERIFIED_PAUSE_MS } from './kyc-flow';
import { KycStepViewModel } from './KycStepViewModel';

export class VerifyEmailViewModel extends KycStepViewModel {
  readonly codeController: TextController = { text: '' };
  private readonly log = getLogger('VerifyEmailView');

  /**
   * Not awaited: a failed request is caught inside the method and shown as a message, so no
   * rejection from the call is lost here.
   */
  init(): void {
    void this.sendEmailVerificationCode();
  }

  async sendEmailVerificationCode(): Promise<void> {
    if (this.isBusy) return;
    this.setBusy(true);
    // True sends the user back to the first page when the token is unusable; takeToken has cleared
    // busy by then.
    const token = this.takeToken(true);
    if (token === null) return;
    let answer: KycResult;
    try {
      answer = await this.client.resendEmailCode(token);
    } catch {
      // A fixed text, without the caught error, keeps request details out of the log.
      this.log.warning('the e-mail code request failed');
      answer = { success: false };
    }
    if (this.disposed) return;
    // Cleared on success as well as on refusal, because the user stays here to type the code or
    // ask for another.
    this.setBusy(false);
    if (answer.success === true) this.messages.snackBar(t('emailVerificationCodeSent'));
    else this.messages.snackBar(this.failed('submissionFailed', '. ', answer.error), true);
  }

  async submitForm(): Promise<void> {
    if (this.isBusy) return;
    const code = this.codeController.text;
    if (code === '') {
      this.messages.snackBar(t('enterValidCode'));
      return;
    }
    // Set before the call so that a second press, or a resend, cannot overlap the check.
    this.setBusy(true);
    const token = this.takeToken(true);
    if (token === null) return;
    let answer: KycResult;
    try {
      answer = await this.client.verifyEmail(token, code.trim());
    } catch (e) {
      return this.fail(this.failed('submissionFailed', '. ', e));
    }
    if (this.disposed) return;
    if (answer.success !== true) return this.fail(this.failed('submissionFailed', '. ', answer.error));
    this.messages.snackBar(`${code}\n${t('emailVerifiedSuccessfully')}`);
    // Busy stays set through the pause, and dispose cancels the timer, so leaving the screen in
    // that half second does not open the phone step.
    this.after(EMAIL_VERIFIED_PAUSE_MS, () => this.pages.verifyPhone());
  }
}
