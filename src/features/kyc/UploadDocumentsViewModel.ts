/**
 * The identity documents: a type (passport at first), its number, and a front and a back picture,
 * sent as JPEG data URIs front first; then level 1 goes to review and the address step follows.
 */
import { t } from '../../services/i18n/translation';
import { KycConstants } from '../../services/kyc/kyc-constants';
import type { TextController } from '../../ui/base-view-model';
import { DOCUMENT_URI_PREFIX } from './kyc-flow';
import { KycStepViewModel } from './KycStepViewModel';

export class UploadDocumentsViewModel extends KycStepViewModel {
  idType: string = KycConstants.idType[0];
  readonly idNumberController: TextController = { text: '' };
  /** Base64 of the pictures, absent until picked. */
  front: string | null = null;
  back: string | null = null;

  setIdType(type: string): void {
    this.idType = type;
    this.notifyListeners();
  }

  setImage1(base64: string): void {
    this.front = base64;
    this.notifyListeners();
  }

  setImage2(base64: string): void {
    this.back = base64;
    this.notifyListeners();
  }

  async submitForm(): Promise<void> {
    if (this.isBusy) return;
    const type = this.idType.trim();
    const number = this.idNumberController.text.trim();
    if (type === '' || number === '' || this.front === null || this.back === null) {
      this.messages.snackBar(t('pleaseFillAllTheFields'), true);
      return;
    }
    await this.submitDocuments({
      type,
      number,
      urls: [DOCUMENT_URI_PREFIX + this.front, DOCUMENT_URI_PREFIX + this.back],
      isAddressProof: false,
      submit: (token) => this.client.level1Submit(token),
      next: () => this.pages.level2Input(),
    });
  }
}
