// @vitest-environment jsdom
import { act, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { NavigationService } from '../services/navigation/navigation-service';
import { lazyRetry } from './lazy-retry';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Draws `node` under a Suspense whose fallback says "waiting"; the text of every commit. */
function drawn(node: React.ReactNode) {
  // The element is never put into the document; React draws into it and the observer reports on it
  // all the same.
  const el = document.createElement('div');
  const root = createRoot(el);
  const commits: string[] = [];
  // The observer calls back once for a batch of changes, after the commit that made them, so each
  // entry is the text as that commit left it.
  const observer = new MutationObserver(() => commits.push(el.textContent ?? ''));
  observer.observe(el, { childList: true, subtree: true, characterData: true });
  return {
    commits,
    draw: () => act(async () => root.render(<Suspense fallback={<p>waiting</p>}>{node}</Suspense>)),
    // Disconnecting comes first so that the emptying of the element on unmount is not recorded as
    // one more commit.
    done: () => (observer.disconnect(), act(async () => root.unmount())),
  };
}

// Cold, the commits run from "waiting" to "coin page". With the code already there, the fallback
// is never committed, so the first entry is the page itself.
it.each([
  { name: 'drawn cold, it waits for its code', preload: false, first: 'waiting' },
  { name: 'fetched ahead, it draws at once', preload: true, first: 'coin page' },
])('$name', async ({ preload, first }) => {
  let loads = 0;
  const Screen = lazyRetry(async () => (loads++, { default: () => <p>coin page</p> }));
  const navigation = new NavigationService({ '/wallet-features-view': Screen });
  if (preload) {
    navigation.preload('/wallet-features-view');
    // The second call comes while the first load is still pending and shares its promise, which is
    // why `loads` stays at 1.
    navigation.preload('/wallet-features-view');
    // An empty `act` lets the load settle. Without it the drawing would find the code still on its
    // way and show the fallback first.
    await act(async () => {});
  }
  const view = drawn(<Screen />);
  await view.draw();
  expect(view.commits[0]).toBe(first);
  expect(view.commits.at(-1)).toBe('coin page');
  expect(loads).toBe(1);
  await view.done();
});

it('leaves a failed fetch ahead to the drawing, which loads afresh', async () => {
  let loads = 0;
  const Screen = lazyRetry(async () => {
    // Only the first load fails. `preload` swallows the rejection and the pending promise is
    // dropped, so the drawing starts load number 2 without `retryFailedLoads`: React's `lazy`
    // never saw the failure.
    if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: () => <p>coin page</p> };
  });
  Screen.preload();
  await act(async () => {});
  const view = drawn(<Screen />);
  await view.draw();
  expect(view.commits.at(-1)).toBe('coin page');
  expect(loads).toBe(2);
  await view.done();
});

it('a route whose screen is not lazy has nothing to fetch ahead', () => {
  const navigation = new NavigationService({ '/wallet-features-view': () => <p>coin page</p> });
  expect(() => navigation.preload('/wallet-features-view')).not.toThrow();
  // This path is not in the route map at all, so it covers an unknown route besides the plain
  // component above.
  expect(() => navigation.preload('/me-view')).not.toThrow();
});
