// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { ErrorManager } from '../services/notifications/error-manager';
import { ErrorSnackbarHost } from './error-snackbar-host';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The manager is one shared instance, so entries left in its queue would otherwise reach whatever
// test runs next.
afterEach(() => ErrorManager.instance.clear());

it('shows queued errors one after another and copyable messages with a copy button', async () => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  const copied: string[] = [];
  // The host attaches itself to the manager in an effect, so it has to be drawn before the errors
  // are raised; the last lines show what happens to an error without a host.
  await act(async () => root.render(<ErrorSnackbarHost onCopy={(e) => void copied.push(e.message)} />));
  const title = () => document.querySelector('[data-testid="error-snackbar-title"]')?.textContent ?? null;
  const message = () => document.querySelector('[data-testid="error-snackbar-message"]')?.textContent ?? null;

  // All three go in before any is dismissed: the first is drawn and the other two wait their turn.
  await act(async () => {
    ErrorManager.showError('Error', 'first', true);
    ErrorManager.showError('Success', 'second', false);
    ErrorManager.instance.enqueue({ kind: 'copyable', message: 'copy me', durationMs: 3000 });
  });
  expect([title(), message()]).toEqual(['Error', 'first']);
  await act(async () => ErrorManager.instance.dismiss());
  expect([title(), message()]).toEqual(['Success', 'second']);
  await act(async () => ErrorManager.instance.dismiss());
  expect(message()).toBe('copy me');
  await act(async () => (document.querySelector('button[aria-label="copy"]') as HTMLButtonElement).click());
  expect(copied).toEqual(['copy me']);
  await act(async () => root.unmount());
  // Copying dismisses nothing, so the queue is emptied first. The null below then speaks only for
  // the error raised with no host attached.
  ErrorManager.instance.clear();
  ErrorManager.showError('Error', 'after unmount');
  expect(ErrorManager.instance.current).toBeNull();
});
