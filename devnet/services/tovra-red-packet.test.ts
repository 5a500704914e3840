/** Red packets on the devnet: registrations, the create call within an allowance, signed claims checked with viem. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeAbiParameters, encodeFunctionData, erc20Abi, keccak256, type Hex } from 'viem';
import { privateKeyToAccount, sign as signHash } from 'viem/accounts';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import * as bitcoin from 'bitcoinjs-lib';
import { startDevnet, loadFixture, type Devnet } from '../server';
import { getZrlKeyPair } from '../../src/engine/chains/tarnel/keys';
import { CLAIM, CREATE, redPacketState } from './tovra-red-packet';
import { tokenBooks } from '../ledger';

/**
 * The contract and coin addresses are in lowercase because the token books and the packet state
 * use them as keys in that form.
 */
const CONTRACT = '0x2f904065e5bedaf4f55fb0783bdb9c721c4f52b4';
const COIN = '0x7cb76f4d84b6f4aeabcb1fc4a83b301e312842e3';
/**
 * The six words of a claim call in order: packet id, units, message hash, v, r and s. They must
 * agree with the types the service decodes.
 */
const CLAIM_TYPES = ['bytes32', 'uint256', 'bytes32', 'uint8', 'bytes32', 'bytes32'].map((type) => ({ type }));

/**
 * Each phrase gives a wallet of its own, with the hex address for the books, the base58 address
 * for the API and a separate nonce.
 */
function wallet(phrase: string) {
  const pair = getZrlKeyPair(sha512(new TextEncoder().encode(phrase)));
  const account = privateKeyToAccount(`0x${bytesToHex(pair.privateKey)}`);
  let nonce = 0;
  return {
    hash160: pair.address,
    qvx: bitcoin.address.toBase58Check(Buffer.from(pair.address.slice(2), 'hex'), 0),
    sign: (to: string, data: string) =>
      account.signTransaction({ type: 'legacy', nonce: nonce++, gasPrice: 50_000_000n, gas: 20_000_000n, to: to as Hex, value: 0n, data: data as Hex, chainId: 211 }),
    // Takes back the nonce of the last signed transaction. It is right only when that one was
    // refused and none was signed after it.
    undo: () => void nonce--,
  };
}

describe('red packets', () => {
  let devnet: Devnet;
  const creator = wallet('creator');
  const claimer = wallet('claimer');
  // A text body goes out unchanged, so a case can send exact number literals or broken JSON; other
  // bodies are turned into JSON.
  const post = (path: string, body: unknown) =>
    fetch(`${devnet.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) }).then(
      async (r) => ({ status: r.status, json: (await r.json()) as Record<string, any> }),
    );
  /** One raw transaction; a refused one gives its nonce back. */
  const send = async (w: ReturnType<typeof wallet>, to: string, data: string) => {
    const r = await post('/api/tarnel/postrawtransaction', { rawtx: await w.sign(to, data) });
    if (!r.json.success) w.undo();
    return r.json;
  };
  // Total and number are put in as bare literals, since the service refuses them as text. The
  // expiry is 48 hours ahead.
  const register = (pocketId: string, total = '1.5', number = '3') =>
    post('/api/redpocket/createRedPocket', `{"pocketId":"${pocketId}","coinType":"Qvx","totalAmount":${total},"pocketNumber":${number},"expTime":${Date.now() + 172_800_000}}`);
  const approve = (w: ReturnType<typeof wallet>, amount: bigint) => send(w, COIN, encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [CONTRACT, amount] }));
  const book = () => tokenBooks(devnet.ctx, 'TARNEL').get(COIN)!;

  beforeAll(async () => {
    const fixture = loadFixture();
    // The creator starts with 10 coins of 8 decimals. The claimer starts with none, so its later
    // balance is its share alone.
    fixture.tarnelNode = { tokens: { [COIN]: { [creator.hash160]: '1000000000' } } };
    devnet = await startDevnet({ port: 0, fixture, quiet: true });
  });
  afterAll(() => devnet?.close());

  // Each JSON row breaks one field and keeps the others valid, because the service stops at its
  // first failed check. A refused registration stores nothing, so the rows can reuse one pocket
  // id.
  it.each([
    ['a pocket id that is not eight digits', '{"pocketId":"1234","coinType":"Qvx","totalAmount":1.5,"pocketNumber":3,"expTime":9999999999999}', 'eight digits'],
    ['an unknown coin', '{"pocketId":"10000001","coinType":"BTC","totalAmount":1.5,"pocketNumber":3,"expTime":9999999999999}', 'not supported'],
    ['a total as text', '{"pocketId":"10000001","coinType":"Qvx","totalAmount":"1.5","pocketNumber":3,"expTime":9999999999999}', 'must be a number'],
    ['a total of 0', '{"pocketId":"10000001","coinType":"Qvx","totalAmount":0,"pocketNumber":3,"expTime":9999999999999}', 'positive'],
    ['more decimals than the coin', '{"pocketId":"10000001","coinType":"Qvx","totalAmount":1.123456789,"pocketNumber":3,"expTime":9999999999999}', 'positive'],
    ['a fraction of gifts', '{"pocketId":"10000001","coinType":"Qvx","totalAmount":1.5,"pocketNumber":1.5,"expTime":9999999999999}', 'whole number'],
    ['an expiry in the past', '{"pocketId":"10000001","coinType":"Qvx","totalAmount":1.5,"pocketNumber":3,"expTime":1000}', 'future'],
    ['no JSON', 'pocketId=1', 'not JSON'],
  ])('a registration with %s is refused', async (_name, body, message) => {
    const r = await post('/api/redpocket/createRedPocket', body);
    expect([r.status, r.json.success, r.json.message]).toEqual([400, false, expect.stringContaining(message)]);
  });

  // One story told in steps: each refusal leaves the state ready for the next step, so the order
  // of the sends matters.
  it('create needs a registration, the same values and the allowance; the total moves to the contract; a claim needs the devnet signature', async () => {
    const reg = await register('20000001');
    // 320 hex digits are five 32-byte words: id, coin contract, units, number of gifts and expiry.
    expect([reg.status, reg.json.data.data]).toEqual([200, expect.stringMatching(/^0x[0-9a-f]{320}$/)]);
    const params: string = reg.json.data.data.slice(2);
    expect((await register('20000001')).json.message).toBe('This gift code is taken');

    expect((await send(creator, CONTRACT, CREATE + params)).message).toMatch(/allowance too low/);
    expect((await approve(creator, 100_000_000n)).success).toBe(true);
    // An approval of 100,000,000 is still below the 150,000,000 units of the packet.
    expect((await send(creator, CONTRACT, CREATE + params)).message).toMatch(/allowance too low/);
    expect((await approve(creator, 1_000_000_000_000n)).success).toBe(true);
    // Only the third word, digits 128 to 191, changes: one unit more than registered. The
    // allowance is now large enough, so the mismatch alone explains the refusal.
    const other = params.slice(0, 64 * 2) + (150_000_001n).toString(16).padStart(64, '0') + params.slice(64 * 3);
    expect((await send(creator, CONTRACT, CREATE + other)).message).toMatch(/does not match the registration/);
    // A registration alone can't be claimed; the create call has to land first.
    expect((await post('/api/redpocket/claimRedPocket', { pocketId: '20000001', userWalletAddress: claimer.qvx })).json.message).toBe('No red packet has this gift code');
    expect((await send(creator, CONTRACT, CREATE + params)).success).toBe(true);
    // 1.5 coins are 150,000,000 units, which leaves the creator 850,000,000 of 1,000,000,000.
    expect([book().get(creator.hash160), book().get(CONTRACT), redPacketState(devnet.ctx).packets.get('20000001')?.creator]).toEqual([850_000_000n, 150_000_000n, creator.hash160]);
    expect((await send(creator, CONTRACT, CREATE + params)).message).toMatch(/exists already/);

    const answer = await post('/api/redpocket/claimRedPocket', { pocketId: '20000001', userWalletAddress: claimer.qvx });
    const m = answer.json.data.signedMessage;
    // 150,000,000 units in three equal shares are 50,000,000 each, or 0.5 coins.
    expect([m.amount, m.originalAmount, m.token, m._id]).toEqual(['50000000', '0.5', 'Qvx', expect.stringMatching(/^[0-9a-f]{24}$/)]);
    // The 24-digit id fills the front of the bytes32 and zeros follow, the same way the service
    // builds it.
    const id = `0x${m._id.padEnd(64, '0')}` as Hex;
    expect(m.messageHash).toBe(keccak256(encodeAbiParameters([{ type: 'bytes32' }, { type: 'address' }, { type: 'uint256' }], [id, claimer.hash160 as Hex, 50_000_000n])));
    // The same request before the claim call answers the same share.
    expect((await post('/api/redpocket/claimRedPocket', { pocketId: '20000001', userWalletAddress: claimer.qvx })).json.data.signedMessage.messageHash).toBe(m.messageHash);

    // A good signature over the right hash but from another key, so only the signer test can
    // refuse it.
    const forged = await signHash({ hash: m.messageHash, privateKey: `0x${'42'.repeat(32)}` });
    // The first argument word follows the selector directly, so the "0x" of the encoded words is
    // cut off.
    const claimWith = (v: bigint, r: Hex, s: Hex) => CLAIM + encodeAbiParameters(CLAIM_TYPES, [id, 50_000_000n, m.messageHash, Number(v), r, s]).slice(2);
    expect((await send(claimer, CONTRACT, claimWith(forged.v!, forged.r, forged.s))).message).toMatch(/not signed by the red packet server/);
    // The genuine signature fails here because the service looks up the claim by the sender, and
    // the creator has none.
    expect((await send(creator, CONTRACT, claimWith(BigInt(m.v), m.r, m.s))).message).toMatch(/no claim for this address/);
    expect((await send(claimer, CONTRACT, claimWith(BigInt(m.v), m.r, m.s))).success).toBe(true);
    // One of three shares has left the contract, so 100,000,000 units remain there.
    expect([book().get(claimer.hash160), book().get(CONTRACT)]).toEqual([50_000_000n, 100_000_000n]);
    // A paid claim gets the same answer from the contract as a missing one; the API below tells
    // them apart.
    expect((await send(claimer, CONTRACT, claimWith(BigInt(m.v), m.r, m.s))).message).toMatch(/no claim for this address/);
    const again = await post('/api/redpocket/claimRedPocket', { pocketId: '20000001', userWalletAddress: claimer.qvx });
    expect([again.status, again.json.message]).toEqual([400, 'You have already claimed this red packet']);
  });
});
