/*
 * Checks the status rules as plain tables, then runs the status and login controllers against a
 * fake identity client. Before each test a new fixture is set up and the fake registered in the
 * locator; a controller must be built after that, because it looks the client up as its fields are
 * initialised. The status tests let the real navigation service drive the reloads, while the login
 * tests pass recording callbacks for the submit call, the status opening and the errors. Expected
 * texts are translation keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../services/change-notifier';
import { KycBaseService, type KycResult } from '../../services/kyc/kyc-base-service';
import { KycUserModel } from '../../services/kyc/models/kyc-user-model';
import type { UserLoginModel } from '../../services/kyc/models/user-login-model';
import { locator } from '../../services/locator';
import { setupFixture, type SetupFixture } from '../../testing/setup-fixture';
import { KycLoginController, KYC_LOGIN_STATUS_DELAY_MS } from './kyc-login-controller';
import { KycStatusController } from './kyc-status-controller';
import { continueTarget, statusLines } from './kyc-status-model';
import { pageEntry } from '../../services/navigation/page-entry';

const record = (o: Partial<KycUserModel> = {}) => new KycUserModel(o);

describe('status lines', () => {
  // Each row gives a status record and its expected level, input level and next step. In the
  // first, kyc_level -1 with an unverified e-mail wins over the step text, so input 0 gives
  // "verifyEmail" and not "kycStep0". Input 4 builds "kycStep4", which has no text, so the line is
  // hidden.
  it.each([
    ['started, e-mail unverified, nothing entered', { kyc_level: -1, input_level: 0, isVerifiedEmail: false }, { key: 'kycStarted' }, { n: 0 }, 'verifyEmail'],
    ['started, e-mail verified', { kyc_level: -1, input_level: 0, isVerifiedEmail: true }, { key: 'kycStarted' }, { n: 0 }, 'kycStep0'],
    ['level 1, one step entered', { kyc_level: 1, input_level: 1 }, { key: 'level', n: 1 }, { n: 1 }, 'kycStep1'],
    ['not started (the e-mail flag does not count)', { kyc_level: -2, input_level: -2, isVerifiedEmail: false }, { key: 'kycNotStarted' }, { key: 'notStarted' }, null],
    ['all entered', { kyc_level: 1, input_level: 3 }, { key: 'level', n: 1 }, { n: 3 }, null],
    ['a step without a text of its own', { kyc_level: 0, input_level: 4 }, { key: 'level', n: 0 }, { n: 4 }, null],
    ['a record without levels', {}, { key: 'kycNotStarted' }, { key: 'notStarted' }, null],
  ])('%s', (_, status, level, inputLevel, nextStep) => {
    const lines = statusLines(record(status));
    expect([lines.level, lines.inputLevel, lines.nextStep]).toEqual([level, inputLevel, nextStep]);
  });

  // The screen counts as finished at 3 alone; -2 hides the next-step line but still offers
  // "continue".
  it.each([
    [3, true, false],
    [-2, false, true],
    [1, false, true],
  ])('input level %i: finished %s, continue %s', (input_level, finished, showContinue) => {
    expect(statusLines(record({ input_level }))).toMatchObject({ finished, showContinue });
  });
});

describe('the continue step', () => {
  // The name matters at input level 0 only. A record without levels reads as -2 and falls past the
  // level rules to the e-mail flag, and a flag that is missing does not count as unverified, so
  // the last row ends at the phone step.
  it.each([
    ['named, nothing entered', { input_level: 0 }, { first_name: 'Ada' }, 'UploadDocuments'],
    ['unnamed, nothing entered', { input_level: 0 }, { first_name: '' }, 'Level1InputView'],
    ['no name at all, nothing entered', { input_level: 0 }, {}, 'Level1InputView'],
    ['one step entered', { input_level: 1 }, { first_name: 'Ada' }, 'Level2InputView'],
    ['two steps entered', { input_level: 2 }, {}, 'AddressProofView'],
    ['not started, e-mail unverified', { input_level: -2 }, { isVerifiedEmail: false }, 'VerifyEmailView'],
    ['not started, e-mail verified', { input_level: -2 }, { isVerifiedEmail: true }, 'VerifyPhoneView'],
    ['no levels, no e-mail flag', {}, {}, 'VerifyPhoneView'],
  ])('%s opens %s', (_, status, user, target) => expect(continueTarget(record(status), record(user))).toBe(target));
});

/** The identity client as the screens use it: the token, the login and the two reads. */
class FakeKyc {
  /**
   * The failed logins below compare this with its starting value to show that the token was left
   * alone.
   */
  xAccessToken = new ValueNotifier<string | null>('');
  reads: string[] = [];
  /**
   * Replaces the default records when set; a function that throws makes both reads of a load fail.
   */
  next: (() => Promise<[KycUserModel, KycUserModel]>) | null = null;
  updateXAccessToken(v: string | null) {
    this.xAccessToken.value = v;
  }
  /**
   * One load asks for two records that belong together: getKycDetails creates the pair and
   * getUserDetails takes the same one. This relies on the controller calling them in that order.
   */
  private pair?: Promise<[KycUserModel, KycUserModel]>;
  private both() {
    // By default nothing is entered and the user has no first name, so "continue" leads to
    // Level1InputView.
    this.pair ??= (this.next ?? (async () => [record({ kyc_level: 0, input_level: 0 }), record({ email: 'a@b.c' })] as [KycUserModel, KycUserModel]))();
    return this.pair;
  }
  getKycDetails = async (token: string) => {
    this.reads.push(`kyc/me ${token}`);
    return (await this.both())[0];
  };
  getUserDetails = async (token: string) => {
    this.reads.push(`user/me ${token}`);
    const p = this.both();
    // Cleared before the await, so that the next load builds a new pair instead of getting the old
    // one again.
    this.pair = undefined;
    return (await p)[1];
  };
}

let f: SetupFixture;
let kyc: FakeKyc;
beforeEach(async () => {
  f = await setupFixture();
  kyc = new FakeKyc();
  locator.registerSingleton(KycBaseService, kyc as unknown as KycBaseService);
});
afterEach(() => vi.useRealTimers());

describe('the status screen', () => {
  it('reads both records with the current token as it opens and again when a page above it closes', async () => {
    kyc.updateXAccessToken('tok');
    // The page goes on the stack before start, since the controller notes the stack's length there
    // as its own depth.
    void f.navigation.pushPage(pageEntry('KycStatus'));
    const c = new KycStatusController();
    c.start();
    // start does not hand back the promise of its first load, so the state is polled.
    await vi.waitFor(() => expect(c.state).toBe('ready'));
    c.continue();
    expect(f.navigation.currentRoute).toBe('Level1InputView');
    expect(kyc.reads).toEqual(['kyc/me tok', 'user/me tok']);
    f.navigation.back();
    // The step page made the stack longer than the noted depth, which marked the screen as
    // covered; going back brings the length down to it and starts a second load, 2 + 2 = 4 reads.
    await vi.waitFor(() => expect(kyc.reads).toHaveLength(4));
    c.dispose();
  });

  it('shows the error and its close button when a read fails, instead of waiting forever', async () => {
    kyc.next = async () => {
      throw new Error('getKycDetails Failed. Error: Unexpected token');
    };
    const c = new KycStatusController();
    c.start();
    await vi.waitFor(() => expect(c.state).toBe('failed'));
    // Both reads fail, yet one banner appears, because Promise.all rejects once. Its title carries
    // the thrown text with a capital first letter.
    expect(f.notifications.banners.map((b) => [b.title, b.isError])).toEqual([['GetKycDetails Failed. Error: Unexpected token', true]]);
    c.dispose();
  });
});

describe('the login screen', () => {
  type Submit = (m: UserLoginModel) => Promise<KycResult | null>;
  const login = (submit: Submit) => {
    const sent: UserLoginModel[] = [];
    const errors: string[] = [];
    let opened = 0;
    const c = new KycLoginController(
      (m) => {
        sent.push(m);
        return submit(m);
      },
      () => opened++,
      (e) => errors.push(e),
    );
    // The count is handed out through a function; a plain number would stay at the 0 it had on
    // return.
    return { c, sent, errors, opened: () => opened };
  };

  it('sends the e-mail and password trimmed, sets the token, and opens the status a second later', async () => {
    // Set before the login, so that the wait for the status screen runs on the fake clock.
    vi.useFakeTimers();
    const { c, sent, opened } = login(async () => ({ success: true, data: { token: 'fresh' } }));
    c.setEmail('  bond.holder@example.com ');
    c.setPassword(' Passw0rd! ');
    await c.login();
    expect(sent.map((m) => m.toJson())).toEqual([{ email: 'bond.holder@example.com', password: 'Passw0rd!' }]);
    expect(kyc.xAccessToken.value).toBe('fresh');
    // At 999 ms nothing has opened; the next millisecond completes the 1000.
    await vi.advanceTimersByTimeAsync(KYC_LOGIN_STATUS_DELAY_MS - 1);
    expect(opened()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toBe(1);
  });

  // Each row gives the e-mail, the password, the host's answer and the errors expected; none of
  // them may set a token or open the status screen.
  it.each<[string, string, string, Submit, string[]]>([
    ['an empty field is refused before any call', 'a@b.c', '', async () => ({ success: true }), ['pleaseFillAllTheFields']],
    ['a refusal shows the server text', 'a@b.c', 'x', async () => ({ success: false, error: 'Invalid e-mail address or password' }), ['loginFailed: Invalid e-mail address or password']],
    ['a refusal without a text', 'a@b.c', 'x', async () => ({ success: false, error: { code: 1 } }), ['loginFailed: ']],
    ['a failed call shows its text', 'a@b.c', 'x', async () => Promise.reject(new Error('login Failed . Error: offline')), ['login Failed . Error: offline']],
    ['an answer that is not a result', 'a@b.c', 'x', async () => null, ['anErrorOccurred']],
  ])('%s', async (_, email, password, submit, errors) => {
    const l = login(submit);
    l.c.setEmail(email);
    l.c.setPassword(password);
    await l.c.login();
    expect([l.errors, l.c.busy, kyc.xAccessToken.value, l.opened()]).toEqual([errors, false, '', 0]);
  });

  it('ignores a press while a login runs', async () => {
    // Set while the first login runs up to its submit call, which happens before login first
    // waits, so it can be called further down.
    let finish!: (r: KycResult) => void;
    const l = login(() => new Promise((r) => (finish = r)));
    l.c.setEmail('a@b.c');
    l.c.setPassword('x');
    const first = l.c.login();
    // Returns at the busy check; it would hang here if it waited for the first login.
    await l.c.login();
    // A refusal ends the test without leaving a status timer behind.
    finish({ success: false, error: 'no' });
    await first;
    expect(l.sent).toHaveLength(1);
  });
});
