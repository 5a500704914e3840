/** The DApp test pages, their catalogue entry, the bridge stand-in and the EVM batch post. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFunctionData, parseAbi } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { WebSocket } from 'ws';
import { startDevnet, type Devnet } from '../server';
import type { DappPagesState } from './dapp-pages';

/**
 * The well-known BIP-39 test phrase. It gives the same account on every run, so its starting
 * balance can be asserted below.
 */
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const account = mnemonicToAccount(ABANDON);
const TOKEN = '0x0000000000000000000000000000000000001412';
const ERC20 = parseAbi(['function transfer(address,uint256) returns (bool)', 'function balanceOf(address) view returns (uint256)']);
const RECIPIENT = '0x00000000000000000000000000000000000000b0';

describe('DApp pages and bridge', () => {
  let devnet: Devnet;
  // fetch does not reject on an error status, so a refusal's envelope is parsed and returned like
  // a success; tests look at success and message.
  const json = (path: string, init?: RequestInit) => fetch(`${devnet.origin}${path}`, init).then((r) => r.json() as Promise<{ success: boolean; message: string; data: unknown }>);
  const post = (path: string, body: unknown) => json(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests build their address from devnet.origin.
    // One devnet serves all tests of this block, and what a test changes stays for the next.
    devnet = await startDevnet({ port: 0, quiet: true });
  });
  afterAll(() => devnet.close());

  it('lists the test page on its own origin, with every address on this devnet, and serves it', async () => {
    const { dappOrigin, foreignOrigin } = devnet.ctx.state['dapp-pages'] as DappPagesState;
    const list = (await json('/api/appInsight/dapp/list?version=1.0.0&platform=android')).data as { dappName: string; dappWebsite: string; dappLogo: string }[];
    expect(list.map((d) => d.dappName)).toEqual(['Tovra Swap', 'Tovra Club', 'Devnet DApp']);
    // Index 2 relies on the order asserted just above.
    expect(list[2]!.dappWebsite).toBe(`${dappOrigin}/dapp?locale=en`);
    expect(list.every((d) => d.dappLogo.startsWith(devnet.origin))).toBe(true);
    // A set of three means no two origins are equal. Browsers separate pages by origin, so the
    // test page, the foreign page and the API must not share one.
    expect(new Set([new URL(dappOrigin).origin, new URL(foreignOrigin).origin, devnet.origin]).size).toBe(3);
    const page = await fetch(`${dappOrigin}/dapp`).then((r) => r.text());
    expect(page).toContain('/dapp-provider.js');
    expect((await fetch(`${devnet.origin}/icons/red-packet.png`)).status).toBe(200);
  });

  it('relays frames both ways through the bridge socket of one device', async () => {
    // Replacing the first "http" also turns https into wss. The part after the @ is the device id
    // that the control paths below use.
    const ws = new WebSocket(`${devnet.origin.replace('http', 'ws')}/ws/tovra@dev-7`);
    const received: string[] = [];
    // Attached before the socket opens, so an early frame would not be missed.
    ws.on('message', (d: Buffer) => void received.push(d.toString()));
    await new Promise<void>((r) => ws.on('open', () => r()));
    expect((await json('/__devnet/dapp-bridge/dev-7/state')).data).toEqual({ connected: true, connections: 1 });
    expect((await post('/__devnet/dapp-bridge/dev-7/push', { source: 'x-get' })).success).toBe(true);
    // The push may be answered before the frame reaches this client, so the list is polled. The
    // match is on exact text: the object must arrive as compact JSON with nothing wrapped around
    // it.
    await expect.poll(() => received).toEqual(['{"source":"x-get"}']);
    ws.send(JSON.stringify({ source: 'tovra-result', data: '0x1' }));
    await expect.poll(async () => (await json('/__devnet/dapp-bridge/dev-7/sent')).data).toEqual([{ source: 'tovra-result', data: '0x1' }]);
    // No socket is open for this device, so the push must report failure instead of dropping the
    // frame silently.
    expect((await post('/__devnet/dapp-bridge/other/push', { source: 'x-get' })).success).toBe(false);
    ws.close();
  });

  it('answers the public Ethereum endpoint from the ETH node', async () => {
    const res = await fetch(`${devnet.origin}/eth-public-rpc`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }) });
    // eth_chainId answers in hex; 0x1 is Ethereum mainnet.
    expect(((await res.json()) as { result: string }).result).toBe('0x1');
  });

  it('mines a BNB batch in order and refuses a transaction signed for another chain', async () => {
    const data = encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [RECIPIENT, 5n] });
    // The chain id is part of what a legacy transaction signs here (EIP-155), which is how the
    // node can tell 1 from 56.
    const sign = (nonce: number, chainId: number) => account.signTransaction({ type: 'legacy', nonce, gasPrice: 10_000_000_000n, gas: 200_000n, to: TOKEN, data, value: 0n, chainId });
    // Nonces 0 and 1 need an account that has sent nothing on this chain yet, and the second is
    // valid only once the first is mined.
    const ok = await post('/api/BNB/postrawtransactions', { rawtxs: [await sign(0, 56), await sign(1, 56)] });
    expect(ok.success).toBe(true);
    expect((ok.data as { txids: string[] }).txids).toHaveLength(2);
    const balance = await post('/api/bnb/balance', { native: account.address.toLowerCase(), tokens: [] });
    const tokens = (balance.data as { tokens: { ids: string[]; balances: string[] } }).tokens;
    // Two transfers of 5 leave 1000000000 - 10 = 999999990. The request names no tokens, yet the
    // answer must list this one; ids and balances run in parallel, so the id's index finds its
    // balance.
    expect(tokens.balances[tokens.ids.indexOf(TOKEN)]).toBe(String(1_000_000_000n - 10n));
    // Nonce 2 is the next one due after the batch, so the chain id is the only thing wrong with
    // this transaction.
    const wrong = await post('/api/BNB/postrawtransactions', { rawtxs: [await sign(2, 1)] });
    expect([wrong.success, wrong.message]).toEqual([false, 'transaction signed for chain 1, not 56']);
  });
});
