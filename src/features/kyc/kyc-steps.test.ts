/*
 * Drives the view models of the identity-check steps and compares the calls they send, the
 * messages they show and the pages they open. Before each test a fake client that answers from
 * queues is registered for the view models to find, and one recorder is made that they receive
 * twice, as pages and as messages. Log records are collected too, for the last test, which
 * searches them for entered data. The pauses before a next page are checked on a fake clock, one
 * millisecond before and at their end. The timeout test alone puts the real service in place of
 * the fake, over a transport that does not answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHttpClient } from '../../platform/http/app-http-client';
import type { HttpClient } from '../../platform/ports';
import { ChangeNotifier } from '../../services/change-notifier';
import { KycBaseService, type KycResult } from '../../services/kyc/kyc-base-service';
import { addLogOutput, type LogRecord } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { settle, setupFixture } from '../../testing/setup-fixture';
import { deferred } from '../../testing/deferred';
import { AddressProofViewModel } from './AddressProofViewModel';
import type { KycFlowPages, KycMessages } from './kyc-flow';
import { Level1InputViewModel } from './Level1InputViewModel';
import { Level2InputViewModel } from './Level2InputViewModel';
import { UploadDocumentsViewModel } from './UploadDocumentsViewModel';
import { VerifyEmailViewModel } from './VerifyEmailViewModel';
import { sendCodeErrorMessage, VerifyPhoneViewModel } from './VerifyPhoneViewModel';

/**
 * A result is answered as it is, an Error is thrown like a failure in transport, and a function is
 * called on arrival, which lets a test hold the answer back.
 */
type Answer = KycResult | Error | (() => Promise<KycResult>);
const OK: KycResult = { success: true, data: {} };

/** The identity calls the screens make: each answers what the test queued under its name (the last one repeats). */
class FakeKycClient {
  /**
   * A plain value beside the notifier: a test can change the token before a view model reads it,
   * but setting it tells no listener.
   */
  readonly xAccessToken = Object.assign(new ChangeNotifier(), { value: 'tok-1' as string | null });
  answers = new Map<string, Answer[]>();
  calls: { name: string; args: unknown[] }[] = [];
  /**
   * Replaces the whole queue of that name; it does not add to it.
   */
  answer(name: string, ...values: Answer[]) {
    this.answers.set(name, values);
  }
  private async call(name: string, ...args: unknown[]): Promise<KycResult> {
    // Models are recorded as their JSON form, so expectations compare the fields that are sent and
    // not class instances.
    this.calls.push({ name, args: args.map((a) => (typeof a === 'object' && a !== null && 'toJson' in a ? (a as { toJson(): unknown }).toJson() : a)) });
    const queue = this.answers.get(name) ?? [OK];
    // The last answer stays in the queue. With a refusal and OK queued, the first call is refused
    // and every later one accepted; a single Error fails each time.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    // Thrown inside an async method, so the view model sees a rejected promise.
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return next;
  }
  names = () => this.calls.map((c) => c.name);
  resendEmailCode = (t: string) => this.call('resendEmailCode', t);
  verifyEmail = (t: string, code: string) => this.call('verifyEmail', t, code);
  sendPhoneCode = (t: string, phone: string, country: string) => this.call('sendPhoneCode', t, phone, country);
  confirmPhoneCode = (t: string, code: string, phone: string) => this.call('confirmPhoneCode', t, code, phone);
  level1Input = (t: string, m: unknown) => this.call('level1Input', t, m);
  level1Submit = (t: string) => this.call('level1Submit', t);
  level2Input = (t: string, m: unknown) => this.call('level2Input', t, m);
  level2Submit = (t: string) => this.call('level2Submit', t);
  selectIdType = (t: string, type: string, n: string) => this.call('selectIdType', t, type, n);
  /**
   * The default puts the third argument into the record even when the caller leaves it out, as the
   * expected false of the documents upload needs.
   */
  uploadDocument = (t: string, urls: string[], isAddressProof = false) => this.call('uploadDocument', t, urls, isAddressProof);
}

/**
 * Stands in for both interfaces, so opened pages and shown messages are kept in order in one
 * place. The kind joins the method with its error flag: a red snack bar is "error-snack", a green
 * notification "note".
 */
class Recorder implements KycFlowPages, KycMessages {
  opened: string[] = [];
  shown: { text: string; kind: 'snack' | 'error-snack' | 'note' | 'error-note' }[] = [];
  verifyPhone = () => void this.opened.push('verifyPhone');
  level1Input = () => void this.opened.push('level1Input');
  uploadDocuments = () => void this.opened.push('uploadDocuments');
  level2Input = () => void this.opened.push('level2Input');
  addressProof = () => void this.opened.push('addressProof');
  congrats = () => void this.opened.push('congrats');
  meView = () => void this.opened.push('meView');
  popToFirst = () => void this.opened.push('popToFirst');
  snackBar = (text: string, isError = false) => void this.shown.push({ text, kind: isError ? 'error-snack' : 'snack' });
  notification = (text: string, isError: boolean) => void this.shown.push({ text, kind: isError ? 'error-note' : 'note' });
  texts = () => this.shown.map((s) => s.text);
}

let client: FakeKycClient;
let r: Recorder;
let logs: LogRecord[];
let detachLog: () => void;

beforeEach(async () => {
  await setupFixture();
  client = new FakeKycClient();
  // Has to be in place before a test builds its view model, which is given pages and messages but
  // no client.
  locator.registerSingleton(KycBaseService, client as unknown as KycBaseService);
  r = new Recorder();
  logs = [];
  // Collects every record logged during the test; the function it returns must be called
  // afterwards, or the outputs of finished tests would go on collecting.
  detachLog = addLogOutput((l) => logs.push(l));
});
afterEach(() => {
  detachLog();
  // Some tests below switch to fake timers; without this the clock would stay frozen for the tests
  // that wait in real time.
  vi.useRealTimers();
});

describe('e-mail code', () => {
  it('is requested when the screen opens; a verified code shows itself and the success on two lines, and the phone step follows 500 ms later while the screen stays busy', async () => {
    vi.useFakeTimers();
    const vm = new VerifyEmailViewModel(r, r);
    vm.init();
    // Moving the clock by 0 lets the request started by init settle without using up any time.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.calls).toEqual([{ name: 'resendEmailCode', args: ['tok-1'] }]);
    expect(r.shown).toEqual([{ text: 'emailVerificationCodeSent', kind: 'snack' }]);
    // The blanks show the difference: the call gets the trimmed code, while the message repeats
    // the field as typed.
    vm.codeController.text = ' 123456 ';
    await vm.submitForm();
    expect(client.calls[1]).toEqual({ name: 'verifyEmail', args: ['tok-1', '123456'] });
    expect(r.shown[1]).toEqual({ text: ' 123456 \nemailVerifiedSuccessfully', kind: 'snack' });
    expect(vm.isBusy).toBe(true);
    // A press during the pause is ignored because the screen is still busy; the call names at the
    // end hold a single verifyEmail.
    await vm.submitForm();
    // 499 ms opens nothing and one more completes the 500 of EMAIL_VERIFIED_PAUSE_MS.
    await vi.advanceTimersByTimeAsync(499);
    expect(r.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.opened).toEqual(['verifyPhone']);
    expect(client.names()).toEqual(['resendEmailCode', 'verifyEmail']);
  });

  // The server's or the failure's text follows "submissionFailed. "; without one the key stands
  // alone, with no full stop after it.
  it.each([
    ['a refused code', { success: false, error: 'Invalid verification code' }, 'submissionFailed. Invalid verification code'],
    ['a refusal without error', { success: false }, 'submissionFailed'],
    ['a failed call', new Error('Failed to fetch'), 'submissionFailed. Failed to fetch'],
  ])('%s shows %j and keeps the code', async (_name, answer, text) => {
    // init is left out here, so no code request adds its own message to the list.
    const vm = new VerifyEmailViewModel(r, r);
    client.answer('verifyEmail', answer);
    vm.codeController.text = '999999';
    await vm.submitForm();
    expect(r.shown).toEqual([{ text, kind: 'error-snack' }]);
    expect(vm.isBusy).toBe(false);
    expect(vm.codeController.text).toBe('999999');
    expect(r.opened).toEqual([]);
  });

  it('an empty code asks for one without a call; a code request that fails in transport says the submission failed', async () => {
    const vm = new VerifyEmailViewModel(r, r);
    // The empty code gives a plain snack bar, not a red one, and stops before the client; the only
    // call recorded is the later request for a code.
    await vm.submitForm();
    // Unlike a failed verification, a failed code request does not show the failure's own text:
    // "offline" is missing from the message.
    client.answer('resendEmailCode', new Error('offline'));
    await vm.sendEmailVerificationCode();
    expect(r.shown).toEqual([
      { text: 'enterValidCode', kind: 'snack' },
      { text: 'submissionFailed', kind: 'error-snack' },
    ]);
    expect(client.names()).toEqual(['resendEmailCode']);
  });

  // Null and an empty text count alike as no token, and both lead back to the navigator's first
  // page.
  it.each([null, ''])('without an access token (%j) nothing is sent and the first page comes back', async (token) => {
    client.xAccessToken.value = token;
    const vm = new VerifyEmailViewModel(r, r);
    vm.init();
    // init is not awaited, so its work is given time to finish before the checks.
    await settle();
    expect(r.shown).toEqual([{ text: 'invalidToken', kind: 'error-snack' }]);
    expect(r.opened).toEqual(['popToFirst']);
    expect(vm.isBusy).toBe(false);
    expect(client.calls).toEqual([]);
  });
});

describe('phone code', () => {
  it('goes out with +1 and CA unless a country is chosen; a calling code without "+" gets one; the number is fixed once a code was sent', async () => {
    const vm = new VerifyPhoneViewModel(r, r);
    vm.phoneController.text = '5551234567';
    // The one button has two jobs: the first press sends the code, and once codeSent is true the
    // next one confirms it. Here +1 and 5551234567 make +15551234567.
    await vm.mainButton();
    expect(client.calls).toEqual([{ name: 'sendPhoneCode', args: ['tok-1', '+15551234567', 'CA'] }]);
    expect(vm.codeSent).toBe(true);
    expect(r.shown).toEqual([{ text: 'sent', kind: 'note' }]);
    // A second view model is used because the first one's number is fixed after its code was sent.
    // Both share the client, so this call is at index 1.
    const other = new VerifyPhoneViewModel(r, r);
    // The calling code 86 gets its plus sign, so the number goes out as +8613812345678.
    other.onCountryChange({ isoCode: 'CN', callingCode: '86' });
    other.phoneController.text = '13812345678';
    await other.mainButton();
    expect(client.calls[1].args).toEqual(['tok-1', '+8613812345678', 'CN']);
  });

  // Nine characters are one too few; the ten of 5551234567 are accepted in the test above.
  it.each([
    ['an empty field', '', 'enterPhoneNumber'],
    ['nine characters', '555123456', 'incorrectPhoneNumber'],
  ])('%s is refused with %s and nothing is sent', async (_name, typed, key) => {
    const vm = new VerifyPhoneViewModel(r, r);
    vm.phoneController.text = typed;
    await vm.mainButton();
    expect(r.shown).toEqual([{ text: key, kind: 'error-snack' }]);
    expect(client.calls).toEqual([]);
    expect(vm.isBusy).toBe(false);
  });

  // For the two named kinds the error's message follows the general text. The server's own general
  // sentence is replaced by the translated one, whereas other text, even under data, is shown as
  // it came.
  it.each([
    ['a ValidationError object', { success: false, error: { errorName: 'ValidationError', message: 'phone is not a valid number' } }, 'failedToSendVerificationCode phone is not a valid number'],
    ['an AuthenticationError object', { success: false, error: { errorName: 'AuthenticationError', message: 'Unknown account' } }, 'failedToSendVerificationCode Unknown account'],
    ['an object of another kind', { success: false, error: { errorName: 'RateLimit' } }, 'failedToSendVerificationCode'],
    ["the server's failure text", { success: false, error: 'Failed to send phone verification code' }, 'failedToSendVerificationCode'],
    ['other text under data', { success: false, data: 'Too many requests, wait a minute' }, 'Too many requests, wait a minute'],
    ['nothing at all', { success: false }, 'failedToSendVerificationCode'],
  ])('%s is told as %j', (_name, answer, text) => {
    expect(sendCodeErrorMessage(answer)).toBe(text);
  });

  it('a send that fails in transport tells the failure in a red notification and keeps the number editable', async () => {
    client.answer('sendPhoneCode', new Error('Failed to fetch'));
    const vm = new VerifyPhoneViewModel(r, r);
    vm.phoneController.text = '5551234567';
    await vm.mainButton();
    expect(r.shown).toEqual([{ text: 'Failed to fetch', kind: 'error-note' }]);
    // The code counts as sent only after an accepted request, so the number may still be changed.
    expect(vm.codeSent).toBe(false);
  });

  it('confirms the typed code with the number as sent and opens level 1; a refusal shows its message', async () => {
    const vm = new VerifyPhoneViewModel(r, r);
    // Typed with 00 and the calling code, the number still goes out as +15551234567, without a
    // second 1; the confirm calls below show it.
    vm.phoneController.text = '0015551234567';
    await vm.mainButton();
    // The second press already means "confirm", but the code field is empty, so it ends with a
    // message and no call.
    await vm.mainButton();
    expect(r.shown.at(-1)).toEqual({ text: 'enterValidCode', kind: 'error-snack' });
    // One answer for each of the three confirming presses that follow: a refusal with a text, one
    // without, and an acceptance.
    client.answer('confirmPhoneCode', { success: false, error: 'Invalid code' }, { success: false }, OK);
    vm.codeController.text = '111111';
    await vm.mainButton();
    expect(r.shown.at(-1)).toEqual({ text: 'Invalid code', kind: 'error-snack' });
    // A refusal without a text of its own still tells that the check failed, never an empty message.
    await vm.mainButton();
    expect(r.shown.at(-1)).toEqual({ text: 'anErrorOccurred', kind: 'error-snack' });
    vm.codeController.text = '123456';
    await vm.mainButton();
    // The first call, which sent the code, is skipped. Exactly three remain, so the press with the
    // empty code sent nothing, and each carries the number in the form it was sent with.
    expect(client.calls.slice(1).map((c) => c.args)).toEqual([
      ['tok-1', '111111', '+15551234567'],
      ['tok-1', '111111', '+15551234567'],
      ['tok-1', '123456', '+15551234567'],
    ]);
    expect(r.opened).toEqual(['level1Input']);
  });
});

describe('a phone code check without an answer', () => {
  it('ends after 25 s with "Request timeout": busy cleared, the code kept, no level-1 page', async () => {
    // Just these two functions are faked; the other timers and the date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Resolved when the check reaches the transport, so that the clock moves only once the request
    // is under way.
    const checkArrived = deferred();
    // Answers the sending of the code at once and leaves any other request open.
    const transport: HttpClient = {
      request: (req) => {
        if (req.url.endsWith('user/sendPhoneCode')) return Promise.resolve({ status: 200, headers: {}, body: new TextEncoder().encode('{"success":true,"data":null}') });
        checkArrived.resolve();
        // Settles through an abort alone and passes on the signal's reason, so the message shown
        // at the end must come from the side that gave up waiting.
        return new Promise((_, reject) => req.signal?.addEventListener('abort', () => reject(req.signal?.reason)));
      },
    };
    const real = new KycBaseService({ http: new AppHttpClient(transport) });
    real.updateXAccessToken('tok-1');
    // Takes the fake's place for this test, because the time limit lies below the view model, in
    // code the fake would skip.
    locator.registerSingleton(KycBaseService, real);
    const vm = new VerifyPhoneViewModel(r, r);
    vm.phoneController.text = '5551234567';
    await vm.mainButton();
    vm.codeController.text = '123456';
    // Kept as a promise and not awaited yet: it stays pending until the clock reaches the limit.
    const confirming = vm.mainButton();
    await checkArrived.promise;
    // At 24,999 ms the check still runs and the first message is the only one; the next
    // millisecond reaches 25 s.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(vm.isBusy).toBe(true);
    expect(r.shown).toEqual([{ text: 'sent', kind: 'note' }]);
    await vi.advanceTimersByTimeAsync(1);
    await confirming;
    expect(r.shown.at(-1)).toEqual({ text: 'Request timeout', kind: 'error-snack' });
    expect(vm.isBusy).toBe(false);
    // The code survives the timeout, so the check can be repeated without typing it again.
    expect(vm.codeController.text).toBe('123456');
    expect(r.opened).toEqual([]);
  });
});

describe('level-1 data', () => {
  // Applies the changes one after another, submits, and returns the model as it was sent, which is
  // the argument after the token; undefined means that no call was made.
  const submit = async (change: Parameters<Level1InputViewModel['update']>[0][]) => {
    const vm = new Level1InputViewModel(r, r);
    for (const c of change) vm.update(c);
    await vm.submitLevel1Input();
    return client.calls.find((c) => c.name === 'level1Input')?.args[1];
  };

  // The first row spells out the defaults: CA, 1930, month "1" and day 1, the month as text and
  // the year and day as numbers. The comparison looks only at the fields a row names, so the
  // others can leave the rest out.
  it.each([
    ['untouched dates', [{ firstName: 'Ada' }, { lastName: 'Lovelace' }], { countryOfCitizenship: 'CA', firstName: 'Ada', lastName: 'Lovelace', middleName: '', year: 1930, month: '1', day: 1 }],
    ['March', [{ firstName: 'Ada' }, { lastName: 'L' }, { month: '3' }], { month: '3', year: 1930 }],
    ['day 31 in February', [{ firstName: 'Ada' }, { lastName: 'L' }, { year: 2001 }, { month: '2' }, { day: 31 }], { year: 2001, month: '2', day: 31 }],
    ['a name typed and emptied again', [{ firstName: 'A' }, { firstName: '' }, { lastName: 'L' }], { firstName: '' }],
    ['another country and a middle name', [{ countryOfCitizenship: 'JP' }, { firstName: 'Yui' }, { middleName: 'M' }, { lastName: 'Sato' }], { countryOfCitizenship: 'JP', middleName: 'M' }],
  ])('%s are sent as chosen', async (_name, change, sent) => {
    expect(await submit(change)).toMatchObject(sent);
    expect(r.opened).toEqual(['uploadDocuments']);
  });

  // First and last name are both required; a middle name does not make up for a missing one, as
  // the third row shows.
  it.each([
    ['no names', []],
    ['no last name', [{ firstName: 'Ada' }]],
    ['no first name', [{ lastName: 'Lovelace' }, { middleName: 'B' }]],
  ])('%s: "pleaseFillAllTheFields" and no call', async (_name, change) => {
    expect(await submit(change)).toBeUndefined();
    expect(r.shown).toEqual([{ text: 'pleaseFillAllTheFields', kind: 'error-snack' }]);
  });

  // The server's refusal is shown alone, while a failure in transport gets "submissionFailed. " in
  // front.
  it.each([
    ['a refusal', { success: false, error: 'firstName is required' }, 'firstName is required'],
    ['a failure in transport', new Error('Failed to fetch'), 'submissionFailed. Failed to fetch'],
  ])('%s is told (%j) and the inputs stay', async (_name, answer, text) => {
    client.answer('level1Input', answer);
    const vm = new Level1InputViewModel(r, r);
    vm.update({ firstName: 'Ada', lastName: 'L' });
    await vm.submitLevel1Input();
    expect(r.shown).toEqual([{ text, kind: 'error-snack' }]);
    expect(vm.model.firstName).toBe('Ada');
    expect(vm.isBusy).toBe(false);
  });

  it('a second press while the call runs is ignored: one call, one document page', async () => {
    // Holds the first call open, so that the second press surely falls into its running time.
    const held = deferred<KycResult>();
    client.answer('level1Input', () => held.promise);
    const vm = new Level1InputViewModel(r, r);
    vm.update({ firstName: 'Ada', lastName: 'L' });
    const first = vm.submitLevel1Input();
    // Comes back at once because the view model is busy; if it sent a call of its own, it would
    // wait here for an answer that is released further down.
    await vm.submitLevel1Input();
    held.resolve(OK);
    await first;
    expect(client.names()).toEqual(['level1Input']);
    expect(r.opened).toEqual(['uploadDocuments']);
  });
});

describe('documents and proof of address', () => {
  const JPEG = '/9j/4AAQSkZJRg==';
  // Both screens go through the same three calls, so each entry gives what differs: a filled view
  // model, the name of its last call and the page that follows. make is a function because the
  // recorder and the client exist only once beforeEach has run, after this table is built.
  const screens = {
    documents: {
      make: () => {
        const vm = new UploadDocumentsViewModel(r, r);
        vm.idNumberController.text = ' AB123456 ';
        vm.setImage1(JPEG);
        vm.setImage2('/9j/BACK');
        return vm;
      },
      submit: 'level1Submit',
      next: 'level2Input',
    },
    proof: {
      make: () => {
        const vm = new AddressProofViewModel(r, r);
        vm.setImage1('JVBERi0xLjQ=');
        return vm;
      },
      submit: 'level2Submit',
      next: 'congrats',
    },
  } as const;

  it('documents: type, trimmed number, the two pictures front first with the JPEG prefix, then level 1 is submitted; the address step follows 1 s after the message', async () => {
    vi.useFakeTimers();
    const vm = screens.documents.make();
    // Resolves as soon as the message is shown, not when the next page opens; the pause runs on
    // with the screen still busy.
    await vm.submitForm();
    expect(client.calls).toEqual([
      { name: 'selectIdType', args: ['tok-1', 'passport', 'AB123456'] },
      { name: 'uploadDocument', args: ['tok-1', [`data:image/jpeg;base64,${JPEG}`, 'data:image/jpeg;base64,/9j/BACK'], false] },
      { name: 'level1Submit', args: ['tok-1'] },
    ]);
    expect(r.shown).toEqual([{ text: 'successfullySubmitted', kind: 'snack' }]);
    expect(vm.isBusy).toBe(true);
    // Ignored during the pause; the last check still counts three calls.
    await vm.submitForm();
    // 999 ms opens nothing and one more completes the 1000 of SUBMITTED_PAUSE_MS.
    await vi.advanceTimersByTimeAsync(999);
    expect(r.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.opened).toEqual(['level2Input']);
    expect(client.calls).toHaveLength(3);
  });

  it('proof: the kind starts at property ownership, a PDF goes out as one JPEG data URI to the address-proof upload, then level 2 is submitted', async () => {
    vi.useFakeTimers();
    const vm = screens.proof.make();
    await vm.submitForm();
    // The proof reuses selectIdType with its kind as the type and no number. The true at the end
    // of the upload is what sets it apart from the documents, and the prefix says JPEG although
    // the file is a PDF.
    expect(client.calls).toEqual([
      { name: 'selectIdType', args: ['tok-1', 'propertyOwnership', ''] },
      { name: 'uploadDocument', args: ['tok-1', ['data:image/jpeg;base64,JVBERi0xLjQ='], true] },
      { name: 'level2Submit', args: ['tok-1'] },
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.opened).toEqual(['congrats']);
  });

  // Each row spoils a single input of an otherwise complete view model, so nothing else can cause
  // the refusal. A value of blanks counts as empty.
  it.each([
    ['documents without a back picture', () => Object.assign(screens.documents.make(), { back: null })],
    ['documents with a number of blanks', () => Object.assign(screens.documents.make(), { idNumberController: { text: '   ' } })],
    ['proof without a file', () => new AddressProofViewModel(r, r)],
    ['proof with a blank kind', () => Object.assign(screens.proof.make(), { proofType: ' ' })],
  ])('%s: "pleaseFillAllTheFields" and no request', async (_name, make) => {
    await make().submitForm();
    expect(r.shown).toEqual([{ text: 'pleaseFillAllTheFields', kind: 'error-snack' }]);
    expect(client.calls).toEqual([]);
  });

  // In the third column "submit" stands for the screen's own last call, level1Submit or
  // level2Submit. A refused submission is told with a colon, the other failures with a full stop.
  const failures = [
    ['the type is refused', 'selectIdType', { success: false, error: 'Unknown type' }, 'submissionFailed. Unknown type'],
    ['the type call fails in transport', 'selectIdType', new Error('Failed to fetch'), 'submissionFailed. Failed to fetch'],
    ['the upload is refused', 'uploadDocument', { success: false, error: 'Payload Too Large' }, 'submissionFailed. Payload Too Large'],
    ['the upload fails in transport', 'uploadDocument', new Error('Failed to fetch'), 'submissionFailed. Failed to fetch'],
    ['the submission is refused', 'submit', { success: false, error: 'Documents missing' }, 'submissionFailed: Documents missing'],
    ['the submission fails in transport', 'submit', new Error('Failed to fetch'), 'submissionFailed. Failed to fetch'],
  ] as const;
  // Two screens with six failures each give 12 cases.
  it.each((['documents', 'proof'] as const).flatMap((screen) => failures.map((f) => [screen, ...f] as const)))(
    '%s: %s → the message, busy cleared, inputs kept, and the next press runs all three calls again',
    async (screen, _name, step, answer, text) => {
      const s = screens[screen];
      // The failing call gets a second answer, OK, so the first press fails at this step and the
      // next one passes it.
      client.answer(step === 'submit' ? s.submit : step, answer, OK);
      const vm = s.make();
      await vm.submitForm();
      expect(r.shown).toEqual([{ text, kind: 'error-snack' }]);
      expect(vm.isBusy).toBe(false);
      // The two view models keep their file under different names, hence the check by class.
      expect(vm instanceof UploadDocumentsViewModel ? vm.back : vm.proofFile).not.toBeNull();
      // The calls so far are cut off, so that the comparison sees the second press alone: it
      // starts again at selectIdType and does not resume at the step that failed.
      const before = client.calls.length;
      await vm.submitForm();
      expect(client.names().slice(before)).toEqual(['selectIdType', 'uploadDocument', s.submit]);
    },
  );
});

describe('level-2 data', () => {
  const filled = () => {
    const vm = new Level2InputViewModel(r, r);
    // The blank before the address and the postal code made of a blank are there to show that this
    // step, unlike the document number, sends texts untrimmed.
    vm.update({ homeAddress: ' 1 Main St', city: 'Halifax', province: 'NS', postalCode: ' ' });
    return vm;
  };

  it('is sent as typed with "homeAddress2": null and Canada unless chosen, and opens the proof step', async () => {
    await filled().submitForm();
    // homeAddress2 was not filled in and must still be sent as null; toEqual would overlook a
    // field that is undefined, but not a missing null.
    expect(client.calls).toEqual([{ name: 'level2Input', args: ['tok-1', { homeAddress: ' 1 Main St', homeAddress2: null, city: 'Halifax', province: 'NS', postalCode: ' ', countryOfResidency: 'CA' }] }]);
    expect(r.opened).toEqual(['addressProof']);
  });

  // Both texts are shown bare here; the level-1 step puts "submissionFailed. " before a failure in
  // transport.
  it.each([
    ['a refusal', { success: false, error: 'city is required' }, 'city is required'],
    ['a failure in transport', new Error('Failed to fetch'), 'Failed to fetch'],
  ])('%s is told as %j', async (_name, answer, text) => {
    client.answer('level2Input', answer);
    const vm = filled();
    await vm.submitForm();
    expect(r.shown).toEqual([{ text, kind: 'error-snack' }]);
    expect(vm.isBusy).toBe(false);
  });
});

// Takes the phone, e-mail and document steps through their calls with marked inputs, then searches
// all that was logged meanwhile.
it('no code, picture, file or its Base64 reaches a log line', async () => {
  const phone = new VerifyPhoneViewModel(r, r);
  phone.phoneController.text = '5551234567';
  await phone.mainButton();
  phone.codeController.text = '424242';
  // The first press sent the code, so this one confirms 424242 and takes the typed code through
  // the client call.
  await phone.mainButton();
  const email = new VerifyEmailViewModel(r, r);
  // Makes the code request fail, so that whatever is logged on a failure is searched as well.
  client.answer('resendEmailCode', new Error('down'));
  email.codeController.text = '737373';
  await email.sendEmailVerificationCode();
  await email.submitForm();
  const docs = new UploadDocumentsViewModel(r, r);
  docs.idNumberController.text = 'AB1';
  // The search below looks for the beginning of this text, so a picture cut short in a log line
  // would be found too.
  docs.setImage1('SECRETFRONTBASE64');
  docs.setImage2('SECRETBACKBASE64');
  await docs.submitForm();
  const text = logs.map((l) => l.message).join('\n');
  // The phone number is searched without its calling code, which also finds it inside
  // +15551234567.
  for (const secret of ['424242', '737373', 'SECRETFRONT', 'SECRETBACK', '5551234567']) expect(text).not.toContain(secret);
});
