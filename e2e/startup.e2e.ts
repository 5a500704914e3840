import { describe, expect, it } from 'vitest';
import { trackOutsideRequests, withE2eApp } from './harness';

describe('start-up', () => {
  const env = withE2eApp();

  it('shows the first route with the version label, and nothing leaves loopback', async () => {
    const page = await env.newPage();
    const outside = trackOutsideRequests(page);
    await page.goto(env.url);
    await page.locator('[data-route="/wallet-setup-view"]').waitFor();
    const label = page.locator('[data-route="/wallet-setup-view"] [data-testid="version-label"]');
    expect(await label.textContent()).toMatch(/^v \d+\.\d+\.\d+\.\d+$/);
    expect(outside).toEqual([]);
  });

  it('shows the start-up error screen when a store cannot open', async () => {
    const page = await env.newPage();
    await page.addInitScript(() => {
      Object.defineProperty(Storage.prototype, 'length', {
        get: () => {
          throw new Error('storage unavailable');
        },
      });
    });
    await page.goto(env.url);
    const alert = page.getByTestId('startup-error');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('main (Catch) Locator setup has failed storage unavailable');
  });
});
