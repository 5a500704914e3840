/** Settles in the task after the next frame; at once in a hidden tab, which draws no frames. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve, 0);
    if (document.visibilityState === 'visible') requestAnimationFrame(done);
    else done();
  });
}
