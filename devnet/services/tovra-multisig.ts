/**
 * The Tovra API's multisig wallets, over real Safes: on each EVM node the Safe 1.4.1 contracts
 * are deployed at their canonical addresses and the fixture's Safes are made by real
 * `createProxyWithNonce(setup(...))` transactions (funded afterwards); Tarnel Safes are records
 * of the Tarnel node. The server's wallet records keep the deployment's transaction id; status
 * and Safe address are read from the deployment receipt on every answer.
 *  - POST "multisig/ownedBy" {"eth", "tarnel"}: the wallets one of the two addresses owns (any case);
 *  - GET "multisig/address/<address>", "multisig/txid/<txid>": one wallet;
 *  - GET "multisig/nonce/<safe>": the Safe's `nonce()` as a decimal text.
 * Balances of Safes are answered by the balance routes (tovra-balance), read from the chain.
 */
import type { Context } from 'hono';
import type { Hex } from 'viem';
import type { DevnetContext, DevnetModule } from '../context';
import { envelope, jsonObjectBody } from '../context';
import { installToken, setTokenBalances, type Anvil } from '../anvil';
import { createSafe, deploySafeContracts, proxyFromReceipt, readSafe } from '../safe';
import { evmState, type EvmChain } from './evm-nodes';
import { tarnelState } from './tarnel-node';

export interface MultisigSafeFixture {
  chain: 'ETH' | 'BNB';
  name: string;
  owners: { name: string; address: string }[];
  threshold: number;
  saltNonce: number;
  /** Wei given to the Safe once it exists. */
  balance?: string;
  /** Token contract → amount the Safe holds (the devnet's minimal ERC-20 where none is installed). */
  tokens?: Record<string, string>;
  creator?: string;
}

export interface MultisigFixture {
  /** Safes deployed on the EVM nodes; a threshold the Safe refuses gives a failed deployment. */
  safes?: MultisigSafeFixture[];
  /** Wallet records whose deployment the node never saw (still pending). */
  pending?: { chain: string; name: string; owners: { name: string; address: string }[]; threshold: number; txid: string; creator?: string }[];
}

/** One wallet as the server keeps it. */
export interface MultisigRecord {
  chain: string;
  name: string;
  owners: { name: string; address: string }[];
  confirmations: number;
  txid: string;
  creator: string;
  rawtx: string | null;
}

export interface MultisigState {
  /** Every record, once the EVM nodes have deployed their Safes. */
  records(): Promise<MultisigRecord[]>;
  /** The Safe contracts' addresses on a node, by name. */
  contracts(chain: EvmChain): Promise<Record<string, string>>;
  /** A record with its status and Safe address read from the chain. */
  resolve(record: MultisigRecord): Promise<Record<string, unknown>>;
}

export function multisigState(ctx: DevnetContext): MultisigState {
  return ctx.state['tovra-multisig'] as MultisigState;
}

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const EVM: Record<string, EvmChain> = { ETH: 'ETH', BNB: 'BNB' };
const notFound = (c: Context, message: string) => c.json(envelope(null, message, false), 404);

export const tovraMultisig: DevnetModule = {
  name: 'tovra-multisig',
  register(app, ctx) {
    const f = (ctx.fixture.multisig ?? {}) as MultisigFixture;
    const evm = evmState(ctx);
    const records: MultisigRecord[] = [];
    const contracts = new Map<EvmChain, Record<string, string>>();

    evm.setups.push(async (chain: EvmChain, node: Anvil) => {
      if (chain === 'POLYGON') return;
      contracts.set(chain, await deploySafeContracts(node));
      for (const s of f.safes ?? []) {
        if (s.chain !== chain) continue;
        const { txid, status } = await createSafe(node, s.owners.map((o) => o.address), s.threshold, BigInt(s.saltNonce));
        const receipt = await node.rpc<{ logs: { address: string; data: Hex; topics: Hex[] }[] }>('eth_getTransactionReceipt', [txid]);
        const safe = status === '0x1' ? proxyFromReceipt(receipt) : null;
        if (safe) {
          if (s.balance) await node.rpc('anvil_setBalance', [safe, '0x' + BigInt(s.balance).toString(16)]);
          for (const [token, amount] of Object.entries(s.tokens ?? {})) {
            const code = await node.rpc<string>('eth_getCode', [token, 'latest']);
            const holders = { [safe]: BigInt(amount) };
            await (code === '0x' ? installToken(node, token, holders) : setTokenBalances(node, token, holders));
          }
        }
        records.push({ chain, name: s.name, owners: s.owners, confirmations: s.threshold, txid, creator: s.creator ?? s.owners[0]?.address ?? '', rawtx: null });
      }
    });

    const fixedRecords: MultisigRecord[] = [
      ...[...tarnelState(ctx).safes.values()].map((s) => ({ chain: 'TARNEL', name: s.name, owners: s.owners, confirmations: s.threshold, txid: s.txid, creator: s.creator, rawtx: null })),
      ...(f.pending ?? []).map((p) => ({ chain: p.chain, name: p.name, owners: p.owners, confirmations: p.threshold, txid: p.txid, creator: p.creator ?? '', rawtx: null })),
    ];

    const evmChains = [...new Set((f.safes ?? []).map((s) => s.chain))];
    const allRecords = async () => {
      for (const chain of evmChains) await evm.node(chain);
      return [...records, ...fixedRecords];
    };

    /** Status and address of a record: the Tarnel Safe's record, or the EVM deployment's receipt. */
    const resolve = async (r: MultisigRecord): Promise<Record<string, unknown>> => {
      let status: string | null = null;
      let address: string | null = null;
      if (r.chain === 'TARNEL') {
        const safe = [...tarnelState(ctx).safes.values()].find((s) => s.txid === r.txid);
        if (safe) [status, address] = ['0x1', safe.address];
      } else if (EVM[r.chain]) {
        const node = await evm.node(EVM[r.chain]);
        const receipt = await node.rpc<{ status: string; logs: { address: string; data: Hex; topics: Hex[] }[] } | null>('eth_getTransactionReceipt', [r.txid]);
        if (receipt) [status, address] = [receipt.status, receipt.status === '0x1' ? proxyFromReceipt(receipt) : null];
      }
      return { chain: r.chain, name: r.name, owners: r.owners, confirmations: r.confirmations, txid: r.txid, address, creator: r.creator, status, rawtx: r.rawtx };
    };

    const state: MultisigState = {
      records: allRecords,
      contracts: async (chain) => {
        await evm.node(chain);
        return contracts.get(chain) ?? {};
      },
      resolve,
    };
    ctx.state['tovra-multisig'] = state;

    app.post('/api/multisig/ownedBy', async (c) => {
      const body = await jsonObjectBody(c);
      const mine = [body?.eth, body?.tarnel].filter((a): a is string => typeof a === 'string' && a !== '').map((a) => a.toLowerCase());
      if (mine.length === 0) return c.json(envelope(null, 'eth or tarnel is required', false), 400);
      const owned = (await allRecords()).filter((r) => r.owners.some((o) => mine.includes(o.address.toLowerCase())));
      return c.json(envelope(await Promise.all(owned.map(resolve))));
    });

    app.get('/api/multisig/address/:address', async (c) => {
      const wanted = c.req.param('address').toLowerCase();
      if (!HEX_ADDRESS.test(wanted)) return c.json(envelope(null, 'invalid address', false), 400);
      for (const r of await allRecords()) {
        const w = await resolve(r);
        if (typeof w.address === 'string' && w.address.toLowerCase() === wanted) return c.json(envelope(w));
      }
      return notFound(c, 'Multisig wallet not found');
    });

    app.get('/api/multisig/txid/:txid', async (c) => {
      const txid = c.req.param('txid').toLowerCase();
      const r = (await allRecords()).find((x) => x.txid.toLowerCase() === txid);
      return r ? c.json(envelope(await resolve(r))) : notFound(c, 'Multisig wallet not found');
    });

    app.get('/api/multisig/nonce/:safe', async (c) => {
      const safe = c.req.param('safe');
      if (!HEX_ADDRESS.test(safe)) return c.json(envelope(null, 'invalid address', false), 400);
      const tarnel = tarnelState(ctx).safes.get(safe.toLowerCase());
      if (tarnel) return c.json(envelope(String(tarnel.nonce)));
      for (const r of await allRecords()) {
        const w = await resolve(r);
        if (typeof w.address !== 'string' || w.address.toLowerCase() !== safe.toLowerCase()) continue;
        const nonce = await readSafe<bigint>(await evm.node(EVM[r.chain]), w.address, 'nonce');
        return c.json(envelope(nonce.toString()));
      }
      return notFound(c, 'Multisig wallet not found');
    });
  },
};
