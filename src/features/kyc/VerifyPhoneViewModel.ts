/**
 * The phone step: a country (Canada at first), a number sent with its calling code, and the code
 * of the text message, which opens the level-1 data step. The number is fixed once a code was sent.
 */
import { t } from '../../services/i18n/translation';
import type { KycResult } from '../../services/kyc/kyc-base-service';
import { getLogger } from '../../services/logging/logger';
import type { TextController } from '../../ui/base-view-model';
import { errorText } from './kyc-flow';
import { KycStepViewModel } from './KycStepViewModel';
import { composePhoneNumber, withPlus } from './phone-number';

const PHONE_SEND_FAILED = 'Failed to send phone verification code';

/**
 * The message a refused or failed code request shows, from the reply's error, else its data: an
 * error object ("ValidationError", "AuthenticationError" or any other) gives the translated failure
 * and its "message"; the server's own failure text is translated; any other text is shown as it is.
 */
export function sendCodeErrorMessage(answer: KycResult): string {
  const e = answer.error ?? answer.data;
  const failed = t('failedToSendVerificationCode');
  if (typeof e === 'object' && e !== null) {
    const message = (e as { message?: unknown }).message;
    return typeof message === 'string' && message !== '' ? `${failed} ${message}` : failed;
  }
  if (typeof e === 'string' && e !== '' && e !== PHONE_SEND_FAILED) return e;
  return failed;
}

export interface CountryChoice {
  isoCode: string;
  callingCode: string;
}

export class VerifyPhoneViewModel extends KycStepViewModel {
  readonly phoneController: TextController = { text: '' };
  readonly codeController: TextController = { text: '' };
  countryCode = 'CA';
  callingCode = '+1';
  /** Set by the first code sent, for the life of the screen. */
  codeSent = false;
  /** The number as sent, calling code first. */
  phoneNumberWithCode = '';
  private readonly log = getLogger('VerifyPhoneView');

  onCountryChange(country: CountryChoice): void {
    this.countryCode = country.isoCode;
    this.callingCode = withPlus(country.callingCode);
    this.notifyListeners();
  }

  /** "send" before a code went out, "confirm" after. */
  async mainButton(): Promise<void> {
    if (this.isBusy) return;
    if (this.codeSent) return this.confirm();
    if (this.phoneController.text === '') {
      this.messages.snackBar(t('enterPhoneNumber'), true);
      return;
    }
    return this.sendPhoneVerificationCode();
  }

  async sendPhoneVerificationCode(): Promise<void> {
    if (this.isBusy) return;
    this.setBusy(true);
    const composed = composePhoneNumber(this.callingCode, this.phoneController.text);
    if (!composed.ok) return this.fail(t(composed.reason));
    this.phoneNumberWithCode = composed.phone;
    this.log.debug(`phone code requested for ${this.countryCode}`);
    const token = this.takeToken(true);
    if (token === null) return;
    const answer = await this.answerOf(() => this.client.sendPhoneCode(token, this.phoneNumberWithCode, this.countryCode));
    if (this.disposed) return;
    this.setBusy(false);
    if (answer.success === true) {
      this.codeSent = true;
      this.notifyListeners();
      this.messages.notification(t('sent'), false);
    } else {
      this.messages.notification(sendCodeErrorMessage(answer), true);
    }
  }

  async confirm(): Promise<void> {
    const code = this.codeController.text;
    if (code === '') {
      this.messages.snackBar(t('enterValidCode'), true);
      return;
    }
    const token = this.takeToken(true);
    if (token === null) return;
    this.setBusy(true);
    const answer = await this.answerOf(() => this.client.confirmPhoneCode(token, code, this.phoneNumberWithCode));
    if (this.disposed) return;
    // A refusal without a text of its own still says the check failed: never an empty message.
    if (answer.success !== true) return this.fail(errorText(answer.error) || t('anErrorOccurred'));
    this.pages.level1Input();
  }
}
