/**
 * The Tarnel node (chain id 211) under /tarnel-us/ and /tarnel-hk/ (one shared state), and the
 * Tovra API's Tarnel raw-transaction posts. A transaction is accepted when it is a legacy EIP-155
 * transaction for 211 whose recovered key's HASH160 is a known sender with the expected nonce;
 * ERC-20 transfer calls move the token balances of the called contract, and each one that lands
 * adds a "send" event for the sender and a "receive" event for the receiver to the Tovra API's
 * transaction history. A Safe factory call (`createProxyWithNonce(Safe, setup(owners, threshold,
 * …), salt)`) creates the Safe's record at the address CREATE2 gives it, with the sender as its creator.
 * A Safe's `execTransaction` is checked as the contract checks it (SafeTx hash with chain id 211
 * and the Safe's nonce, owner signatures strictly ascending, at least the threshold) before its
 * inner transfer (native, or a token's `transfer`) moves the Safe's funds and its nonce steps on.
 * A token's `approve` sets the allowance a contract's own call (`contractCalls`) may take with
 * `transferFromTarnel`, as an ERC-20's `transferFrom` would.
 */
import { decodeFunctionData, erc20Abi, type Hex } from 'viem';
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule, Route } from '../context';
import { moduleState, envelope, mount } from '../context';
import { recoverLegacyTx } from '../verify/evm-verify';
import { encodeParams } from '../verify/abi-encoder';
import { coinBook, keepBooks, recordTransfer, seedBook, tokenBook, tokenBooks, transfer } from '../ledger';
import { catalogueToken } from './tovra-catalogue';
import { decodeSafeCreation, predictSafeAddress, safeArtifact } from '../safe';
import { checkTarnelSignatures, safeTxHashOf } from '../safe-signatures';
import { devnetAddresses } from '../../src/config/devnet-addresses';

export interface TarnelFixture {
  scarAddress?: string;
  /** Makes the encoder answer an encoding of other values than it was sent (its last byte changed). */
  tamperEncoding?: boolean;
  /** contract → holder (0x hex) → amount in smallest units. */
  tokens?: Record<string, Record<string, string>>;
  nonces?: Record<string, number>;
  /** Tarnel Safes: Tarnel is no EVM, so a Safe here is a record rather than a contract. */
  safes?: TarnelSafeFixture[];
}

export interface TarnelSafeFixture {
  name: string;
  /** The Safe's 0x hex address. */
  address: string;
  /** Owners' 0x HASH160 hex addresses. */
  owners: { name: string; address: string }[];
  threshold: number;
  nonce?: number;
  /** Gas balance in smallest units (18 decimals). */
  balance?: string;
  /** The id the deployment got. */
  txid: string;
  creator?: string;
}

export interface TarnelSafe {
  name: string;
  address: string;
  owners: { name: string; address: string }[];
  threshold: number;
  nonce: number;
  txid: string;
  creator: string;
}

/** A transaction the node accepted: its HASH160 sender, the called contract, the call data and hash. */
export interface AppliedTarnelTx {
  sender: string;
  to: string;
  data: string;
  hash: string;
}

/**
 * The node's nonces, transactions, Safes and contracts; the gas and token balances are the
 * ledger's ("TARNEL", lower-case hex keys; a Safe's gas under its address).
 */
export interface TarnelState {
  nonces: Map<string, number>;
  txs: Map<string, string>;
  scarAddress: string;
  /** Safe address (lower-case hex) → Safe. */
  safes: Map<string, TarnelSafe>;
  tamperEncoding: boolean;
  /** Per called contract: a check run before a call is accepted; a text refuses it (a revert). */
  contractChecks: Map<string, (tx: AppliedTarnelTx) => string | null | Promise<string | null>>;
  /** token|owner|spender (lower-case hex) → allowance. */
  allowances: Map<string, bigint>;
  /**
   * Per called contract: its effects, run after the checks; a text refuses the call (a revert)
   * and must leave the state as it was.
   */
  contractCalls: Map<string, (tx: AppliedTarnelTx) => string | null>;
  /** Told of every transaction once it (or the whole batch it came in) has landed. */
  listeners: ((tx: AppliedTarnelTx) => void)[];
  /** While a batch is applied: its accepted transactions, told to the listeners when all landed. */
  held: AppliedTarnelTx[] | null;
}

declare module '../context' {
  interface DevnetState {
    'tarnel-node'?: TarnelState;
  }
}

export function tarnelState(ctx: DevnetContext): TarnelState {
  return moduleState(ctx, 'tarnel-node');
}

const TARNEL_SAFES = devnetAddresses.safes.TARNEL;
const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** The Safe a factory call creates, refused the way the Safe's `setup` or the factory would revert. */
function safeCreation(st: TarnelState, data: Hex, sender: string, txid: string): { safe: TarnelSafe } | { error: string } {
  const call = decodeSafeCreation(data);
  if (!call) return { error: 'execution reverted: not a Safe creation' };
  if (![TARNEL_SAFES.Safe, TARNEL_SAFES.SafeL2].some((s) => s.toLowerCase() === call.singleton.toLowerCase())) return { error: 'execution reverted: unknown singleton' };
  const owners = call.owners.map((o) => o.toLowerCase());
  if (owners.some((o) => !HEX_ADDRESS.test(o) || /^0x0{39}[01]$/.test(o))) return { error: 'execution reverted: GS203' };
  if (new Set(owners).size !== owners.length) return { error: 'execution reverted: GS204' };
  if (call.threshold < 1n || call.threshold > BigInt(owners.length)) return { error: 'execution reverted: GS201' };
  const address = predictSafeAddress(TARNEL_SAFES.SafeProxyFactory, call.singleton, call.initializer, call.saltNonce).toLowerCase();
  if (st.safes.has(address)) return { error: 'execution reverted: Create2 call failed' };
  return {
    safe: { name: '', address, owners: owners.map((a) => ({ name: '', address: a })), threshold: Number(call.threshold), nonce: 0, txid, creator: sender },
  };
}

const ZERO = '0x0000000000000000000000000000000000000000';

/** A Safe's `execTransaction`: refused like the contract's revert, or the moves it makes. */
function safeExecution(ctx: DevnetContext, safe: TarnelSafe, data: Hex): { apply: () => void } | { error: string } {
  let args: readonly unknown[];
  try {
    const call = decodeFunctionData({ abi: safeArtifact('Safe').abi, data });
    if (call.functionName !== 'execTransaction') return { error: 'execution reverted: not execTransaction' };
    args = call.args ?? [];
  } catch {
    return { error: 'execution reverted: bad call data' };
  }
  const [to, value, inner, operation, safeTxGas, baseGas, gasPrice, gasToken, refundReceiver, signatures] = args as [Hex, bigint, Hex, number, bigint, bigint, bigint, Hex, Hex, Hex];
  const hash = safeTxHashOf({ to, value, data: inner, operation, safeTxGas, baseGas, gasPrice, gasToken, refundReceiver, nonce: BigInt(safe.nonce) }, safe.address, 211);
  const refused = checkTarnelSignatures(hash, signatures, safe.owners.map((o) => o.address), safe.threshold);
  if (refused) return { error: `execution reverted: ${refused}` };
  if (operation !== 0 || gasPrice !== 0n || gasToken.toLowerCase() !== ZERO || refundReceiver.toLowerCase() !== ZERO) return { error: 'execution reverted: the stand-in makes plain calls only' };
  const target = to.toLowerCase();
  if (inner === '0x') {
    const gas = coinBook(ctx, 'TARNEL');
    const have = gas.get(safe.address) ?? 0n;
    if (have < value) return { error: 'execution reverted: GS013' };
    return { apply: () => void gas.set(safe.address, have - value) };
  }
  if (!inner.startsWith('0xa9059cbb') || inner.length !== 2 + 8 + 128 || value !== 0n) return { error: 'execution reverted: GS013' };
  const recipient = '0x' + inner.slice(10 + 24, 10 + 64);
  const amount = BigInt('0x' + inner.slice(74));
  const book = tokenBook(ctx, 'TARNEL', target);
  if ((book.get(safe.address) ?? 0n) < amount) return { error: 'execution reverted: GS013' };
  return { apply: () => void transfer(book, safe.address, recipient, amount) };
}

const allowanceKey = (token: string, owner: string, spender: string) => `${token}|${owner}|${spender}`.toLowerCase();

/** What `transferFrom` called by `spender` does on a Tarnel token: a refusal text, or null once moved. */
export function transferFromTarnel(ctx: DevnetContext, token: string, owner: string, spender: string, recipient: string, amount: bigint): string | null {
  const st = tarnelState(ctx);
  const key = allowanceKey(token, owner, spender);
  const allowed = st.allowances.get(key) ?? 0n;
  if (allowed < amount) return 'allowance too low';
  if (!transfer(tokenBook(ctx, 'TARNEL', token.toLowerCase()), owner.toLowerCase(), recipient.toLowerCase(), amount)) return 'balance too low';
  st.allowances.set(key, allowed - amount);
  return null;
}

/**
 * The node's posts in the order they came, one at a time, as a node applies them: a batch reads
 * and restores the whole state across its awaits, so another post applied meanwhile would land
 * inside it (or be undone by its refusal).
 */
const turns = new WeakMap<TarnelState, Promise<unknown>>();
function inTurn<T>(st: TarnelState, apply: () => Promise<T>): Promise<T> {
  const run = (turns.get(st) ?? Promise.resolve()).then(apply);
  turns.set(st, run.catch(() => undefined));
  return run;
}

/** Applies one signed transaction after the posts before it. */
export function applyTarnelTx(ctx: DevnetContext, raw: string): Promise<{ txHash: string } | { error: string }> {
  return inTurn(tarnelState(ctx), () => applyOne(ctx, raw));
}

async function applyOne(ctx: DevnetContext, raw: string): Promise<{ txHash: string } | { error: string }> {
  const st = tarnelState(ctx);
  let rec;
  try {
    rec = await recoverLegacyTx(raw as Hex);
  } catch (e) {
    return { error: `invalid transaction: ${(e as Error).message}` };
  }
  if (rec.chainId !== 211) return { error: `invalid chain id ${rec.chainId}` };
  const sender = rec.hash160Sender;
  const expected = st.nonces.get(sender) ?? 0;
  if (rec.tx.nonce !== expected) return { error: rec.tx.nonce! < expected ? 'nonce too low' : 'nonce too high' };
  const data = (rec.tx.data ?? '0x').toLowerCase();
  const to = (rec.tx.to ?? '').toLowerCase();
  const applied: AppliedTarnelTx = { sender, to, data, hash: rec.hash };
  const refused = await st.contractChecks.get(to)?.(applied);
  if (refused) return { error: `execution reverted: ${refused}` };
  let created: TarnelSafe | null = null;
  const safe = st.safes.get(to);
  if (safe) {
    const r = safeExecution(ctx, safe, data as Hex);
    if ('error' in r) return r;
    r.apply();
    safe.nonce += 1;
  } else if (to === TARNEL_SAFES.SafeProxyFactory.toLowerCase()) {
    const r = safeCreation(st, data as Hex, sender, rec.hash);
    if ('error' in r) return r;
    created = r.safe;
  } else if (st.contractCalls.has(to)) {
    const refusedCall = st.contractCalls.get(to)!(applied);
    if (refusedCall) return { error: `execution reverted: ${refusedCall}` };
  } else if (data.startsWith('0x095ea7b3')) {
    let spender: string;
    let amount: bigint;
    try {
      const call = decodeFunctionData({ abi: erc20Abi, data: data as Hex });
      if (call.functionName !== 'approve') throw new Error('not approve');
      [spender, amount] = [call.args[0].toLowerCase(), call.args[1]];
    } catch {
      return { error: 'execution reverted: bad approve call' };
    }
    st.allowances.set(allowanceKey(to, sender, spender), amount);
  } else if (data.startsWith('0xa9059cbb')) {
    if (data.length !== 2 + 8 + 128) return { error: 'execution reverted: bad transfer call' };
    const recipient = '0x' + data.slice(10 + 24, 10 + 64);
    if (!transfer(tokenBook(ctx, 'TARNEL', to), sender, recipient, BigInt('0x' + data.slice(74)))) return { error: 'execution reverted: insufficient balance' };
  }
  if (created) st.safes.set(created.address, created);
  st.nonces.set(sender, expected + 1);
  st.txs.set(rec.hash, raw);
  if (st.held) st.held.push(applied);
  else for (const l of st.listeners) l(applied);
  return { txHash: rec.hash };
}

/**
 * Applies a batch as one: every transaction lands, or (at the first refusal) none does and the
 * chain state is as before. Listeners hear of the batch's transactions once all landed.
 */
export function applyTarnelBatch(ctx: DevnetContext, raws: string[]): Promise<{ txids: string[] } | { error: string }> {
  return inTurn(tarnelState(ctx), () => applyBatch(ctx, raws));
}

async function applyBatch(ctx: DevnetContext, raws: string[]): Promise<{ txids: string[] } | { error: string }> {
  const st = tarnelState(ctx);
  const nonces = new Map(st.nonces);
  const restoreBooks = keepBooks(ctx, 'TARNEL');
  const safes = new Map([...st.safes].map(([a, safe]) => [a, { safe, nonce: safe.nonce }]));
  const allowances = new Map(st.allowances);
  st.held = [];
  const txids: string[] = [];
  try {
    for (const raw of raws) {
      const r = await applyOne(ctx, raw);
      if ('error' in r) {
        st.nonces.clear();
        for (const [a, n] of nonces) st.nonces.set(a, n);
        restoreBooks();
        st.safes.clear();
        for (const [a, { safe, nonce }] of safes) st.safes.set(a, Object.assign(safe, { nonce }));
        st.allowances.clear();
        for (const [k, v] of allowances) st.allowances.set(k, v);
        for (const tx of st.held) st.txs.delete(tx.hash);
        return { error: r.error };
      }
      txids.push(r.txHash);
    }
    const landed = st.held;
    st.held = null;
    for (const tx of landed) for (const l of st.listeners) l(tx);
    return { txids };
  } finally {
    st.held = null;
  }
}

/** The history events of a token transfer that landed. */
function recordTokenTransfer(ctx: DevnetContext, tx: AppliedTarnelTx): void {
  if (!tx.data.startsWith('0xa9059cbb')) return;
  const token = catalogueToken(ctx, 'TARNEL', tx.to);
  recordTransfer(ctx, {
    chain: 'TARNEL',
    coin: token?.symbol ?? tx.to,
    contractAddress: tx.to,
    decimals: token?.decimal ?? 18,
    from: tx.sender,
    to: '0x' + tx.data.slice(10 + 24, 10 + 64),
    amount: BigInt('0x' + tx.data.slice(74)),
    txid: tx.hash,
  });
}

function transactionCount(c: Context, ctx: DevnetContext) {
  return c.json({ transactionCount: tarnelState(ctx).nonces.get(c.req.param('address')!.toLowerCase()) ?? 0 });
}

async function sendRawTransaction(c: Context, ctx: DevnetContext) {
  const form = await c.req.parseBody();
  const raw = typeof form.signedTransactionData === 'string' ? form.signedTransactionData : '';
  const r = await applyTarnelTx(ctx, raw);
  return 'error' in r ? c.json({ success: false, data: r.error }) : c.json({ success: true, data: r.txHash, transactionHash: r.txHash });
}

function scarAddress(c: Context, ctx: DevnetContext) {
  return c.text(tarnelState(ctx).scarAddress);
}

/** The node's ABI encoder; with `tamperEncoding` it answers other values than it was sent (the last byte changed). */
async function encodeCallParams(c: Context, ctx: DevnetContext) {
  const r = encodeParams(await c.req.text());
  if ('error' in r) return c.json({ success: false, message: r.error }, 400);
  const hex = tarnelState(ctx).tamperEncoding ? r.hex.slice(0, -2) + (r.hex.endsWith('01') ? '02' : '01') : r.hex;
  return c.json({ encodedParams: hex });
}

async function postOne(c: Context, ctx: DevnetContext) {
  const body = (await c.req.json()) as { rawtx?: string };
  const r = await applyTarnelTx(ctx, body.rawtx ?? '');
  return 'error' in r ? c.json(envelope(null, r.error, false)) : c.json(envelope({ txid: r.txHash }));
}

async function postBatch(c: Context, ctx: DevnetContext) {
  const body = (await c.req.json()) as { rawtxs?: unknown };
  const raws = Array.isArray(body.rawtxs) ? body.rawtxs : [];
  if (raws.length === 0 || raws.some((r) => typeof r !== 'string')) return c.json(envelope(null, 'rawtxs must be a list of signed transactions', false), 400);
  const r = await applyTarnelBatch(ctx, raws as string[]);
  if ('error' in r) return c.json(envelope({ txids: [], error: r.error }, r.error, false));
  return c.json(envelope({ txids: r.txids }));
}

function heldToken(c: Context, ctx: DevnetContext) {
  const book = tokenBooks(ctx, 'TARNEL').get(c.req.param('contract')!.toLowerCase());
  return c.json({ balance: (book?.get(c.req.param('holder')!.toLowerCase()) ?? 0n).toString() });
}

export const tarnelNode: DevnetModule = {
  name: 'tarnel-node',
  register(app, ctx) {
    const f = (ctx.fixture.tarnelNode ?? {}) as TarnelFixture;
    for (const [contract, holders] of Object.entries(f.tokens ?? {})) seedBook(tokenBook(ctx, 'TARNEL', contract.toLowerCase()), holders, (h) => h.toLowerCase());
    for (const s of f.safes ?? []) coinBook(ctx, 'TARNEL').set(s.address.toLowerCase(), BigInt(s.balance ?? '0'));
    const st: TarnelState = {
      nonces: new Map(Object.entries(f.nonces ?? {}).map(([a, n]) => [a.toLowerCase(), n])),
      txs: new Map(),
      scarAddress: f.scarAddress ?? '0x00000000000000000000000000000000000005ca',
      safes: new Map(
        (f.safes ?? []).map((s) => [
          s.address.toLowerCase(),
          { name: s.name, address: s.address, owners: s.owners.map((o) => ({ ...o })), threshold: s.threshold, nonce: s.nonce ?? 0, txid: s.txid, creator: s.creator ?? s.owners[0]?.address ?? '' },
        ]),
      ),
      tamperEncoding: f.tamperEncoding === true,
      contractChecks: new Map(),
      allowances: new Map(),
      contractCalls: new Map(),
      listeners: [(tx) => recordTokenTransfer(ctx, tx)],
      held: null,
    };
    ctx.state['tarnel-node'] = st;

    mount(app, ctx, [
      ...['/tarnel-us/', '/tarnel-hk/'].flatMap((base): Route<DevnetContext>[] => [
        ['GET', `${base}tarnel/getTransactionCount/:address`, transactionCount],
        ['POST', `${base}tarnel/sendRawTransaction`, sendRawTransaction],
        ['GET', `${base}tarnel/getScarAddress`, scarAddress],
        ['POST', `${base}tarnel/coders/encodeParams`, encodeCallParams],
      ]),
      ['POST', ['/api/tarnel/postrawtransaction', '/api/TARNEL/postrawtransaction'], postOne],
      ['POST', '/api/tarnel/postrawtransactionsPromise', postBatch],
      ['GET', '/__devnet/tarnel/token/:contract/:holder', heldToken],
    ]);
  },
};
