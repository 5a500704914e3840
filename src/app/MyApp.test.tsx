// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { AppStateProvider } from '../services/app-state-provider';
import { NavigationService } from '../services/navigation/navigation-service';
import { pageEntry } from '../services/navigation/page-entry';
import type { AppInfo } from '../platform/ports';
import { MyApp } from './MyApp';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('a page covered by a push is not drawn again; uncovered, it draws its current state', async () => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  const navigation = new NavigationService();
  const draws: string[] = [];
  let setBalance: (v: string) => void = () => {};
  function Home() {
    const [balance, set] = useState('1');
    setBalance = set;
    draws.push(`home ${balance}`);
    return <p data-testid="home">{balance}</p>;
  }
  function Cover() {
    draws.push('cover');
    return <p>cover</p>;
  }
  const info: AppInfo = { appName: 'Tovra', packageName: 'app.tovra', version: '1.0.0', buildNumber: '1' };
  void navigation.pushPage(pageEntry('/home', Home));
  await act(async () => root.render(<MyApp navigation={navigation} appState={new AppStateProvider()} appInfo={info} />));
  expect(draws).toEqual(['home 1']);

  await act(async () => void navigation.pushPage(pageEntry('/cover', Cover)));
  expect(draws).toEqual(['home 1', 'cover']);
  // Its own change while covered still draws it; the root's drawing does not.
  await act(async () => setBalance('2'));
  expect(draws.at(-1)).toBe('home 2');
  const before = draws.length;
  await act(async () => navigation.back());
  expect(draws.slice(before)).toEqual(['home 2']);
  expect(el.querySelector('[data-testid="home"]')?.textContent).toBe('2');
  await act(async () => root.unmount());
  el.remove();
});
