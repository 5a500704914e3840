// @vitest-environment jsdom
import { act, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../services/change-notifier';
import { useViewModel } from './use-view-model';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A model whose start marks itself loading at once, as a screen's first load does. */
class Loader extends ChangeNotifier {
  state = 'idle';
  start(): void {
    this.state = 'loading';
    this.notifyListeners();
  }
}

it.each([
  { readyBeforePaint: true, startedWithTheFirstCommit: true },
  { readyBeforePaint: false, startedWithTheFirstCommit: false },
])('readyBeforePaint $readyBeforePaint: the model starts with the first commit: $startedWithTheFirstCommit; it shows its state and is disposed on unmount', async ({ readyBeforePaint, startedWithTheFirstCommit }) => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  const made: Loader[] = [];
  function View() {
    const vm = useViewModel(
      () => {
        const m = new Loader();
        made.push(m);
        return m;
      },
      (m) => m.start(),
      { readyBeforePaint },
    );
    return <p>{vm.state}</p>;
  }

  // Layout effects run in the commit, before the browser lays the page out and paints it; a
  // later sibling's layout effect sees what the view's own did.
  let atCommit = '';
  function Probe() {
    useLayoutEffect(() => {
      atCommit = made[0].state;
    }, []);
    return null;
  }
  await act(async () =>
    root.render(
      <>
        <View />
        <Probe />
      </>,
    ),
  );
  expect(atCommit).toBe(startedWithTheFirstCommit ? 'loading' : 'idle');
  expect(el.textContent).toBe('loading');
  expect(made).toHaveLength(1);
  await act(async () => root.unmount());
  expect(made[0].disposed).toBe(true);
  el.remove();
});
