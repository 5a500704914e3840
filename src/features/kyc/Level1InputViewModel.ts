/**
 * The level-1 data step: citizenship, names and date of birth. A date part never chosen is sent as
 * the dropdown shows it (1930, January, 1); a name counts once its field was changed, so a name
 * typed and emptied again goes out as "". Presses are ignored while the call runs.
 */
import { Level1InputModel } from '../../services/kyc/models/level1-input-model';
import { t } from '../../services/i18n/translation';
import type { KycResult } from '../../services/kyc/kyc-base-service';
import { errorText } from './kyc-flow';
import { KycStepViewModel } from './KycStepViewModel';

export const FIRST_YEAR = 1930;

export class Level1InputViewModel extends KycStepViewModel {
  readonly model = new Level1InputModel();

  update(change: Partial<Pick<Level1InputModel, 'countryOfCitizenship' | 'firstName' | 'middleName' | 'lastName' | 'year' | 'month' | 'day'>>): void {
    Object.assign(this.model, change);
    this.notifyListeners();
  }

  async submitLevel1Input(): Promise<void> {
    if (this.isBusy) return;
    const m = this.model;
    m.year ??= FIRST_YEAR;
    m.month ??= '1';
    m.day ??= 1;
    if (!m.countryOfCitizenship || m.firstName === undefined || m.lastName === undefined) {
      this.messages.snackBar(t('pleaseFillAllTheFields'), true);
      return;
    }
    const token = this.takeToken(false);
    if (token === null) return;
    this.setBusy(true);
    let answer: KycResult;
    try {
      answer = await this.client.level1Input(token, m);
    } catch (e) {
      return this.fail(this.failed('submissionFailed', '. ', e));
    }
    if (this.disposed) return;
    if (answer.success !== true) return this.fail(errorText(answer.error));
    this.pages.uploadDocuments();
  }
}
