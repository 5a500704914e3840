import { describe, expect, it } from 'vitest';
import { ERROR_NOTIFICATION_MS } from '../src/services/notifications/error-manager';
import { withE2eApp } from './harness';

describe('error snack bars', () => {
  const env = withE2eApp();

  it('shows queued errors one after another', async () => {
    // Each bar stays for a set time: the page's clock skips it instead of the test waiting it out.
    const page = await env.open({ beforeLoad: (p) => p.clock.install() });
    await page.locator('[data-route="/wallet-setup-view"]').waitFor();
    await page.evaluate(() => {
      const hooks = (globalThis as unknown as { __tovraE2e: { showError(t: string, m: string, e: boolean): void } }).__tovraE2e;
      hooks.showError('Error', 'first failure', true);
      hooks.showError('Error', 'second failure', true);
    });
    const messages = page.getByTestId('error-snackbar-message');
    await messages.filter({ hasText: 'first failure' }).waitFor();
    expect(await page.getByText('second failure').count()).toBe(0);
    // One bar on screen, not one per host.
    expect(await page.getByTestId('error-snackbar').count()).toBe(1);
    // The second follows once the first has gone.
    await page.clock.fastForward(ERROR_NOTIFICATION_MS);
    await messages.filter({ hasText: 'first failure' }).waitFor({ state: 'detached' });
    await messages.filter({ hasText: 'second failure' }).waitFor();
    expect(await messages.allTextContents()).toEqual(['second failure']);
    await page.clock.fastForward(ERROR_NOTIFICATION_MS);
    await page.getByTestId('error-snackbar').first().waitFor({ state: 'detached' });
    expect(await page.getByTestId('error-snackbar').count()).toBe(0);
  });
});
