/*
 * Runs the profile's view model against a faked bond API, a faked identity service and a recorder
 * in place of the pages. A test sets the answers, opens the view model through `open`, calls its
 * methods as the screen would, then compares the logged calls, the state and the messages raised.
 * Opening already loads the profile, so the call log starts with one `getBondMe`, which many
 * checks slice off. The cases cover the level cards, the country of a number, the phone sheet and
 * the way into the identity check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../services/api/api-service';
import { ErrorManager } from '../../services/notifications/error-manager';
import { BondMeModel } from '../../services/api/models/bond-models';
import { ValueNotifier } from '../../services/change-notifier';
import { countryForIsoCode, phoneCountryList } from '../../services/kyc/country-list';
import { KycBaseService, type KycResult } from '../../services/kyc/kyc-base-service';
import type { KycLoginSubmit } from '../../services/kyc/kyc-login-arguments';
import { KycUserModel } from '../../services/kyc/models/kyc-user-model';
import { UserLoginModel } from '../../services/kyc/models/user-login-model';
import { locator } from '../../services/locator';
import { settle, setupFixture, type SetupFixture } from '../../testing/setup-fixture';
import { KycStyles } from '../kyc';
import { BOND_KYC_PRIMARY_COLOR, PersonalInfoViewModel, type PersonalInfoPages } from './PersonalInfoViewModel';

/**
 * In these tests null stands for a refusal, an Error for a call that failed on the way, and a
 * function for an answer whose moment the test decides itself.
 */
type Answer = string | null | Error | (() => Promise<string | null>);

/** The profile's bond calls: each answers the next value queued under its name, and is logged. */
class FakeApi {
  queued = new Map<string, Answer[]>();
  calls: [string, ...unknown[]][] = [];
  me: BondMeModel | null = null;
  meFailure: Error | null = null;
  /**
   * Replaces whatever was still queued under the name; it does not append.
   */
  answer(name: string, ...values: Answer[]) {
    this.queued.set(name, values);
  }
  /**
   * Logs the call before answering, so refused and failed calls are counted too.
   */
  private async next(name: string, ...args: unknown[]): Promise<string | null> {
    this.calls.push([name, ...args]);
    // A name with nothing left in its queue answers null, the same as a refusal. An unexpected
    // extra call therefore does not throw here; it shows up in the call log.
    const v = this.queued.get(name)?.shift() ?? null;
    if (v instanceof Error) throw v;
    return typeof v === 'function' ? v() : v;
  }
  /**
   * Not queued: each load gives the current `me`, or throws `meFailure` while that is set, so a
   * test can change the outcome between two loads.
   */
  getBondMe = async () => {
    this.calls.push(['getBondMe']);
    if (this.meFailure) throw this.meFailure;
    return this.me;
  };
  /**
   * The first argument is left out of the log, so the expected calls list only the number, its
   * country and the code.
   */
  sendPhoneCode = (_c: unknown, iso: string, phone: string) => this.next('sendPhoneCode', iso, phone);
  verifyPhone = (_c: unknown, phone: string, code: string) => this.next('verifyPhone', phone, code);
}

class FakeKyc {
  xAccessToken = new ValueNotifier<string | null>('');
  logins: UserLoginModel[] = [];
  /** The status record "kyc/me" answers, and the tokens it was read with. */
  status: KycUserModel | Error = new KycUserModel({ kyc_level: 0, input_level: 0 });
  statusReads: (string | null)[] = [];
  /**
   * Notes the token before it throws, so a failed read still counts as a read.
   */
  getKycDetails = async (token: string | null) => {
    this.statusReads.push(token);
    if (this.status instanceof Error) throw this.status;
    return this.status;
  };
  loginAnswer: () => Promise<KycResult> = async () => ({ success: true, data: { token: 'kyc-token' } });
  updateXAccessToken(v: string | null) {
    this.xAccessToken.value = v;
  }
  /**
   * Answers through the field at the time of the call, so a test may replace `loginAnswer` after
   * the view model was opened.
   */
  login = (m: UserLoginModel) => {
    this.logins.push(m);
    return this.loginAnswer();
  };
}

class RecordingPages implements PersonalInfoPages {
  opened: string[] = [];
  submit: KycLoginSubmit | null = null;
  kycStatus = () => void this.opened.push('KycStatus');
  /**
   * Resolves at once without logging in. The submit handler is kept so that a test can call it as
   * the login page would.
   */
  kycLogin = async (submit: KycLoginSubmit) => {
    this.opened.push('KycLogin');
    this.submit = submit;
  };
}

let f: SetupFixture;
let api: FakeApi;
let kyc: FakeKyc;
let pages: RecordingPages;
let detach: () => void;
/**
 * The message on show and those waiting behind it, in order. Reading only the current one would
 * miss the second of two, as when two codes are sent in a row.
 */
const messages = () => [ErrorManager.instance.current, ...ErrorManager.instance.waiting].filter((e) => e !== null).map((e) => e.message);
/**
 * An unverified phone at level 0 is the starting point; the overrides come last and win, even when
 * they are undefined, which is how the "no level" case clears the level.
 */
const profile = (o: Partial<BondMeModel> = {}) => new BondMeModel({ email: 'bond.holder@example.com', isEmailVerified: true, isPhoneVerified: false, kyc_level: 0, ...o });

/**
 * The profile is set before `onReady`, because that starts the load, and `settle` lets the load
 * finish before the test goes on. A test that wants a reload to fail sets the failure after this.
 */
async function open(me: BondMeModel | null = profile()) {
  api.me = me;
  const vm = new PersonalInfoViewModel(pages);
  vm.onReady(null);
  await settle();
  return vm;
}

// The fakes are new for each test and registered before any view model is built, so no queue, log
// or token carries over.
beforeEach(async () => {
  f = await setupFixture();
  api = new FakeApi();
  kyc = new FakeKyc();
  pages = new RecordingPages();
  locator.registerSingleton(ApiService, api as unknown as ApiService);
  locator.registerSingleton(KycBaseService, kyc as unknown as KycBaseService);
  detach = ErrorManager.instance.attachHost();
  // Reset to another colour, so that the identity tests pass only when the view model itself sets
  // the bond colour.
  KycStyles.kPrimaryColor = 0xff000000;
});
// The message manager is one shared instance: messages left in it would turn up in the next test's
// `messages()`.
afterEach(() => {
  ErrorManager.instance.clear();
  detach();
});

describe('the profile cards', () => {
  // With no stored token the profile's level alone decides. At most one card offers to continue:
  // the first below level 1, including a missing or negative level, the second at level 1, and
  // none at level 2.
  it.each([
    ['no level', { kyc_level: undefined }, [false, false, true, false]],
    ['level 0', { kyc_level: 0 }, [false, false, true, false]],
    ['level 1', { kyc_level: 1 }, [true, false, false, true]],
    ['level 2', { kyc_level: 2 }, [true, true, false, false]],
    ['started, -1', { kyc_level: -1 }, [false, false, true, false]],
  ])('%s: L1, L2 certified, L1 and L2 continue', async (_, o, flags) => {
    const vm = await open(profile(o));
    expect([vm.level1Certified, vm.level2Certified, vm.showLevel1Continue, vm.showLevel2Continue]).toEqual(flags);
  });

  // The passed level outranks what was entered. With level 0 and 1 or 2 entered, the first card
  // reads submitted yet still offers to continue; only 3 marks both as submitted and takes the
  // offers away. With level 1 passed and 3 entered, the first is certified and the second
  // submitted. A failed status read falls back to the profile.
  it.each<[string, number | undefined, number | Error, string[], boolean[]]>([
    ['nothing entered', 0, 0, ['notCertified', 'notCertified'], [true, false]],
    ['level 1 sent', 0, 1, ['submitted', 'notCertified'], [true, false]],
    ['level 2 data entered', 0, 2, ['submitted', 'notCertified'], [true, false]],
    ['everything sent', 0, 3, ['submitted', 'submitted'], [false, false]],
    ['everything sent, level 1 passed', 1, 3, ['certified', 'submitted'], [false, false]],
    ['both passed', 2, 3, ['certified', 'certified'], [false, false]],
    ['the status read fails: the profile alone', 0, new Error('offline'), ['notCertified', 'notCertified'], [true, false]],
  ])('with a token and %s: the L1 and L2 states, the L1 and L2 continue', async (_, kycLevel, entered, states, continues) => {
    f.preferences.bondToken = 'bond-token';
    kyc.status = entered instanceof Error ? entered : new KycUserModel({ kyc_level: kycLevel, input_level: entered });
    const vm = await open(profile({ kyc_level: kycLevel }));
    expect([kyc.statusReads, vm.isBusy]).toEqual([['bond-token'], false]);
    expect([[vm.level1State, vm.level2State], [vm.showLevel1Continue, vm.showLevel2Continue]]).toEqual([states, continues]);
  });

  it('without a token the status is not read and the cards go by the profile', async () => {
    const vm = await open(profile({ kyc_level: 1 }));
    expect([kyc.statusReads, vm.level1State, vm.level2State]).toEqual([[], 'certified', 'notCertified']);
  });

  // The second load answers null, and the e-mail of the first must still be there.
  it('reads a missing verification flag as not verified, and keeps a held profile when a load brings none', async () => {
    const vm = await open(new BondMeModel({ email: 'x@y.z' }));
    expect([vm.emailVerified, vm.phoneVerified]).toEqual([false, false]);
    api.me = null;
    await vm.getUserBondMeData();
    expect(vm.profile?.email).toBe('x@y.z');
  });

  // Both reloads leave the old profile and end the busy state; they differ only in that a thrown
  // error raises a message and an empty answer does not.
  it.each([
    ['fails on the way: it says so', new Error('offline'), ['anErrorOccurred']],
    ['brings no profile (no token, refused): nothing is said', null, []],
  ])('a reload that %s, and the held profile stays', async (_, failure, shown) => {
    const vm = await open();
    api.meFailure = failure;
    api.me = null;
    await vm.getUserBondMeData();
    expect([vm.profile?.email, vm.isBusy, messages()]).toEqual(['bond.holder@example.com', false, shown]);
  });
});

describe('the country of a number', () => {
  // Countries share calling codes, so these rows pin which one is picked: +1 gives CA and +7 gives
  // KZ. Even +1268… gives CA, though the code for AG is held as "+1-268", with a hyphen. Without
  // the leading plus nothing matches, and the result is null.
  it.each([
    ['+15551234567', 'CA'],
    ['+12125551234', 'CA'],
    ['+79161234567', 'KZ'],
    ['+12685550100', 'CA'],
    ['+442071234567', 'GB'],
    ['15551234567', null],
    ['', null],
  ])('%s → %s', async (phone, iso) => expect((await open()).findISOCodeForPhoneNumber(phone)).toBe(iso));
});

describe('the phone sheet', () => {
  // The typed digits outlive the change of page and country: 5551234567 goes out first as
  // +15551234567 and then, behind the code "+1-268", as +1-2685551234567 with the hyphen kept.
  it('sends the digits after "+1" for Canada until a country is chosen, then as composed with its code', async () => {
    const vm = await open();
    vm.showBottomSheet();
    vm.phoneController.text = '5551234567';
    api.answer('sendPhoneCode', 'Code sent', 'Code sent');
    await vm.sendTypedNumber();
    expect(vm.sheetPage).toBe(1);
    vm.chooseCountry(countryForIsoCode('AG', phoneCountryList));
    vm.showSheetPage(0);
    await vm.sendTypedNumber();
    expect(api.calls).toEqual([['getBondMe'], ['sendPhoneCode', 'CA', '+15551234567'], ['sendPhoneCode', 'AG', '+1-2685551234567']]);
    expect(messages()).toEqual(['Code sent', 'Code sent']);
  });

  // Page 0 is the phone page and 1 the code page. A refusal closes the sheet without a message
  // from the view model, while a failure leaves it open so the number can be sent again.
  it.each<[string, Answer, number, boolean, string[]]>([
    ['accepted: the code page', 'Code sent', 1, true, ['Code sent']],
    ['refused: the sheet closes', null, 0, false, []],
    ['failed: stays on the phone page', new Error('offline'), 0, true, ['anErrorOccurred']],
  ])('a code request %s', async (_, answer, page, open_, shown) => {
    const vm = await open();
    vm.showBottomSheet();
    vm.phoneController.text = '5550100';
    api.answer('sendPhoneCode', answer);
    await vm.sendTypedNumber();
    expect([vm.sheetPage, vm.isSheetOpen, messages()]).toEqual([page, open_, shown]);
  });

  // The one call counted is the profile load made by `open`.
  it('closes with a reminder and sends nothing when the field is empty', async () => {
    const vm = await open();
    vm.showBottomSheet();
    await vm.sendTypedNumber();
    expect([vm.isSheetOpen, messages(), api.calls.length]).toEqual([false, ['pleaseEnterPhoneNumber'], 1]);
  });

  // The 999 typed after sending must not matter: once the stored number was used, the check goes
  // to that number. An accepted check then reloads the profile, clears both fields and forgets
  // that the stored number was in use.
  it.each([
    ['+79161234567', 'KZ'],
    ['+12125551234', 'CA'],
  ])('"send" beside the stored %s asks with %s and "verify" checks that number', async (stored, iso) => {
    const vm = await open(profile({ phone: stored }));
    vm.showBottomSheet();
    api.answer('sendPhoneCode', 'Code sent');
    api.answer('verifyPhone', 'Phone verified');
    await vm.sendStoredNumber();
    vm.phoneController.text = '999';
    vm.codeController.text = '123456';
    await vm.verify();
    expect(api.calls.slice(1)).toEqual([['sendPhoneCode', iso, stored], ['verifyPhone', stored, '123456'], ['getBondMe']]);
    expect([vm.isSheetOpen, vm.isStoredPhone, vm.phoneController.text, vm.codeController.text]).toEqual([false, false, '', '']);
  });

  // 5550100 has no calling code, so no country can be named for the request. The sheet stays open,
  // and the stored number does not count as chosen.
  it('sends nothing for a stored number that no calling code begins', async () => {
    const vm = await open(profile({ phone: '5550100' }));
    vm.showBottomSheet();
    await vm.sendStoredNumber();
    expect([api.calls.length, messages(), vm.isSheetOpen, vm.isStoredPhone]).toEqual([1, ['incorrectPhoneNumber'], true, false]);
  });

  // The code is empty on purpose: it is passed on as it stands, and the answer decides. The number
  // is composed with the default +1, giving +15550100.
  it.each<[string, Answer, boolean, string[]]>([
    ['accepted: closes and reloads', 'Phone verified', true, ['Phone verified']],
    ['refused: closes without reloading', null, false, []],
  ])('a code check %s', async (_, answer, reloads, shown) => {
    const vm = await open();
    vm.showBottomSheet();
    vm.phoneController.text = '5550100';
    vm.codeController.text = '';
    api.answer('verifyPhone', answer);
    await vm.verify();
    expect(api.calls.slice(1)).toEqual([['verifyPhone', '+15550100', ''], ...(reloads ? [['getBondMe']] : [])]);
    expect([vm.isSheetOpen, messages()]).toEqual([false, shown]);
  });

  // The first request is held open by a promise the test resolves, so the second press falls while
  // it runs. Had that press got through, the log would show `sendPhoneCode` twice; the two checks
  // started together are counted the same way.
  it('keeps the code page open when the check fails, and ignores presses while a request runs', async () => {
    const vm = await open();
    vm.showBottomSheet();
    vm.phoneController.text = '5550100';
    let finish!: (v: string | null) => void;
    api.answer('sendPhoneCode', () => new Promise((r) => (finish = r)));
    const first = vm.sendTypedNumber();
    await vm.sendTypedNumber();
    finish('Code sent');
    await first;
    api.answer('verifyPhone', new Error('offline'));
    await Promise.all([vm.verify(), vm.verify()]);
    expect(api.calls.slice(1).map((c) => c[0])).toEqual(['sendPhoneCode', 'verifyPhone']);
    expect([vm.isSheetOpen, vm.sheetPage]).toEqual([true, 1]);
  });

  // The sheet is closed on the code page with both fields filled, so the reopened one shows
  // whether page and fields are reset. The country was chosen before the sheet opened and must
  // survive.
  it('opens on the phone page with empty fields after any close, the country kept', async () => {
    const vm = await open();
    vm.chooseCountry(countryForIsoCode('AG', phoneCountryList));
    vm.showBottomSheet();
    vm.phoneController.text = '123';
    vm.showSheetPage(1);
    vm.codeController.text = '9';
    vm.closeSheet();
    vm.showBottomSheet();
    expect([vm.sheetPage, vm.phoneController.text, vm.codeController.text, vm.isoCode, vm.callingCode]).toEqual([0, '', '', 'AG', '+1-268']);
  });
});

describe('the way into the identity check', () => {
  it('hands the stored token to the module and opens its status, the colour set first', async () => {
    f.preferences.bondToken = 'bond-token';
    const vm = await open();
    await vm.checkKycStatusV2();
    expect([KycStyles.kPrimaryColor, kyc.xAccessToken.value, pages.opened]).toEqual([BOND_KYC_PRIMARY_COLOR, 'bond-token', ['KycStatus']]);
  });

  // The handler caught by the recorder is called by hand. The service's answer must come back
  // unchanged to the login page, with its token stored on the way.
  it('opens the module login without a token; its accepted login is stored as the bond token', async () => {
    const vm = await open();
    await vm.checkKycStatusV2();
    expect([KycStyles.kPrimaryColor, pages.opened]).toEqual([BOND_KYC_PRIMARY_COLOR, ['KycLogin']]);
    const answer = await pages.submit!(new UserLoginModel('bond.holder@example.com', 'Passw0rd!'));
    expect(answer).toEqual({ success: true, data: { token: 'kyc-token' } });
    expect([f.preferences.bondToken, vm.isBusy]).toEqual(['kyc-token', false]);
  });

  // The last column counts the calls to the service: 0 for the empty password, which is turned
  // down before any request. A refusal returns the server's error, whereas a numeric token or a
  // thrown error returns null. In each case the stored token stays as it was and the busy state
  // ends.
  it.each<[string, UserLoginModel, () => Promise<KycResult>, unknown, number]>([
    ['an empty password is refused without a call', new UserLoginModel('a@b.c', ''), async () => ({ success: true }), { success: false, error: 'pleaseFillAllTheFields' }, 0],
    ['a refusal comes back unchanged', new UserLoginModel('a@b.c', 'x'), async () => ({ success: false, error: 'Invalid' }), { success: false, error: 'Invalid' }, 1],
    ['a token that is not text gives nothing', new UserLoginModel('a@b.c', 'x'), async () => ({ success: true, data: { token: 7 } }), null, 1],
    ['a failed call gives nothing', new UserLoginModel('a@b.c', 'x'), () => Promise.reject(new Error('login Failed . Error: offline')), null, 1],
  ])('%s, storing nothing', async (_, model, loginAnswer, result, calls) => {
    const vm = await open();
    kyc.loginAnswer = loginAnswer;
    expect(await vm.onLoginFormSubmit(model)).toEqual(result);
    expect([kyc.logins.length, f.preferences.bondToken, vm.isBusy]).toEqual([calls, '', false]);
  });
});
