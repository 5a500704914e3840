// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { CountryRecord } from '../../../services/kyc/country-list';
import { CitizenshipDropdownWidget } from './CitizenshipDropdownWidget';

// React reads this global flag to learn that the code runs under a test's `act`; without it the
// `act` calls below log warnings that the environment does not support them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
beforeEach(() => {
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
});
// Unmounting empties the container but leaves its bare div in the body. The queries here search
// the whole document, so a tree left mounted could be matched by a later test.
afterEach(() => act(() => root.unmount()));

const shown = () => document.querySelector('[data-testid="citizenship"]')?.textContent ?? '';

/** The screen's part: it keeps the chosen record's code and draws the control again with it. */
async function choose(name: string, iso: { value: string }) {
  // Matches the end of the text, so anything an option draws before the name is ignored. "Eswatini
  // (Swaziland)" would not match "Swaziland", because of its closing bracket.
  const option = [...document.querySelectorAll('[data-testid="citizenship-option"]')].find((o) => o.textContent?.endsWith(name)) as HTMLElement;
  await act(async () => option.click());
  // The click has already written the new code into `iso`, an object shared with the caller, so
  // this render and the caller's assertions see the same value.
  await act(async () => root.render(<CitizenshipDropdownWidget isoCode={iso.value} onChanged={(c: CountryRecord) => (iso.value = c.isoCode)} testId="citizenship" />));
}

it('shows Afghanistan for an unknown code, and Eswatini once Swaziland is chosen', async () => {
  const iso = { value: 'ZZ' };
  await act(async () => root.render(<CitizenshipDropdownWidget isoCode={iso.value} onChanged={(c) => (iso.value = c.isoCode)} testId="citizenship" />));
  expect(shown()).toContain('Afghanistan');

  const open = async () => {
    const button = document.querySelector('[data-testid="citizenship"]') as HTMLElement;
    // The list opens on mousedown, which `click()` would not send. The event has to bubble because
    // React listens at the root container, not on the button.
    await act(async () => button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })));
  };
  await open();
  expect(document.querySelectorAll('[data-testid="citizenship-option"]')).toHaveLength(184);
  await choose('Swaziland', iso);
  expect(iso.value).toBe('SZ');
  expect(shown()).toContain('Eswatini (Swaziland)');
  // The two code points are the regional indicators for S and Z, which together form the flag of
  // "SZ".
  expect(shown()).toContain('\u{1F1F8}\u{1F1FF}');
});

it('a dropdown keeps its own choice: the start value selects, a later one from the parent does not', async () => {
  const { CustomDropdown } = await import('./CustomDropdown');
  const chosen: number[] = [];
  const draw = (value: number) => root.render(<CustomDropdown items={[1930, 1931, 1932]} value={value} label={(y) => `year ${y}`} onChanged={(y) => chosen.push(y)} testId="years" />);
  await act(async () => draw(1931));
  const shownYear = () => document.querySelector('[data-testid="years"]')?.textContent;
  expect(shownYear()).toBe('year 1931');
  await act(async () => draw(1930));
  expect(shownYear()).toBe('year 1931');
  await act(async () => (document.querySelector('[data-testid="years"]') as HTMLElement).dispatchEvent(new MouseEvent('mousedown', { bubbles: true })));
  const option = [...document.querySelectorAll('[data-testid="years-option"]')].find((o) => o.textContent === 'year 1932') as HTMLElement;
  await act(async () => option.click());
  // The single entry in `chosen` also shows that neither the start value nor the redraw with 1930
  // called `onChanged`.
  expect([shownYear(), chosen]).toEqual(['year 1932', [1932]]);
});
