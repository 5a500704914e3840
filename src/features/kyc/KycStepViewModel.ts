/**
 * The base of the identity-check screens' view models: the client and token, the pages and
 * messages the screen was handed, the pause before the next page, and the three-call submission
 * (type, upload, submit) that the document and the address-proof screens share.
 *
 * Busy stays set from a success message until the next page is pushed, so a press in that pause
 * can neither submit again nor push the page twice. No code, file or Base64 text is logged.
 */
import { KycBaseService, type KycResult } from '../../services/kyc/kyc-base-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { BaseViewModel } from '../../ui/base-view-model';
import { errorText, SUBMITTED_PAUSE_MS, usableToken, type KycFlowPages, type KycMessages } from './kyc-flow';

export class KycStepViewModel extends BaseViewModel {
  protected readonly client = locator.get(KycBaseService);
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    protected readonly pages: KycFlowPages,
    protected readonly messages: KycMessages,
  ) {
    super();
  }

  /** The current access token, or null after telling the user (and, on the code screens, going back to the first page). */
  protected takeToken(popToFirst: boolean): string | null {
    const token = this.client.xAccessToken.value;
    if (usableToken(token)) return token;
    this.messages.snackBar(t('invalidToken'), true);
    this.setBusy(false);
    if (popToFirst) this.pages.popToFirst();
    return null;
  }

  /** The translated key, then the separator and the error when there is one. */
  protected failed(key: string, separator: string, error: unknown): string {
    const text = errorText(error);
    return text === '' ? t(key) : t(key) + separator + text;
  }

  protected fail(text: string): void {
    this.setBusy(false);
    this.messages.snackBar(text, true);
  }

  /** Keeps the screen busy through the pause, then opens the next page. */
  protected after(ms: number, next: () => void): void {
    this.setBusy(true);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.disposed) next();
    }, ms);
  }

  /**
   * Names the document type, uploads the files and submits the level; every press runs the three
   * calls again. Selecting and uploading fail with "submissionFailed. …", a refused submission with
   * "submissionFailed: …".
   */
  protected async submitDocuments(o: { type: string; number: string; urls: string[]; isAddressProof: boolean; submit: (token: string) => Promise<KycResult>; next: () => void }): Promise<void> {
    this.setBusy(true);
    const token = this.takeToken(false);
    if (token === null) return;
    const selected = await this.answerOf(() => this.client.selectIdType(token, o.type, o.number));
    if (this.disposed) return;
    if (selected.success !== true) return this.fail(this.failed('submissionFailed', '. ', selected.error));
    let uploaded: KycResult;
    try {
      uploaded = await this.client.uploadDocument(token, o.urls, o.isAddressProof);
    } catch (e) {
      return this.fail(this.failed('submissionFailed', '. ', e));
    }
    if (this.disposed) return;
    if (uploaded.success !== true) return this.fail(this.failed('submissionFailed', '. ', uploaded.error));
    let submitted: KycResult;
    try {
      submitted = await o.submit(token);
    } catch (e) {
      return this.fail(this.failed('submissionFailed', '. ', e));
    }
    if (this.disposed) return;
    if (submitted.success !== true) return this.fail(this.failed('submissionFailed', ': ', submitted.error));
    this.messages.snackBar(t('successfullySubmitted'));
    this.after(SUBMITTED_PAUSE_MS, o.next);
  }

  /** A call's answer; a failure in transport becomes an answer without success. */
  protected async answerOf(call: () => Promise<KycResult>): Promise<KycResult> {
    try {
      return await call();
    } catch (e) {
      return { success: false, error: errorText(e) };
    }
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
