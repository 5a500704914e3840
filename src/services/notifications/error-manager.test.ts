/*
 * Checks the snack-bar queue and, separately, the two number formats. The queue tests share the
 * one `ErrorManager.instance`, so each attaches a host first, since entries are dropped without
 * one, and empties the queue afterwards. Fake timers stand in for the clock, which lets the tests
 * step to the exact millisecond at which an entry closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { ErrorManager, NotificationColors } from './error-manager';
import { callSMessage, copySnackText, generateValue, makeShort } from './messages';

const manager = ErrorManager.instance;
/**
 * Lists the queue from the entry on screen backwards: a notification by its title, the other kinds
 * by their message.
 */
const titles = () => [manager.current, ...manager.waiting].map((e) => (e && e.kind === 'notification' ? e.title : e?.message));

describe('ErrorManager queue', () => {
  let detach: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    detach = manager.attachHost();
  });
  afterEach(() => {
    // Clearing comes before real timers return, so the pending close timer is cancelled by the
    // same fake clock that created it.
    manager.clear();
    detach();
    vi.useRealTimers();
  });

  it('shows queued notifications one after another, 5 s each', () => {
    ErrorManager.showError('A', 'first', true);
    ErrorManager.showError('B', 'second', false);
    ErrorManager.showError('C', 'third', true, '#000');
    expect(titles()).toEqual(['A', 'B', 'C']);
    expect(manager.current).toMatchObject({ kind: 'notification', message: 'first', color: NotificationColors.red });
    vi.advanceTimersByTime(4999);
    expect(titles()).toEqual(['A', 'B', 'C']);
    vi.advanceTimersByTime(1);
    expect(manager.current).toMatchObject({ title: 'B', color: NotificationColors.green });
    // Closing B by hand cancels its timer and gives C a full 5000 ms of its own.
    manager.dismiss();
    expect(manager.current).toMatchObject({ title: 'C', color: '#000' });
    vi.advanceTimersByTime(5000);
    expect(manager.current).toBeNull();
  });

  it('drops requests while no host is mounted', () => {
    detach();
    ErrorManager.showError('A', 'lost', true);
    expect(manager.current).toBeNull();
    // Attaches a host again so that `afterEach` has a live one to detach; calling the earlier
    // function twice would do no harm, as it acts once.
    detach = manager.attachHost();
  });

  it('ignores a stale dismissal of an entry already gone', () => {
    ErrorManager.showError('A', '1');
    ErrorManager.showError('B', '2');
    const first = manager.current!.id;
    manager.dismiss(first);
    // The head is now B, whose id differs, so this call changes nothing. A late timer or a double
    // click therefore cannot close the following entry.
    manager.dismiss(first);
    expect(titles()).toEqual(['B']);
  });

  it('callSMessage shows a copyable bar for its duration; the copy button copies and says so next', async () => {
    const platform: MemoryPlatform = createMemoryPlatform();
    setPlatform(platform);
    ErrorManager.showError('A', 'busy');
    callSMessage(null, 'code 42', { duration: 2 });
    callSMessage(null, null);
    expect(manager.waiting.map((e) => [e.kind, e.message, e.durationMs])).toEqual([
      ['copyable', 'code 42', 2000],
      ['copyable', 'error', 3000],
    ]);
    manager.dismiss();
    // The notice goes in behind the head, then the head is dismissed: [code 42, error] becomes
    // [code 42, copiedToClipboard, error], then [copiedToClipboard, error].
    await copySnackText(manager.current!);
    expect(platform.clipboardText.value).toBe('code 42');
    expect(titles()).toEqual(['copiedToClipboard', 'error']);
    expect(manager.current!.durationMs).toBe(1000);
  });
});

describe('number helpers', () => {
  // 0.0000004 is above zero, so it takes the six-decimal path and rounds to 0.000000 instead of
  // giving 0.0.
  it.each([
    [0, '0.0'],
    [-3, '0.0'],
    [1.5, '1.500000'],
    [0.0000004, '0.000000'],
  ])('makeShort(%s) is %s', (x, out) => expect(makeShort(x)).toBe(out));

  it.each([
    [6, 1_000_000],
    [18, 1e18],
    [0, 1],
  ])('generateValue(%s) is %s', (d, out) => expect(generateValue(d)).toBe(out));
});
