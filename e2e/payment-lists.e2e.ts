/**
 * Payment rewards and payment history at a phone viewport against the devnet: the reward of a
 * paid order, the fixture payer's 25 rewards paged to the last page, the history's pages loaded
 * by scrolling (each wire page asked for once), and both lists with the backend cut off.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { bytesToHex } from '@noble/hashes/utils.js';
import { privateKeyToAccount } from 'viem/accounts';
import { tarnelState } from '../devnet/services/tarnel-node';
import { ABANDON, importWallet, openRoute, shot, top, withE2eApp } from './harness';

const PAYER = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const ABANDON_HASH160 = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
const ZQQVT = '0x0000000000000000000000000000000000001102';
const REWARDS = '/tovra-rewards-view';
const HISTORY = '/tovra-transaction-history-view';

const dateOver = async (row: ReturnType<typeof top>) => (await row.innerText()).split(/\n+/);
const titles = (view: ReturnType<typeof top>) => view.getByTestId('payment-row-title').allTextContents();

describe('payment rewards and payment history', () => {
  const env = withE2eApp();

  const chargePages = () =>
    env.devnet.ctx.log.map((e) => /^\/api\/v3\/tovra\/charge\/user\/[^/]+\/10\/(\d+)$/.exec(e.path)?.[1]).filter((p) => p !== undefined).map(Number);

  /** Pays the order "ord-tea" (10 + 5 % tax) from the test wallet: the calls the devnet hands out, signed with viem. */
  async function payTeaOrder(): Promise<string> {
    tarnelState(env.devnet.ctx).tokens.get(ZQQVT)!.set(ABANDON_HASH160, 2_000_000_000n);
    const key = HDKey.fromMasterSeed(mnemonicToSeedSync(ABANDON)).derive("m/44'/1150'/0'/0/0");
    const account = privateKeyToAccount(`0x${bytesToHex(key.privateKey!)}`);
    const info = (await fetch(`${env.devnet.origin}/api/userpay/v2/order/ord-tea/1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX/rewardInfo`).then((r) => r.json())) as { _body: { params: { to: `0x${string}`; data: `0x${string}` }[] } };
    let nonce = tarnelState(env.devnet.ctx).nonces.get(ABANDON_HASH160) ?? 0;
    const rawtxs = await Promise.all(
      info._body.params.map((p) => account.signTransaction({ type: 'legacy', nonce: nonce++, gasPrice: 50_000_000n, gas: 20_000_000n, to: p.to, value: 0n, data: p.data, chainId: 211 })),
    );
    const reply = (await fetch(`${env.devnet.origin}/api/tarnel/postrawtransactionsPromise`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ rawtxs }) }).then((r) => r.json())) as { success: boolean };
    expect(reply.success).toBe(true);
    const charges = (await fetch(`${env.devnet.origin}/api/v3/tovra/charge/user/1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX/10/0`).then((r) => r.json())) as { txid: string }[];
    return charges[0].txid;
  }

  async function openAs(mnemonic: string, name: string): Promise<Page> {
    const page = await env.open({ consented: true });
    await importWallet(page, mnemonic, name);
    return page;
  }

  it('after paying an order, the rewards show its reward on page 1 and the history lists it first with its amount', async () => {
    const page = await openAs(ABANDON, 'Main');
    const txid = await payTeaOrder();
    await openRoute(page, REWARDS);
    const rewards = top(page, REWARDS);
    await rewards.getByTestId('rewards-list').waitFor();
    expect(await rewards.getByRole('heading', { level: 1 }).textContent()).toBe('Rewards');
    expect(await titles(rewards)).toEqual(['zqQVT 0.1']);
    expect(await rewards.getByTestId('payment-row-detail').textContent()).toBe(`Transaction ID ${txid}`);
    expect(await rewards.getByTestId('pagination').textContent()).toBe('1 / 1');
    await shot(page, '01-rewards-after-payment');
    await rewards.getByTestId('copy-button').click();
    await page.getByText('Address copied').waitFor();
    await rewards.getByRole('button', { name: 'back' }).click();

    await openRoute(page, HISTORY);
    const history = top(page, HISTORY);
    await history.getByTestId('history-list').waitFor();
    expect(await history.getByRole('heading', { level: 1 }).textContent()).toBe('Transaction history');
    expect((await titles(history))[0]).toBe('zqQVT 10.5');
    expect(await history.getByTestId('payment-row-detail').first().textContent()).toBe('Order ID ord-te...rd-tea');
    await shot(page, '02-history-after-payment');
  });

  it('the fixture payer pages to 3 / 3 and sees rows 21 to 25; the history loads its second page at the end of the list, each wire page once', async () => {
    const page = await openAs(PAYER, 'Payer');
    await openRoute(page, REWARDS);
    const rewards = top(page, REWARDS);
    const pager = rewards.getByTestId('pagination');
    await expect.poll(() => pager.textContent()).toBe('1 / 3');
    expect(await titles(rewards)).toHaveLength(10);
    await shot(page, '03-rewards-page-1');
    for (const at of ['2 / 3', '3 / 3']) {
      await pager.getByRole('button', { name: 'next page' }).click();
      await expect.poll(() => pager.textContent()).toBe(at);
    }
    await expect.poll(() => titles(rewards)).toEqual(['zqQVT 21.123456', 'zqQVT 22.123456', 'zqQVT 23.123456', 'zqQVT 24.123456', 'zqQVT 25.123456']);
    expect(await pager.getByRole('button', { name: 'next page' }).count()).toBe(0);
    await shot(page, '04-rewards-page-3');
    await rewards.getByRole('button', { name: 'back' }).click();

    env.devnet.ctx.log.length = 0;
    await openRoute(page, HISTORY);
    const history = top(page, HISTORY);
    const list = history.getByTestId('history-list');
    await list.waitFor();
    await expect.poll(() => titles(history).then((t) => t.length)).toBe(10);
    expect(await dateOver(history.getByTestId('payment-row-when').first())).toEqual(['03/05/2024', '03:47:00']);
    await shot(page, '05-history-page-1');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => titles(history).then((t) => t.length)).toBe(14);
    await history.getByTestId('history-veil').waitFor({ state: 'detached' });
    expect(chargePages()).toEqual([0, 1]);
    expect(await dateOver(history.getByTestId('payment-row-when').nth(11))).toEqual(['03/05/2024', '24:07:00']);
    await shot(page, '06-history-page-2');
  });

  it('with the payment backend cut off, both lists end in their empty icons without a pager', async () => {
    const page = await openAs(PAYER, 'Payer');
    await page.route(/\/api\/(payreward|v3\/tovra\/charge)\//, (r) => r.abort());
    await openRoute(page, REWARDS);
    const rewards = top(page, REWARDS);
    await rewards.getByTestId('rewards-empty').waitFor();
    expect(await rewards.getByTestId('pagination').count()).toBe(0);
    await shot(page, '07-rewards-offline');
    await rewards.getByRole('button', { name: 'back' }).click();
    await openRoute(page, HISTORY);
    const history = top(page, HISTORY);
    await history.getByTestId('history-empty').waitFor();
    expect(await history.getByTestId('history-veil').count()).toBe(0);
    await shot(page, '08-history-offline');
  });
});
