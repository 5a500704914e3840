// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { PageScopeContext, useKeptWhileCovered } from './page-scope';

// React reads this flag to know that updates are expected to run inside `act`; without it each
// `act` call would log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('a covered page keeps its drawing while it changes, and draws its current state once on top again', async () => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  let top = true;
  // `isTop` reads the variable at each call, and the scope object stays the same, so the page is
  // covered or uncovered without the context value changing.
  const scope = { isTop: () => top, onTopAgain: () => () => {} };
  let draws = 0;
  function View({ balance }: { balance: string }) {
    return useKeptWhileCovered(() => {
      draws++;
      return <p>{balance}</p>;
    });
  }
  const show = (balance: string) => act(async () => root.render(<PageScopeContext.Provider value={scope}><View balance={balance} /></PageScopeContext.Provider>));
  await show('1');
  top = false;
  await show('2');
  // The draw with '2' handed back the kept node: the text is still '1' and the callback ran once.
  expect([el.textContent, draws]).toEqual(['1', 1]);
  top = true;
  await show('3');
  expect([el.textContent, draws]).toEqual(['3', 2]);
  // outside any page (the app-wide hosts) everything draws
  await act(async () => root.render(<View balance="4" />));
  expect(el.textContent).toBe('4');
  await act(async () => root.unmount());
  el.remove();
});
