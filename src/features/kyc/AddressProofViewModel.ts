/**
 * The proof of address: its kind (property ownership at first) and one picture or PDF file, sent
 * with the same JPEG data-URI prefix; then level 2 goes to review and the closing screen follows.
 */
import { t } from '../../services/i18n/translation';
import { KycConstants } from '../../services/kyc/kyc-constants';
import { DOCUMENT_URI_PREFIX } from './kyc-flow';
import { KycStepViewModel } from './KycStepViewModel';

export class AddressProofViewModel extends KycStepViewModel {
  proofType: string = KycConstants.addressProof[0];
  /** Base64 of the file, absent until picked. */
  proofFile: string | null = null;

  setProofType(type: string): void {
    this.proofType = type;
    this.notifyListeners();
  }

  setImage1(base64: string): void {
    this.proofFile = base64;
    this.notifyListeners();
  }

  async submitForm(): Promise<void> {
    if (this.isBusy) return;
    const type = this.proofType.trim();
    if (type === '' || this.proofFile === null) {
      this.messages.snackBar(t('pleaseFillAllTheFields'), true);
      return;
    }
    await this.submitDocuments({
      type,
      number: '',
      urls: [DOCUMENT_URI_PREFIX + this.proofFile],
      isAddressProof: true,
      submit: (token) => this.client.level2Submit(token),
      next: () => this.pages.congrats(),
    });
  }
}
