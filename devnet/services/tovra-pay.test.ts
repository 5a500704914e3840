/** Payments and the club join on the devnet's Tarnel node: batches land whole or not at all. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privateKeyToAccount } from 'viem/accounts';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import * as bitcoin from 'bitcoinjs-lib';
import { startDevnet, loadFixture, type Devnet } from '../server';
import { getZrlKeyPair } from '../../src/engine/chains/tarnel/keys';
import { devnetAddresses } from '../../src/config/devnet-addresses';
import { tarnelState } from './tarnel-node';
import { paymentsState } from './tovra-pay';
import { clubState } from './tovra-club';
import { tokenBooks } from '../ledger';

/**
 * A fixed phrase gives the payer the same key and address on each run.
 */
const SEED = sha512(new TextEncoder().encode('payer seed'));
const me = getZrlKeyPair(SEED);
const account = privateKeyToAccount(`0x${bytesToHex(me.privateKey)}`);
/**
 * The address is "0x" and 20 bytes of hex. Those bytes with version 0 in base58check make the form
 * the API paths take, while the node state, the token books and the member map use the hex form as
 * key.
 */
const QVX_ME = bitcoin.address.toBase58Check(Buffer.from(me.address.slice(2), 'hex'), 0);
const QVT = '0x0000000000000000000000000000000000001102';
const MERCHANT = '0x3333333333333333333333333333333333333333';
/**
 * viem accepts an all-lowercase address without testing its checksum.
 */
const REFERRAL = devnetAddresses.smartContract.TovraReferralAddress.toLowerCase();
/**
 * The referrer that the join test expects to be a member already.
 */
const ROOT_HASH = '0x' + '22'.repeat(20);

describe('payments and the club join', () => {
  let devnet: Devnet;
  // The tests share this counter and so depend on their order: the join leaves it at 1, and the
  // payment test starts from there.
  let nonce = 0;
  // The nonce moves on at signing, whether or not the node accepts the transaction. After a
  // refusal the test has to set it back, or the next transaction would leave a gap.
  const sign = (to: string, data: string) =>
    account.signTransaction({ type: 'legacy', nonce: nonce++, gasPrice: 50_000_000n, gas: 20_000_000n, to: to as `0x${string}`, value: 0n, data: data as `0x${string}`, chainId: 211 });
  const api = (path: string, init?: RequestInit) => fetch(`${devnet.origin}${path}`, init).then((r) => r.json() as Promise<Record<string, unknown>>);
  const post = (path: string, body: unknown) => api(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  beforeAll(async () => {
    const fixture = loadFixture();
    // The payer gets 1,100,000,000 units, enough for the 1,050,000,000 the order costs. The
    // balance must be in the fixture before the devnet starts.
    fixture.tarnelNode = { tokens: { [QVT]: { [me.address]: '1100000000' } } };
    devnet = await startDevnet({ port: 0, fixture, quiet: true });
  });
  // If the start failed, devnet is undefined and the optional call keeps a second error from
  // hiding the first.
  afterAll(() => devnet?.close());

  it('a join call with a member as referrer makes the sender a member; a non-member referrer reverts', async () => {
    // Call data is the 4-byte selector and one 32-byte word: the 40 hex digits of the referrer,
    // padded with zeros on the left to 64.
    const bad = await post('/api/tarnel/postrawtransactionsPromise', { rawtxs: [await sign(REFERRAL, '0x9859387b' + '77'.repeat(20).padStart(64, '0'))] });
    expect(bad).toMatchObject({ success: false, message: expect.stringMatching(/referrer is not a member/) });
    // The refused join used up no nonce, so the accepted one below signs with 0 again.
    nonce--;
    expect(await api(`/api/userreferral/isValid/${QVX_ME}`)).toEqual({ isValid: false });
    const ok = await post('/api/tarnel/postrawtransactionsPromise', { rawtxs: [await sign(REFERRAL, '0x9859387b' + ROOT_HASH.slice(2).padStart(64, '0'))] });
    expect(ok).toMatchObject({ success: true });
    expect(await api(`/api/userreferral/isValid/${QVX_ME}`)).toEqual({ isValid: true });
    expect(clubState(devnet.ctx).members.get(me.address)).toMatchObject({ referrer: ROOT_HASH });
  });

  it('an order paid in one batch moves amount + tax to the merchant and writes the charge and the reward once', async () => {
    const info = await api(`/api/userpay/v2/order/ord-tea/${QVX_ME}/rewardInfo`);
    const calls = (info._body as { params: { to: string; data: string }[] }).params;
    // The order leaves "calls" at its default, so there is a token transfer and one fee charger
    // record, without the third call for the reward.
    expect(calls).toHaveLength(2);
    const first = nonce;
    // A batch whose second call is refused lands nothing.
    const broken = await post('/api/tarnel/postrawtransactionsPromise', { rawtxs: [await sign(calls[0].to, calls[0].data), '0x1234'] });
    expect(broken).toMatchObject({ success: false });
    // The first call was valid by itself with this nonce, so an unchanged nonce shows that it was
    // not applied ahead of the bad one.
    expect(tarnelState(devnet.ctx).nonces.get(me.address)).toBe(first);
    expect(tokenBooks(devnet.ctx, 'TARNEL').get(QVT)?.get(MERCHANT)).toBeUndefined();
    // Signing the broken batch moved the counter to first + 1. Set back, the two calls below carry
    // first and first + 1.
    nonce = first;
    const raws = [await sign(calls[0].to, calls[0].data), await sign(calls[1].to, calls[1].data)];
    expect(await post('/api/tarnel/postrawtransactionsPromise', { rawtxs: raws })).toMatchObject({ success: true });
    // Amount plus tax is 10.5 coins; at 8 decimals that is 1,050,000,000 units.
    expect(tokenBooks(devnet.ctx, 'TARNEL').get(QVT)?.get(MERCHANT)).toBe(1_050_000_000n);
    expect(paymentsState(devnet.ctx).orders.get('ord-tea')?.paidBy).toBe(me.address);
    // The charge page is a bare array, unlike the reward answers, which sit in "_body".
    const charges = (await fetch(`${devnet.origin}/api/v3/tovra/charge/user/${QVX_ME}/10/0`).then((r) => r.json())) as { orderId: string; amount: number }[];
    // Comparing the whole list also catches a second charge for the same order.
    expect(charges.map((c) => [c.orderId, c.amount])).toEqual([['ord-tea', 10.5]]);
    expect(await api(`/api/payreward/v2/project/0/user/${QVX_ME}/totalCount`)).toMatchObject({ success: true, _body: { totalCount: 1 } });
    // A paid order gives out no more calls, so it can't be paid again from here.
    expect(await api(`/api/userpay/v2/order/ord-tea/${QVX_ME}/rewardInfo`)).toMatchObject({ success: false });
  });

  it('the encoder encodes real-number literals exactly with viem', async () => {
    // The body is written by hand so that the literal 1e+21 reaches the server as it stands.
    const res = await fetch(`${devnet.origin}/tarnel-us/tarnel/coders/encodeParams`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"types":["address","uint256"],"params":["${MERCHANT}",1e+21]}`,
    }).then((r) => r.json() as Promise<{ encodedParams: string }>);
    // 10^21 is above the largest safe integer of a JavaScript number, so the expected word is
    // built from a BigInt.
    expect(res.encodedParams).toBe(MERCHANT.slice(2).padStart(64, '0') + (10n ** 21n).toString(16).padStart(64, '0'));
    // No uint256 stands for 0.5, so the answer must be an error and not a rounded value.
    const fraction = await fetch(`${devnet.origin}/tarnel-us/tarnel/coders/encodeParams`, { method: 'POST', body: `{"types":["uint256"],"params":[0.5]}` });
    expect(fraction.status).toBe(400);
  });

  it('the fixture payer has 25 rewards and 14 charges, newest first, across a UTC midnight; the switch fails the next page request once', async () => {
    const who = '1NGchnQyRyEpZrNvg8mAzdmNKrQk72GfdP';
    expect(await api(`/api/payreward/v2/project/0/user/${who}/totalCount`)).toMatchObject({ success: true, _body: { totalCount: 25 } });
    const rewardPage = async (n: number) => ((await api(`/api/payreward/v2/project/0/user/${who}/10/${n}`))._body as { rewardAmount: string; dateCreated: string }[]);
    const pages = await Promise.all([0, 1, 2, 3].map(rewardPage));
    // 25 rows in pages of 10 give 10, 10 and 5; a page past the end is an empty list, not an
    // error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    // Row k is worth k.1234567, and page 2 starts at index 20, which is row 21.
    expect(pages[2].map((r) => r.rewardAmount)).toEqual(['21.1234567', '22.1234567', '23.1234567', '24.1234567', '25.1234567']);
    const dates = pages.flat().map((r) => r.dateCreated);
    expect(dates[0]).toBe('2024-03-05T03:47:00.000Z');
    // This row and the next one checked are 20 minutes apart with midnight UTC between them, so
    // the history covers two calendar days.
    expect(dates).toContain('2024-03-05T00:07:00.000Z');
    expect(dates).toContain('2024-03-04T23:47:00.000Z');
    // ISO times in UTC sort as text in time order. The copy keeps sort from reordering the list it
    // is compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
    // The status is kept beside the rows because the failure check below needs it.
    const chargePage = (n: number) => fetch(`${devnet.origin}/api/v3/tovra/charge/user/${who}/10/${n}`).then(async (r) => [r.status, (await r.json()) as { orderId: string; amount: number }[]] as const);
    const [[, first], [, second], [, third]] = await Promise.all([0, 1, 2].map(chargePage));
    expect([first.length, second.length, third]).toEqual([10, 4, []]);
    // A set of the lengths with the single value 30 proves it for all 14 order ids.
    expect(new Set([...first, ...second].map((c) => c.orderId.length))).toEqual(new Set([30]));
    expect(second.map((c) => c.amount)).toEqual([11, 12, 13, 14]);

    expect(await post('/__devnet/payments/fail-next-page', {})).toMatchObject({ success: true, failNextPages: 1 });
    // Asking for the count does not spend the failure; it is still waiting for the next page
    // request.
    expect(await api(`/api/payreward/v2/project/0/user/${who}/totalCount`)).toMatchObject({ _body: { totalCount: 25 } });
    // These two requests run one after the other: the first spends the failure and the second must
    // get the page again.
    const [failed] = await chargePage(1);
    const [again, page] = await chargePage(1);
    expect([failed, again, page.length]).toEqual([500, 200, 4]);
    // A refused value leaves the counter as it was.
    expect(await post('/__devnet/payments/fail-next-page', { times: -1 })).toMatchObject({ success: false });
  });
});
