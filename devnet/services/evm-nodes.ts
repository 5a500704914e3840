/**
 * Ethereum (1), BNB Smart Chain (56) and Polygon (137) as real local nodes: one anvil each, started
 * on first use and stopped with the devnet. JSON-RPC is proxied at the endpoints the app calls
 * (/infura/v3/<key>, /tarnel-us/redirect/binance, /tarnel-us/redirect/polygon), and the Tovra API's
 * nonce and raw-transaction posts of Ethereum, BNB Smart Chain and Polygon are answered from their nodes.
 */
import type { Context } from 'hono';
import { decodeFunctionData, encodeFunctionData, parseAbi, parseTransaction, recoverTransactionAddress, type Hex, type TransactionSerialized } from 'viem';
import type { DevnetContext, DevnetModule } from '../context';
import { moduleState, envelope } from '../context';
import { installToken, startAnvil, type Anvil } from '../anvil';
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

export function evmState(ctx: DevnetContext): EvmNodesState {
  return moduleState(ctx, 'evm-nodes');
}

export const evmNodes: DevnetModule = {
  name: 'evm-nodes',
  register(app, ctx) {
    const fixtures = (ctx.fixture.evmNodes ?? {}) as Partial<Record<EvmChain, EvmFixture>>;
    const started = new Map<EvmChain, Promise<Anvil>>();
    const setups: EvmNodesState['setups'] = [];
    const node = (chain: EvmChain): Promise<Anvil> => {
      let p = started.get(chain);
      if (!p) {
        p = (async () => {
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
        })();
        started.set(chain, p);
      }
      return p;
    };
    ctx.state['evm-nodes'] = { node, setups } satisfies EvmNodesState;
    ledger(ctx).evm = balanceReader(node);

    const proxy = (chain: EvmChain) => async (c: Context) => {
      const a = await node(chain);
      const body = await c.req.text();
      const res = await fetch(a.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      const text = await res.text();
      await recordRawSends(chain, body, text);
      return new Response(text, { status: res.status, headers: { 'content-type': 'application/json' } });
    };
    /** The accepted eth_sendRawTransaction calls of one JSON-RPC exchange (single or batch). */
    const recordRawSends = async (chain: EvmChain, request: string, reply: string) => {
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
    };
    app.post('/infura/v3/:key', proxy('ETH'));
    // The public, keyless Ethereum endpoint DApp pages use after a chain change.
    app.post('/eth-public-rpc', proxy('ETH'));
    for (const base of ['/tarnel-us', '/tarnel-hk']) {
      app.post(`${base}/redirect/binance`, proxy('BNB'));
      app.post(`${base}/redirect/polygon`, proxy('POLYGON'));
    }

    const nonce = (chain: EvmChain) => async (c: Context) => {
      const body = (await c.req.json()) as { native?: string };
      if (!body.native) return c.json(envelope(null, 'native is required', false));
      const a = await node(chain);
      const n = await a.rpc<string>('eth_getTransactionCount', [body.native, 'pending']);
      return c.json(envelope(BigInt(n).toString()));
    };
    const postRaw = (chain: EvmChain) => async (c: Context) => {
      const body = (await c.req.json()) as { rawtx?: string };
      const a = await node(chain);
      try {
        const txid = await a.rpc<string>('eth_sendRawTransaction', [body.rawtx ?? '']);
        await recordEvmSend(ctx, chain, body.rawtx ?? '', txid);
        return c.json(envelope({ txid }));
      } catch (e) {
        return c.json(envelope(null, (e as Error).message, false));
      }
    };
    // A batch: every transaction must be signed for this chain's id (viem decodes and recovers it); the node mines them in order.
    const postRaws = (chain: EvmChain) => async (c: Context) => {
      const body = (await c.req.json().catch(() => ({}))) as { rawtxs?: unknown };
      const raws = body.rawtxs;
      if (!Array.isArray(raws) || raws.length === 0 || raws.some((r) => typeof r !== 'string')) return c.json(envelope(null, 'rawtxs must be a list of signed transactions', false), 400);
      const a = await node(chain);
      const txids: string[] = [];
      for (const raw of raws as string[]) {
        try {
          const tx = parseTransaction(raw as TransactionSerialized);
          if (tx.chainId !== EVM_CHAIN_IDS[chain]) return c.json(envelope(null, `transaction signed for chain ${tx.chainId}, not ${EVM_CHAIN_IDS[chain]}`, false));
          await recoverTransactionAddress({ serializedTransaction: raw as TransactionSerialized });
          const txid = await a.rpc<string>('eth_sendRawTransaction', [raw]);
          txids.push(txid);
          await recordEvmSend(ctx, chain, raw, txid);
        } catch (e) {
          return c.json(envelope(null, (e as Error).message, false));
        }
      }
      return c.json(envelope({ txids, status: 'success' }));
    };
    const paths = [['ETH', 'ETH'], ['eth', 'ETH'], ['BNB', 'BNB'], ['bnb', 'BNB'], ['POLYGON', 'POLYGON'], ['polygon', 'POLYGON'], ['MATIC', 'POLYGON'], ['matic', 'POLYGON']] as const;
    for (const [path, chain] of paths) {
      app.post(`/api/${path}/nonce`, nonce(chain));
      app.post(`/api/${path}/postrawtransaction`, postRaw(chain));
      app.post(`/api/${path}/postrawtransactions`, postRaws(chain));
    }
  },
};
