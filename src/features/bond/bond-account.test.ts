/*
 * Drives the bond account view models (registration, login, captcha and e-mail code, password
 * reset, dashboard) without a network or real screens. A fake API is put in the service locator
 * and answers from queues that a test fills by method name, while a recorder stands in for page
 * navigation. A test sets controller text, awaits one action, then compares the logged requests,
 * opened pages, shown messages and stored token. The answers must be queued before the action
 * runs, because a method with no queue resolves to null, which the screens treat as a refusal.
 * Fixture, fake, recorder and message host are module variables rebuilt before each test, so
 * nothing queued or recorded carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, BOND_TOKEN_KEY } from '../../services/api/api-service';
import { ErrorManager } from '../../services/notifications/error-manager';
import { BondLoginModel, BondMeModel, GetCaptchaModel, RegisterEmailViewModel, type RegisterEmailModel } from '../../services/api/models/bond-models';
import { locator } from '../../services/locator';
import { Routes } from '../../services/navigation/routes';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { settle, setupFixture, type SetupFixture } from '../../testing/setup-fixture';
import { KycBaseService } from '../../services/kyc/kyc-base-service';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';
import { BondCallError } from '../../services/api/bond-api';
import { BondDashboardViewModel } from './BondDashboardViewModel';
import { BondLoginViewModel } from './BondLoginViewModel';
import type { BondPages } from './bond-pages';
import { BondRegisterViewModel } from './BondRegisterViewModel';
import { ForgotPasswordViewModel, RESET_NOTICE_MS } from './ForgotPasswordViewModel';
import { CODE_SECONDS, VerificationCodeViewModel, captchaImageSource, resizeCaptcha } from './VerificationCodeViewModel';

/**
 * The union collapses to `unknown` for the compiler, so it documents the three cases without
 * enforcing them; `call` tells them apart at run time.
 */
type Answer = unknown | Error | (() => Promise<unknown>);

/** The bond calls the screens make: each answers what the test put under its name, and is logged. */
class FakeBondApi {
  /**
   * Keyed by API method name; the array is consumed from the front as calls arrive.
   */
  answers = new Map<string, Answer[]>();
  /**
   * `token` is the stored bond token at the moment of the call, which lets a test prove that a
   * token was saved before a request and not merely by the end.
   */
  calls: { name: string; arg: unknown; token: string }[] = [];
  /**
   * Replaces whatever was still queued under the name, so calling it again in mid-test starts a
   * new sequence instead of adding to the old one.
   */
  answer(name: string, ...values: Answer[]) {
    this.answers.set(name, values);
  }
  private async call(name: string, arg: unknown): Promise<unknown> {
    // Logged before the answer is picked, so a call that goes on to fail still counts as sent.
    this.calls.push({ name, arg, token: locator.get(SharedPreferencesService).bondToken });
    const queue = this.answers.get(name) ?? [];
    // The last answer is never removed and repeats for good: with `true, false` queued, the first
    // call gets true and later calls get false. A test that queues one error can therefore fail
    // several times in a row.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // Thrown inside an async method, so the caller sees a rejected promise, as with a failed
    // request.
    if (next instanceof Error) throw next;
    // A function is run at call time, which lets a test hold a request open and settle it later.
    if (typeof next === 'function') return (next as () => Promise<unknown>)();
    // The length is tested, not the value, so a queued `undefined` comes through as `undefined`
    // and stays distinct from the null of an unprepared method.
    return queue.length ? next : null;
  }
  names = () => this.calls.map((c) => c.name);
  /**
   * The first parameter is dropped and only the payload is logged, here and in the wrappers below;
   * `getBondMe` has no payload and logs null.
   */
  loginWithEmail = (_c: unknown, b: unknown) => this.call('loginWithEmail', b);
  registerV2 = (_c: unknown, e: unknown) => this.call('registerV2', e);
  getCaptcha = (_c: unknown, e: unknown) => this.call('getCaptcha', e);
  verifyCaptcha = (_c: unknown, b: unknown) => this.call('verifyCaptcha', b);
  sendVerificationCode = (_c: unknown, e: unknown) => this.call('sendVerificationCode', e);
  registerWithEmail = (_c: unknown, b: unknown) => this.call('registerWithEmail', b);
  verifyEmail = (_c: unknown, b: unknown) => this.call('verifyEmail', b);
  forgotPassword = (_c: unknown, b: unknown) => this.call('forgotPassword', b);
  verifyEmailCode = (_c: unknown, b: unknown) => this.call('verifyEmailCode', b);
  resetPassword = (_c: unknown, b: unknown) => this.call('resetPassword', b);
  getBondMe = () => this.call('getBondMe', null);
}

/**
 * Records navigation as plain objects in order. Keys are present only where a page takes them, so
 * an exact comparison also shows that nothing extra was handed over.
 */
class RecordingPages implements BondPages {
  opened: { page: string; arg?: unknown; fromLogin?: boolean }[] = [];
  login = () => void this.opened.push({ page: 'login' });
  register = () => void this.opened.push({ page: 'register' });
  forgotPassword = () => void this.opened.push({ page: 'forgotPassword' });
  verification = (arg: RegisterEmailModel, fromLogin: boolean) => void this.opened.push({ page: 'verification', arg, fromLogin });
  history = () => void this.opened.push({ page: 'history' });
  profile = () => void this.opened.push({ page: 'profile' });
  offers = (arg: BondMeModel) => void this.opened.push({ page: 'offers', arg });
  /**
   * Takes the whole argument list as one array, unlike the other pages, whose single argument is
   * stored directly.
   */
  payment = (...arg: unknown[]) => void this.opened.push({ page: 'payment', arg });
}

/**
 * Meets the password rule with nine characters, both cases, a digit and an accepted special
 * character; the refused passwords below are variations on it.
 */
const GOOD = 'Abcdefg1!';
let f: SetupFixture;
let api: FakeBondApi;
let pages: RecordingPages;
let detach: () => void;
/**
 * The current message followed by those waiting behind it, as [text, duration] pairs. `current` is
 * null when nothing is shown, hence the filter; comparing the full list also catches a surplus
 * message.
 */
const shown = () => [ErrorManager.instance.current, ...ErrorManager.instance.waiting].filter((e) => e !== null).map((e) => [e.message, e.durationMs]);

beforeEach(async () => {
  f = await setupFixture();
  api = new FakeBondApi();
  pages = new RecordingPages();
  // The view models are given only `pages`, so the fake reaches them through the locator and has
  // to be registered before a test constructs one.
  locator.registerSingleton(ApiService, api as unknown as ApiService);
  detach = ErrorManager.instance.attachHost();
});
afterEach(() => {
  ErrorManager.instance.clear();
  detach();
  // Some tests freeze the clock; without this the next test would start with timers that move only
  // when advanced by hand.
  vi.useRealTimers();
});

describe('registration form', () => {
  // A valid form unless overridden, so a refusal can be put down to the field a row names. The
  // repetition follows an overridden password, which keeps a weak password from being refused as a
  // mismatch instead. `??` keeps an empty string as a real input, where `||` would swap in the
  // default.
  const form = (o: { email?: string; password?: string; repeat?: string; terms?: boolean }) => {
    const vm = new BondRegisterViewModel(pages);
    vm.emailController.text = o.email ?? 'new@tovra.io';
    vm.passwordController.text = o.password ?? GOOD;
    vm.repeatPasswordController.text = o.repeat ?? o.password ?? GOOD;
    vm.termsAccepted = o.terms ?? true;
    return vm;
  };

  // The expected key also fixes the order of checks: an empty repetition gets the password-rule
  // message, not the mismatch one. Passwords are compared untrimmed, so the trailing space passes
  // the rule and then fails against the repetition without it.
  it.each([
    ['an empty e-mail', { email: '' }, 'enterValidEmail'],
    ['a domain without a dot', { email: 'a@tovra' }, 'enterValidEmail'],
    ['a last label of one letter', { email: 'a@tovra.i' }, 'enterValidEmail'],
    ['a space in the local part', { email: 'a b@tovra.io' }, 'enterValidEmail'],
    ['a seven-character password', { password: 'Abcde1!' }, 'bondPasswordConditions'],
    ['a hyphen as the only special character', { password: 'Abcdefg1-' }, 'bondPasswordConditions'],
    ['a tilde as the only special character', { password: 'Abcdefg1~' }, 'bondPasswordConditions'],
    ['an empty repetition', { repeat: '' }, 'bondPasswordConditions'],
    ['a differing repetition', { repeat: 'Abcdefg1?' }, 'passwordandRepeatPassword'],
    ['a password with a trailing space, repeated without it', { password: `${GOOD} `, repeat: GOOD }, 'passwordandRepeatPassword'],
    ['unticked terms', { terms: false }, 'acceptTermsandConditions'],
  ])('%s is refused with its message for 3 s and sends nothing', async (_name, o, key) => {
    const vm = form(o);
    await vm.startRegister();
    expect(shown()).toEqual([[key, 3000]]);
    // The form is checked before `registerV2` is asked, so a refused form leaves the call log
    // empty.
    expect(api.calls).toEqual([]);
    expect(vm.isBusy).toBe(false);
  });

  it('a taken address stops after the server message; a free one opens the code screen with the hidden referral code', async () => {
    const vm = form({});
    vm.init();
    // `init` starts reading the device id without being awaited; settling lets it arrive before
    // the form is sent.
    await settle();
    // Opened, filled and closed again: hiding the referral field must not drop what was typed in
    // it.
    vm.toggleReferralCode();
    vm.referralCodeController.text = 'REF42';
    vm.toggleReferralCode();
    // The answer says whether the address is taken: true stops the first attempt, false lets the
    // second go on to the code screen.
    api.answer('registerV2', true, false);
    await vm.startRegister();
    expect(pages.opened).toEqual([]);
    await vm.startRegister();
    const deviceId = await f.platform.device.deviceId();
    // `code` is null because it is typed only on the next screen, which completes this same model.
    expect(pages.opened).toEqual([{ page: 'verification', fromLogin: false, arg: { pidReferralCode: 'REF42', deviceId, email: 'new@tovra.io', password: GOOD, code: null } }]);
  });

  it('a tap before the device id was read sends none', async () => {
    // Replaced before `init`, with a promise that never settles. Registration must not wait for
    // it, or the test would hang; the id goes out as null.
    f.platform.device.deviceId = () => new Promise(() => {});
    const vm = form({});
    vm.init();
    api.answer('registerV2', false);
    await vm.startRegister();
    expect((pages.opened[0].arg as RegisterEmailModel).deviceId).toBeNull();
  });
});

describe('login', () => {
  const login = (email: string, password: string) => {
    const vm = new BondLoginViewModel(pages);
    vm.emailController.text = email;
    vm.passwordController.text = password;
    return vm;
  };
  // Leaves out the verified flag unless a row gives it, so a missing flag can be tested apart from
  // false.
  const reply = (o: Record<string, unknown>) => BondLoginModel.fromJson({ email: 'a@tovra.io', ...o });

  // Columns after the name are address, answer, expected calls, expected token and opened pages. A
  // null token means the stored one is not checked. The token is kept even for an unverified
  // account, and a missing flag is treated as unverified.
  it.each([
    ['a malformed address', 'a@tovra', null, [], null, []],
    ['a refusal', 'a@tovra.io', null, ['loginWithEmail'], null, []],
    ['a verified account', 'a@tovra.io', reply({ token: 'tok-v', isEmailVerified: true }), ['loginWithEmail'], 'tok-v', []],
    ['an unverified account', 'a@tovra.io', reply({ token: 'tok-u', isEmailVerified: false }), ['loginWithEmail'], 'tok-u', ['verification']],
    ['an answer without the verified flag', 'a@tovra.io', reply({ token: 'tok-x' }), ['loginWithEmail'], 'tok-x', ['verification']],
    ['a transport failure', 'a@tovra.io', new Error('down'), ['loginWithEmail'], 'old', []],
  ])('%s', async (_name, email, answer, calls, token, opened) => {
    // An earlier token is in place so that the transport-failure row can show it survives.
    f.preferences.bondToken = 'old';
    api.answer('loginWithEmail', answer);
    // The outer and inner spaces must reach the server unchanged, since trimming would alter a
    // password.
    const vm = login(email, ' pass word ');
    await vm.login();
    expect(api.names()).toEqual(calls);
    if (calls.length) expect(api.calls[0].arg).toEqual({ email, password: ' pass word ' });
    if (token) expect(f.preferences.bondToken).toBe(token);
    expect(pages.opened.map((p) => p.page)).toEqual(opened);
    expect(vm.isBusy).toBe(false);
    // Login has its own key and duration for a malformed address: 2 s here against 3 s and another
    // key on the registration form.
    if (email === 'a@tovra') expect(shown()).toEqual([['enterValidEmailAddress', 2000]]);
  });

  // The text is chosen by the error's cause: a `BondCallError` wrapping `HttpNoAnswerError` names
  // an unreachable service, while a bare error gets the general text. Exact equality on the
  // message also proves that the address inside the error is not shown.
  it.each([
    ['a service out of reach is named, without its host', new BondCallError('user/login: no answer', { cause: new HttpNoAnswerError('http://127.0.0.1:8822/api/user/login', false) }), 'serviceCannotBeReached'],
    ['any other failure is told too', new Error('down'), 'genericError'],
  ])('a login that fails: %s', async (_name, failure, text) => {
    api.answer('loginWithEmail', failure);
    await login('a@tovra.io', 'pw').login();
    expect(shown().map(([m]) => m)).toEqual([text]);
    expect(f.navigation.currentRoute).not.toBe(Routes.bondDashboard);
  });

  // Two routes out of login: the dashboard is reached through the navigation service, the code
  // screen through `pages`, so each is checked in its own place. Referral code and device id are
  // null because login does not collect them.
  it('a verified login opens the dashboard; an unverified one hands the code screen the typed account in login mode', async () => {
    api.answer('loginWithEmail', reply({ token: 't', isEmailVerified: true }), reply({ token: 'u', isEmailVerified: false }));
    await login('a@tovra.io', 'pw').login();
    expect(f.navigation.currentRoute).toBe(Routes.bondDashboard);
    await login('a@tovra.io', 'pw').login();
    expect(pages.opened).toEqual([{ page: 'verification', fromLogin: true, arg: { pidReferralCode: null, deviceId: null, email: 'a@tovra.io', password: 'pw', code: null } }]);
  });
});

describe('captcha and e-mail code', () => {
  const account: RegisterEmailModel = { pidReferralCode: 'R', deviceId: 'dev', email: 'new@tovra.io', password: GOOD, code: null };
  const screen = (fromLogin = false) => new VerificationCodeViewModel(account, fromLogin);
  // Has full-size attributes on the root and a 50% width inside, so a replacement that matched any
  // percentage would be caught.
  const svg = '<svg width="100%" height="100%" viewBox="0 0 150 50"><rect width="50%"/></svg>';

  it('rewrites only the full-size attributes and draws the picture as an image address', () => {
    expect(resizeCaptcha(svg)).toBe('<svg width="150" height="100" viewBox="0 0 150 50"><rect width="50%"/></svg>');
    // The markup is percent-encoded in full: `<` becomes %3C, the space %20, `=` %3D, the quotes
    // %22 and `/` %2F.
    expect(captchaImageSource('<svg a="1"/>')).toBe('data:image/svg+xml;charset=utf-8,%3Csvg%20a%3D%221%22%2F%3E');
  });

  it('registration mode fetches a captcha and keeps the former picture when a refresh brings none', async () => {
    // One answer for each fetch: `init` gets the picture, the first `request` gets null and the
    // second fails.
    api.answer('getCaptcha', GetCaptchaModel.fromJson({ captcha: svg }), null, new Error('down'));
    const vm = screen();
    vm.init();
    await settle();
    // The view model stores the already resized markup, so the raw answer would not match.
    expect(vm.captchaSvg).toBe(resizeCaptcha(svg));
    await vm.request();
    await vm.request();
    expect(vm.captchaSvg).toBe(resizeCaptcha(svg));
    expect(vm.showCaptchaCard).toBe(true);
  });

  // A false verdict is a plain wrong answer and adds no message here, while a missing verdict or a
  // failure reports an error. The captcha card gives way only on true, after which the code is
  // mailed and the server's text is shown.
  it.each([
    ['an empty answer', '', undefined, [['entercaptcha', 1000]], true],
    ['a wrong answer', 'x', false, [], true],
    ['an answer without a verdict', 'x', undefined, [['anErrorOccurred', 2000]], true],
    ['a transport failure', 'x', new Error('down'), [['anErrorOccurred', 2000]], true],
    ['the right answer', 'T0vR4', true, [['sent', 2000]], false],
  ])('captcha check with %s', async (_name, answer, verdict, messages, captchaCard) => {
    api.answer('verifyCaptcha', verdict);
    api.answer('sendVerificationCode', 'sent');
    const vm = screen();
    vm.captchaController.text = answer;
    await vm.verifyCaptcha();
    expect(shown()).toEqual(messages);
    expect(vm.showCaptchaCard).toBe(captchaCard);
    // The answer is lowercased before it is sent: `T0vR4` goes out as `t0vr4`. The empty row is
    // skipped, having no request to inspect.
    if (answer) expect(api.calls[0].arg).toEqual({ captchaResponse: answer.toLowerCase(), email: account.email });
    expect(vm.isBusy).toBe(false);
    // A mailed code starts a countdown on the real clock; disposing keeps it from ticking on past
    // the test.
    vm.dispose();
  });

  it('login mode shows the code card and mails the code at once, without a captcha', async () => {
    api.answer('sendVerificationCode', 'sent');
    const vm = screen(true);
    vm.init();
    await settle();
    expect(vm.showCaptchaCard).toBe(false);
    expect(api.names()).toEqual(['sendVerificationCode']);
    vm.dispose();
  });

  it('counts down to 0, locks the field and stops; a resend starts again from 120 with one timer; closing cancels it', async () => {
    // Must come before the countdown starts, or its timer would belong to the real clock.
    vi.useFakeTimers();
    api.answer('sendVerificationCode', 'sent');
    const vm = screen(true);
    await vm.sendConfirmationCode(false);
    expect(vm.timerRunning).toBe(true);
    // 120 less 60 ticks leaves 60. The resend below then comes while a timer is still running, and
    // must replace it instead of adding a second one that would count twice as fast.
    vi.advanceTimersByTime(60_000);
    expect(vm.secondsLeft).toBe(60);
    await vm.resend();
    expect(vm.secondsLeft).toBe(CODE_SECONDS);
    expect(vm.timerRunning).toBe(true);
    vi.advanceTimersByTime(CODE_SECONDS * 1000);
    expect(vm.secondsLeft).toBe(0);
    expect(vm.codeLocked).toBe(true);
    // The stop is checked one tick after 0 is reached; the field is already locked at 0 itself.
    vi.advanceTimersByTime(1000);
    expect(vm.timerRunning).toBe(false);
    // A resend after expiry must undo all three effects: refill the seconds, unlock the field and
    // start the timer.
    await vm.resend();
    expect([vm.secondsLeft, vm.codeLocked, vm.timerRunning]).toEqual([CODE_SECONDS, false, true]);
    vm.dispose();
    expect(vm.timerRunning).toBe(false);
  });

  it.each([
    ['refused', null, [['anErrorOccurred', 2000]]],
    ['failed in transport', new Error('down'), []],
  ])('a code request %s leaves the countdown alone', async (_name, answer, messages) => {
    vi.useFakeTimers();
    api.answer('sendVerificationCode', answer);
    const vm = screen(true);
    // An arbitrary value away from 0 and 120, so that either a reset or a tick would show.
    vm.secondsLeft = 7;
    await vm.resend();
    expect([vm.secondsLeft, vm.timerRunning]).toEqual([7, false]);
    expect(shown()).toEqual(messages);
  });

  it('an empty code asks for one without a request or the overlay', async () => {
    const vm = screen();
    const busy: boolean[] = [];
    // Collects the busy flag at each notification. An empty list proves that the overlay never
    // flickered on, which a check of the final value would miss.
    vm.addListener(() => busy.push(vm.isBusy));
    await vm.verifyCode();
    expect(shown()).toEqual([['enterValidationCode', 2000]]);
    expect([api.calls, busy]).toEqual([[], []]);
  });

  it('registration stores its token before verifying, and stops when it yields no account', async () => {
    f.preferences.bondToken = 'earlier-account';
    // Null for the first attempt, an account for the second, so one view model shows both the stop
    // and the later success.
    api.answer('registerWithEmail', null, RegisterEmailViewModel.fromJson({ id: 'u', email: account.email, token: 'tok-reg' }));
    api.answer('verifyEmail', true);
    const vm = screen();
    vm.codeController.text = '123456';
    await vm.verifyCode();
    expect(api.names()).toEqual(['registerWithEmail']);
    await vm.verifyCode();
    expect(api.calls[1].arg).toEqual({ ...account, code: '123456' });
    // Indices 0 and 1 are the two registrations. The token logged with the verification is the new
    // one, not `earlier-account`, so it was stored before this request went out.
    expect(api.calls[2]).toEqual({ name: 'verifyEmail', arg: { email: account.email, code: '123456' }, token: 'tok-reg' });
    // The token must also reach the secure store, not just the preferences held in memory.
    expect(await f.platform.secureStore.get(BOND_TOKEN_KEY)).toBe('tok-reg');
    expect(f.navigation.currentRoute).toBe(Routes.bondWelcome);
  });

  it('a retry after a refused verification verifies again without registering again', async () => {
    api.answer('registerWithEmail', RegisterEmailViewModel.fromJson({ token: 'tok-reg' }));
    // The registration succeeds and its verification is refused once. The second attempt must
    // remember the registration, as the address is registered by then; the call names show it was
    // asked for once.
    api.answer('verifyEmail', null, true);
    const vm = screen();
    vm.codeController.text = '123456';
    await vm.verifyCode();
    expect(f.navigation.currentRoute).not.toBe(Routes.bondWelcome);
    await vm.verifyCode();
    expect(api.names()).toEqual(['registerWithEmail', 'verifyEmail', 'verifyEmail']);
    expect(api.calls[2].token).toBe('tok-reg');
    expect(f.navigation.currentRoute).toBe(Routes.bondWelcome);
  });

  // The row's `account` hides the constant of the same name inside the callback; `screen()` still
  // builds on the outer one. Without a token the flow stops before `verifyEmail`, so the `true`
  // queued there is not used.
  it.each([
    ['a registration without a token', RegisterEmailViewModel.fromJson({ id: 'u' }), true, ['registerWithEmail']],
    ['a verification failing in transport', RegisterEmailViewModel.fromJson({ token: 't' }), new Error('down'), ['registerWithEmail', 'verifyEmail']],
  ])('%s shows "anErrorOccurred"', async (_name, account, verified, calls) => {
    api.answer('registerWithEmail', account);
    api.answer('verifyEmail', verified);
    const vm = screen();
    vm.codeController.text = '1';
    await vm.verifyCode();
    expect(api.names()).toEqual(calls);
    expect(shown()).toEqual([['anErrorOccurred', 2000]]);
    expect(vm.isBusy).toBe(false);
  });
});

describe('password reset', () => {
  const reset = () => {
    const vm = new ForgotPasswordViewModel(pages);
    vm.emailController.text = 'a@tovra.io';
    return vm;
  };

  // Two empty passwords match each other yet are refused, so the password rule is tested before
  // the comparison. The durations differ too: 3 s for the rule, 2 s for the mismatch.
  it.each([
    ['empty passwords', '', '', 'bondPasswordConditions', 3000],
    ['a weak password', 'abc', 'abc', 'bondPasswordConditions', 3000],
    ['a differing repetition', GOOD, 'Abcdefg1?', 'passwordNotMatched', 2000],
  ])('%s are refused without a request', async (_name, password, repeat, key, ms) => {
    const vm = reset();
    vm.passwordController.text = password;
    vm.repeatPasswordController.text = repeat;
    await vm.submitPassword();
    expect(shown()).toEqual([[key, ms]]);
    expect(api.calls).toEqual([]);
  });

  it('a code accepted turns the card; an empty code is sent as it is', async () => {
    // Null leaves the first card in place; a text answer counts as acceptance and turns it.
    api.answer('verifyEmailCode', null, 'Code verified');
    const vm = reset();
    await vm.submitCode();
    expect(vm.showFirstCard).toBe(true);
    await vm.submitCode();
    expect(api.calls[1].arg).toEqual({ email: 'a@tovra.io', code: '' });
    expect(vm.showFirstCard).toBe(false);
  });

  it('a reset sends e-mail and password only, shows the answer for 1 s at once (the rule hint still shown gives way), then opens the login page once', async () => {
    vi.useFakeTimers();
    api.answer('resetPassword', 'Password changed');
    const vm = reset();
    // Sent with empty fields on purpose, to leave the rule hint on display when the real answer
    // comes.
    await vm.submitPassword();
    expect(ErrorManager.instance.current).toMatchObject({ kind: 'copyable', message: 'bondPasswordConditions' });
    vm.passwordController.text = GOOD;
    vm.repeatPasswordController.text = GOOD;
    // Both calls start before either is awaited, like a double tap. The single logged request and
    // single opened page below show that the second had no effect.
    const first = vm.submitPassword();
    const second = vm.submitPassword();
    // The async variant lets promises run between timers; the plain one would move the clock
    // before the request had been answered and the delay set. One millisecond short, the page is
    // still closed.
    await vi.advanceTimersByTimeAsync(RESET_NOTICE_MS - 1);
    expect(pages.opened).toEqual([]);
    expect(ErrorManager.instance.current).toMatchObject({ kind: 'plain', message: 'Password changed', durationMs: 1000 });
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, second]);
    expect(pages.opened).toEqual([{ page: 'login' }]);
    expect(api.calls).toEqual([{ name: 'resetPassword', arg: { email: 'a@tovra.io', password: GOOD }, token: '' }]);
  });

  it('a reset failing in transport shows "anErrorOccurred" and can be tried again', async () => {
    // One queued error serves both attempts, since the last answer repeats. The second message
    // proves that a failure releases the guard against double submission.
    api.answer('resetPassword', new Error('down'));
    const vm = reset();
    vm.passwordController.text = GOOD;
    vm.repeatPasswordController.text = GOOD;
    await vm.submitPassword();
    await vm.submitPassword();
    expect(shown()).toEqual([['anErrorOccurred', 2000], ['anErrorOccurred', 2000]]);
  });
});

describe('dashboard', () => {
  // Logged in means the profile has an e-mail at all: an empty string counts, an absent one does
  // not.
  it.each([
    ['no profile', null, false],
    ['a profile without an e-mail', BondMeModel.fromJson({ userid: 'u' }), false],
    ['a profile with an empty e-mail', BondMeModel.fromJson({ email: '' }), true],
    ['a profile with an e-mail', BondMeModel.fromJson({ email: 'a@tovra.io' }), true],
    ['a failed load', new Error('down'), false],
  ])('%s', async (_name, me, loggedIn) => {
    api.answer('getBondMe', me);
    const vm = new BondDashboardViewModel(pages);
    // Busy already from construction, before `init`, so the screen has no moment in which it looks
    // loaded but empty.
    expect(vm.isBusy).toBe(true);
    vm.init();
    await settle();
    expect([vm.isLoggedIn, vm.isBusy]).toEqual([loggedIn, false]);
  });

  it('a stored account whose profile cannot be read: no logged-out face but the reason and a retry that loads it', async () => {
    // The stored token is what turns a failed load into an unknown profile rather than a
    // logged-out user.
    f.preferences.bondToken = 'tok';
    api.answer('getBondMe', new BondCallError('user/me: no answer', { cause: new HttpNoAnswerError('http://127.0.0.1:8822/api/user/me', false) }), BondMeModel.fromJson({ email: 'a@tovra.io' }));
    const vm = new BondDashboardViewModel(pages);
    vm.init();
    await settle();
    expect([vm.isProfileUnknown, vm.loadFailure, vm.isLoggedIn]).toEqual([true, 'serviceCannotBeReached', false]);
    await vm.getUserBondMeData();
    expect([vm.isProfileUnknown, vm.isLoggedIn]).toEqual([false, true]);
  });

  it('logout: "no" keeps all, "yes" forgets the token (the identity module\'s too) and the profile without a request', async () => {
    f.preferences.bondToken = 'tok';
    // The identity service is a shared instance with its own copy of the token, so it is filled
    // here to show that logout empties it as well.
    KycBaseService.getInstance().updateXAccessToken('tok');
    api.answer('getBondMe', BondMeModel.fromJson({ email: 'a@tovra.io' }));
    const vm = new BondDashboardViewModel(pages);
    await vm.getUserBondMeData();
    vm.openLogout();
    vm.answerLogout(false);
    expect([vm.isLoggedIn, f.preferences.bondToken]).toEqual([true, 'tok']);
    // Called while the profile is still held; the page entry checked at the end shows it was
    // passed on to the offers.
    vm.buyNow();
    vm.openLogout();
    vm.answerLogout(true);
    // `answerLogout` is not awaited, so the removal from the secure store needs time to finish
    // before it is read.
    await settle();
    expect([vm.isLoggedIn, vm.isLogoutOpen, f.preferences.bondToken, await f.platform.secureStore.get(BOND_TOKEN_KEY)]).toEqual([false, false, '', null]);
    expect(KycBaseService.getInstance().xAccessToken.value).toBe('');
    expect(api.names()).toEqual(['getBondMe']);
    expect(pages.opened).toEqual([{ page: 'offers', arg: BondMeModel.fromJson({ email: 'a@tovra.io' }) }]);
  });

  it('a load ending after the screen closed changes nothing', async () => {
    let release!: (v: unknown) => void;
    // `release` is assigned when the fake runs this function, so the test depends on `init`
    // reaching `getBondMe` before it returns.
    api.answer('getBondMe', () => new Promise((r) => (release = r)));
    const vm = new BondDashboardViewModel(pages);
    vm.init();
    // Closed with the request still open: the profile released next must find a disposed view
    // model and be dropped.
    vm.dispose();
    release(BondMeModel.fromJson({ email: 'a@tovra.io' }));
    await settle();
    expect(vm.isLoggedIn).toBe(false);
  });
});
