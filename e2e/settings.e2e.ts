/*
 * Drives the Me, settings and about screens in a browser page and checks what they show against
 * local storage and the devnet's request log. Each test opens a page of its own through start,
 * which returns once the setup route and both global hooks are there; from then on screens are
 * reached by a hook or by taps. Locators are tied to the route that is not hidden, since a screen
 * can lie below another one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, withE2eApp, type E2eApp } from './harness';

/**
 * The globals exist in the browser only, so these signatures serve the casts inside evaluate
 * callbacks and nothing checks them at run time. The read's result stays unknown because the tests
 * look at the request it causes, not at the answer.
 */
type Hooks = { __tovraE2e: { navigate(route: string): void; readTarnelGas(address: string): Promise<unknown> }; __tovraDev: { open(): void } };

/**
 * A page passed in is kept and only waited for. The language test needs this after its reload,
 * because a newly opened page would not show that the choice survived.
 */
async function start(env: E2eApp, page?: Page): Promise<Page> {
  // The privacy terms were accepted on an earlier start.
  const p = page ?? (await env.open({ consented: true }));
  await p.locator('[data-route="/wallet-setup-view"]').waitFor();
  // Until the app has set the hooks they read as undefined, and a call through them would throw
  // inside the page.
  await p.waitForFunction(() => (globalThis as Partial<Hooks>).__tovraDev !== undefined && (globalThis as Partial<Hooks>).__tovraE2e !== undefined);
  return p;
}

/** The Me tab through the bottom bar of the e2e build's shell page. */
async function openMe(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as Hooks).__tovraDev.open());
  await page.getByTestId('dev-shell').waitFor();
  await page.getByTestId('bottom-nav-me').click();
  await page.getByTestId('me-view').waitFor();
}

/**
 * The route travels as an argument because the callback is serialised into the browser and cannot
 * see variables of the test.
 */
const navigate = (page: Page, route: string) => page.evaluate((r) => (globalThis as unknown as Hooks).__tovraE2e.navigate(r), route);

/** A Tarnel read through the app's own API client, which asks for the node's base address at each call. */
const readTarnelGas = (page: Page, address: string) => page.evaluate((a) => (globalThis as unknown as Hooks).__tovraE2e.readTarnelGas(a), address);

/**
 * The locator is resolved anew at each use, so one made before another screen covered its route
 * works again after the way back.
 */
const visible = (page: Page, route: string) => page.locator(`[data-route="${route}"][aria-hidden="false"]`);

describe('me, settings and about screens', () => {
  const env = withE2eApp();

  it('switches the language at once, and the choice survives a reload', async () => {
    const page = await start(env);
    await openMe(page);
    const me = visible(page, '/me-view');
    await me.getByTestId('me-version').filter({ hasText: /^v \d+\.\d+\.\d+\.\d+$/ }).waitFor();
    expect(await me.getByTestId('me-row-settings').textContent()).toBe('Settings');
    await shot(page, 'me');

    await me.getByTestId('me-row-settings').click();
    const settings = visible(page, '/settings-view');
    await settings.getByTestId('settings-view').waitFor();
    expect(await settings.getByTestId('settings-language-value').textContent()).toBe('English');
    await settings.getByTestId('settings-language-row').click();
    await page.getByTestId('language-sheet').waitFor();
    // Every language is reachable once the sheet has settled.
    await page.getByTestId('language-option-hi').click({ trial: true });
    await shot(page, 'language-sheet');
    await page.getByTestId('language-option-zh').click();
    await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
    // The wait for the translated heading comes first, because the count and the storage read
    // below do not retry.
    await settings.getByRole('heading', { name: '设置' }).waitFor();
    expect(await settings.getByTestId('settings-language-value').textContent()).toBe('简体中文');
    expect(await settings.getByText('使用亚洲节点').count()).toBe(1);
    // The preference is stored as JSON, so the quotes belong to the expected value.
    expect(await page.evaluate(() => localStorage.getItem('tovra.pref.languages'))).toBe('"zh"');
    await shot(page, 'settings-zh');

    // Back to the Me screen below, now in the new language; the back control is named in it too.
    await settings.getByRole('button', { name: '返回', exact: true }).click();
    await me.getByRole('heading', { name: '我的' }).waitFor();
    expect(await me.getByTestId('me-row-settings').textContent()).toBe('设置');
    expect(await page.getByTestId('bottom-nav-me').first().textContent()).toBe('我的');

    await page.reload();
    // The reload throws the hooks away with the old document; navigate may run only after they are
    // set again.
    await start(env, page);
    await navigate(page, '/settings-view');
    const again = visible(page, '/settings-view');
    await again.getByRole('heading', { name: '设置' }).waitFor();
    expect(await again.getByTestId('settings-language-value').textContent()).toBe('简体中文');
  });

  it('sends the next Tarnel request to the node region the switch chose', async () => {
    const page = await start(env);
    await navigate(page, '/settings-view');
    const settings = visible(page, '/settings-view');
    const node = settings.getByTestId('settings-tarnel-node');
    await node.filter({ hasText: '/tarnel-us/' }).waitFor();
    const address = '0x' + '5a'.repeat(20);
    // The full path is kept because its first segment names the region. Filtering by this one
    // address leaves other requests out of the comparison.
    const tarnelReads = () => env.devnet.ctx.log.filter((e) => e.path.endsWith(`/tarnel/getBalance/${address}`)).map((e) => e.path);

    // Each read is awaited before the switch is tapped, and the node text is awaited before the
    // next read, so the log order is certain.
    await readTarnelGas(page, address);
    await settings.getByTestId('settings-asia-node-switch').click();
    await node.filter({ hasText: '/tarnel-hk/' }).waitFor();
    expect(await settings.getByTestId('settings-asia-node-switch').isChecked()).toBe(true);
    await shot(page, 'settings-asia');
    await readTarnelGas(page, address);
    await settings.getByTestId('settings-asia-node-switch').click();
    await node.filter({ hasText: '/tarnel-us/' }).waitFor();
    await readTarnelGas(page, address);

    // A client that kept its first base address would log /tarnel-us/ in second place and fail
    // here.
    expect(tarnelReads()).toEqual([
      `/tarnel-us/tarnel/getBalance/${address}`,
      `/tarnel-hk/tarnel/getBalance/${address}`,
      `/tarnel-us/tarnel/getBalance/${address}`,
    ]);
    // The switch ends where it began, off, and both flags must say so, as JSON text rather than
    // booleans.
    expect(await page.evaluate(() => [localStorage.getItem('tovra.pref.isHKServer'), localStorage.getItem('tovra.pref.isUSServer')])).toEqual(['false', 'true']);
  });

  it('shows the version on the about screen and opens the website in the stored language', async () => {
    const page = await start(env);
    await openMe(page);
    await page.getByTestId('me-row-about').click();
    const about = visible(page, '/about-view');
    await about.getByTestId('about-version').filter({ hasText: /^v \d+\.\d+\.\d+\.\d+$/ }).waitFor();
    expect(await about.getByTestId('about-description').textContent()).toContain('Tovra');
    await shot(page, 'about');

    const language = await page.evaluate(() => JSON.parse(localStorage.getItem('tovra.pref.languages') ?? '""') as string);
    // The promise is made before the tap so the event cannot be missed, and awaited only after it,
    // since no page opens without the tap.
    const popup = page.context().waitForEvent('page');
    await about.getByTestId('about-privacy').click();
    const opened = await popup;
    // A new page can be reported before it has reached its address, so the path is read only after
    // this wait.
    await opened.waitForURL(/\/privacy$/);
    expect(new URL(opened.url()).pathname).toBe(`/website/${language}/privacy`);
    await opened.close();

    await about.getByTestId('about-back').click();
    await visible(page, '/me-view').waitFor();
  });
});
