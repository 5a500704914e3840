/** The free-gas sheet's state: the gateway's questionnaire for the wallet and the typed answer. */
import { getLogger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { ApiService } from '../../../services/api/api-service';
import { shownFailureText } from '../../../services/api/no-answer-text';
import { AddressUtil } from '../../../services/wallet/address-util';
import { BaseViewModel } from '../../../ui/base-view-model';
import { errorText } from '../../../engine/utils/errors';

/**
 * Loads the questionnaire in init and keeps either the reply or an error text for the sheet to
 * draw. Both outcomes end in one notifyListeners call.
 */
export class FreeQvxViewModel extends BaseViewModel {
  private readonly api = locator.get(ApiService);
  private readonly log = getLogger('FreeQvxViewModel');
  /**
   * The reply is not validated, so its fields stay unknown and are checked where they are read.
   */
  answer: { ok?: unknown; _body?: { _id?: unknown; question?: unknown } } | null = null;
  readonly answerController = { text: '' };
  error = '';

  get question(): string {
    // A missing body or a question that is not a string gives an empty string, never undefined.
    const q = this.answer?._body?.question;
    return typeof q === 'string' ? q : '';
  }

  async init(): Promise<void> {
    try {
      const a = await this.api.getFreeQvx(AddressUtil.getQvxAddress());
      this.answer = typeof a === 'object' && a !== null ? (a as FreeQvxViewModel['answer']) : null;
    } catch (e) {
      this.log.warning('init ' + errorText(e));
      // The log line above keeps the raw error, while the user sees the text shownFailureText
      // chooses.
      this.error = shownFailureText(e, this.log);
    }
    this.notifyListeners();
  }

  setAnswer(text: string): void {
    this.answerController.text = text;
    this.notifyListeners();
  }
}
