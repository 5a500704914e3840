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

const SEED = sha512(new TextEncoder().encode('payer seed'));
const me = getZrlKeyPair(SEED);
const account = privateKeyToAccount(`0x${bytesToHex(me.privateKey)}`);
const QVX_ME = bitcoin.address.toBase58Check(Buffer.from(me.address.slice(2), 'hex'), 0);
const QVT = '0x0000000000000000000000000000000000001102';
const MERCHANT = '0x3333333333333333333333333333333333333333';
const REFERRAL = devnetAddresses.smartContract.TovraReferralAddress.toLowerCase();
const ROOT_HASH = '0x' + '22'.repeat(20);

describe('payments and the club join', () => {
  let devnet: Devnet;
  let nonce = 0;
  const sign = (to: string, data: string) =>
    account.signTransaction({ type: 'legacy', nonce: nonce++, gasPrice: 50_000_000n, gas: 20_000_000n, to: to as `0x${string}`, value: 0n, data: data as `0x${string}`, chainId: 211 });
  const api = (path: string, init?: RequestInit) => fetch(`${devnet.origin}${path}`, init).then((r) => r.json() as Promise<Record<string, unknown>>);
  const post = (path: string, body: unknown) => api(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  beforeAll(async () => {
    const fixture = loadFixture();
    fixture.tarnelNode = { tokens: { [QVT]: { [me.address]: '1100000000' } } };
    devnet = await startDevnet({ port: 0, fixture, quiet: true });
  });
  afterAll(() => devnet?.close());

  it('a join call with a member as referrer makes the sender a member; a non-member referrer reverts', async () => {
    const bad = await post('/api/tarnel/postrawtransactionsPromise', { rawtxs: [await sign(REFERRAL, '0x9859387b' + '77'.repeat(20).padStart(64, '0'))] });
    expect(bad).toMatchObject({ success: false, message: expect.stringMatching(/referrer is not a member/) });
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
    expect(calls).toHaveLength(2);
    const first = nonce;
    // A batch whose second call is refused lands nothing.
    const broken = await post('/api/tarnel/postrawtransactionsPromise', { rawtxs: [await sign(calls[0].to, calls[0].data), '0x1234'] });
    expect(broken).toMatchObject({ success: false });
    expect(tarnelState(devnet.ctx).nonces.get(me.address)).toBe(first);
    expect(tarnelState(devnet.ctx).tokens.get(QVT)?.get(MERCHANT)).toBeUndefined();
    nonce = first;
    const raws = [await sign(calls[0].to, calls[0].data), await sign(calls[1].to, calls[1].data)];
    expect(await post('/api/tarnel/postrawtransactionsPromise', { rawtxs: raws })).toMatchObject({ success: true });
    expect(tarnelState(devnet.ctx).tokens.get(QVT)?.get(MERCHANT)).toBe(1_050_000_000n);
    expect(paymentsState(devnet.ctx).orders.get('ord-tea')?.paidBy).toBe(me.address);
    const charges = (await fetch(`${devnet.origin}/api/v3/tovra/charge/user/${QVX_ME}/10/0`).then((r) => r.json())) as { orderId: string; amount: number }[];
    expect(charges.map((c) => [c.orderId, c.amount])).toEqual([['ord-tea', 10.5]]);
    expect(await api(`/api/payreward/v2/project/0/user/${QVX_ME}/totalCount`)).toMatchObject({ success: true, _body: { totalCount: 1 } });
    expect(await api(`/api/userpay/v2/order/ord-tea/${QVX_ME}/rewardInfo`)).toMatchObject({ success: false });
  });

  it('the encoder encodes real-number literals exactly with viem', async () => {
    const res = await fetch(`${devnet.origin}/tarnel-us/tarnel/coders/encodeParams`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"types":["address","uint256"],"params":["${MERCHANT}",1e+21]}`,
    }).then((r) => r.json() as Promise<{ encodedParams: string }>);
    expect(res.encodedParams).toBe(MERCHANT.slice(2).padStart(64, '0') + (10n ** 21n).toString(16).padStart(64, '0'));
    const fraction = await fetch(`${devnet.origin}/tarnel-us/tarnel/coders/encodeParams`, { method: 'POST', body: `{"types":["uint256"],"params":[0.5]}` });
    expect(fraction.status).toBe(400);
  });
});
