/**
 * A red packet's funds, in Chromium at the phone viewport against the devnet: a total above the
 * coin's balance and a wallet without Tarnel gas are told before the password, a packet whose
 * funding fails after its registration is told, in words, as not funded, with no share page, and
 * one whose funding answer is lost shows its gift code once the chain shows it funded.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keccak256, type Hex } from 'viem';
import { redPacketState } from '../devnet/services/tovra-red-packet';
import { ABANDON, importWallet, shot, TEST_PASSWORD, withE2eApp } from './harness';
import { tokenBooks, coinBook } from '../devnet/ledger';

const COIN = '0x7cb76f4d84b6f4aeabcb1fc4a83b301e312842e3';
const A_HASH160 = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';

type Dev = { __tovraDev: { openRedPacket(): void } };
type Hooks = { __tovraE2e: { shownSnacks(): string[] } };

describe('red packet funds', () => {
  const env = withE2eApp();
  let page: Page;
  const book = () => {
    const tokens = tokenBooks(env.devnet.ctx, 'TARNEL');
    if (!tokens.has(COIN)) tokens.set(COIN, new Map());
    return tokens.get(COIN)!;
  };
  const gas = () => coinBook(env.devnet.ctx, 'TARNEL');
  const registrations = () => env.devnet.ctx.log.filter((e) => e.path === '/api/redpocket/createRedPocket').length;
  const view = () => page.getByTestId('red-packet-view');
  const snacks = () => page.evaluate(() => (globalThis as unknown as Hooks).__tovraE2e.shownSnacks());
  const warning = () => page.getByTestId('basic-dialog');

  beforeAll(async () => {
    book().set(A_HASH160, 10n * 10n ** 8n);
    gas().set(A_HASH160, 10n ** 16n);
    page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.waitForFunction(() => typeof (globalThis as Partial<Dev>).__tovraDev?.openRedPacket === 'function');
    await page.evaluate(() => (globalThis as unknown as Dev).__tovraDev.openRedPacket());
    await view().waitFor({ timeout: 30_000 });
    await view().getByTestId('rp-send-toggle').click();
    await view().getByTestId('rp-send-form').waitFor();
  });

  async function create(number: string, amount: string) {
    await view().getByTestId('rp-number').fill(number);
    await view().getByTestId('rp-amount').fill(amount);
    await view().getByTestId('rp-confirm').click();
  }

  async function closeWarning() {
    await warning().getByTestId('dialog-confirm').click();
    await view().getByTestId('rp-overlay').waitFor({ state: 'detached' });
  }

  it.each([
    ['a total above the balance', () => undefined, '20', "Your balance of this coin does not cover the red packet's total."],
    ['no Tarnel gas', () => gas().set(A_HASH160, 0n), '1', 'Not enough Tarnel gas'],
  ])('%s is told before the password and nothing is registered', async (_name, arrange, amount, reason) => {
    arrange();
    const regs = registrations();
    try {
      await create('2', amount);
      await warning().getByTestId('dialog-description').filter({ hasText: reason }).waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('password-input').count()).toBe(0);
      expect(registrations()).toBe(regs);
      await shot(page, amount === '20' ? 'red-packet-balance-short' : 'red-packet-gas-short');
      await closeWarning();
    } finally {
      gas().set(A_HASH160, 10n ** 16n);
    }
  });

  it('coins gone after the password: the registered packet is told as not funded and no share page opens', async () => {
    const regs = registrations();
    const snacksBefore = (await snacks()).length;
    await create('2', '1');
    await page.getByTestId('password-input').waitFor({ timeout: 30_000 });
    // the coins leave the wallet while the password is typed
    book().set(A_HASH160, 0n);
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await page.getByTestId('dialog-confirm').click();
    const told = warning().getByTestId('dialog-description').filter({ hasText: 'The red packet was not funded' });
    await told.waitFor({ timeout: 30_000 });
    const text = (await told.textContent()) ?? '';
    expect(text).not.toMatch(/Exception|execution reverted/);
    // the node's refusal is not shown beside it in a notification of its own
    expect((await snacks()).slice(snacksBefore)).toEqual([]);
    expect(registrations()).toBe(regs + 1);
    await shot(page, 'red-packet-not-funded');
    await closeWarning();
    expect(await page.getByTestId('red-packet-share-view').count()).toBe(0);
    const code = (await view().getByTestId('rp-code-tiles').getAttribute('data-code'))!;
    expect(redPacketState(env.devnet.ctx).packets.get(code)?.creator).toBeUndefined();
  });

  it('funding whose answer is cut after the devnet took it reads "sent, not confirmed" with its id; pressed again it settles as gone through and the share page shows the funded packet\'s code', async () => {
    book().set(A_HASH160, 10n * 10n ** 8n);
    // a fresh code: the one on the form is registered already by the packet before
    await view().getByTestId('rp-edit-code').click();
    await view().getByTestId('rp-edit-code').click();
    const posted = () => env.devnet.ctx.log.filter((e) => e.path === '/api/tarnel/postrawtransaction');
    const before = posted().length;
    let posts = 0;
    // the approve goes through; the create is taken by the devnet and its answer cut on the way back
    await page.route('**/api/tarnel/postrawtransaction', async (route) => {
      if (++posts < 2) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    let code: string;
    let id: string;
    try {
      await create('2', '1');
      await page.getByTestId('password-input').fill(TEST_PASSWORD);
      await page.getByTestId('dialog-confirm').click();
      const unconfirmed = page.getByRole('dialog').filter({ hasText: 'Sent, not confirmed' });
      await unconfirmed.waitFor({ timeout: 30_000 });
      code = (await view().getByTestId('rp-code-tiles').getAttribute('data-code'))!;
      expect(redPacketState(env.devnet.ctx).packets.get(code)?.creator).toBe(A_HASH160);
      id = keccak256((JSON.parse(posted().at(-1)!.body) as { rawtx: Hex }).rawtx);
      expect(await unconfirmed.textContent()).toContain(id);
      expect(await page.getByTestId('red-packet-share-view').count()).toBe(0);
      await shot(page, 'red-packet-cut-unconfirmed');
      await page.getByTestId('alert-close').click();
      await unconfirmed.waitFor({ state: 'detached' });
    } finally {
      await page.unroute('**/api/tarnel/postrawtransaction');
    }

    // the form draws another code; the press finds the funding gone through and shows its packet
    await view().getByTestId('rp-edit-code').click();
    await view().getByTestId('rp-edit-code').click();
    expect(await view().getByTestId('rp-code-tiles').getAttribute('data-code')).not.toBe(code);
    await view().getByTestId('rp-confirm').click();
    await page.getByTestId('notification-banner').filter({ hasText: 'The earlier payment went through' }).filter({ hasText: id }).waitFor({ timeout: 30_000 });
    const share = page.getByTestId('red-packet-share-view');
    await share.waitFor();
    expect(await share.getByTestId('rps-tile').allTextContents()).toEqual([...code]);
    expect([await page.getByTestId('password-input').count(), posted().length - before]).toEqual([0, 2]);
    await shot(page, 'red-packet-cut-settled-share');
    await share.getByTestId('rps-back').click();
    await view().getByTestId('rp-send-form').waitFor();
  });
});
