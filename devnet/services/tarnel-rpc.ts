/**
 * The Tarnel JSON-RPC node the app reaches over plain HTTP (here under /tarnel-rpc):
 *  - "crosschain_claimWithdraw" [txid, 0], answered for withdraws the bridge has taken;
 *  - "eth_getCode" [address, tag]: the Safe contract's runtime code at a Tarnel Safe's address, "0x"
 *    elsewhere;
 *  - "eth_call" [{to, data}, tag] of a Tarnel Safe's `getOwners()`, `getThreshold()` or `nonce()`,
 *    answered from the node's Safe record ("0x" for an address without a Safe).
 */
import { decodeFunctionData, encodeFunctionResult, type Hex } from 'viem';
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { mount } from '../context';
import { safeArtifact } from '../safe';
import { bridgeState } from './bridge-state';
import { tarnelState } from './tarnel-node';

/**
 * Either letter case passes, and no checksum is verified; lookups therefore lower-case the address
 * before they touch the Safe record.
 */
const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/**
 * `rpc` spreads this object into the envelope, so exactly one of `result` or `error` ends up
 * beside `id`.
 */
type Reply = { result: unknown } | { error: { code: number; message: string } };
const fail = (code: number, message: string): Reply => ({ error: { code, message } });

function getCode(ctx: DevnetContext, params: unknown): Reply {
  if (!Array.isArray(params) || typeof params[0] !== 'string' || !HEX_ADDRESS.test(params[0])) return fail(-32602, 'Invalid params: [address, tag] expected');
  return { result: tarnelState(ctx).safes.has(params[0].toLowerCase()) ? safeArtifact('SafeL2').deployedBytecode : '0x' };
}

/**
 * `to` isn't checked for its form: a malformed address simply finds no Safe and gets "0x", while a
 * missing or non-string `to` or `data` is refused.
 */
function call(ctx: DevnetContext, params: unknown): Reply {
  const call = Array.isArray(params) ? (params[0] as { to?: unknown; data?: unknown } | undefined) : undefined;
  if (typeof call?.to !== 'string' || typeof call.data !== 'string') return fail(-32602, 'Invalid params: [{to, data}, tag] expected');
  const safe = tarnelState(ctx).safes.get(call.to.toLowerCase());
  if (!safe) return { result: '0x' };
  const abi = safeArtifact('Safe').abi;
  let name: string;
  try {
    // viem throws when the selector isn't in the Safe ABI. That case and a known function with no
    // answer below both end as code 3, so callers see one kind of revert.
    name = decodeFunctionData({ abi, data: call.data as Hex }).functionName;
  } catch {
    return fail(3, 'execution reverted');
  }
  if (name === 'getOwners') return { result: encodeFunctionResult({ abi, functionName: 'getOwners', result: safe.owners.map((o) => o.address as Hex) }) };
  // viem encodes uint256 from a bigint, hence the conversion here and for the nonce.
  if (name === 'getThreshold') return { result: encodeFunctionResult({ abi, functionName: 'getThreshold', result: BigInt(safe.threshold) }) };
  if (name === 'nonce') return { result: encodeFunctionResult({ abi, functionName: 'nonce', result: BigInt(safe.nonce) }) };
  return fail(3, 'execution reverted');
}

function claimWithdraw(ctx: DevnetContext, params: unknown): Reply {
  // The second parameter must be the number 0; the string "0" is refused.
  if (!Array.isArray(params) || typeof params[0] !== 'string' || params[1] !== 0) return fail(-32602, 'Invalid params: [txid, 0] expected');
  const key = params[0].toLowerCase();
  // The lookup key is lower case with a 0x prefix, so "AB12" and "0xab12" find the same withdraw.
  const w = bridgeState(ctx).withdraws.get(key.startsWith('0x') ? key : `0x${key}`);
  if (!w) return fail(-32000, 'unknown withdraw');
  // Counting comes before the status is chosen: the first call sees 1 and answers "claimed", the
  // second sees 2 and answers "alreadyClaimed". A repeat is thus no error, but every successful
  // lookup changes the bridge's state.
  w.claims += 1;
  return { result: { txid: w.txid, chain: w.chain, status: w.claims === 1 ? 'claimed' : 'alreadyClaimed' } };
}

const METHODS: Record<string, (ctx: DevnetContext, params: unknown) => Reply> = {
  eth_getCode: getCode,
  eth_call: call,
  crosschain_claimWithdraw: claimWithdraw,
};

async function rpc(c: Context, ctx: DevnetContext) {
  let req: { jsonrpc?: unknown; method?: unknown; params?: unknown; id?: unknown };
  try {
    req = await c.req.json();
  } catch {
    return c.json({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } });
  }
  const id = req.id ?? null;
  // The own-property check keeps inherited names such as "toString" from being taken for a method.
  const method = typeof req.method === 'string' && Object.hasOwn(METHODS, req.method) ? METHODS[req.method] : undefined;
  // The version is checked first, so a wrong `jsonrpc` gives -32600 even when the method is
  // unknown too. Errors travel in the body with HTTP status 200.
  const reply = req.jsonrpc !== '2.0' ? fail(-32600, 'Invalid Request') : method ? method(ctx, req.params) : fail(-32601, 'Method not found');
  return c.json({ jsonrpc: '2.0', id, ...reply });
}

export const tarnelRpc: DevnetModule = {
  name: 'tarnel-rpc',
  register(app, ctx) {
    mount(app, ctx, [['POST', '/tarnel-rpc', rpc]]);
  },
};
