// @vitest-environment jsdom
import { Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { addLogOutput, type LogRecord } from '../../services/logging/logger';
import { ChunkBoundary } from './ChunkBoundary';
import { rootErrorOptions } from './root-error-log';

// Gives the real console back after each case, also when an assertion failed.
afterEach(() => vi.restoreAllMocks());

/**
 * Throws at every draw. Its message carries only the length of the words (23 for the text below),
 * so the words themselves could reach the log only if props were written there.
 */
function Amount({ words }: { words: string }): ReactNode {
  throw new RangeError(`bad amount of ${words.length} letters`);
}

/** A boundary of another kind than the app's, which logs nothing itself. */
class QuietBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * With only `getDerivedStateFromError` and no logging, the one report of an error caught here
   * has to come from the root's `onCaughtError`.
   */
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

const amount = <Amount words="legal winner thank year" />;

// Each row gives a tree, the logger expected to report and the start of its message; the `at
// Amount` part checks that the component stack follows the message. In the last row the inner
// boundary has no `drawFailed` and passes the error up, so two boundaries see it, yet one record
// is expected.
it.each<[string, ReactNode, [string, RegExp]]>([
  ['no boundary catches it', amount, ['ReactRoot', /^not caught while drawing: RangeError: bad amount of 23 letters\n\s+at Amount/]],
  ['a boundary of another kind catches it', <QuietBoundary>{amount}</QuietBoundary>, ['ReactRoot', /^caught while drawing: RangeError: bad amount of 23 letters\n\s+at Amount/]],
  ['the app\'s boundary takes it', <ChunkBoundary drawFailed={() => <p>failed</p>}>{amount}</ChunkBoundary>, ['ChunkBoundary', /^could not be drawn: RangeError: bad amount of 23 letters\n\s+at Amount/]],
  [
    'the app\'s boundary passes it on to the one above',
    <ChunkBoundary drawFailed={() => <p>failed</p>}>
      <ChunkBoundary>{amount}</ChunkBoundary>
    </ChunkBoundary>,
    ['ChunkBoundary', /^could not be drawn: RangeError: bad amount of 23 letters\n\s+at Amount/],
  ],
])('a component that throws while drawing is logged once, through the log and not the console: %s', async (_name, tree, [logger, message]) => {
  const logged: LogRecord[] = [];
  // Drawn outside act, which would take an error no boundary caught before the root reports it;
  // the first report, to the log or to the console, ends the wait.
  let reported = () => {};
  const firstReport = new Promise<void>((resolve) => (reported = resolve));
  // The spies keep the output quiet and also end the wait, so a report that goes to the console
  // fails the last assertion instead of leaving the test hanging until its timeout.
  const consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => reported());
  const consoleWarnings = vi.spyOn(console, 'warn').mockImplementation(() => reported());
  const stop = addLogOutput((r) => {
    logged.push(r);
    reported();
  });
  const root = createRoot(document.createElement('div'), rootErrorOptions);
  root.render(tree);
  await firstReport;
  root.unmount();
  stop();
  // Compares the whole list, so a second record for the same error fails as much as a missing one.
  expect(logged.map((r) => [r.level, r.name])).toEqual([['error', logger]]);
  expect(logged[0].message).toMatch(message);
  // Searches the records whole, not just their messages, for the words given as a prop.
  expect(JSON.stringify(logged)).not.toContain('legal winner');
  expect([...consoleErrors.mock.calls, ...consoleWarnings.mock.calls]).toEqual([]);
});
