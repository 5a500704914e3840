/*
 * Drives the dialog host's view model against a real `LocalDialogService`, with nothing drawn. A
 * test asks the service for a dialog, which the started view model receives through its listener;
 * the test then acts as the user would and awaits the promise the service returned. That promise
 * carries the outcome back to the caller, while `open`, `password` and `isBusy` show what the host
 * would draw. The services, the log lines and the list of checked passwords are shared variables,
 * made afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../services/locator';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { DialogResponse, LocalDialogService, type PasswordCheck, type PasswordDialogStatus } from '../../services/dialogs/local-dialog-service';
import { NavigationService } from '../../services/navigation/navigation-service';
import type { NotificationService } from '../../services/notifications/notification-service';
import { registerFeedbackServices } from '../../services/testing/feedback-services';
import { DialogManagerViewModel } from './DialogManagerViewModel';

let platform: MemoryPlatform;
let dialogs: LocalDialogService;
let notifications: NotificationService;
let logs: string[];
let checks: string[];

/**
 * Call this before asking for a dialog: `start` registers the listeners through which requests
 * reach the model. The logger keeps errors only, each joined into one string, so a test can
 * compare the exact text logged.
 */
function vm() {
  const logger = { name: 'x', debug() {}, info() {}, warning() {}, error: (...a: unknown[]) => logs.push(a.join('')) };
  const m = new DialogManagerViewModel({ dialogs, logger });
  m.start();
  return m;
}

beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  locator.reset();
  locator.registerSingleton(NavigationService, new NavigationService());
  notifications = registerFeedbackServices();
  dialogs = new LocalDialogService();
  logs = [];
  checks = [];
});

/** The caller's check: the right password opens, anything else is wrong; it sees every typed password. */
const check: PasswordCheck = async (password) => (checks.push(password), password === 'Right#Pass1' ? 'unlocked' : 'wrongPassword');
/**
 * The promise settles only once the dialog is answered, so a test must keep it, act on the model
 * and only then await it; awaiting it first would hang.
 */
const ask = (unlock: PasswordCheck = check) => dialogs.showPasswordDialog({ title: 'Password', description: 'd', buttonTitle: 'Confirm' }, unlock);

describe('password dialog', () => {
  it.each<[string, string, PasswordDialogStatus]>([
    ['right password', 'Right#Pass1', 'unlocked'],
    ['wrong password', 'nope', 'wrongPassword'],
  ])('%s: the caller\'s check runs with it and its status is the answer, never words', async (_name, typed, expected) => {
    const m = vm();
    const answer = ask();
    m.setPassword(typed);
    await m.submitPassword();
    expect(await answer).toBe(expected);
    expect(checks).toEqual([typed]);
    // Closing drops the typed password whichever status came back.
    expect([m.open, m.password]).toEqual([null, '']);
  });

  it.each<PasswordDialogStatus>(['storeUnreadable', 'belowIterationFloor', 'notThisWallet'])('a check answering %s closes the dialog with that status', async (status) => {
    const m = vm();
    const answer = ask(async () => status);
    m.setPassword('x');
    await m.submitPassword();
    expect(await answer).toBe(status);
  });

  it('does nothing with an empty field', async () => {
    const m = vm();
    void ask();
    await m.submitPassword();
    expect(m.open?.kind).toBe('password');
    expect(checks).toEqual([]);
    // An empty field returns before the check is called, so the dialog stays open and its caller
    // is still waiting.
    expect(dialogs.hasPendingAnswer).toBe(true);
  });

  it('closes with a clear message when the check fails, without logging the password', async () => {
    const m = vm();
    const answer = ask(async () => {
      throw new Error('The selected wallet holds no encrypted mnemonic');
    });
    m.setPassword('Secret#123');
    await m.submitPassword();
    expect(await answer).toBe('Closed');
    expect(m.open).toBeNull();
    expect(m.password).toBe('');
    expect(notifications.banners.map((b) => [b.title, b.isError])).toEqual([['WalletSecretUnreadable', true]]);
    // The exact match proves that only the error's text was logged: 'Secret#123' appears nowhere
    // in it.
    expect(logs).toEqual(['Password check failed -- The selected wallet holds no encrypted mnemonic']);
  });

  it('cancel answers "Closed"; the next dialog opens empty and keeps the hidden choice', async () => {
    const m = vm();
    const first = ask();
    m.setPassword('half typed');
    m.togglePasswordHidden();
    m.close();
    expect(await first).toBe('Closed');
    void ask();
    // `passwordHidden` starts true and the single toggle made it false. Opening the second dialog
    // clears the half-typed text but leaves that flag alone.
    expect([m.open?.kind, m.password, m.passwordHidden]).toEqual(['password', '', false]);
  });

  it('the check starts before the dialog draws itself busy; while it runs a second confirm and the X do nothing', async () => {
    // Fake timers must be in place before the submit, because the busy state is set from a
    // zero-delay timeout that the test fires by hand.
    vi.useFakeTimers();
    try {
      let release!: (v: PasswordDialogStatus) => void;
      const busyAtCheck: boolean[] = [];
      const m = vm();
      const answer = ask((password) => {
        checks.push(password);
        busyAtCheck.push(m.isBusy);
        return new Promise((r) => (release = r));
      });
      m.setPassword('Right#Pass1');
      const submitting = m.submitPassword();
      await vi.advanceTimersByTimeAsync(0);
      // The check saw false because it ran inside the submit call itself; the timeout has fired
      // since, so the model is now busy.
      expect([busyAtCheck, m.isBusy]).toEqual([[false], true]);
      await m.submitPassword();
      m.close();
      // One recorded password means the second submit never reached the check, and the dialog is
      // still there because `close` returns early while busy.
      expect([checks, m.open?.kind]).toEqual([['Right#Pass1'], 'password']);
      release('unlocked');
      await submitting;
      expect([await answer, m.isBusy, m.open]).toEqual(['unlocked', false, null]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a reply that comes after the dialog was replaced answers nobody', async () => {
    let release!: (v: PasswordDialogStatus) => void;
    const m = vm();
    const first = ask(() => new Promise((r) => (release = r)));
    m.setPassword('Right#Pass1');
    const submitting = m.submitPassword();
    // The new request takes over the host while the first check is still pending, and the first
    // caller is answered at once.
    const second = dialogs.showBasicDialog({ title: 'other', buttonTitle: 'ok' });
    expect(await first).toBe('Closed');
    release('unlocked');
    await submitting;
    // The late 'unlocked' belongs to an older dialog id, so it is discarded. Without that id
    // comparison it would answer the basic dialog now open.
    expect(m.open?.kind).toBe('basic');
    m.confirmBasic();
    expect(await second).toEqual(new DialogResponse('', true));
  });
});

describe('basic and verify dialogs', () => {
  // An empty response text with false is the secondary button, while 'Closed' with false is the X,
  // so a caller can tell a refusal from a dismissal.
  it.each([
    ['basic button', 'basic', (m: DialogManagerViewModel) => m.confirmBasic(), new DialogResponse('', true)],
    ['basic X', 'basic', (m: DialogManagerViewModel) => m.close(), new DialogResponse('Closed', false)],
    ['verify main', 'verify', (m: DialogManagerViewModel) => m.answerVerify(true), new DialogResponse('', true)],
    ['verify secondary', 'verify', (m: DialogManagerViewModel) => m.answerVerify(false), new DialogResponse('', false)],
    ['verify X', 'verify', (m: DialogManagerViewModel) => m.close(), new DialogResponse('Closed', false)],
  ] as const)('%s', async (_name, kind, act, expected) => {
    const m = vm();
    const answer =
      kind === 'basic'
        ? dialogs.showBasicDialog({ title: 't', buttonTitle: 'ok' })
        : dialogs.showVerifyDialog({ title: 't', buttonTitle: 'ok', secondaryButtonTitle: 'no' });
    act(m);
    expect(await answer).toEqual(expected);
    expect(m.open).toBeNull();
  });

  it('the copy link puts exactly the description on the clipboard', async () => {
    vi.useFakeTimers();
    const m = vm();
    void dialogs.showBasicDialog({ title: 't', buttonTitle: 'ok', description: ' 0xdead beef\n', copyDescription: true });
    await m.copyDescription();
    // The leading space and the trailing line break survive, so the description is copied without
    // trimming. Copying gives no answer, and the dialog stays open.
    expect(platform.clipboardText.value).toBe(' 0xdead beef\n');
    expect(notifications.banners.map((b) => [b.position, b.title])).toEqual([['top', 'copiedToClipboard']]);
    expect(m.open?.kind).toBe('basic');
    vi.useRealTimers();
  });
});
