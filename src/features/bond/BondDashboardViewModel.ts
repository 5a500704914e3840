/**
 * The bond dashboard's state: the profile, loaded once as the screen opens, decides the face
 * (an e-mail, also an empty one, means logged in); logout forgets the token (the identity
 * module's copy too) and the profile without a request. A load that ends after the screen closed changes nothing.
 */
import { ApiService } from '../../services/api/api-service';
import { noAnswerText } from '../../services/api/no-answer-text';
import { t } from '../../services/i18n/translation';
import { BondMeModel } from '../../services/api/models/bond-models';
import { KycBaseService } from '../../services/kyc/kyc-base-service';
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { BaseViewModel } from '../../ui/base-view-model';
import { loadBondMe } from './bond-me-load';
import type { BondPages } from './bond-pages';

const emptyProfile = () => BondMeModel.fromJson({});

export class BondDashboardViewModel extends BaseViewModel {
  profile: BondMeModel = emptyProfile();
  isLogoutOpen = false;

  private readonly api = locator.get(ApiService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly navigation = locator.get(NavigationService);
  private readonly log: Logger = getLogger('BondDashboard');

  /** Busy from the start: the first frame shows the overlay while the profile loads. */
  constructor(readonly pages: BondPages) {
    super();
    this.setBusy(true);
  }

  get isLoggedIn(): boolean {
    return this.profile.email !== undefined && this.profile.email !== null;
  }

  init(): void {
    void this.getUserBondMeData();
  }

  /**
   * Why the stored account's profile did not load ("" when it did, or when no account is
   * stored): the screen then says so, with a retry, instead of the logged-out face.
   */
  loadFailure = '';

  getUserBondMeData(): Promise<void> {
    this.loadFailure = '';
    return loadBondMe(
      this,
      this.api,
      this.log,
      (me) => (this.profile = me),
      (e) => {
        if (this.preferences.bondToken !== '') this.loadFailure = noAnswerText(e, this.log) ?? t('genericError');
      },
    );
  }

  /** A stored account whose profile could not be read: neither face is shown. */
  get isProfileUnknown(): boolean {
    return this.loadFailure !== '';
  }


  back(): void {
    void this.navigation.navigateTo(Routes.bondWelcome);
  }

  openLogout(): void {
    this.isLogoutOpen = true;
    this.notifyListeners();
  }

  /** "yes" forgets the token and shows the logged-out face; "no" changes nothing. */
  answerLogout(yes: boolean): void {
    this.isLogoutOpen = false;
    if (yes) {
      this.preferences.clearToken();
      KycBaseService.forgetToken();
      this.profile = emptyProfile();
      this.loadFailure = '';
    }
    this.notifyListeners();
  }

  buyNow(): void {
    this.pages.offers(this.profile);
  }
}
