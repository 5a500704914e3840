// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { TabStrip } from './TabStrip';

// React expects this flag wherever `act` is used; without it, updates in the test log warnings
// about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const TABS = [
  { label: 'Token', testId: 'tab-token' },
  { label: 'NFT', testId: 'tab-nft' },
  { label: 'More', testId: 'tab-more' },
];

it('is a tab list: a tap selects another tab, arrow keys, Home and End move the focus round the tabs', async () => {
  const el = document.createElement('div');
  // The strip has to be in the document, because `focus()` does nothing on a detached element.
  document.body.append(el);
  const root = createRoot(el);
  const changes: number[] = [];
  function Host() {
    const [tab, setTab] = useState(0);
    // The strip keeps no selection of its own, so the host holds it and records each `onChange`
    // call.
    return <TabStrip tabs={TABS} value={tab} onChange={(i) => (changes.push(i), setTab(i))} />;
  }
  await act(async () => root.render(<Host />));
  const tab = (id: string) => el.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)!;
  const selected = () => [...el.querySelectorAll('[role="tab"][aria-selected="true"]')].map((e) => e.textContent);
  expect(el.querySelector('[role="tablist"]')?.querySelectorAll('[role="tab"]')).toHaveLength(3);
  expect(selected()).toEqual(['Token']);

  await act(async () => tab('tab-nft').click());
  expect(selected()).toEqual(['NFT']);
  // a tap on the tab already shown changes nothing
  await act(async () => tab('tab-nft').click());
  // Two taps leave one entry, as the strip calls `onChange` only for an index other than `value`.
  expect(changes).toEqual([1]);
  // Just the selected tab is in the Tab key's order; the others are reached with the arrow keys.
  expect(tab('tab-nft').tabIndex).toBe(0);
  expect(tab('tab-token').tabIndex).toBe(-1);

  // The event is sent to the focused tab and must bubble, as the key handler sits on the list
  // around the tabs.
  const key = (k: string) => act(async () => void document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })));
  // `click()` from a script does not move the focus, so it is placed here before the first key.
  tab('tab-nft').focus();
  // Each step starts where the one before it ended. With three tabs, right from index 2 gives (3 +
  // 3) % 3 = 0, and left from index 0 gives (-1 + 3) % 3 = 2.
  for (const [k, focused] of [
    ['ArrowRight', 'tab-more'],
    ['ArrowRight', 'tab-token'],
    ['ArrowLeft', 'tab-more'],
    ['Home', 'tab-token'],
    ['End', 'tab-more'],
  ]) {
    await key(k);
    expect((document.activeElement as HTMLElement).dataset.testid, k).toBe(focused);
  }
  // moving the focus selects nothing
  expect(selected()).toEqual(['NFT']);
  await act(async () => root.unmount());
  el.remove();
});
