/** The WalletConnect relay stand-in, driven by the real SDK on both ends (DApp and wallet in this process). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApprovedNamespaces } from '@walletconnect/utils';
import { startDevnet, type Devnet } from '../server';
import { startDappClient, startWalletClient } from '../wc-clients';
import { wcRelay, wcRelayUrl, type WcRelayState, type WcVerifyState } from './wc-relay';

/**
 * Exercises the relay at two levels: first a whole session between two real SDK clients, then
 * hand-written JSON-RPC frames over plain sockets for cases the SDK would not produce on demand,
 * and last the verification service over HTTP. All tests share one devnet, and its logs are never
 * reset, so the exact checks on unknown and asked calls count what earlier tests did. Keep the
 * order of the tests in mind when adding or moving one.
 */
const ACCOUNT = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';

describe('WalletConnect relay', () => {
  let devnet: Devnet;
  // A function, because devnet is assigned only once beforeAll has run.
  const relay = () => devnet.ctx.state['wc-relay'] as WcRelayState;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests take the address from devnet. Only the
    // relay module is loaded.
    devnet = await startDevnet({ port: 0, quiet: true, modules: [wcRelay] });
  });
  afterAll(() => devnet.close());

  it('pairs a DApp with a wallet, carries a request and its answer, and the delete', async () => {
    const [dapp, wallet] = await Promise.all([startDappClient(wcRelayUrl(devnet)), startWalletClient(wcRelayUrl(devnet))]);
    try {
      const { uri, approval } = await dapp.connect({
        optionalNamespaces: { eip155: { chains: ['eip155:1', 'eip155:56'], methods: ['eth_sendTransaction'], events: ['accountsChanged'] } },
      });
      // The listener is set before pairing, since the proposal may arrive while pair is still
      // running and once would then miss it.
      const proposal = new Promise<Parameters<Parameters<typeof wallet.on<'session_proposal'>>[1]>[0]>((resolve) => wallet.once('session_proposal', resolve));
      await wallet.pair({ uri: uri! });
      const { id, params } = await proposal;
      // Keeps what the proposal asks for and the wallet supports; accounts are written as chain id
      // plus address, one for each chain.
      const namespaces = buildApprovedNamespaces({
        proposal: params,
        supportedNamespaces: { eip155: { chains: ['eip155:1', 'eip155:56'], methods: ['eth_sendTransaction'], events: ['accountsChanged'], accounts: [`eip155:1:${ACCOUNT}`, `eip155:56:${ACCOUNT}`] } },
      });
      const walletSession = await wallet.approveSession({ id, namespaces });
      // approval settles only after the wallet has approved, so awaiting it any earlier would
      // block the test.
      const session = await approval();
      expect(session.topic).toBe(walletSession.topic);
      expect(session.namespaces.eip155!.accounts).toEqual([`eip155:1:${ACCOUNT}`, `eip155:56:${ACCOUNT}`]);

      // The made-up result repeats the method and chain id the wallet received, so the DApp's
      // answer proves that both crossed the relay intact.
      wallet.on('session_request', (e) => void wallet.respondSessionRequest({ topic: e.topic, response: { id: e.id, jsonrpc: '2.0', result: `0xfeed-${e.params.request.method}-${e.params.chainId}` } }));
      const answer = await dapp.request<string>({ topic: session.topic, chainId: 'eip155:56', request: { method: 'eth_sendTransaction', params: [{ from: ACCOUNT, to: ACCOUNT, data: '0x' }] } });
      expect(answer).toBe('0xfeed-eth_sendTransaction-eip155:56');

      const deleted = new Promise<{ topic: string }>((resolve) => dapp.once('session_delete', resolve));
      await wallet.disconnectSession({ topic: session.topic, reason: { code: 6000, message: 'user Disconnected' } });
      expect((await deleted).topic).toBe(session.topic);

      // The log mixes the calls of both clients. A set with arrayContaining ignores repeats, order
      // and further methods.
      const methods = new Set(relay().log.map((e) => e.method));
      expect([...methods]).toEqual(expect.arrayContaining(['irn_subscribe', 'wc_proposeSession', 'wc_approveSession', 'irn_publish']));
      // Empty means the installed SDK called nothing the relay lacks; a client that starts using a
      // new method fails here.
      expect(relay().unknown).toEqual([]);
    } finally {
      // allSettled closes both transports even if one close fails, and keeps such a failure from
      // hiding the test's own error.
      await Promise.allSettled([dapp.core.relayer.transportClose(), wallet.core.relayer.transportClose()]);
    }
  });

  it('answers an unknown method -32601 and logs it, a bad call -32602, and keeps an id larger than a double holds', async () => {
    const ws = new WebSocket(`${wcRelayUrl(devnet)}?auth=x&projectId=y`);
    // Frames are kept as raw text, since JSON.parse would round the long id before it could be
    // compared.
    const frames: string[] = [];
    ws.on('message', (d: Buffer) => void frames.push(d.toString()));
    await new Promise<void>((r) => ws.on('open', () => r()));
    // Written out by hand because a JavaScript number cannot hold these 19 digits. The relay's
    // parseFrame turns the id into the text "1766771234567890123#big", and idText cuts the
    // four-character mark off again for the answer.
    ws.send('{"id":1766771234567890123,"jsonrpc":"2.0","method":"irn_teleport","params":{}}');
    // Without a message, irn_publish is refused before it is logged or stored.
    ws.send('{"id":2,"jsonrpc":"2.0","method":"irn_publish","params":{"topic":"aa"}}');
    await expect.poll(() => frames.length).toBe(2);
    expect(frames[0]).toBe('{"id":1766771234567890123,"jsonrpc":"2.0","error":{"code":-32601,"message":"Method not found: irn_teleport"}}');
    expect(JSON.parse(frames[1]!)).toMatchObject({ id: 2, error: { code: -32602 } });
    // An unknown method is logged with empty topics whatever its params. The exact match also
    // shows that the bad publish did not count as unknown.
    expect(relay().unknown).toEqual([{ method: 'irn_teleport', topics: [] }]);
    ws.close();
  });

  it('delivers a message published before the subscription, and takes the ack', async () => {
    const open = async () => {
      const ws = new WebSocket(wcRelayUrl(devnet));
      const frames: Record<string, unknown>[] = [];
      ws.on('message', (d: Buffer) => void frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
      await new Promise<void>((r) => ws.on('open', () => r()));
      return { ws, frames };
    };
    const a = await open();
    a.ws.send(JSON.stringify({ id: 10, jsonrpc: '2.0', method: 'irn_publish', params: { topic: 't1', message: 'bWVzc2FnZQ==', ttl: 300, tag: 1100 } }));
    // The publisher is not subscribed, so the answer is the only frame it gets.
    await expect.poll(() => a.frames).toEqual([{ id: 10, jsonrpc: '2.0', result: true }]);
    const b = await open();
    b.ws.send(JSON.stringify({ id: 11, jsonrpc: '2.0', method: 'irn_subscribe', params: { topic: 't1' } }));
    // Two frames in a fixed order: the answer to the subscription, then the stored message, which
    // the relay sends only after answering.
    await expect.poll(() => b.frames.length).toBe(2);
    expect(b.frames[1]).toMatchObject({ method: 'irn_subscription', params: { data: { topic: 't1', message: 'bWVzc2FnZQ==', tag: 1100 } } });
    // The ack carries the relay's own id and no method, which is how the relay tells an answer
    // from a call; it sends nothing back.
    b.ws.send(JSON.stringify({ id: b.frames[1]!.id, jsonrpc: '2.0', result: true }));
    a.ws.close();
    b.ws.close();
    // The one entry was left by the previous test, so this line depends on that test having run
    // first.
    expect(relay().unknown.map((e) => e.method)).toEqual(['irn_teleport']);
  });

  it('serves the batch calls: subscribe, publish, fetch and unsubscribe', async () => {
    const open = async () => {
      const ws = new WebSocket(wcRelayUrl(devnet));
      const frames: Record<string, unknown>[] = [];
      ws.on('message', (d: Buffer) => void frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
      await new Promise<void>((r) => ws.on('open', () => r()));
      const call = async (id: number, method: string, params: unknown) => {
        ws.send(JSON.stringify({ id, jsonrpc: '2.0', method, params }));
        await expect.poll(() => frames.some((f) => f.id === id)).toBe(true);
        // Looked up by id and not by position, because pushed messages land in the same array as
        // answers.
        return frames.find((f) => f.id === id)!;
      };
      return { ws, frames, call };
    };
    const wallet = await open();
    const dapp = await open();
    expect((await wallet.call(1, 'irn_batchSubscribe', { topics: ['b1', 'b2'] })).result).toHaveLength(2);
    expect((await dapp.call(2, 'irn_batchPublish', { messages: [{ topic: 'b1', message: 'b25l', ttl: 60 }, { topic: 'b2', message: 'dHdv', ttl: 60 }] })).result).toBe(true);
    await expect.poll(() => wallet.frames.filter((f) => f.method === 'irn_subscription').length).toBe(2);
    // Fetching needs no subscription and removes nothing: b2 was already pushed to the wallet and
    // is still returned until its ttl runs out.
    const fetched = (await dapp.call(3, 'irn_batchFetchMessages', { topics: ['b2'] })).result as { messages: { message: string }[]; hasMore: boolean };
    expect([fetched.messages.map((m) => m.message), fetched.hasMore]).toEqual([['dHdv'], false]);
    // The relay goes by the topic alone, so any id will do here.
    expect((await wallet.call(4, 'irn_batchUnsubscribe', { subscriptions: [{ topic: 'b1', id: 'x' }] })).result).toBe(true);
    // The b1 message goes first on purpose. Were the wallet still subscribed to it, b1 would be
    // its third push and the topic check below would fail; as it is, the third push is b2.
    await dapp.call(5, 'irn_publish', { topic: 'b1', message: 'dGhyZWU=', ttl: 60 });
    await dapp.call(6, 'irn_publish', { topic: 'b2', message: 'Zm91cg==', ttl: 60 });
    await expect.poll(() => wallet.frames.filter((f) => f.method === 'irn_subscription').length).toBe(3);
    expect((wallet.frames.filter((f) => f.method === 'irn_subscription').at(-1)!.params as { data: { topic: string } }).data.topic).toBe('b2');
    wallet.ws.close();
    dapp.ws.close();
  });

  it('answers the verification look-up as the test sets it: an origin, or 404 (unknown)', async () => {
    const ask = () => fetch(`${devnet.origin}/wc-verify/attestation/ab12?v2Supported=true`);
    // No origin is set at the start, which the service reports as 404.
    expect((await ask()).status).toBe(404);
    const set = await fetch(`${devnet.origin}/__devnet/wc-verify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ origin: 'https://dapp.example' }) });
    expect(set.status).toBe(200);
    expect(await (await ask()).json()).toEqual({ origin: 'https://dapp.example', isScam: false });
    // A number is refused with 400 and leaves the origin set before unchanged.
    expect((await fetch(`${devnet.origin}/__devnet/wc-verify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"origin":5}' })).status).toBe(400);
    expect((await fetch(`${devnet.origin}/wc-verify/v3/public-key`)).status).toBe(404);
    // Both look-ups count, the one answered 404 included; the query string is not part of the
    // hash, and the public-key request is not logged.
    expect((devnet.ctx.state['wc-verify'] as WcVerifyState).asked).toEqual(['ab12', 'ab12']);
  });
});
