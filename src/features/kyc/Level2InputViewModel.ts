/** The level-2 data step: the home address and the country of residence (Canada at first). */
import { Level2InputModel } from '../../services/kyc/models/level2-input-model';
import { t } from '../../services/i18n/translation';
import type { KycResult } from '../../services/kyc/kyc-base-service';
import { errorText } from './kyc-flow';
import { KycStepViewModel } from './KycStepViewModel';

export class Level2InputViewModel extends KycStepViewModel {
  readonly model = new Level2InputModel();

  /**
   * The Pick limits callers to the five form fields, so a misspelt or foreign key fails at compile
   * time.
   */
  update(change: Partial<Pick<Level2InputModel, 'homeAddress' | 'city' | 'province' | 'postalCode' | 'countryOfResidency'>>): void {
    Object.assign(this.model, change);
    this.notifyListeners();
  }

  async submitForm(): Promise<void> {
    if (this.isBusy) return;
    // Checked before busy is set, so this early return has nothing to clear.
    if (this.model.isAnyFieldEmpty()) {
      this.messages.snackBar(t('pleaseFillAllTheFields'), true);
      return;
    }
    this.setBusy(true);
    // An unusable token makes takeToken clear busy again and tell the user; false keeps them on
    // this page with their entries.
    const token = this.takeToken(false);
    if (token === null) return;
    let answer: KycResult;
    try {
      answer = await this.client.level2Input(token, this.model);
    } catch (e) {
      return this.fail(errorText(e));
    }
    // The screen may have been left during the call; its answer must then neither show a message
    // nor open a page.
    if (this.disposed) return;
    if (answer.success !== true) return this.fail(errorText(answer.error));
    this.pages.addressProof();
  }
}
