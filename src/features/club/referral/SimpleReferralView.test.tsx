// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TovraReferral } from '../../../services/club/models/club-records';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { locator } from '../../../services/locator';
import { setupFixture } from '../../../testing/setup-fixture';
import { SimpleReferralView } from './SimpleReferralView';

// React reads this flag when `act` runs; without it, each `act` call warns that the environment is
// not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out: a displayed page is 800 high and its list 300, a page not displayed 0.
const shown = (e: HTMLElement) => e.closest<HTMLElement>('[data-route]')?.style.display !== 'none';
/**
 * For a displayed page 300 <= 800, so the view takes the end of its list as visible; a covered
 * page measures 0 and fails the view's `clientHeight > 0` test.
 */
const heights = { clientHeight: 800, scrollHeight: 300 };
const saved = Object.keys(heights).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)] as const);

let asked: number[];
beforeEach(async () => {
  await setupFixture();
  // The getter is a plain function because `this` must be the element being measured, and it is
  // configurable so the next test's setup can define it again.
  for (const [k, v] of Object.entries(heights)) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: function (this: HTMLElement) { return shown(this) ? v : 0; } });
  asked = [];
  // Three referrals a page for two pages, then an empty page.
  const club = {
    async readReferrals(_address: string, page: number) {
      asked.push(page);
      return page > 2 ? [] : [1, 2, 3].map((i) => TovraReferral.fromJson({ user: `1Ref${page}x${i}`, childrenCount: '0' }));
    },
  };
  // Must come before the render: the view builds its model without passing a club.
  locator.registerSingleton(TovraClubService, club as unknown as TovraClubService);
});
afterEach(() => {
  for (const [k, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
});

it.each([
  ['a displayed page its list does not fill asks for the next pages until an empty one', 'block', [1, 2, 3]],
  ['a page another one covers asks for no page past its first', 'none', [1]],
])('%s', async (_name, display, pages) => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  await act(async () =>
    root.render(
      <div data-route="SimpleReferralView" style={{ display }}>
        <SimpleReferralView />
      </div>,
    ),
  );
  // Each round lets one answer arrive and the effect after that render ask again. Five rounds
  // exceed the three requests expected, so a request too many would show up in `asked`.
  for (let i = 0; i < 5; i++) await act(async () => {});
  expect(asked).toEqual(pages);
  await act(async () => root.unmount());
  el.remove();
});
