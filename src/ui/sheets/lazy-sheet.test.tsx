// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { ErrorManager } from '../../services/notifications/error-manager';
import type { SheetRequest, SheetResponse } from '../../services/sheets/bottom-sheet-service';
import { lazySheet } from './lazy-sheet';

// React looks for this flag when act is used, and warns that the environment does not support act
// if it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Both tests share the one ErrorManager, so a message left by the first could otherwise be taken
// for the second's.
afterEach(() => ErrorManager.instance.clear());

it('a sheet whose code fails to load closes unconfirmed with the snack bar, and its next opening loads it afresh', async () => {
  const detach = ErrorManager.instance.attachHost();
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  let loads = 0;
  // The loader fails on its first call only, so `loads` shows whether the second opening really
  // asked for the code again.
  const Sheet = lazySheet(async () => {
    loads++;
    if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module: /assets/TokensSheet-9f8e.js');
    return () => <p data-testid="tokens-sheet">tokens</p>;
  });
  const request = { variant: 'tokens' } as unknown as SheetRequest;
  const answers: SheetResponse[] = [];
  await act(async () => root.render(<Sheet key={1} request={request} completer={(r) => answers.push(r)} />));
  // Exactly one answer: the boundary's onFailure calls the completer once, with no tap involved.
  expect(answers).toEqual([{ confirmed: false }]);
  expect(ErrorManager.instance.current).toMatchObject({ kind: 'plain', message: 'loadFailed' });
  expect(el.querySelector('[data-testid="tokens-sheet"]')).toBeNull();

  // The new key mounts a new boundary; under the old key the caught error would stay in its state
  // and it would go on drawing nothing.
  await act(async () => root.render(<Sheet key={2} request={request} completer={(r) => answers.push(r)} />));
  expect(loads).toBe(2);
  expect(el.querySelector('[data-testid="tokens-sheet"]')).not.toBeNull();
  // Still the answer of the first opening: drawing the sheet successfully does not call the
  // completer.
  expect(answers).toHaveLength(1);
  await act(async () => root.unmount());
  el.remove();
  detach();
});

it('a sheet that loads but throws while drawing closes unconfirmed with the snack bar; its next opening draws it', async () => {
  const detach = ErrorManager.instance.attachHost();
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  let broken = true;
  // The load succeeds here and the component it returns throws. A RangeError is no ChunkLoadError,
  // so the boundary takes its onDrawFailure path and the message is drawFailed.
  const Sheet = lazySheet(async () => () => {
    if (broken) throw new RangeError('no wallets to list');
    return <p data-testid="wallets-sheet">wallets</p>;
  });
  const request = { variant: 'wallets' } as unknown as SheetRequest;
  const answers: SheetResponse[] = [];
  await act(async () => root.render(<Sheet key={1} request={request} completer={(r) => answers.push(r)} />));
  expect(answers).toEqual([{ confirmed: false }]);
  expect(ErrorManager.instance.current).toMatchObject({ kind: 'plain', message: 'drawFailed' });

  // The component reads this flag each time it draws, so the already loaded code can now succeed.
  broken = false;
  await act(async () => root.render(<Sheet key={2} request={request} completer={(r) => answers.push(r)} />));
  expect(el.querySelector('[data-testid="wallets-sheet"]')).not.toBeNull();
  expect(answers).toHaveLength(1);
  await act(async () => root.unmount());
  el.remove();
  detach();
});
