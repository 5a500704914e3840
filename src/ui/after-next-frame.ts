/**
 * Resolves in the task after the next frame, so work that draws nothing the user waits for (a
 * refresh's requests) goes after the drawing they wait for. At once where no frame comes (Node,
 * a hidden page).
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState !== 'visible') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
