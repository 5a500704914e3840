/**
 * Settles in a task of its own, queued behind what is waiting: a long piece of work cut in two
 * there lets the browser draw a frame and answer a tap between the halves.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
