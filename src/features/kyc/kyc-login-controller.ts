/**
 * The identity module's login: the e-mail and the password (trimmed) go to the host's submit
 * call; a login it accepts sets the module's token and, a second later, opens the status screen
 * above the login. Presses while a login runs are ignored.
 */
import { ChangeNotifier } from '../../services/change-notifier';
import { t } from '../../services/i18n/translation';
import { KycBaseService } from '../../services/kyc/kyc-base-service';
import type { KycLoginSubmit } from '../../services/kyc/kyc-login-arguments';
import { UserLoginModel } from '../../services/kyc/models/user-login-model';
import { getLogger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { KycStyles } from './kyc-styles';

/** The wait between an accepted login and the status screen. */
export const KYC_LOGIN_STATUS_DELAY_MS = 1000;

/**
 * Arrays report "object" as well, so they are ruled out by hand; otherwise an array answer would
 * be told as a refused login instead of the general error.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class KycLoginController extends ChangeNotifier {
  email = '';
  password = '';
  passwordHidden = true;
  busy = false;

  private readonly kyc = locator.get(KycBaseService);
  private readonly log = getLogger('KycLogin');
  /**
   * The pending opening of the status screen, kept so that dispose can cancel it; null while none
   * waits.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onSubmit: KycLoginSubmit,
    private readonly openStatus: () => void,
    private readonly showError: (text: string) => void = (text) => KycStyles.snackBar(text, { isError: true }),
  ) {
    super();
  }

  setEmail(v: string): void {
    this.email = v;
    this.notifyListeners();
  }

  setPassword(v: string): void {
    this.password = v;
    this.notifyListeners();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  async login(): Promise<void> {
    if (this.busy) {
      this.log.debug('login pressed while a login runs');
      return;
    }
    if (this.email === '' || this.password === '') {
      this.showError(t('pleaseFillAllTheFields'));
      return;
    }
    this.setBusy(true);
    let result: unknown;
    try {
      // The trimmed texts go into a new model, so the fields keep what was typed and a failed
      // login can be corrected in place.
      result = await this.onSubmit(new UserLoginModel(this.email.trim(), this.password.trim()));
    } catch (e) {
      this.setBusy(false);
      // A thrown value that is no Error, or an Error with an empty message, falls back to the
      // general text, so the snack bar is not left blank.
      this.showError(e instanceof Error && e.message ? e.message : t('anErrorOccurred'));
      return;
    }
    this.setBusy(false);
    if (!isRecord(result)) {
      this.showError(t('anErrorOccurred'));
      return;
    }
    // Nothing but the boolean true counts as accepted; 1 or "true" ends in the refusal below.
    if (result.success === true) {
      // An accepted login whose data holds no text token still goes on, handing over null in place
      // of a token.
      const token = isRecord(result.data) && typeof result.data.token === 'string' ? result.data.token : null;
      this.kyc.updateXAccessToken(token);
      this.timer = setTimeout(() => {
        this.timer = null;
        // Leaving the login within the second opens nothing: dispose clears the timer, and this
        // check covers a callback that runs after it.
        if (!this.disposed) this.openStatus();
      }, KYC_LOGIN_STATUS_DELAY_MS);
      return;
    }
    // An error that is no text, such as an object with a code, leaves nothing after the colon.
    this.showError(`${t('loginFailed')}: ${typeof result.error === 'string' ? result.error : ''}`);
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }

  private setBusy(v: boolean): void {
    this.busy = v;
    this.notifyListeners();
  }
}
