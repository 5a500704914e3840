// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BackdropFade, DropTransition, GrowTransition } from './keyframe-transition';

// React's `act` supports only environments that set this flag; without it, each awaited `act`
// below would log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The exit's end is a `setTimeout`, so the fake clock has to be in place before the transition is
// drawn.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// `exitMs` follows the exit's duration, not the entry's. The fade row tells them apart: it enters
// in 225 ms but must answer after 195.
it.each([
  { Transition: DropTransition, enter: 'tovra-dialog-drop-in 300ms', exit: 'tovra-dialog-drop-out 300ms', exitMs: 300 },
  { Transition: GrowTransition, enter: 'tovra-dialog-grow-in 200ms', exit: 'tovra-dialog-grow-out 200ms', exitMs: 200 },
  { Transition: BackdropFade, enter: 'tovra-dialog-fade-in 225ms', exit: 'tovra-dialog-fade-out 195ms', exitMs: 195 },
])('$enter: enters with onEnter, exits by its animation and answers onExited once it has run', async ({ Transition, enter, exit, exitMs }) => {
  const onEnter = vi.fn();
  const onExited = vi.fn();
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  const draw = (open: boolean) => (
    <Transition in={open} appear onEnter={onEnter} onExited={onExited}>
      <div data-testid="moving" style={{ color: 'red' }} />
    </Transition>
  );
  await act(async () => root.render(draw(true)));
  const node = document.querySelector<HTMLElement>('[data-testid="moving"]')!;
  // The second argument is true because no entry has run yet; the transition remembers its first
  // one in a ref.
  expect(onEnter).toHaveBeenCalledWith(node, true);
  expect(node.style.animation).toContain(enter);
  // the child's own style stays
  expect(node.style.color).toBe('red');

  await act(async () => root.render(draw(false)));
  expect(node.style.animation).toContain(exit);
  // One millisecond short of the end: for the fade, 194 ms have passed and the timer is still
  // pending. The next step reaches 195 and fires it.
  await act(() => vi.advanceTimersByTimeAsync(exitMs - 1));
  expect(onExited).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(onExited).toHaveBeenCalledWith(node);
  expect(node.style.visibility).toBe('hidden');

  // opened again, it enters again (not as its first appearance)
  await act(async () => root.render(draw(true)));
  // A closed transition hides its child instead of removing it, so `node` is still the same
  // element and the remembered first entry makes the argument false.
  expect(onEnter).toHaveBeenLastCalledWith(node, false);
  expect(node.style.animation).toContain(enter);
  expect(node.style.visibility).toBe('');
  await act(async () => root.unmount());
});
