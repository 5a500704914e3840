// @vitest-environment jsdom
import { act, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { AppStateProvider } from '../services/app-state-provider';
import { locator } from '../services/locator';
import { BottomSheetService, BottomSheetType } from '../services/sheets/bottom-sheet-service';
import { DIALOG_CLOSED, LocalDialogService } from '../services/dialogs/local-dialog-service';
import { NotificationService } from '../services/notifications/notification-service';
import { ErrorManager } from '../services/notifications/error-manager';
import { BottomSheetHost } from '../ui/sheets/BottomSheetHost';
import { registerSheetComponent, type SheetProps } from '../ui/sheets/sheet-components';
import { DialogManager } from '../ui/dialogs/DialogManager';
import { AlertDialogHost } from '../ui/shell/AlertDialogHost';
import { NotificationHost } from '../ui/shell/NotificationHost';
import { NavigationService } from '../services/navigation/navigation-service';
import { pageEntry } from '../services/navigation/page-entry';
import type { AppInfo } from '../platform/ports';
import { addLogOutput, type LogRecord } from '../services/logging/logger';
import { lazyRetry } from '../ui/lazy-retry';
import { useOnTopAgain } from '../ui/shell/page-scope';
import { MyApp } from './MyApp';

// React reads this global flag to know that the environment supports `act`; without it each `act`
// call here would log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The error manager and the locator are shared by the whole module, so a snack bar or a registered
// service left by one test would otherwise be seen by the next.
afterEach(() => {
  ErrorManager.instance.clear();
  locator.reset();
});

const info: AppInfo = { appName: 'Tovra', packageName: 'app.tovra', version: '1.0.0', buildNumber: '1' };

/** A root of the document for one test, and its removal. */
function mounted() {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  // Unmounts inside `act` so that effect clean-ups have run before the element leaves the
  // document.
  return { el, root, unmount: () => act(async () => root.unmount()).then(() => el.remove()) };
}

it('a page covered by a push is not drawn again; uncovered, it draws its current state', async () => {
  const { el, root, unmount } = mounted();
  const navigation = new NavigationService();
  // One entry per drawing, in order, with the balance drawn. The exact comparisons below depend on
  // it: a needless drawing of the covered page would show up as an extra `home 1`.
  const draws: string[] = [];
  let setBalance: (v: string) => void = () => {};
  function Home() {
    const [balance, set] = useState('1');
    // Hands the state setter out of the component, so the test can change the page's own state
    // while another page covers it.
    setBalance = set;
    draws.push(`home ${balance}`);
    return <p data-testid="home">{balance}</p>;
  }
  function Cover() {
    draws.push('cover');
    return <p>cover</p>;
  }
  // Pushed before the first render, so the app's first drawing already has a page to show. The
  // returned promise is deliberately not awaited.
  void navigation.pushPage(pageEntry('/home', Home));
  await act(async () => root.render(<MyApp navigation={navigation} appState={new AppStateProvider()} appInfo={info} />));
  expect(draws).toEqual(['home 1']);

  await act(async () => void navigation.pushPage(pageEntry('/cover', Cover)));
  expect(draws).toEqual(['home 1', 'cover']);
  // Its own change while covered still draws it; the root's drawing does not.
  await act(async () => setBalance('2'));
  // Looks only at the last entry: the change must be drawn with the new value, while the number of
  // drawings it takes is left open.
  expect(draws.at(-1)).toBe('home 2');
  const before = draws.length;
  await act(async () => navigation.back());
  // Counting from `before`, going back adds exactly one drawing of the home page, and it carries
  // the value set while covered, not the `1` it had when the cover came.
  expect(draws.slice(before)).toEqual(['home 2']);
  expect(el.querySelector('[data-testid="home"]')?.textContent).toBe('2');
  await unmount();
});

it('a page is told each time it is on top again, not while a page still covers it', async () => {
  const { root, unmount } = mounted();
  const navigation = new NavigationService();
  let told = 0;
  // Made once outside the component, so each drawing of the page passes the same function to the
  // hook.
  const listener = () => void told++;
  function Home() {
    useOnTopAgain(listener);
    return <p>home</p>;
  }
  void navigation.pushPage(pageEntry('/home', Home));
  await act(async () => root.render(<MyApp navigation={navigation} appState={new AppStateProvider()} appInfo={info} />));
  await act(async () => void navigation.pushPage(pageEntry('/cover', () => <p>cover</p>)));
  await act(async () => void navigation.pushPage(pageEntry('/more', () => <p>more</p>)));
  // Zero after the first drawing and two pushes: being on top for the first time does not count as
  // being on top again.
  expect(told).toBe(0);
  await act(async () => navigation.back());
  // This step back uncovers `/cover`, which still lies over the home page, so the count stays 0.
  // The next one uncovers the home page itself and brings it to 1.
  expect(told).toBe(0);
  await act(async () => navigation.back());
  expect(told).toBe(1);
  await act(async () => void navigation.pushPage(pageEntry('/cover', () => <p>cover</p>)));
  await act(async () => navigation.back());
  // A second round of cover and back adds one more, so the listener is not used up by its first
  // call.
  expect(told).toBe(2);
  await unmount();
});

it('a page whose code fails to load says so in its place, keeps the page under it, and loads afresh on "Try again"', async () => {
  const { el, root, unmount } = mounted();
  const navigation = new NavigationService();
  const logged: LogRecord[] = [];
  const stopLog = addLogOutput((r) => logged.push(r));
  let loads = 0;
  // The first load rejects with the kind of error a browser gives for a missing chunk and the
  // second succeeds, so `loads` tells whether "Try again" really ran the loader anew.
  const Loaded = lazyRetry(async () => {
    loads++;
    if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module: /assets/Send-1a2b.js');
    return { default: () => <p data-testid="send">send</p> };
  });
  void navigation.pushPage(pageEntry('/home', () => <p data-testid="home">home</p>));
  await act(async () => root.render(<MyApp navigation={navigation} appState={new AppStateProvider()} appInfo={info} />));
  await act(async () => void navigation.pushPage(pageEntry('/send', Loaded)));
  // Looks the page up at each call instead of keeping an element, since a retry may replace what
  // is drawn.
  const top = () => el.querySelector('[data-route="/send"]')!;
  // The expected text is the translation key itself, as are the button texts looked for further
  // down.
  expect(top().querySelector('[data-testid="screen-load-failed"]')?.textContent).toContain('screenLoadFailed');
  expect(el.querySelector('[data-route="/home"] [data-testid="home"]')).not.toBeNull();
  // Comparing the whole filtered list also pins the count: one failed load leaves one error record
  // from the boundary, not several.
  expect(logged.filter((r) => r.level === 'error' && r.name === 'ChunkBoundary').map((r) => r.message)).toEqual([
    'code could not be loaded: Failed to fetch dynamically imported module: /assets/Send-1a2b.js',
  ]);

  const retry = [...top().querySelectorAll('button')].find((b) => b.textContent === 'tryAgain')!;
  await act(async () => retry.click());
  // A plain `React.lazy` keeps its rejected promise and would fail again without a second call; a
  // count of 2 shows that the loader was called again.
  expect(loads).toBe(2);
  expect(top().querySelector('[data-testid="send"]')).not.toBeNull();
  expect(top().querySelector('[data-testid="screen-load-failed"]')).toBeNull();
  stopLog();
  await unmount();
});

it('the back control of a page whose code failed returns to the page under it', async () => {
  const { el, root, unmount } = mounted();
  const navigation = new NavigationService();
  // Rejects at every load, so the only way off this page is its back control.
  const Broken = lazyRetry<object>(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
  void navigation.pushPage(pageEntry('/home', () => <p data-testid="home">home</p>));
  await act(async () => root.render(<MyApp navigation={navigation} appState={new AppStateProvider()} appInfo={info} />));
  await act(async () => void navigation.pushPage(pageEntry('/broken', Broken)));
  const back = el.querySelector<HTMLButtonElement>('[data-route="/broken"] [data-testid="screen-load-failed"] button[aria-label="back"]')!;
  await act(async () => back.click());
  // The failed page must be gone from the stack, not merely hidden; the next check sees that the
  // page under it is marked as the top one.
  expect(navigation.stack.map((e) => e.routeName)).toEqual(['/home']);
  expect(el.querySelector('[data-route="/home"]')?.getAttribute('data-top')).toBe('true');
  await unmount();
});

it('a page that throws while drawing says it could not be shown in its place, keeps the page under it, logs no props, and draws afresh on "Try again"', async () => {
  const { el, root, unmount } = mounted();
  const navigation = new NavigationService();
  const logged: LogRecord[] = [];
  const stopLog = addLogOutput((r) => logged.push(r));
  // Lives outside the component so the test can mend or break the page between two retries without
  // drawing the page anew itself.
  let broken = true;
  // Takes a recognizable phrase as a prop and throws while holding it, so the log can be searched
  // for a leaked prop value.
  function Amount({ words }: { words: string }) {
    if (broken) throw new RangeError('bad amount');
    return <p data-testid="amount">{words.length}</p>;
  }
  void navigation.pushPage(pageEntry('/home', () => <p data-testid="home">home</p>));
  await act(async () => root.render(<MyApp navigation={navigation} appState={new AppStateProvider()} appInfo={info} />));
  await act(async () => void navigation.pushPage(pageEntry('/bad', () => <Amount words="legal winner thank year" />)));
  const top = () => el.querySelector('[data-route="/bad"]')!;
  expect(top().querySelector('[data-testid="screen-draw-failed"]')?.textContent).toContain('screenDrawFailed');
  // A drawing error must not pass for a loading error: the two have separate screens and separate
  // texts.
  expect(top().querySelector('[data-testid="screen-load-failed"]')).toBeNull();
  expect(el.querySelector('[data-route="/home"] [data-testid="home"]')).not.toBeNull();
  const records = logged.filter((r) => r.level === 'error' && r.name === 'ChunkBoundary');
  expect(records).toHaveLength(1);
  // The message is the error's name and text, then the component stack, whose first line names the
  // component that threw. The stack holds component names, not their props.
  expect(records[0].message).toMatch(/^could not be drawn: RangeError: bad amount\n\s+at Amount/);
  // Searches the records as a whole, at every level and in each field that serializes, not just
  // the message checked above.
  expect(JSON.stringify(logged)).not.toContain('legal winner');

  const retry = () => [...top().querySelectorAll('button')].find((b) => b.textContent === 'tryAgain')!;
  await act(async () => retry().click());
  // A retry while the cause is still there must end on the same failure screen, with a button that
  // can be used again.
  expect(top().querySelector('[data-testid="screen-draw-failed"]')).not.toBeNull();
  broken = false;
  await act(async () => retry().click());
  // The phrase has 23 characters (5 + 6 + 5 + 4 letters and 3 spaces), so the retried page is
  // drawn with its original props.
  expect(top().querySelector('[data-testid="amount"]')?.textContent).toBe('23');

  broken = true;
  await act(async () => void navigation.pushPage(pageEntry('/bad', () => <Amount words="" />)));
  // Two pages now share the route `/bad`, so the button is looked up by the top mark; a lookup by
  // route would find the mended page first.
  const back = el.querySelector<HTMLButtonElement>('[data-top="true"] [data-testid="screen-draw-failed"] button[aria-label="back"]')!;
  await act(async () => back.click());
  // Back removes one entry only: of `/home`, `/bad`, `/bad` the first two stay.
  expect(navigation.stack.map((e) => e.routeName)).toEqual(['/home', '/bad']);
  stopLog();
  await unmount();
});

it('the shell throwing outside any page leaves a last-resort screen that reloads', async () => {
  const { el, root, unmount } = mounted();
  const navigation = new NavigationService();
  const logged: LogRecord[] = [];
  const stopLog = addLogOutput((r) => logged.push(r));
  // Passed as `hosts` below, so it throws beside the pages, where no page's own failure screen can
  // take its place.
  function BrokenHost(): ReactNode {
    throw new TypeError('host failed');
  }
  void navigation.pushPage(pageEntry('/home', () => <p data-testid="home">home</p>));
  await act(async () => root.render(<MyApp navigation={navigation} appState={new AppStateProvider()} appInfo={info} hosts={<BrokenHost />} />));
  const screen = el.querySelector('[data-testid="shell-failed"]')!;
  expect(screen.getAttribute('role')).toBe('alert');
  // `textContent` joins the message key `appDrawFailed` and the button key `reload` without a
  // space; the exact match also shows that nothing else is drawn on this screen.
  expect(screen.textContent).toBe('appDrawFailedreload');
  // Only the first line of each message is compared, as the component stack after it depends on
  // how the shell is nested.
  expect(logged.filter((r) => r.level === 'error').map((r) => r.message.split('\n')[0])).toEqual(['could not be drawn: TypeError: host failed']);
  stopLog();
  await unmount();
});

// A value that is no text where a title is drawn: React refuses to draw it (the sheet, dialog or
// banner throws while drawing). Only its keys may reach the log, never what it holds.
const notText = { words: 'legal winner thank year' } as unknown as string;

/**
 * Draws the title directly as a child, so a title that is an object makes React throw inside the
 * sheet.
 */
function TitleSheet({ request }: SheetProps) {
  return <p data-testid="title-sheet">{request.title}</p>;
}

/**
 * What the four kinds of overlay have in common, so that one test body can drive them all.
 */
interface Overlay {
  /** Opens it with `title`; answers what its caller is answered, once it is. */
  open(title: string): Promise<unknown>;
  isOpen(): boolean;
  /** What an opening that draws shows. */
  drawn: string;
  /** What the caller of one that could not be shown is answered (as a dismissed one is). */
  answer: unknown;
}

/**
 * Each entry holds a factory rather than a ready overlay: the services are looked up when it is
 * called, which must be after the test has registered its own.
 */
const overlays: [string, () => Overlay][] = [
  [
    'a bottom sheet answers "not confirmed"',
    () => {
      const sheets = locator.get(BottomSheetService);
      return { open: (title) => sheets.showCustomSheet({ variant: BottomSheetType.notice, title }), isOpen: () => sheets.open !== null, drawn: '[data-testid="title-sheet"]', answer: { confirmed: false } };
    },
  ],
  [
    'a password dialog answers "Closed"',
    () => {
      const dialogs = locator.get(LocalDialogService);
      return {
        // The check answers `unlocked`, which differs from `DIALOG_CLOSED`, so the expected answer
        // can't be mistaken for an accepted password.
        open: (title) => dialogs.showPasswordDialog({ title, description: '', buttonTitle: 'unlock' }, async () => 'unlocked'),
        isOpen: () => dialogs.hasPendingAnswer,
        drawn: '[data-testid="password-dialog"]',
        answer: DIALOG_CLOSED,
      };
    },
  ],
  [
    'the alert dialog closes as a tap outside closes it',
    () => {
      const shared = locator.get(NotificationService);
      // The selector points at the message, not the title, which is why the last check of the test
      // expects a different text for this overlay.
      return { open: (title) => shared.alertDialog(title, 'the message'), isOpen: () => shared.alert !== null, drawn: '[data-testid="alert-message"]', answer: undefined };
    },
  ],
  [
    'a notification banner leaves',
    () => {
      const shared = locator.get(NotificationService);
      // The wrapper resolves with undefined without waiting for the banner, so here it is `isOpen`
      // that tells whether the banner has left.
      return { open: async (title) => void shared.showSuccessNotification(title), isOpen: () => shared.banners.length > 0, drawn: '[data-testid="notification-banner"]', answer: undefined };
    },
  ],
];

it.each(overlays)('a sheet or dialog of the shell that throws while drawing closes with the snack bar over the pages, logs no props, and draws on its next opening: %s', async (_name, make) => {
  const { el, root, unmount } = mounted();
  const navigation = new NavigationService();
  // Fresh instances for each overlay, registered before `make()` and before the hosts are drawn,
  // so that the test and the hosts work on the same services.
  locator.registerSingleton(NavigationService, navigation);
  locator.registerSingleton(BottomSheetService, new BottomSheetService());
  locator.registerSingleton(LocalDialogService, new LocalDialogService());
  locator.registerSingleton(NotificationService, new NotificationService());
  registerSheetComponent('TitleSheet', TitleSheet);
  // The service is given a component name, not a component; the name must match the one registered
  // on the line above.
  locator.get(BottomSheetService).setCustomSheetBuilders({ [BottomSheetType.notice]: 'TitleSheet' });
  const overlay = make();
  const logged: LogRecord[] = [];
  const stopLog = addLogOutput((r) => logged.push(r));
  const hosts = (
    <>
      <BottomSheetHost />
      <DialogManager />
      <AlertDialogHost />
      <NotificationHost />
    </>
  );
  void navigation.pushPage(pageEntry('/home', () => <p data-testid="home">home</p>));
  await act(async () => root.render(<MyApp navigation={navigation} appState={new AppStateProvider()} appInfo={info} hosts={hosts} />));

  // A marker that equals none of the expected answers, undefined included, so the alert case too
  // fails if its promise never settles.
  let answered: unknown = 'not answered';
  await act(async () => void overlay.open(notText).then((a) => (answered = a)));
  expect(answered).toEqual(overlay.answer);
  expect(overlay.isOpen()).toBe(false);
  // The failure is reported through the error manager, whose snack bar the shell draws apart from
  // the hosts, so it can show even when a host has failed.
  expect(ErrorManager.instance.current).toMatchObject({ kind: 'plain', message: 'drawFailed' });
  // The error must stop at the overlay: neither the last-resort screen nor the loss of the page
  // beneath is acceptable.
  expect(el.querySelector('[data-testid="shell-failed"]')).toBeNull();
  expect(el.querySelector('[data-route="/home"] [data-testid="home"]')).not.toBeNull();
  const records = logged.filter((r) => r.level === 'error');
  expect(records.map((r) => r.name)).toEqual(['ChunkBoundary']);
  // React's own error for an object used as a child names the object's keys, here `words`; the
  // wording is left open, and the next check makes sure the value is not in the log.
  expect(records[0].message).toMatch(/^could not be drawn: Error: .*\n\s+at /);
  expect(JSON.stringify(logged)).not.toContain('legal winner');

  // Opens the same overlay again with a real title: a host that stayed in its failed state after
  // the first error would draw nothing here.
  await act(async () => void overlay.open('Fine'));
  expect(overlay.isOpen()).toBe(true);
  expect(el.querySelector(overlay.drawn)?.textContent).toContain(overlay.drawn.includes('alert') ? 'the message' : 'Fine');
  stopLog();
  await unmount();
});
