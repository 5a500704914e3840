/**
 * Settles in the task after the next frame, so work that draws nothing the user waits for (a
 * refresh's requests, the hosts drawn after the first screen) goes after the drawing they wait
 * for. In a hidden tab, which draws no frames, in the next task; at once where there are no frames
 * at all (Node).
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve, 0);
    if (document.visibilityState === 'visible') requestAnimationFrame(done);
    else done();
  });
}
