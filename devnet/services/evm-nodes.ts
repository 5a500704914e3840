/**
 * Ethereum (1), BNB Smart Chain (56) and Polygon (137) as real local nodes: one anvil each, started
 * on first use and stopped with the devnet. JSON-RPC is proxied at the endpoints the app calls
 * (/infura/v3/<key>, /tarnel-us/redirect/binance, /tarnel-us/redirect/polygon), and the Tovra API's
 * nonce and raw-transaction posts of Ethereum, BNB Smart Chain and Polygon are answered from their nodes.
 */
import { decodeFunctionData, encodeFunctionData, parseAbi, parseTransaction, recoverTransactionAddress, type Hex, type TransactionSerialized } from 'viem';
import type { DevnetContext, DevnetModule, Handler, Route } from '../context';
import { moduleState, envelope, mount } from '../context';
import { installToken, startAnvil, waitForReceipt, type Anvil } from '../anvil';
import { catalogueToken } from './tovra-catalogue';
import { ledger, recordTransfer, type EvmBalanceReader } from '../ledger';

const TRANSFER_ABI = parseAbi(['function transfer(address to, uint256 amount) returns (bool)']);
const BALANCE_ABI = parseAbi(['function balanceOf(address) view returns (uint256)']);

/** The ledger's reader of the EVM balances: the node's own answers. */
function balanceReader(node: (chain: EvmChain) => Promise<Anvil>): EvmBalanceReader {
  return {
    async coin(chain, address) {
      return BigInt(await (await node(chain as EvmChain)).rpc<string>('eth_getBalance', [address, 'latest']));
    },
    async token(chain, contract, holder) {
      const a = await node(chain as EvmChain);
      if ((await a.rpc<string>('eth_getCode', [contract, 'latest'])) === '0x') return 0n;
      const data = encodeFunctionData({ abi: BALANCE_ABI, functionName: 'balanceOf', args: [holder as Hex] });
      return BigInt(await a.rpc<string>('eth_call', [{ to: contract, data }, 'latest']));
    },
  };
}

/** The history entry of a raw transaction the node accepted: a coin payment or an ERC-20 transfer. */
async function recordEvmSend(ctx: DevnetContext, chain: EvmChain, raw: string, txid: string): Promise<void> {
  try {
    const tx = parseTransaction(raw as TransactionSerialized);
    const from = (await recoverTransactionAddress({ serializedTransaction: raw as TransactionSerialized })).toLowerCase();
    const to = (tx.to ?? '').toLowerCase();
    const data = (tx.data ?? '0x') as Hex;
    if (data.toLowerCase().startsWith('0xa9059cbb')) {
      const call = decodeFunctionData({ abi: TRANSFER_ABI, data });
      const token = catalogueToken(ctx, chain, to);
      recordTransfer(ctx, { chain, coin: token?.symbol ?? to, contractAddress: to, decimals: token?.decimal ?? 18, from, to: call.args[0].toLowerCase(), amount: call.args[1], txid });
    } else if ((tx.value ?? 0n) > 0n) {
      recordTransfer(ctx, { chain, coin: chain === 'POLYGON' ? 'POL' : chain, contractAddress: '', decimals: 18, from, to, amount: tx.value!, txid });
    }
  } catch {
    // a transaction the node took but this reader cannot follow leaves no entry
  }
}

export type EvmChain = 'ETH' | 'BNB' | 'POLYGON';
export const EVM_CHAIN_IDS: Record<EvmChain, number> = { ETH: 1, BNB: 56, POLYGON: 137 };

export interface EvmFixture {
  /** address → wei (decimal text). */
  balances?: Record<string, string>;
  /** token contract → holder → amount; each gets the devnet's minimal ERC-20 code. */
  tokens?: Record<string, Record<string, string>>;
}

export interface EvmNodesState {
  node(chain: EvmChain): Promise<Anvil>;
  /** Work each node does once it has started and taken its fixture (contracts, accounts). */
  setups: ((chain: EvmChain, node: Anvil) => Promise<void>)[];
}

declare module '../context' {
  interface DevnetState {
    'evm-nodes'?: EvmNodesState;
  }
}

export function evmState(ctx: DevnetContext): EvmNodesState {
  return moduleState(ctx, 'evm-nodes');
}

/** The nodes, each started at its first use with its fixture's balances and tokens and every setup. */
function startingNodes(ctx: DevnetContext): EvmNodesState {
  const fixtures = (ctx.fixture.evmNodes ?? {}) as Partial<Record<EvmChain, EvmFixture>>;
  const started = new Map<EvmChain, Promise<Anvil>>();
  const setups: EvmNodesState['setups'] = [];
  const start = async (chain: EvmChain): Promise<Anvil> => {
    const a = await startAnvil(EVM_CHAIN_IDS[chain]);
    ctx.onClose.push(() => a.close());
    const f = fixtures[chain] ?? {};
    for (const [addr, wei] of Object.entries(f.balances ?? {})) {
      await a.rpc('anvil_setBalance', [addr, '0x' + BigInt(wei).toString(16)]);
    }
    for (const [token, holders] of Object.entries(f.tokens ?? {})) {
      await installToken(a, token, Object.fromEntries(Object.entries(holders).map(([h, v]) => [h, BigInt(v)])));
    }
    for (const setup of setups) await setup(chain, a);
    return a;
  };
  const node = (chain: EvmChain): Promise<Anvil> => {
    let p = started.get(chain);
    if (!p) started.set(chain, (p = start(chain)));
    return p;
  };
  return { node, setups };
}

/** The accepted eth_sendRawTransaction calls of one JSON-RPC exchange (single or batch). */
async function recordRawSends(ctx: DevnetContext, chain: EvmChain, request: string, reply: string): Promise<void> {
  let calls: unknown;
  let answers: unknown;
  try {
    calls = JSON.parse(request);
    answers = JSON.parse(reply);
  } catch {
    return;
  }
  const list = (v: unknown) => (Array.isArray(v) ? v : [v]) as { id?: unknown; method?: string; params?: unknown[]; result?: unknown }[];
  for (const call of list(calls)) {
    if (call?.method !== 'eth_sendRawTransaction' || typeof call.params?.[0] !== 'string') continue;
    const answer = list(answers).find((r) => r?.id === call.id);
    if (typeof answer?.result === 'string') await recordEvmSend(ctx, chain, call.params[0], answer.result);
  }
}

/** JSON-RPC passed to the chain's node as it stands. */
function rpcProxy(chain: EvmChain): Handler<DevnetContext> {
  return async (c, ctx) => {
    const a = await evmState(ctx).node(chain);
    const body = await c.req.text();
    const res = await fetch(a.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    const text = await res.text();
    await recordRawSends(ctx, chain, body, text);
    return new Response(text, { status: res.status, headers: { 'content-type': 'application/json' } });
  };
}

function nonce(chain: EvmChain): Handler<DevnetContext> {
  return async (c, ctx) => {
    const body = (await c.req.json()) as { native?: string };
    if (!body.native) return c.json(envelope(null, 'native is required', false));
    const a = await evmState(ctx).node(chain);
    const n = await a.rpc<string>('eth_getTransactionCount', [body.native, 'pending']);
    return c.json(envelope(BigInt(n).toString()));
  };
}

function postRaw(chain: EvmChain): Handler<DevnetContext> {
  return async (c, ctx) => {
    const body = (await c.req.json()) as { rawtx?: string };
    const a = await evmState(ctx).node(chain);
    try {
      const txid = await a.rpc<string>('eth_sendRawTransaction', [body.rawtx ?? '']);
      await recordEvmSend(ctx, chain, body.rawtx ?? '', txid);
      return c.json(envelope({ txid }));
    } catch (e) {
      return c.json(envelope(null, (e as Error).message, false));
    }
  };
}

/**
 * A batch: every transaction must be signed for this chain's id (viem decodes and recovers it); the
 * node mines them in order. anvil takes a transaction before mining it and judges the next against
 * the state without it (a second one the account cannot pay after the first would get in), so each
 * goes out only once the one before it is mined, and the answer comes once the last is.
 */
function postRaws(chain: EvmChain): Handler<DevnetContext> {
  return async (c, ctx) => {
    const body = (await c.req.json().catch(() => ({}))) as { rawtxs?: unknown };
    const raws = body.rawtxs;
    if (!Array.isArray(raws) || raws.length === 0 || raws.some((r) => typeof r !== 'string')) return c.json(envelope(null, 'rawtxs must be a list of signed transactions', false), 400);
    const a = await evmState(ctx).node(chain);
    const txids: string[] = [];
    for (const raw of raws as string[]) {
      try {
        const tx = parseTransaction(raw as TransactionSerialized);
        if (tx.chainId !== EVM_CHAIN_IDS[chain]) return c.json(envelope(null, `transaction signed for chain ${tx.chainId}, not ${EVM_CHAIN_IDS[chain]}`, false));
        await recoverTransactionAddress({ serializedTransaction: raw as TransactionSerialized });
        const txid = await a.rpc<string>('eth_sendRawTransaction', [raw]);
        txids.push(txid);
        await recordEvmSend(ctx, chain, raw, txid);
        await waitForReceipt(a, txid);
      } catch (e) {
        return c.json(envelope(null, (e as Error).message, false));
      }
    }
    return c.json(envelope({ txids, status: 'success' }));
  };
}

/** The Tovra API's path names of each chain. */
const API_PATHS = [['ETH', 'ETH'], ['eth', 'ETH'], ['BNB', 'BNB'], ['bnb', 'BNB'], ['POLYGON', 'POLYGON'], ['polygon', 'POLYGON'], ['MATIC', 'POLYGON'], ['matic', 'POLYGON']] as const;

export const evmNodes: DevnetModule = {
  name: 'evm-nodes',
  register(app, ctx) {
    const nodes = startingNodes(ctx);
    ctx.state['evm-nodes'] = nodes;
    ledger(ctx).evm = balanceReader(nodes.node);
    mount(app, ctx, [
      ['POST', '/infura/v3/:key', rpcProxy('ETH')],
      // The public, keyless Ethereum endpoint DApp pages use after a chain change.
      ['POST', '/eth-public-rpc', rpcProxy('ETH')],
      ...['/tarnel-us', '/tarnel-hk'].flatMap((base): Route<DevnetContext>[] => [
        ['POST', `${base}/redirect/binance`, rpcProxy('BNB')],
        ['POST', `${base}/redirect/polygon`, rpcProxy('POLYGON')],
      ]),
      ...API_PATHS.flatMap(([path, chain]): Route<DevnetContext>[] => [
        ['POST', `/api/${path}/nonce`, nonce(chain)],
        ['POST', `/api/${path}/postrawtransaction`, postRaw(chain)],
        ['POST', `/api/${path}/postrawtransactions`, postRaws(chain)],
      ]),
    ]);
  },
};
