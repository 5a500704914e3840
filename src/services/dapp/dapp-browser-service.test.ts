/*
 * Runs the service's token reads against a local JSON-RPC server in place of a chain node. Each
 * test points the BNB endpoint at that server and sets the contract's answers, then the service
 * sends one `eth_call` per function. The server decodes the call data to learn which function is
 * meant and looks the answer up at that moment, so the answers must be set before the service is
 * called.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeFunctionData, encodeFunctionResult, parseAbi } from 'viem';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { reply, startTestServer } from '../../testing/test-server';
import { DappBrowserService } from './dapp-browser-service';

/** A token's node, answering `symbol()` and `decimals()` as each test sets them, encoded by viem. */
const TOKEN_ABI = parseAbi(['function symbol() view returns (string)', 'function decimals() view returns (uint8)']);
let answers: { symbol?: string; decimals?: number; error?: boolean };
let node: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  node = await startTestServer((req, res) => {
    const { id, params } = JSON.parse(req.body) as { id: number; params: [{ data: `0x${string}` }] };
    const { functionName } = decodeFunctionData({ abi: TOKEN_ABI, data: params[0].data });
    const value = answers[functionName];
    // A revert travels as a JSON-RPC error inside an HTTP 200 reply; `rpc` raises it as a
    // `JsonRpcError`, which `tokenSelfDescription` turns into null.
    if (answers.error || value === undefined) return reply(res, 200, { jsonrpc: '2.0', id, error: { code: 3, message: 'execution reverted' } });
    reply(res, 200, { jsonrpc: '2.0', id, result: encodeFunctionResult({ abi: TOKEN_ABI, functionName, result: value as never }) });
  });
});
afterAll(() => node.close());
afterEach(resetSettingOverrides);

describe("a token's own name, read on its chain's node", () => {
  const TOKEN = '0x0000000000000000000000000000000000001412';

  it('reads symbol() and decimals() once per token; a failed read gives null and is asked again', async () => {
    overrideSettings({ VITE_ENDPOINT_BNB: `${node.origin}/bnb` });
    const service = new DappBrowserService();
    answers = { error: true };
    expect(await service.tokenSelfDescription('BNB', TOKEN)).toBeNull();
    answers = { symbol: 'BUSD', decimals: 6 };
    expect(await service.tokenSelfDescription('BNB', TOKEN)).toEqual({ symbol: 'BUSD', decimals: 6 });
    // Counted after the successful read: a further call to the node would raise the count and
    // bring back OTHER with 18.
    const asked = node.seen.length;
    answers = { symbol: 'OTHER', decimals: 18 };
    expect(await service.tokenSelfDescription('BNB', TOKEN.toUpperCase().replace('0X', '0x'))).toEqual({ symbol: 'BUSD', decimals: 6 });
    expect(node.seen.length).toBe(asked);
  });

  // `symbol()` answers HALF but `decimals()` reverts, and one failed read of the pair fails both.
  it('a token without decimals() is not named', async () => {
    overrideSettings({ VITE_ENDPOINT_BNB: `${node.origin}/bnb` });
    answers = { symbol: 'HALF' };
    expect(await new DappBrowserService().tokenSelfDescription('BNB', '0x00000000000000000000000000000000000000ab')).toBeNull();
  });
});
