// @vitest-environment jsdom
import { act, useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../services/change-notifier';
import { useDrawnAfterLoadStarts, useNotifiedValue, useViewModel } from './use-view-model';

// Besides serving act(), this flag makes framesComing() answer false, so the hook draws changes at
// once instead of waiting for a frame. Tests that need frames switch it off through
// withHeldFrames.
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
        // Every model made is kept, so the test can show that re-renders made no second one and
        // can read `disposed` after the unmount.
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
  // The async act() also runs passive effects, so by its end the model has started in both cases.
  // Only `atCommit` still tells the early start from the late one.
  await act(async () =>
    root.render(
      <>
        <View />
        <Probe />
      </>,
    ),
  );
  // With readyBeforePaint the hook calls start() in View's layout effect, which runs before that
  // of its later sibling Probe. Without it start() waits for the passive effect, so Probe still
  // reads 'idle'.
  expect(atCommit).toBe(startedWithTheFirstCommit ? 'loading' : 'idle');
  expect(el.textContent).toBe('loading');
  expect(made).toHaveLength(1);
  // Unmounting runs the cleanup of the hook's passive effect, which disposes the model.
  await act(async () => root.unmount());
  expect(made[0].disposed).toBe(true);
  el.remove();
});

/** A model with a counter moved by replies and a text field's value moved by keys. */
class Screen extends ChangeNotifier {
  count = 0;
  text = '';
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
  type(text: string): void {
    this.text = text;
    this.notifyListeners();
  }
}

/**
 * Runs `body` in a document whose frames come only when the test runs them (`frames`), outside
 * React's act(), so the hook schedules its drawing as in a browser.
 */
async function withHeldFrames(body: (h: { el: HTMLElement; root: Root; frames: FrameRequestCallback[]; tick: () => Promise<unknown> }) => Promise<void>): Promise<void> {
  const wasAct = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  // Were the flag left on, framesComing() would answer false, each change would draw at once and
  // `frames` would stay empty.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const frames: FrameRequestCallback[] = [];
  const realFrame = window.requestAnimationFrame;
  // push returns the new length, which serves as the numeric request id. The hook's
  // `flushScheduled` is shared by the whole module and is cleared only when the frame runs, so a
  // body must run each frame it causes, or later changes will ask for none.
  window.requestAnimationFrame = (cb) => frames.push(cb);
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  try {
    // A tick ends after the microtasks queued before it, and React renders store changes in a
    // microtask, so whatever could draw without a frame has drawn by then.
    await body({ el, root, frames, tick: () => new Promise((r) => setTimeout(r, 0)) });
  } finally {
    // Unmounting removes the view's listener and its entry in `pending` before the real frame
    // function and the flag return, even when the body throws.
    flushSync(() => root.unmount());
    el.remove();
    window.requestAnimationFrame = realFrame;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = wasAct;
  }
}

it('changes outside events draw once at the next frame; the text a key produced draws in its own event', async () => {
  await withHeldFrames(async ({ el, root, frames, tick }) => {
    let vm: Screen | undefined;
    let renders = 0;
    function View() {
      const m = useViewModel(() => new Screen());
      vm = m;
      renders++;
      return (
        <>
          <p>{m.count}</p>
          <input value={m.text} onChange={(e) => m.type(e.target.value)} />
        </>
      );
    }
    flushSync(() => root.render(<View />));
    await tick();
    const before = renders;

    // Three replies, each in its own task: nothing draws before the frame, then one render.
    for (let i = 0; i < 3; i++) {
      // The first bump asks for the frame. The next two find it scheduled and add the same
      // callback to a Set, so one entry stands for all three.
      vm!.bump();
      await tick();
    }
    expect([renders, el.querySelector('p')!.textContent]).toEqual([before, '0']);
    // splice(0) empties the list as it hands the callbacks over, so the later count of 0 speaks
    // for the key alone.
    frames.splice(0).forEach((cb) => cb(0));
    await tick();
    expect([renders, el.querySelector('p')!.textContent]).toEqual([before + 1, '3']);

    // A key: the field and the model hold the new text when the event returns, with no frame run.
    const input = el.querySelector('input')!;
    // React tracks the value through a property on the input element itself. Assigning input.value
    // would update that record too, and React would then see no change and skip onChange; the
    // prototype's setter goes round it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, 'a1');
    // While the event is dispatched window.event is set, so inEvent() is true and the hook tells
    // React directly. The event must bubble, because React listens at the root.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect([vm!.text, input.value, frames.length]).toEqual(['a1', 'a1', 0]);
    expect(renders).toBe(before + 2);
  });
});

it('a view that draws at once draws the changes of a task in one render before any frame', async () => {
  await withHeldFrames(async ({ el, root, frames, tick }) => {
    let vm: Screen | undefined;
    let renders = 0;
    function View() {
      const m = useViewModel(() => new Screen(), undefined, { drawAtOnce: true });
      vm = m;
      renders++;
      return <p>{m.count}</p>;
    }
    flushSync(() => root.render(<View />));
    await tick();
    const before = renders;

    // A reply's task with two changes: drawn once when the task ends, no frame asked for.
    vm!.bump();
    vm!.bump();
    await tick();
    // Both bumps tell React at once, but its render waits for a microtask, so the first has not
    // drawn when the second arrives: one render, showing 2.
    expect([renders, el.querySelector('p')!.textContent, frames.length]).toEqual([before + 1, '2', 0]);
  });
});

it('a view that draws at once for some changes draws those before any frame and the others at the next frame', async () => {
  await withHeldFrames(async ({ el, root, frames, tick }) => {
    let vm: Screen | undefined;
    let renders = 0;
    function View() {
      // The function is asked after the count has risen: 1 is odd and draws at once, 2 is even and
      // waits for a frame.
      const m = useViewModel(() => new Screen(), undefined, { drawAtOnce: (s) => s.count % 2 === 1 });
      vm = m;
      renders++;
      return <p>{m.count}</p>;
    }
    flushSync(() => root.render(<View />));
    await tick();
    const before = renders;

    vm!.bump();
    await tick();
    expect([renders, el.querySelector('p')!.textContent, frames.length]).toEqual([before + 1, '1', 0]);
    vm!.bump();
    await tick();
    expect([renders, el.querySelector('p')!.textContent, frames.length]).toEqual([before + 1, '1', 1]);
    frames.splice(0).forEach((cb) => cb(0));
    await tick();
    expect([renders, el.querySelector('p')!.textContent]).toEqual([before + 2, '2']);
  });
});

it('a screen drawn after its load starts: the load starts in a commit holding only its frame, and the same synchronous render ends with the whole screen', () => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  let atStart = '';
  function View() {
    const vm = useViewModel(
      () => new Loader(),
      (m) => {
        // A layout effect runs once the commit has changed the document, so this records exactly
        // what the first commit drew.
        atStart = el.innerHTML;
        m.start();
      },
      { readyBeforePaint: true },
    );
    const drawn = useDrawnAfterLoadStarts();
    return <main>{drawn && <ul>{vm.state}</ul>}</main>;
  }
  // No act(): the render below returns with everything React did before the browser could paint.
  flushSync(() => root.render(<View />));
  expect(atStart).toBe('<main></main>');
  // The setDrawn(true) in the layout effect makes React render again before flushSync returns, and
  // that render reads the state start() has already set.
  expect(el.innerHTML).toBe('<main><ul>loading</ul></main>');
  flushSync(() => root.unmount());
  el.remove();
});

it('a screen whose load a tap already started draws it all in its first render, and renders once', () => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  const renders: boolean[] = [];
  function View({ started }: { started: boolean }) {
    const drawn = useDrawnAfterLoadStarts(started);
    renders.push(drawn);
    return <main>{drawn && <ul>loading</ul>}</main>;
  }
  // Each row gives `started` and the value of `drawn` in each render. Started as true, the state
  // is already true, so setDrawn(true) changes nothing and no second render follows.
  const table: [boolean, boolean[]][] = [
    [false, [false, true]],
    [true, [true]],
  ];
  for (const [started, drawn] of table) {
    renders.length = 0;
    // The key differs per row, so each mounts a new View; useState takes its initial value only on
    // mounting.
    flushSync(() => root.render(<View key={String(started)} started={started} />));
    expect([el.innerHTML, renders]).toEqual(['<main><ul>loading</ul></main>', drawn]);
  }
  flushSync(() => root.unmount());
  el.remove();
});

it('a part following one value of a model draws when that value changes, not on the model’s other changes', async () => {
  class Counts extends ChangeNotifier {
    count = 0;
    other = 0;
  }
  const model = new Counts();
  let draws = 0;
  function Count() {
    const count = useNotifiedValue(model, () => model.count);
    draws++;
    return <span>{count}</span>;
  }
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  await act(async () => root.render(<Count />));
  // Each row names the field to raise, the text then shown and the draws so far, the mount being
  // the first. The model carries over: raising `count` makes 2 draws, and raising `other` after it
  // leaves them at 2.
  const table: ['count' | 'other', string, number][] = [
    ['other', '0', 1],
    ['count', '1', 2],
    ['other', '1', 2],
  ];
  for (const [field, text, drawn] of table) {
    await act(async () => {
      model[field]++;
      model.notifyListeners();
    });
    expect([el.textContent, draws]).toEqual([text, drawn]);
  }
  await act(async () => root.unmount());
  el.remove();
});
