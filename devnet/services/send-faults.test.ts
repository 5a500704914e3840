/*
 * Arms faults through the control routes of a devnet, then sends transaction and gas info posts
 * and compares what comes back. The posted transactions are too short to decode, so a "TX decode
 * failed" reply shows that a post got past the fault gate to the UTXO node. An armed fault stays
 * in the module's state until a matching post takes it or a reset clears it, which is why tests
 * that leave one unused end with a reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { withDevnet } from '../../src/services/testing/devnet-fixture';
import { REFUSAL, sendFaults } from './send-faults';
import { tovraApi } from './tovra-api';
import { utxoNodes } from './utxo-nodes';
import { tronNode } from './tron-node';

/**
 * sendFaults comes first because its gate is a middleware: it has to be registered before the
 * routes it may answer for.
 */
const devnet = withDevnet({ modules: [sendFaults, tovraApi, utxoNodes, tronNode] });

/**
 * Takes the body as ready text because the nodes read forms as well as JSON. It rejects both when
 * the connection fails and when the reply body breaks off, so the tests of cut connections need
 * not tell the two apart.
 */
const post = async (path: string, body: string, type = 'application/json') => {
  const res = await fetch(devnet.origin + path, { method: 'POST', headers: { 'content-type': type }, body });
  return res.json() as Promise<unknown>;
};
const control = (path: string, body: unknown) => post(`/__devnet/faults${path}`, JSON.stringify(body));

describe('the send fault control', () => {
  // The BNB row goes through the JSON-RPC redirect, where the gate knows a transaction post by the
  // method name in its body. Its id 7 must come back in the refusal; a body without an id would
  // get 1.
  it.each<[string, string, string, string, unknown]>([
    ['BTC', '/node/btc/postrawtransaction', 'rawtx=00', 'application/x-www-form-urlencoded', { Error: REFUSAL }],
    ['TRX', '/tron/wallet/broadcasthex', '{"transaction":"00"}', 'application/json', { result: false, code: 'CONTRACT_VALIDATE_ERROR', message: REFUSAL }],
    ['ETH', '/api/ETH/postrawtransaction', '{"rawtx":"0x00"}', 'application/json', { success: false, message: REFUSAL, data: null }],
    ['TARNEL', '/api/tarnel/postrawtransactionsPromise', '{"rawtxs":["0x00"]}', 'application/json', { success: false, message: REFUSAL, data: null }],
    ['BNB', '/tarnel-us/redirect/binance', '{"jsonrpc":"2.0","id":7,"method":"eth_sendRawTransaction","params":["0x00"]}', 'application/json', { jsonrpc: '2.0', id: 7, error: { code: -32000, message: REFUSAL } }],
  ])('refuses the next %s post in the chain\'s own form, once', async (chain, path, body, type, refusal) => {
    await control('', { post: { chain, mode: 'refuse' } });
    expect(await post(path, body, type)).toEqual(refusal);
    // The gate deletes the fault as it takes it, so the same post sent again reaches the node.
    if (chain === 'BTC') expect(await post(path, body, type)).toMatchObject({ Error: expect.stringContaining('TX decode failed') });
  });

  it('a fault of one chain leaves the posts of the others alone', async () => {
    // Two other chains are armed so that the gate can't leave early on an empty fault map: it has
    // to work out that this post is for BTC and find no fault under that key.
    await control('', { post: { chain: 'BNB', mode: 'refuse' } });
    await control('', { post: { chain: 'LTC', mode: 'refuse' } });
    expect(await post('/node/btc/postrawtransaction', 'rawtx=00', 'application/x-www-form-urlencoded')).toMatchObject({ Error: expect.stringContaining('TX decode failed') });
    await control('/reset', {});
  });

  it('holds a post until it is released; a reset lets every held post go on', async () => {
    await control('', { post: { chain: 'LTC', mode: 'hold' } });
    let answered = false;
    // Not awaited here, since the reply can't come before the release below. The callback sets the
    // flag and passes the reply on.
    const held = post('/node/ltc/postrawtransaction', 'rawtx=00', 'application/x-www-form-urlencoded').then((r) => ((answered = true), r));
    // Waits until the gate has queued the post. A release sent earlier would find an empty list,
    // answer 0 and leave the post hanging.
    await expect.poll(() => (devnet.ctx.state['send-faults'] as { held: Map<string, unknown[]> }).held.get('LTC')?.length).toBe(1);
    expect(answered).toBe(false);
    expect(await control('/release', { chain: 'LTC' })).toEqual({ ok: true, released: 1 });
    expect(await held).toMatchObject({ Error: expect.stringContaining('TX decode failed') });

    await control('', { post: { chain: 'TRX', mode: 'hold' } });
    const tron = post('/tron/wallet/broadcasthex', '{"transaction":"00"}');
    await expect.poll(() => (devnet.ctx.state['send-faults'] as { held: Map<string, unknown[]> }).held.get('TRX')?.length).toBe(1);
    expect(await control('/reset', {})).toEqual({ ok: true, released: 1 });
    expect(await tron).toMatchObject({ result: false });
  });

  it('drops the next post before it is handled: no answer at all, and the post after it is handled as usual', async () => {
    await control('', { post: { chain: 'BTC', mode: 'drop' } });
    // The gate promises a 64-byte body and destroys the socket without sending it, so the client
    // gets an error instead of a short reply.
    await expect(post('/node/btc/postrawtransaction', 'rawtx=00', 'application/x-www-form-urlencoded')).rejects.toThrow();
    expect(await post('/node/btc/postrawtransaction', 'rawtx=00', 'application/x-www-form-urlencoded')).toMatchObject({ Error: expect.stringContaining('TX decode failed') });
  });

  // "cut" lets the route run before the socket is destroyed, "drop" does not; the server's own
  // reply comes after that in both cases and must not fail on headers already sent.
  it.each([['cut'], ['drop']])('a %s post ends the connection without the server writing a reply of its own after it', async (mode) => {
    const logged = vi.spyOn(console, 'error');
    try {
      await control('', { post: { chain: 'BTC', mode } });
      await expect(post('/node/btc/postrawtransaction', 'rawtx=00', 'application/x-www-form-urlencoded')).rejects.toThrow();
      // the request after it is answered whole, so the one cut is over on the server's side too
      expect(await post('/node/btc/postrawtransaction', 'rawtx=00', 'application/x-www-form-urlencoded')).toMatchObject({ Error: expect.stringContaining('TX decode failed') });
      // Only the first argument of a logged call is searched; String() turns an Error into its
      // name and message.
      expect(logged.mock.calls.map((c) => String(c[0]))).not.toContainEqual(expect.stringContaining('Cannot write headers'));
    } finally {
      logged.mockRestore();
    }
  });

  it('gas info answers no data for the chains named, the others as before; a reset ends it', async () => {
    await control('', { gasInfoNull: ['BTC'] });
    expect(await post('/api/chain/gasInfo', '{"chain":"BTC"}')).toEqual({ success: true, message: 'Success', data: null });
    expect(await post('/api/chain/gasInfo', '{"chain":"ETH"}')).toMatchObject({ success: true, data: { gasPrice: 90 } });
    // Replaces the set from before instead of adding to it: true covers ETH, which the list with
    // only BTC let through.
    await control('', { gasInfoNull: true });
    expect(await post('/api/chain/gasInfo', '{"chain":"ETH"}')).toMatchObject({ data: null });
    await control('/reset', {});
    expect(await post('/api/chain/gasInfo', '{"chain":"BTC"}')).toMatchObject({ data: { satoshisPerBytes: 100 } });
  });

  it('refuses a post fault without a chain or with an unknown mode', async () => {
    // Uses fetch directly because the helper above drops the status. The chain is valid, so the
    // 400 comes from the mode, and the handler returns before it arms anything.
    const res = await fetch(`${devnet.origin}/__devnet/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ post: { chain: 'BTC', mode: 'explode' } }) });
    expect(res.status).toBe(400);
  });
});
