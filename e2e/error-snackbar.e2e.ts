import { describe, expect, it } from 'vitest';
import { withE2eApp } from './harness';

describe('error snack bars', () => {
  const env = withE2eApp();

  it('shows queued errors one after another', async () => {
    const page = await env.open();
    await page.locator('[data-route="/wallet-setup-view"]').waitFor();
    await page.evaluate(() => {
      const hooks = (globalThis as unknown as { __tovraE2e: { showError(t: string, m: string, e: boolean): void } }).__tovraE2e;
      hooks.showError('Error', 'first failure', true);
      hooks.showError('Error', 'second failure', true);
    });
    const message = page.getByTestId('error-snackbar-message').first();
    await expect.poll(() => message.textContent()).toBe('first failure');
    expect(await page.getByText('second failure').count()).toBe(0);
    // One bar on screen, not one per host.
    expect(await page.getByTestId('error-snackbar').count()).toBe(1);
    await expect.poll(() => message.textContent(), { timeout: 9000 }).toBe('second failure');
    await page.getByTestId('error-snackbar').first().waitFor({ state: 'detached', timeout: 9000 });
  });
});
