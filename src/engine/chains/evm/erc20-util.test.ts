/*
 * Runs the JSON-RPC helper against an in-memory client, checking the request it builds and how
 * each kind of bad answer is turned into a return value instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { Erc20Util } from './erc20-util';
import type { EngineHttp, EngineHttpRequest } from './http';

/**
 * An Error given as the reply makes the request reject, like a lost connection; a string becomes
 * the body of an HTTP 200. Requests are recorded in `seen` before either outcome.
 */
function http(reply: string | Error, seen: EngineHttpRequest[] = []): EngineHttp {
  return {
    request: async (req) => {
      seen.push(req);
      if (reply instanceof Error) throw reply;
      return { status: 200, body: new TextEncoder().encode(reply) };
    },
  };
}

describe('Erc20Util', () => {
  it('asks for the latest transaction count with the JSON-RPC body and header', async () => {
    const seen: EngineHttpRequest[] = [];
    expect(await new Erc20Util(http('{"jsonrpc":"2.0","id":1,"result":"0x1a"}', seen)).getNonce('http://node', '0xabc')).toBe(26);
    expect(JSON.parse(seen[0].body!)).toEqual({ jsonrpc: '2.0', method: 'eth_getTransactionCount', params: ['0xabc', 'latest'], id: 1 });
    expect(seen[0].headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
  });

  // The rows fail at successive steps: the request, the JSON parsing, the check that the result is
  // a string, and its number format.
  it.each([new Error('ECONNREFUSED'), 'not json', '{"result":null}', '{"result":"zz"}'])('nonce falls back to 0 (%s)', async (reply) => {
    expect(await new Erc20Util(http(reply)).getNonce('http://node', '0xabc')).toBe(0);
  });

  it.each<[string | Error, { txHash: string; errMsg: string }]>([
    ['{"result":"0xfeed"}', { txHash: '0xfeed', errMsg: '' }],
    ['{"error":{"code":-32000,"message":"nonce too low"}}', { txHash: '', errMsg: 'code: -32000, message: nonce too low' }],
    [new Error('socket hang up'), { txHash: '', errMsg: 'socket hang up' }],
    ['{}', { txHash: '', errMsg: 'No "result" in the node answer' }],
  ])('postTx never raises (%#)', async (reply, expected) => {
    expect(await new Erc20Util(http(reply)).postTx('http://node', '0x01')).toEqual(expected);
  });
});
