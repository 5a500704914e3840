/*
 * Exercises the transfer history route over real HTTP against a devnet started once for the whole
 * suite. The paging and filter cases read 25 entries pushed straight into the ledger, while the
 * last case signs a TRC-20 transfer with the app's own code, hands it to the devnet's TRON node
 * and looks for it in the history. The ledger is shared by the tests, but the seeded entries and
 * the transfer belong to different owners, so the cases don't disturb one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { utils as tronUtils } from 'tronweb';
import { startDevnet, type Devnet } from '../server';
import { tovraApi } from './tovra-api';
import { ledger } from '../ledger';
import { tronNode } from './tron-node';
import { generateTrxTransactionContract } from '../../src/engine/chains/tron';

const OWNER = '0x4444444444444444444444444444444444444444';
/**
 * `slice(2)` drops the 0x prefix so that Buffer reads pure hex. This key signs the transfer sent
 * from FROM in the last test.
 */
const KEY = Uint8Array.from(
  Buffer.from(
    tronUtils.accounts
      .generateAccountWithMnemonic('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about', "m/44'/195'/0'/0/0")
      .privateKey.slice(2),
    'hex',
  ),
);
const FROM = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const TO = 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY';
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

let devnet: Devnet;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from `devnet.origin`.
  // The TRON node module is loaded for the last test, which reads a block from it and broadcasts
  // to it.
  devnet = await startDevnet({ port: 0, quiet: true, modules: [tovraApi, tronNode] });
  const history = ledger(devnet.ctx).history;
  // Every fifth entry (e0, e5, e10, e15, e20) is USDT and the other 20 are native ETH with an
  // empty contract; the filter cases below depend on this pattern.
  for (let i = 0; i < 25; i++) {
    history.push({ native: OWNER, action: 'send', chain: 'ETH', coin: i % 5 ? 'ETH' : 'USDT', contractAddress: i % 5 ? '' : '0xdAC17F958D2ee523a2206206994597C13D831ec7', timestamp: 1_700_000_000 + i, quantity: '1', transactionId: `e${i}`, transactions: [] });
  }
});
afterAll(async () => {
  await devnet.close();
});

const history = async (body: Record<string, unknown>) => {
  const res = await fetch(`${devnet.origin}/api/v3/transaction/history`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, ...((await res.json()) as { success: boolean; data: { transactionId: string }[] | null }) };
};
const ids = (r: { data: { transactionId: string }[] | null }) => (r.data ?? []).map((e) => e.transactionId);

describe('devnet transfer history', () => {
  it.each([
    ['"pageNum" counts pages from 0', { pageNum: 1, pageSize: 10 }, ['e10', 'e19']],
    ['"pageNumber" (the remit history) counts from 1', { pageNumber: 2, pageSize: 10 }, ['e10', 'e19']],
    ['"pageNumber" 1 is the first page', { pageNumber: 1, pageSize: 10 }, ['e0', 'e9']],
    ['"pageNum" wins over "pageNumber"', { pageNum: 0, pageNumber: 3, pageSize: 10 }, ['e0', 'e9']],
    ['a page past the end is empty', { pageNum: 3, pageSize: 10 }, []],
  ])('%s', async (_, paging, range) => {
    // A null contract means no filter, so both coins count towards the pages: page 1 of size 10 is
    // slice(10, 20), e10 to e19.
    const r = await history({ native: OWNER, chain: 'ETH', contractAddress: null, ...paging });
    expect(r.success).toBe(true);
    const got = ids(r);
    // A full page is compared by its first and last id. An empty one is compared whole, since
    // picking ends from it would give two undefined values.
    expect(range.length ? [got[0], got.at(-1)] : got).toEqual(range);
  });

  it.each([
    ['the token (any letter case)', '0xdac17f958d2ee523a2206206994597c13d831ec7', ['e0', 'e5', 'e10', 'e15', 'e20']],
    ['"" for the native coin', '', ['e1', 'e2', 'e3', 'e4', 'e6']],
  ])('filters by the contract: %s', async (_, contractAddress, first) => {
    // Filtering comes before paging, so five native entries fill the page and e5, a USDT one, is
    // skipped in favour of e6.
    expect(ids(await history({ native: OWNER, chain: 'ETH', contractAddress, pageNum: 0, pageSize: 5 }))).toEqual(first);
  });

  it('refuses a body without an owner or with a page that is not one', async () => {
    expect((await history({ pageNum: 0, pageSize: 10 })).status).toBe(400);
    // -1 is an integer but below 0, and 'x' below becomes NaN; both fail the page check.
    expect((await history({ native: OWNER, pageNum: -1, pageSize: 10 })).status).toBe(400);
    expect((await history({ native: OWNER, pageNum: 'x', pageSize: 10 })).status).toBe(400);
  });

  it('a TRC-20 transfer the TRON node accepts is a send of the sender and a receive of the receiver, with its leg', async () => {
    // The builder gets its latest block from the devnet. Broadcasting is switched off in the next
    // call, so the stub returning null is enough and the signed hex is posted by hand.
    const ctx = { node: { getTronLatestBlock: async () => (await fetch(`${devnet.origin}/tron/wallet/getnowblock`)).json(), broadcastTronTransaction: async () => null }, now: Date.now };
    const tx = await generateTrxTransactionContract(ctx, { amount: '1.25', contractAddress: USDT, fromAddress: FROM, feeLimit: 10_000_000, isBroadcastTransaction: false, isTrc20: true, privateKey: KEY, toAddress: TO });
    const sent = (await (await fetch(`${devnet.origin}/tron/wallet/broadcasthex`, { method: 'POST', body: JSON.stringify({ transaction: tx.rawTxBufferHexAfterSign }) })).json()) as { txid: string };
    const r = await history({ native: FROM, chain: 'TRX', contractAddress: USDT, pageNum: 0, pageSize: 20 });
    // The array must match in length too, so the sender sees one entry and not the receiver's
    // "receive" as well.
    expect(r.data).toEqual([
      expect.objectContaining({ action: 'send', chain: 'TRX', coin: 'USDT', quantity: 1.25, transactionId: sent.txid, from: FROM, to: TO, contractAddress: USDT, transactions: [expect.objectContaining({ chain: 'TRX', transactionId: sent.txid, status: 'success' })] }),
    ]);
    const received = await history({ native: TO, chain: 'TRX', contractAddress: USDT, pageNum: 0, pageSize: 20 });
    expect(received.data).toEqual([expect.objectContaining({ action: 'receive', transactionId: sent.txid, from: FROM, to: TO })]);
    // The empty contract selects native TRX, so the USDT transfer must not show up here.
    expect(await history({ native: FROM, chain: 'TRX', contractAddress: '', pageNum: 0, pageSize: 20 }).then(ids)).toEqual([]);
  });
});
