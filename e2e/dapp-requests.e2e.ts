/**
 * Two transaction requests of a DApp page at once, at a phone viewport: each gets its own approval
 * sheet, one after the other, and each answer goes to its own request.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { createPublicClient, decodeFunctionData, encodeFunctionData, http, parseAbi } from 'viem';
import type { DappPagesState } from '../devnet/services/dapp-pages';
import { ABANDON, importWallet, TEST_PASSWORD, top, withE2eApp } from './harness';

const ETH = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const TOKEN = '0x0000000000000000000000000000000000001412';
const RECIPIENT = '0x00000000000000000000000000000000000000c3';
const ERC20 = parseAbi(['function transfer(address,uint256) returns (bool)']);
const transfer = (amount: bigint) => encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [RECIPIENT, amount] });

type Win = { ethereum: { request(a: { method: string; params?: unknown[] }): Promise<unknown> }; __tovra?: { data: unknown[] }; __answers: Record<string, unknown> };

async function dappFrame(page: Page, origin: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(origin))).toBe(true);
  return page.frames().find((f) => f.url().startsWith(origin))!;
}

describe('DApp requests at once', () => {
  const env = withE2eApp();
  const dapps = () => env.devnet.ctx.state['dapp-pages'] as DappPagesState;
  const bnb = () => createPublicClient({ transport: http(`${env.devnet.origin}/tarnel-us/redirect/binance`) });

  it('two transfers asked together show one sheet after the other, and each answer goes to its own request', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.getByTestId('bottom-nav-browser').click();
    await top(page, '/dapp-view').getByTestId('dapp-tile').filter({ hasText: 'Devnet DApp' }).click();
    const frame = await dappFrame(page, dapps().dappOrigin);
    await expect.poll(() => frame.evaluate(() => (window as unknown as Win).__tovra?.data.length)).toBe(1);
    expect(await frame.evaluate(() => (window as unknown as Win).ethereum.request({ method: 'eth_requestAccounts' }))).toEqual([ETH]);
    await frame.evaluate(
      ([from, to, first, second]) => {
        const w = window as unknown as Win;
        w.__answers = {};
        for (const [name, data] of [['first', first], ['second', second]] as const)
          void w.ethereum.request({ method: 'eth_sendTransaction', params: [{ from, to, data }] }).then(
            (r) => (w.__answers[name] = { result: r }),
            (e: { code: number }) => (w.__answers[name] = { code: e.code }),
          );
      },
      [ETH, TOKEN, transfer(11n), transfer(22n)] as const,
    );
    const answers = () => frame.evaluate(() => (window as unknown as Win).__answers);
    const sheet = page.getByTestId('dapp-approve-sheet');

    await sheet.getByText(transfer(11n)).waitFor();
    expect(await answers()).toEqual({});
    await sheet.getByTestId('dapp-approve-confirm').click();
    await page.getByTestId('password-dialog').waitFor();
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(async () => Object.keys(await answers())).toEqual(['first']);
    const { result: txid } = (await answers()).first as { result: `0x${string}` };
    const tx = await bnb().getTransaction({ hash: txid });
    const [to, amount] = decodeFunctionData({ abi: ERC20, data: tx.input }).args;
    expect([tx.to, to.toLowerCase(), amount]).toEqual([TOKEN, RECIPIENT, 11n]);

    await sheet.getByText(transfer(22n)).waitFor();
    await sheet.getByTestId('dapp-approve-reject').click();
    await expect.poll(async () => (await answers()).second).toEqual({ code: 4001 });
    await sheet.waitFor({ state: 'detached' });
  });

  it('a call for another chain than the page is on is refused with 4901 and opens no sheet', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.getByTestId('bottom-nav-browser').click();
    await top(page, '/dapp-view').getByTestId('dapp-tile').filter({ hasText: 'Devnet DApp' }).click();
    const frame = await dappFrame(page, dapps().dappOrigin);
    await expect.poll(() => frame.evaluate(() => (window as unknown as Win).__tovra?.data.length)).toBe(1);
    expect(await frame.evaluate(() => (window as unknown as Win).ethereum.request({ method: 'eth_requestAccounts' }))).toEqual([ETH]);
    expect(await frame.evaluate(() => (window as unknown as Win).ethereum.request({ method: 'eth_chainId' }))).toBe('0x38');
    const nonce = await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' });
    const code = await frame.evaluate(
      ([from, to, data]) =>
        (window as unknown as Win).ethereum.request({ method: 'eth_sendTransaction', params: [{ from, to, data, chainId: '0x1' }] }).then(
          () => 'answered',
          (e: { code: number }) => e.code,
        ),
      [ETH, TOKEN, transfer(33n)] as const,
    );
    expect(code).toBe(4901);
    expect(await page.getByTestId('dapp-approve-sheet').count()).toBe(0);
    expect(await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' })).toBe(nonce);
  });
});
