/** Steps the bond e2e files share: the bond dashboard opened logged out, and the login form. */
import type { Page } from 'playwright-core';
import { openRoute, top } from './harness';

/** A new dashboard once its profile has loaded; logged out through its dialog if it was not. */
export async function openBondLoggedOut(page: Page): Promise<void> {
  const opened = await openRoute(page, '/bond-dashboard');
  const board = opened.locator('[data-testid="bond-dashboard"][data-busy="false"]');
  await board.waitFor();
  if ((await board.getByTestId('bond-face-in').count()) > 0) {
    await board.getByTestId('bond-logout').click();
    await page.getByTestId('bond-logout-yes').click();
  }
  await board.getByTestId('bond-face-out').waitFor();
}

/** Fills the login form on top and sends it. */
export async function bondLogin(page: Page, email: string, password: string): Promise<void> {
  const form = top(page, 'BondLoginView');
  await form.getByTestId('bond-login-email').fill(email);
  await form.getByTestId('bond-login-password').fill(password);
  await form.getByTestId('bond-login-submit').click();
}
