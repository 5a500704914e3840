/**
 * Node APIs of the UTXO chains (BTC, LTC, BCH, DOGE, QVX) under /node/<chain>/: the unspent
 * outputs of an address and the raw-transaction post. A post is accepted only when every input
 * spends a known output with a valid signature (checked by independent libraries) and the
 * outputs do not exceed the inputs; then the set moves. Qvx contract-call outputs that carry an
 * ERC-20 transfer move the Qvx token balances.
 */
import * as bitcoin from 'bitcoinjs-lib';
import { createRequire } from 'node:module';
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule, Handler, Route } from '../context';
import { moduleState, mount } from '../context';
import { decodeUtxoTx, verifyUtxoTx, type DecodedUtxoTx } from '../verify/utxo-verify';
import { dogeCoinMainnetNetwork, liteCoinMainnetNetwork } from '../../src/engine/chains/utxo/networks';
import { catalogueToken } from './tovra-catalogue';
import { ledger, recordTransfer, sameUtxoAddress, seedBook, tokenBook, tokenBooks, transfer, unspentOf, UTXO_CHAINS, type Utxo, type UtxoChain } from '../ledger';

const require = createRequire(import.meta.url);
const bitcore = require('bitcore-lib-cash') as {
  Address: { new (s: string): { hashBuffer: Buffer }; fromPublicKeyHash(h: Buffer, n: string): { toCashAddress(): string } };
};

/** The raw transactions each node took, by txid; their outputs and the Qvx tokens are the ledger's. */
export interface UtxoNodesState {
  txs: Record<UtxoChain, Map<string, string>>;
}

declare module '../context' {
  interface DevnetState {
    'utxo-nodes'?: UtxoNodesState;
  }
}

export interface UtxoFixture {
  [chain: string]: Record<string, { txid: string; idx: number; value: number | string }[]>;
}

const NETWORKS: Record<Exclude<UtxoChain, 'bch'>, bitcoin.Network> = {
  btc: bitcoin.networks.bitcoin,
  qvx: bitcoin.networks.bitcoin,
  ltc: { ...bitcoin.networks.bitcoin, ...liteCoinMainnetNetwork, bech32: 'ltc' },
  doge: { ...bitcoin.networks.bitcoin, ...dogeCoinMainnetNetwork, bech32: 'doge' },
};

function scriptOf(chain: UtxoChain, address: string): Uint8Array {
  if (chain === 'bch') {
    const a = new bitcore.Address(address.includes(':') ? address : `bitcoincash:${address}`);
    return bitcoin.payments.p2pkh({ hash: new Uint8Array(a.hashBuffer) }).output!;
  }
  return bitcoin.payments.p2pkh({ address, network: NETWORKS[chain] }).output!;
}

function addressOf(chain: UtxoChain, script: Uint8Array): string | null {
  try {
    const hash = bitcoin.payments.p2pkh({ output: script }).hash!;
    if (chain === 'bch') return bitcore.Address.fromPublicKeyHash(Buffer.from(hash), 'livenet').toCashAddress();
    return bitcoin.payments.p2pkh({ hash, network: NETWORKS[chain] }).address!;
  } catch {
    return null;
  }
}

export function utxoState(ctx: DevnetContext): UtxoNodesState {
  return moduleState(ctx, 'utxo-nodes');
}

/** Adds an output paying `address` (tests and the start script fund wallets with it). */
export function fundUtxo(ctx: DevnetContext, chain: UtxoChain, address: string, value: bigint, txid?: string, idx = 0): Utxo {
  const utxos = ledger(ctx).utxos;
  const id = txid ?? Buffer.from(bitcoin.crypto.sha256(Buffer.from(`${chain}:${address}:${value}:${utxos[chain].length}:${Date.now()}`))).toString('hex');
  const u: Utxo = { txid: id, idx, value, script: scriptOf(chain, address), address };
  utxos[chain].push(u);
  return u;
}

/** The ERC-20 transfer inside a Qvx contract-call script, when there is one. */
function qvxTokenTransfer(script: Uint8Array): { contract: string; to: string; amount: bigint } | null {
  if (script[0] !== 0x54 || script[script.length - 1] !== 0xc2) return null;
  const chunks = bitcoin.script.decompile(script);
  if (!chunks || chunks.length !== 6) return null;
  const data = chunks[3];
  const contract = chunks[4];
  if (!(data instanceof Uint8Array) || !(contract instanceof Uint8Array) || contract.length !== 20) return null;
  const hex = Buffer.from(data).toString('hex');
  if (!hex.startsWith('a9059cbb') || hex.length !== 8 + 128) return null;
  return { contract: '0x' + Buffer.from(contract).toString('hex'), to: '0x' + hex.slice(8 + 24, 8 + 64), amount: BigInt('0x' + hex.slice(72)) };
}

/** A post the node refuses; its message is the node's "Error". */
class NodeRefusal extends Error {}

type TokenMove = ReturnType<typeof qvxTokenTransfer>;

/**
 * A posted transaction, taken when it is new and spends known outputs, once each, with valid
 * signatures and no more than they hold: the set moves (and a Qvx token transfer its balances)
 * and the transfer is recorded. Its txid, or the node's error.
 */
function post(ctx: DevnetContext, chain: UtxoChain, hex: string): { txid: string } | { Error: string } {
  try {
    const decoded = decodePosted(chain, hex);
    // a node answers a transaction it already holds as such, not as one spending missing outputs
    if (utxoState(ctx).txs[chain].has(decoded.txid)) throw new NodeRefusal('transaction already in block chain');
    const spent = spentOutputs(ctx, chain, decoded);
    checkScripts(chain, hex, spent);
    const sum = (list: readonly { value: bigint }[]) => list.reduce((s, o) => s + o.value, 0n);
    if (sum(decoded.outputs) > sum(spent)) throw new NodeRefusal('bad-txns-in-belowout');
    const tokenMove = moveQvxToken(ctx, chain, decoded);
    applyOutputs(ctx, chain, hex, decoded, spent);
    recordPosted(ctx, chain, decoded, spent[0]?.address ?? '', tokenMove);
    return { txid: decoded.txid };
  } catch (e) {
    if (e instanceof NodeRefusal) return { Error: e.message };
    throw e;
  }
}

function decodePosted(chain: UtxoChain, hex: string): DecodedUtxoTx {
  try {
    return decodeUtxoTx(hex, chain === 'bch');
  } catch (e) {
    throw new NodeRefusal(`TX decode failed: ${(e as Error).message}`);
  }
}

/** The known unspent outputs the inputs spend, each once. */
function spentOutputs(ctx: DevnetContext, chain: UtxoChain, decoded: DecodedUtxoTx): Utxo[] {
  const set = ledger(ctx).utxos[chain];
  const spent: Utxo[] = [];
  for (const i of decoded.inputs) {
    const u = set.find((x) => x.txid === i.txid && x.idx === i.idx);
    if (!u) throw new NodeRefusal(`bad-txns-inputs-missingorspent ${i.txid}:${i.idx}`);
    if (spent.includes(u)) throw new NodeRefusal('bad-txns-inputs-duplicate');
    spent.push(u);
  }
  return spent;
}

/** Every input's signature script verified against the output it spends. */
function checkScripts(chain: UtxoChain, hex: string, spent: Utxo[]): void {
  let why: string | null;
  try {
    why = verifyUtxoTx(hex, chain === 'bch', spent);
  } catch (e) {
    why = (e as Error).message;
  }
  if (why) throw new NodeRefusal(`mandatory-script-verify-flag-failed (${why})`);
}

/** On Qvx, the first output carrying a token transfer moves the first input's token balance (refused when it is short). */
function moveQvxToken(ctx: DevnetContext, chain: UtxoChain, decoded: DecodedUtxoTx): TokenMove {
  if (chain !== 'qvx') return null;
  let tokenMove: TokenMove = null;
  for (const o of decoded.outputs) tokenMove = tokenMove ?? qvxTokenTransfer(o.script);
  if (tokenMove) {
    const sender = '0x' + Buffer.from(bitcoin.crypto.hash160(decoded.inputs[0].publicKey!)).toString('hex');
    if (!transfer(tokenBook(ctx, 'QVX', tokenMove.contract), sender, tokenMove.to, tokenMove.amount)) throw new NodeRefusal('contract call reverted: insufficient token balance');
  }
  return tokenMove;
}

/** The spent outputs leave the set, the new ones to an address join it, and the node holds the transaction. */
function applyOutputs(ctx: DevnetContext, chain: UtxoChain, hex: string, decoded: DecodedUtxoTx, spent: Utxo[]): void {
  const utxos = ledger(ctx).utxos;
  utxos[chain] = utxos[chain].filter((u) => !spent.includes(u));
  decoded.outputs.forEach((o, idx) => {
    const address = addressOf(chain, o.script);
    if (address) utxos[chain].push({ txid: decoded.txid, idx, value: o.value, script: o.script, address });
  });
  utxoState(ctx).txs[chain].set(decoded.txid, hex);
}

/** The transfer recorded: the token transfer, or else the first output paying another address than the sender's. */
function recordPosted(ctx: DevnetContext, chain: UtxoChain, decoded: DecodedUtxoTx, sender: string, tokenMove: TokenMove): void {
  const name = chain.toUpperCase();
  if (tokenMove) {
    const token = catalogueToken(ctx, name, tokenMove.contract);
    recordTransfer(ctx, { chain: name, coin: token?.symbol ?? tokenMove.contract, contractAddress: tokenMove.contract, decimals: token?.decimal ?? 18, from: sender, to: tokenMove.to, amount: tokenMove.amount, txid: decoded.txid });
    return;
  }
  const paid = decoded.outputs.map((o) => ({ value: o.value, address: addressOf(chain, o.script) })).find((o) => o.address && !sameUtxoAddress(chain, o.address, sender));
  if (paid) recordTransfer(ctx, { chain: name, coin: name, contractAddress: '', decimals: 8, from: sender, to: paid.address!, amount: paid.value, txid: decoded.txid });
}

function unspent(chain: UtxoChain): Handler<DevnetContext> {
  return (c, ctx) => c.json(unspentOf(ctx, chain, c.req.param('address')!).map((u) => ({ txid: u.txid, idx: u.idx, value: Number(u.value) })));
}

function postRawTransaction(chain: UtxoChain): Handler<DevnetContext> {
  return async (c, ctx) => {
    const form = await c.req.parseBody();
    const hex = typeof form.rawtx === 'string' ? form.rawtx : '';
    if (!hex) return c.json({ Error: 'rawtx is required' });
    return c.json(post(ctx, chain, hex));
  };
}

/** Tests and the start script fund wallets through it. */
function fund(chain: UtxoChain): Handler<DevnetContext> {
  return async (c, ctx) => {
    const body = (await c.req.json()) as { address: string; value: number | string };
    const u = fundUtxo(ctx, chain, body.address, BigInt(body.value));
    return c.json({ txid: u.txid, idx: u.idx, value: Number(u.value) });
  };
}

function heldQvxToken(c: Context, ctx: DevnetContext) {
  const book = tokenBooks(ctx, 'QVX').get(c.req.param('contract')!.toLowerCase());
  return c.json({ balance: (book?.get(c.req.param('holder')!.toLowerCase()) ?? 0n).toString() });
}

export const utxoNodes: DevnetModule = {
  name: 'utxo-nodes',
  register(app, ctx) {
    ctx.state['utxo-nodes'] = { txs: { btc: new Map(), ltc: new Map(), bch: new Map(), doge: new Map(), qvx: new Map() } };
    const fixture = (ctx.fixture.utxoNodes ?? {}) as UtxoFixture;
    for (const chain of UTXO_CHAINS) {
      for (const [address, list] of Object.entries(fixture[chain] ?? {})) {
        for (const u of list) fundUtxo(ctx, chain, address, BigInt(u.value), u.txid, u.idx);
      }
    }
    const tokens = (ctx.fixture.qvxTokens ?? {}) as Record<string, Record<string, string>>;
    for (const [contract, holders] of Object.entries(tokens)) seedBook(tokenBook(ctx, 'QVX', contract.toLowerCase()), holders, (h) => h.toLowerCase());

    mount(app, ctx, [
      ...UTXO_CHAINS.flatMap((chain): Route<DevnetContext>[] => [
        ['GET', `/node/${chain}/getutxos/:address`, unspent(chain)],
        ['POST', `/node/${chain}/postrawtransaction`, postRawTransaction(chain)],
        ['POST', `/__devnet/utxo/${chain}/fund`, fund(chain)],
      ]),
      ['GET', '/__devnet/qvx/token/:contract/:holder', heldQvxToken],
    ]);
  },
};
