/** The free-gas sheet's state: the gateway's questionnaire for the wallet and the typed answer. */
import { getLogger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { ApiService } from '../../../services/api/api-service';
import { AddressUtil } from '../../../services/wallet/address-util';
import { BaseViewModel } from '../../../ui/base-view-model';

export class FreeQvxViewModel extends BaseViewModel {
  private readonly api = locator.get(ApiService);
  private readonly log = getLogger('FreeQvxViewModel');
  answer: { ok?: unknown; _body?: { _id?: unknown; question?: unknown } } | null = null;
  readonly answerController = { text: '' };
  error = '';

  get question(): string {
    const q = this.answer?._body?.question;
    return typeof q === 'string' ? q : '';
  }

  async init(): Promise<void> {
    try {
      const a = await this.api.getFreeQvx(AddressUtil.getQvxAddress());
      this.answer = typeof a === 'object' && a !== null ? (a as FreeQvxViewModel['answer']) : null;
    } catch (e) {
      this.error = e instanceof Error ? e.message : String(e);
      this.log.warning('init ' + this.error);
    }
    this.notifyListeners();
  }

  setAnswer(text: string): void {
    this.answerController.text = text;
    this.notifyListeners();
  }
}
