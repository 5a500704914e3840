/*
 * Exercises batch signing, the nonce query, the raw post and the contract address query of
 * `TarnelUtil` without a network. A stub transport gives one canned reply, or throws, and records
 * the requests, so a case can check both the URL sent and how the answer is read. Signed batches
 * are decoded with viem instead of the project's own code.
 */
import { describe, expect, it } from 'vitest';
import { parseTransaction, type Hex } from 'viem';
import { sha512 } from '@noble/hashes/sha2.js';
import { TarnelUtil } from './tarnel-util';
import type { EngineHttp, EngineHttpRequest } from '../evm/http';

const SEED = sha512(new TextEncoder().encode('tarnel util seed'));

/**
 * An Error as reply stands for a failed transport; a string comes back as the body with status
 * 200. The cases here reach only `http`, so `api` can answer null.
 */
function util(reply: string | Error, seen: EngineHttpRequest[] = []) {
  const http: EngineHttp = {
    request: async (req) => {
      seen.push(req);
      if (reply instanceof Error) throw reply;
      return { status: 200, body: new TextEncoder().encode(reply) };
    },
  };
  return new TarnelUtil({ http, tarnelBaseUrl: () => 'http://t/', apiBaseUrl: () => 'http://api/', api: async () => null });
}

describe('TarnelUtil', () => {
  it('signs a batch with consecutive nonces in list order, on chain 211', async () => {
    // Call data is given once without and once with the "0x" prefix.
    const calls = [
      { to: '0x' + '11'.repeat(20), data: 'a9059cbb' },
      { to: '0x' + '22'.repeat(20), data: '0x4a58db19' },
    ];
    const signed = await TarnelUtil.signParams({ seed: SEED, fee: { gasPrice: 50_000_000, gasLimit: 20_000_000 } }, calls, 7);
    const txs = signed.map((h) => parseTransaction(h as Hex));
    expect(txs.map((t) => [t.nonce, t.to, t.chainId])).toEqual([
      [7, calls[0].to, 211],
      [8, calls[1].to, 211],
    ]);
    // EIP-155 sets v to chain id × 2 + 35 plus the parity bit: 211 × 2 + 35 = 457, or 458.
    for (const t of txs) expect([457n, 458n]).toContain(t.v);
  });

  it('reads the nonce and refuses a non-integer one', async () => {
    const seen: EngineHttpRequest[] = [];
    expect(await util('{"transactionCount":3}', seen).getNonce('0xab')).toBe(3);
    expect(seen[0].url).toBe('http://t/tarnel/getTransactionCount/0xab');
    // A numeric string is refused, not converted.
    await expect(util('{"transactionCount":"3"}').getNonce('0xab')).rejects.toThrow(TypeError);
  });

  // A refusal keeps the node's whole text as `data`, while an unusable answer or a failed request
  // gets the "error " prefix.
  it.each<[string | Error, Record<string, unknown>]>([
    ['{"success":true,"data":"0x1"}', { success: true, data: '0x1' }],
    ['{"message":"TS crosschain withdraw verification failed"}', { success: false, data: '{"message":"TS crosschain withdraw verification failed"}' }],
    ['[1]', { success: false, data: 'error The answer is not a JSON object' }],
    [new Error('timeout'), { success: false, data: 'error timeout' }],
  ])('sendTarnelRawTransaction answer %#', async (reply, expected) => {
    const seen: EngineHttpRequest[] = [];
    expect(await util(reply, seen).sendTarnelRawTransaction('http://hk/', '0xabc')).toEqual(expected);
    expect(seen[0]).toMatchObject({ url: 'http://hk/tarnel/sendRawTransaction', body: 'signedTransactionData=0xabc' });
  });

  // One pair of surrounding quotes is stripped before the match; 19 bytes or two comma-joined
  // addresses fail the anchored 40-digit pattern.
  it.each([
    ['0x' + 'ab'.repeat(20), true],
    ['"0x' + 'ab'.repeat(20) + '"', true],
    ['0x' + 'ab'.repeat(19), false],
    ['0x' + 'ab'.repeat(20) + ',0x' + 'cd'.repeat(20), false],
    ['<html>error</html>', false],
  ])('getScarAddress of %s', async (reply, ok) => {
    const p = util(reply).getScarAddress();
    if (ok) await expect(p).resolves.toBe('0x' + 'ab'.repeat(20));
    else await expect(p).rejects.toThrow(/no single address/);
  });
});
