/**
 * The bond profile: the account's e-mail and phone with their verification, the phone check in a
 * two-page sheet, and the way into the identity check. A new view model serves each opening.
 *
 * The identity check takes the stored bond token when there is one; without one it shows its own
 * login, whose accepted token is stored as the bond token here. With a token the profile also
 * reads the identity check's status, so a level whose documents were sent reads as submitted and
 * waiting for the review rather than as a check still to do.
 */
import { ApiService } from '../../services/api/api-service';
import { callSMessage } from '../../services/notifications/messages';
import type { BondMeModel } from '../../services/api/models/bond-models';
import { t } from '../../services/i18n/translation';
import { phoneCountryList, withPlus, type CountryRecord } from '../../services/kyc/country-list';
import { KycBaseService, type KycResult } from '../../services/kyc/kyc-base-service';
import type { KycLoginSubmit } from '../../services/kyc/kyc-login-arguments';
import type { KycUserModel } from '../../services/kyc/models/kyc-user-model';
import type { UserLoginModel } from '../../services/kyc/models/user-login-model';
import { getLogger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { loadBondMe } from './bond-me-load';
import { KycStyles } from '../kyc';
import { errorText } from '../../engine/utils/errors';

/** The identity check's colour on the bond screens. */
export const BOND_KYC_PRIMARY_COLOR = 0xff767dff;

/** How the profile opens the identity module's screens (pushed by name; tests record them). */
export interface PersonalInfoPages {
  kycStatus(): void;
  /** Resolves when the login page closes. */
  kycLogin(onSubmit: KycLoginSubmit): Promise<unknown>;
}

export type SheetPage = 0 | 1;

/** How a level card reads: reviewed and passed, sent and waiting for the review, or still to do. */
export type LevelState = 'certified' | 'submitted' | 'notCertified';

/** The identity check's steps entered ("input_level") once each level's documents are sent. */
const LEVEL1_SENT = 1;
const LEVEL2_SENT = 3;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class PersonalInfoViewModel extends BaseViewModel {
  context: unknown = null;
  profile: BondMeModel | null = null;
  readonly phoneController: TextController = { text: '' };
  readonly codeController: TextController = { text: '' };
  /** A code was asked for the profile's own number; "verify" then checks that number. */
  isStoredPhone = false;
  isoCode = 'CA';
  callingCode = '+1';
  isSheetOpen = false;
  /** The sheet's page; every opening starts on the phone page. */
  sheetPage: SheetPage = 0;
  /** A code request or a code check under way; presses wait for it. */
  sending = false;
  verifying = false;
  /** The identity check's status record ("kyc/me"), or null while none was read. */
  identityStatus: KycUserModel | null = null;

  private readonly api = locator.get(ApiService);

  private readonly kyc = locator.get(KycBaseService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly log = getLogger('PersonalInfoViewModel');

  constructor(readonly pages: PersonalInfoPages) {
    super();
  }

  /** The screen is ready: keep its context and start the profile load. */
  onReady(context: unknown): void {
    this.context = context;
    void this.getUserBondMeData();
  }

  /** The profile load; one that fails on the way says so (an empty screen alone would not tell why). */
  getUserBondMeData(): Promise<void> {
    return loadBondMe(
      this,
      this.api,
      this.log,
      (me) => (this.profile = me),
      () => callSMessage(this.context, t('anErrorOccurred'), { duration: 2 }),
      this.readIdentityStatus(),
    );
  }

  /** The identity check's status with the stored token; without a token or an answer the cards go by the profile alone. */
  private async readIdentityStatus(): Promise<void> {
    const token = this.preferences.bondToken;
    if (token === '') return;
    try {
      const status = await this.kyc.getKycDetails(token);
      if (!this.disposed) this.identityStatus = status;
    } catch (e) {
      this.log.warning(`identity status read failed: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  private get stepsEntered(): number {
    return this.identityStatus?.input_level ?? -2;
  }


  get emailVerified(): boolean {
    return this.profile?.isEmailVerified === true;
  }

  get phoneVerified(): boolean {
    return this.profile?.isPhoneVerified === true;
  }

  /** Level 1 counts as certified from "kyc_level" 1 on, level 2 from 2 on; no level, neither. */
  get level1Certified(): boolean {
    return (this.profile?.kyc_level ?? -2) >= 1;
  }

  get level2Certified(): boolean {
    return (this.profile?.kyc_level ?? -2) >= 2;
  }

  get level1State(): LevelState {
    return this.level1Certified ? 'certified' : this.stepsEntered >= LEVEL1_SENT ? 'submitted' : 'notCertified';
  }

  get level2State(): LevelState {
    return this.level2Certified ? 'certified' : this.stepsEntered >= LEVEL2_SENT ? 'submitted' : 'notCertified';
  }

  /** Level 1's "continue" stays while a step of the check is left to enter (level 2's data follows level 1's). */
  get showLevel1Continue(): boolean {
    return !this.level1Certified && this.stepsEntered < LEVEL2_SENT;
  }

  /** Level 2's "continue" once level 1 is certified, while its documents are not sent. */
  get showLevel2Continue(): boolean {
    return this.level1Certified && !this.level2Certified && this.stepsEntered < LEVEL2_SENT;
  }

  /** Into the identity check: the module's colour first, then its status with the stored token, or its login. */
  async checkKycStatusV2(): Promise<void> {
    KycStyles.kPrimaryColor = BOND_KYC_PRIMARY_COLOR;
    const token = this.preferences.bondToken;
    if (token !== '') {
      this.kyc.updateXAccessToken(token);
      this.pages.kycStatus();
      return;
    }
    await this.pages.kycLogin((model) => this.onLoginFormSubmit(model));
  }

  /** The identity module's login: an accepted token is stored as the bond token. */
  async onLoginFormSubmit(model: UserLoginModel): Promise<KycResult | null> {
    this.setBusy(true);
    try {
      if (model.email === '' || model.password === '') return { success: false, error: t('pleaseFillAllTheFields') };
      const answer = await this.kyc.login(model);
      if (answer.success === true) {
        const token = isRecord(answer.data) ? answer.data.token : undefined;
        if (typeof token !== 'string') throw new TypeError('the login answer carries no token text');
        this.preferences.bondToken = token;
      }
      return answer;
    } catch (e) {
      this.log.debug(`CATCH error ${errorText(e)}`);
      return null;
    } finally {
      if (!this.disposed) this.setBusy(false);
    }
  }

  showBottomSheet(): void {
    this.isSheetOpen = true;
    this.sheetPage = 0;
    this.notifyListeners();
  }

  /** Every way the sheet closes empties both fields and forgets the stored-number flag; the country stays. */
  closeSheet(): void {
    this.isSheetOpen = false;
    this.sheetPage = 0;
    this.phoneController.text = '';
    this.codeController.text = '';
    this.isStoredPhone = false;
    this.notifyListeners();
  }

  /** The page the user swiped to. */
  showSheetPage(page: SheetPage): void {
    if (this.sheetPage === page) return;
    this.sheetPage = page;
    this.notifyListeners();
  }

  get countries(): readonly CountryRecord[] {
    return phoneCountryList;
  }

  chooseCountry(country: CountryRecord): void {
    this.isoCode = country.isoCode;
    this.callingCode = withPlus(country.callingCode);
    this.notifyListeners();
  }

  /** "send" beside the field: the calling code and the typed digits, or a closed sheet and a reminder when empty. */
  sendTypedNumber(): Promise<void> {
    if (this.phoneController.text === '') {
      this.closeSheet();
      callSMessage(this.context, t('pleaseEnterPhoneNumber'), { duration: 3 });
      return Promise.resolve();
    }
    return this.sendCodeRequest(this.context, this.callingCode + this.phoneController.text);
  }

  /** "send" beside the profile's number. */
  sendStoredNumber(): Promise<void> {
    return this.sendCodeRequest(this.context, this.profile?.phone ?? '', { fast: true });
  }

  /**
   * Asks for a code for the number as composed. For the profile's own number (`fast`) the country
   * is the first whose calling code begins it; a number that none begins sends nothing.
   */
  async sendCodeRequest(context: unknown, phone: string, { fast = false }: { fast?: boolean } = {}): Promise<void> {
    if (this.sending) return;
    if (fast) {
      const iso = this.findISOCodeForPhoneNumber(phone);
      if (iso === null) {
        callSMessage(context, t('incorrectPhoneNumber'), { duration: 3 });
        return;
      }
      this.isoCode = iso;
      this.isStoredPhone = true;
      this.notifyListeners();
    }
    this.sending = true;
    this.notifyListeners();
    try {
      const message = await this.api.sendPhoneCode(context, this.isoCode, phone);
      if (message !== null) {
        callSMessage(context, message, { duration: 3 });
        this.sheetPage = 1;
      } else this.closeSheet();
    } catch (e) {
      this.log.warning(`phone code request failed: ${e instanceof Error ? e.name : 'error'}`);
      callSMessage(context, t('anErrorOccurred'), { duration: 2 });
    } finally {
      this.sending = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  /** The ISO code of the first row whose calling code begins the number, or null. */
  findISOCodeForPhoneNumber(phone: string): string | null {
    return phoneCountryList.find((c) => phone.startsWith(c.callingCode))?.isoCode ?? null;
  }

  /** "verify": the code for the number the code was asked for; an accepted check reloads the profile. */
  async verify(): Promise<void> {
    if (this.verifying) return;
    const phone = this.isStoredPhone ? (this.profile?.phone ?? '') : this.callingCode + this.phoneController.text;
    this.verifying = true;
    this.notifyListeners();
    try {
      const message = await this.api.verifyPhone(this.context, phone, this.codeController.text);
      this.closeSheet();
      if (message !== null) {
        callSMessage(this.context, message, { duration: 3 });
        void this.getUserBondMeData();
      }
    } catch (e) {
      this.log.warning(`phone code check failed: ${e instanceof Error ? e.name : 'error'}`);
      callSMessage(this.context, t('anErrorOccurred'), { duration: 2 });
    } finally {
      this.verifying = false;
      if (!this.disposed) this.notifyListeners();
    }
  }
}
