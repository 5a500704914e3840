/*
 * Checks that each tamper switch changes the contract calls in its own answer and that a reset
 * brings the untouched ones back. A small module serves fixed answers, and the tamper module,
 * registered before it, rewrites them on the way out. The readers fetch an answer over HTTP and
 * decode its call data, so the tests compare arguments instead of hex. Each table row reads once
 * with the switch off, once with it on and once after the reset.
 */
import { decodeAbiParameters, decodeFunctionData, encodeAbiParameters, encodeFunctionData, parseAbi, type Hex } from 'viem';
import { describe, expect, it } from 'vitest';
import { withDevnet } from '../../src/services/testing/devnet-fixture';
import type { DevnetModule } from '../context';
import { callTamper, TAMPER_RECIPIENT, TAMPER_WITHDRAW_RECIPIENT, type Tamper } from './call-tamper';

/**
 * Declared without the return types the tamper module uses. Call data depends only on the
 * function's name and argument types, so both decode the same bytes.
 */
const abi = parseAbi([
  'function transfer(address to, uint256 amount)',
  'function approve(address spender, uint256 amount)',
  'function withdraw(address token, uint256 amount, uint256 destChain, string recipient)',
]);
const TOKEN = '0x00000000000000000000000000000000000a0001';
const BRIDGE = '0x0000000000000000000000000000000000b41d6e';
const OWNER = '0x5555555555555555555555555555555555555555';
/**
 * Must keep the order and types the tamper module decodes with; the third value is the total it
 * multiplies.
 */
const create = [{ type: 'bytes32' }, { type: 'address' }, { type: 'uint256' }, { type: 'uint256' }, { type: 'uint256' }] as const;
const purchase = [{ type: 'string' }, { type: 'address' }, { type: 'uint256' }] as const;
const ID = ('0x' + '61'.repeat(32)) as Hex;

const pay = { to: TOKEN, data: encodeFunctionData({ abi, functionName: 'transfer', args: [OWNER, 1050n] }) };
/**
 * The transfer of 1 between approve and withdraw is the control: both withdraw switches must leave
 * it as it is.
 */
const quote = [
  { to: TOKEN, data: encodeFunctionData({ abi, functionName: 'approve', args: [BRIDGE, 20n] }) },
  { to: TOKEN, data: encodeFunctionData({ abi, functionName: 'transfer', args: [BRIDGE, 1n] }) },
  { to: BRIDGE, data: encodeFunctionData({ abi, functionName: 'withdraw', args: [TOKEN, 20n, 1n, 'ab'] }) },
];

/** The honest answers of the tampered roads, in their own envelopes. */
const honest: DevnetModule = {
  name: 'honest',
  register(app) {
    app.post('/api/v3/bridge/withdrawquote', (c) => c.json({ success: true, message: 'Success', data: { params: quote } }));
    // The rewrite touches only the first call, so the payment has to come first in params.
    app.get('/api/userpay/v2/order/:id/:wallet/rewardInfo', (c) => c.json({ success: true, _body: { orderId: 'o1', params: [pay, { to: OWNER, data: '0x4dc7dc66' }] } }));
    app.get('/api/projectpackage/v2/:id/params/:address/:coin', (c) => c.json({ success: true, _body: { params: [pay] } }));
    app.post('/api/redpocket/createRedPocket', (c) => c.json({ success: true, data: { data: encodeAbiParameters(create, [ID, TOKEN, 500n, 3n, 9n]) } }));
    // Encodes what the request holds instead of a fixed answer. The tamper middleware reads the
    // same body beforehand, from a clone, so it can still be read here.
    app.post('/tarnel-us/tarnel/coders/encodeParams', async (c) => {
      const { types, params } = (await c.req.json()) as { types: string[]; params: unknown[] };
      return c.json({ encodedParams: encodeAbiParameters(types.map((type) => ({ type })), params as never) });
    });
  },
};

/**
 * Order matters: Hono runs matching handlers in the order they were registered, so callTamper must
 * come first for its middleware to wrap the honest routes.
 */
const devnet = withDevnet({ modules: [callTamper, honest] });

const get = async (path: string) => (await fetch(devnet.origin + path)).json() as Promise<Record<string, never>>;
const post = async (path: string, body: unknown) =>
  (await fetch(devnet.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Record<string, never>>;
const decode = (data: string) => decodeFunctionData({ abi, data: data as Hex }).args;
/** Decoded arguments with addresses in one case, so they compare as values. */
const norm = (v: unknown): unknown => (Array.isArray(v) ? v.map(norm) : typeof v === 'string' ? v.toLowerCase() : v);

/**
 * Each reader makes a new request on every call, so it shows the switches as they are at that
 * moment. The bond reader must send exactly string, address and uint256, or the rewrite skips the
 * answer; its amount is a string because JSON has no bigint.
 */
const reads = {
  withdraw: async () => ((await post('/api/v3/bridge/withdrawquote', {})).data as { params: { data: string }[] }).params.map((p) => decode(p.data)),
  payment: async () => decode(((await get('/api/userpay/v2/order/o1/w/rewardInfo'))._body as { params: { data: string }[] }).params[0].data),
  club: async () => decode(((await get('/api/projectpackage/v2/p1/params/a/QVT'))._body as { params: { data: string }[] }).params[0].data),
  redPacket: async () => decodeAbiParameters(create, ((await post('/api/redpocket/createRedPocket', {})).data as { data: Hex }).data),
  bond: async () => decodeAbiParameters(purchase, (await post('/tarnel-us/tarnel/coders/encodeParams', { types: ['string', 'address', 'uint256'], params: ['a@b.c', TOKEN, '300'] })).encodedParams as Hex),
};

describe('the call tamper switches', () => {
  // Amount switches multiply by ten: 20 becomes 200 in both approve and withdraw, 1050 becomes
  // 10500, 500 becomes 5000 and 300 becomes 3000. Recipient switches keep the amount.
  it.each<[Tamper, () => Promise<unknown>, unknown]>([
    ['withdraw-amount', reads.withdraw, [[BRIDGE, 200n], [BRIDGE, 1n], [TOKEN, 200n, 1n, 'ab']]],
    ['withdraw-recipient', reads.withdraw, [[BRIDGE, 20n], [BRIDGE, 1n], [TOKEN, 20n, 1n, TAMPER_WITHDRAW_RECIPIENT]]],
    ['payment-recipient', reads.payment, [TAMPER_RECIPIENT, 1050n]],
    ['payment-amount', reads.payment, [OWNER, 10500n]],
    ['club-package', reads.club, [TAMPER_RECIPIENT, 1050n]],
    ['red-packet-create', reads.redPacket, [ID, TOKEN, 5000n, 3n, 9n]],
    ['bond-purchase', reads.bond, ['a@b.c', TOKEN, 3000n]],
  ])('%s changes that road’s calls, and a reset gives the honest ones back', async (tamper, read, tampered) => {
    const before = await read();
    await post('/__devnet/tamper', { calls: [tamper] });
    // viem decodes addresses in checksum case while the constants are mostly lowercase, hence norm
    // on both sides. The comparison after the reset needs none, as both values come from the same
    // reader.
    expect(norm(await read())).toEqual(norm(tampered));
    await post('/__devnet/tamper/reset', {});
    expect(await read()).toEqual(before);
  });

  it('a switch leaves the other roads alone, and an unknown switch is refused', async () => {
    await post('/__devnet/tamper', { calls: ['payment-amount'] });
    // The package answer carries the very same transfer as the order's, so an unchanged 1050 shows
    // that the path decides the rewrite, not the call.
    expect(norm(await reads.club())).toEqual([OWNER, 1050n]);
    expect(norm(await reads.bond())).toEqual(['a@b.c', TOKEN, 300n]);
    expect(await post('/__devnet/tamper', { calls: ['everything'] })).toMatchObject({ ok: false });
    await post('/__devnet/tamper/reset', {});
  });
});
