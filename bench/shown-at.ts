/**
 * The end of a screen's step timed in the page, as the floor page times its drawing: the task
 * after the frame that first drew what the step waits for, without the harness's polling and
 * round trips.
 *
 * What appears in a frame callback (the app draws a reply's change there) is painted by the frame
 * under way, so the time is taken in the task after it; what appears in any other task is painted
 * by the next frame, so the time is taken in the task after that one. A frame asked for from
 * inside a frame callback would be the one after and would count a whole frame interval more than
 * the floor does, so the page's own frame callbacks are marked as they run (the wrap asks for no
 * frame the app did not ask for).
 */
import type { Page } from 'playwright-core';

/**
 * The script that sets `window.benchShownAt` to the time and the answer of `test`, once `test`
 * (the source of a function of no arguments run in the page after each change of the document)
 * first answers something other than null, undefined or false. Written as text: the bench's
 * transpiler would wrap named functions in a helper the page lacks.
 */
export function shownAtScript(test: string, timeoutMs = 60_000): string {
  return `(() => {
    const test = ${test};
    if (!window.benchFrames) {
      // True from a frame callback until the task after that frame.
      const marks = (window.benchFrames = { inFrame: false });
      const ask = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) =>
        ask((t) => {
          marks.inFrame = true;
          setTimeout(() => (marks.inFrame = false), 0);
          cb(t);
        });
    }
    window.benchShownAt = new Promise((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error('not shown within ${timeoutMs} ms')), ${timeoutMs});
      const observer = new MutationObserver(() => {
        const found = test();
        if (found === null || found === undefined || found === false) return;
        observer.disconnect();
        clearTimeout(limit);
        const done = () => setTimeout(() => resolve({ at: performance.now(), found }), 0);
        if (window.benchFrames.inFrame) done();
        else requestAnimationFrame(done);
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    });
  })()`;
}

/** Starts watching the page (see `shownAtScript`). */
export async function watchShown(p: Page, test: string): Promise<void> {
  // The harness's pointer rests where it last clicked (a back button, a tab) and would hover
  // whatever the next screen draws there, which a finger lifted off a phone does not, and the
  // floor page is never pointed at: it leaves the page before the timed step.
  await p.mouse.move(-1, -1);
  await p.evaluate(shownAtScript(test));
}

/** The time `window.benchShownAt` answered, and what the test found then. */
export function shownAt<T = unknown>(p: Page): Promise<{ at: number; found: T }> {
  return p.evaluate(() => (window as unknown as { benchShownAt: Promise<{ at: number; found: T }> }).benchShownAt);
}

/** A test that finds the first element of `selector` holding `text` (any text when empty). */
export function elementShown(selector: string, text = ''): string {
  return `() => [...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => (e.textContent || '').includes(${JSON.stringify(text)}))`;
}
