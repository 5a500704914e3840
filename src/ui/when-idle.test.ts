// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { whenIdle } from './when-idle';

// Stubs and fake timers are global, so they are undone before the next test sets its own.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('waits for the next frame, the task after it and then an idle moment, which it bounds by its limit', async () => {
  vi.useFakeTimers();
  // The stubs only collect callbacks, so the test decides when a frame or an idle moment comes.
  const frames: FrameRequestCallback[] = [];
  const idle: { run: IdleRequestCallback; timeout?: number }[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, o?: IdleRequestOptions) => idle.push({ run, timeout: o?.timeout }));
  let settled = false;
  void whenIdle(700).then(() => (settled = true));
  // Fake time alone runs no collected frame; the async advance also lets pending promise callbacks
  // run.
  await vi.advanceTimersByTimeAsync(50);
  expect([settled, frames.length, idle.length]).toEqual([false, 1, 0]);
  frames[0](0);
  expect(idle.length).toBe(0);
  // Advancing by 0 ms runs the task due after the frame, and only then is the idle callback asked
  // for, with the 700 passed in.
  await vi.advanceTimersByTimeAsync(0);
  expect([settled, idle.length, idle[0]?.timeout]).toEqual([false, 1, 700]);
  idle[0].run({ didTimeout: false, timeRemaining: () => 10 });
  await vi.advanceTimersByTimeAsync(0);
  expect(settled).toBe(true);
});

it('settles in the task after the next frame where the browser has no idle callbacks', async () => {
  vi.useFakeTimers();
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('requestIdleCallback', undefined);
  let settled = false;
  void whenIdle().then(() => (settled = true));
  // Read with no await before it, so the frame must be asked for during the call itself.
  frames[0](0);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(0);
  expect(settled).toBe(true);
});
