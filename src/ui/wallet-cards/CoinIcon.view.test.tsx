// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { CoinIcon, coinIconUrl, ICON_RETRY_AFTER_MS } from './CoinIcon';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('an icon loaded once in this run draws at once the next time, the picture alone without the disc and the spinner; one that fails falls back to the chain icon', async () => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  const icon = (i: number) => el.querySelectorAll<HTMLElement>('[data-testid="coin-icon"]')[i];
  const fire = (i: number, type: 'load' | 'error') => act(async () => void icon(i).querySelector('img')!.dispatchEvent(new Event(type)));

  await act(async () => root.render(<CoinIcon name="VIEWTEST1" fallback="QVX" />));
  expect(icon(0).dataset.state).toBe('loading');
  expect(icon(0).querySelector('[role="progressbar"], .MuiCircularProgress-root')).not.toBeNull();
  // the ticker has no icon: the chain's is asked for, and it loads
  await fire(0, 'error');
  expect(icon(0).dataset.src).toBe(coinIconUrl('QVX'));
  await fire(0, 'load');
  expect(icon(0).dataset.state).toBe('loaded');

  // the same list drawn again: the chain icon is known to load, the ticker's is not asked for
  await act(async () => root.render(<CoinIcon key="again" name="VIEWTEST1" fallback="QVX" />));
  expect(icon(0).dataset.src).toBe(coinIconUrl('QVX'));
  expect(icon(0).dataset.state).toBe('loaded');
  // the picture alone, as the icon itself: no frame, no lettered disc under it, no spinner
  expect(icon(0).tagName).toBe('IMG');
  expect(icon(0).getAttribute('src')).toBe(coinIconUrl('QVX'));
  expect(icon(0).children).toHaveLength(0);
  expect(icon(0).style.opacity).toBe('');
  // should the held picture fail after all, the icon goes on to its lettered disc
  await act(async () => void icon(0).dispatchEvent(new Event('error')));
  expect(icon(0).dataset.state).toBe('failed');
  expect(icon(0).textContent).toBe('V');
  await act(async () => root.unmount());
  el.remove();
});

it('icons of one picture that load together each show the picture once it loads', async () => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  const icons = () => [...el.querySelectorAll<HTMLElement>('[data-testid="coin-icon"]')];
  await act(async () =>
    root.render(
      <>
        <CoinIcon name="VIEWTEST2" />
        <CoinIcon name="VIEWTEST2" />
      </>,
    ),
  );
  expect(icons().map((i) => i.dataset.state)).toEqual(['loading', 'loading']);
  for (const icon of icons()) await act(async () => void icon.querySelector('img')!.dispatchEvent(new Event('load')));
  expect(icons().map((i) => [i.dataset.state, i.querySelector('img')!.style.opacity])).toEqual([
    ['loaded', '1'],
    ['loaded', '1'],
  ]);
  await act(async () => root.unmount());
  el.remove();
});

it('an icon left with its lettered disc (offline) asks for its pictures again on a drawing a while later, not before, and once per failure', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  const icon = () => el.querySelector<HTMLElement>('[data-testid="coin-icon"]')!;
  const fail = () => act(async () => void icon().querySelector('img')!.dispatchEvent(new Event('error')));
  const draw = () => act(async () => root.render(<CoinIcon name="VIEWTEST3" fallback="VIEWCHAIN3" />));
  try {
    await draw();
    await fail();
    await fail();
    expect([icon().dataset.state, icon().textContent, icon().querySelector('img')]).toEqual(['failed', 'V', null]);

    vi.advanceTimersByTime(ICON_RETRY_AFTER_MS - 1);
    await draw();
    expect(icon().dataset.state).toBe('failed');

    vi.advanceTimersByTime(1);
    await draw();
    expect([icon().dataset.state, icon().dataset.src]).toEqual(['loading', coinIconUrl('VIEWTEST3')]);
    // still offline: both fail again, and the drawings right after ask for nothing
    await fail();
    await fail();
    await draw();
    await draw();
    expect([icon().dataset.state, icon().querySelector('img')]).toEqual(['failed', null]);

    // back online: the next drawing after the while loads the ticker's own picture
    vi.advanceTimersByTime(ICON_RETRY_AFTER_MS);
    await draw();
    await act(async () => void icon().querySelector('img')!.dispatchEvent(new Event('load')));
    expect([icon().dataset.state, icon().dataset.src]).toEqual(['loaded', coinIconUrl('VIEWTEST3')]);
    // and a new icon of that name draws it at once
    await act(async () => root.render(<CoinIcon key="new" name="VIEWTEST3" fallback="VIEWCHAIN3" />));
    expect([icon().tagName, icon().getAttribute('src')]).toEqual(['IMG', coinIconUrl('VIEWTEST3')]);
  } finally {
    vi.useRealTimers();
    await act(async () => root.unmount());
    el.remove();
  }
});
