/**
 * The Tovra API's multisig proposals over the devnet's Safes:
 *  - POST "multisig/getTransactionHash" {chain, nonce, to, tokenId, amount, decimals, address}:
 *    the SafeTx of a transfer (native: to the receiver, value amount × 10^18, data 0x; a token:
 *    to its contract, `transfer(receiver, amount × 10^decimals)`), numbers as decimal texts, and
 *    its hash: the Safe's own `getTransactionHash` on anvil, viem's with chain id 211 on Tarnel;
 *  - POST "multisigproposal" (from, address, request, transaction, transactionHash, signatures):
 *    taken when the hash is the transaction's and the one signature recovers to its signer, an owner;
 *  - POST "multisigproposal/confirm" {_id, signer, data}: an owner who has not signed yet;
 *  - GET "multisigproposal/queue/<safe>/<size>/<page>" and ".../totalCount": proposals not executed;
 *  - POST "multisigproposal/execute" {_id, chain, rawtx}: the signed call to the Safe is broadcast
 *    (anvil, or the Tarnel node's stand-in); a history entry comes from the receipt; {"txid"};
 *  - GET "multisigtransaction/address/<safe>/<size>/<page>" and ".../totalCount": the history;
 *  - POST "/__devnet/multisig/proposal-tamper" {"kind"}: later Safe transactions misbehave that way.
 */
import type { Context, Hono } from 'hono';
import { encodeFunctionData, getAddress, parseTransaction, parseUnits, type Hex } from 'viem';
import type { DevnetContext } from '../context';
import { moduleState, envelope, jsonObjectBody, mount } from '../context';
import { waitForReceipt } from '../anvil';
import { safeTransactionHash } from '../safe';
import { recoverSafeSigner, safeTxHashOf, type SafeTxValues } from '../safe-signatures';
import { evmState, type EvmChain } from './evm-nodes';
import { applyTarnelTx } from './tarnel-node';
import { catalogueToken } from './tovra-catalogue';

/**
 * The list is both the source of the type below and the runtime check of the control route, so a
 * new kind is added here and then handled in `transactionHash`.
 */
export const PROPOSAL_TAMPER_KINDS = ['wrongHash', 'operation1', 'otherReceiver', 'refundReceiver', 'gasPrice', 'hexNumbers'] as const;
export type ProposalTamperKind = (typeof PROPOSAL_TAMPER_KINDS)[number];

const ZERO = '0x0000000000000000000000000000000000000000';
const OTHER = '0x000000000000000000000000000000000000bad1';
/**
 * Any letter case passes, since the pattern does not look at the checksum; `getAddress` writes the
 * checksummed form later.
 */
const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
/**
 * `as const` keeps the literal types, from which viem infers the argument types of `transfer`.
 */
const ERC20 = [
  { type: 'function', name: 'transfer', stateMutability: 'nonpayable', inputs: [{ name: 'to', type: 'address' }, { name: 'amount', type: 'uint256' }], outputs: [{ type: 'bool' }] },
] as const;

/**
 * A proposal is never removed from the list. Execution only sets `executed`, which takes it out of
 * the queue and out of reach of further confirmations.
 */
export interface ProposalRecord {
  _id: string;
  from: string;
  address: string;
  chain: string;
  request: { type: string; to: string; amount: string; tokenId: string; tokenName: string };
  /**
   * This is kept as the proposer sent it, number texts included, so the queue serves back the same
   * fields.
   */
  transaction: Record<string, unknown>;
  transactionHash: string;
  /**
   * The list begins with the proposer's signature, and `confirm` adds at most one for each further
   * owner.
   */
  signatures: { signer: string; data: string; _id: string }[];
  dateCreated: string;
  executed: boolean;
}

/**
 * An entry is written for each transaction that was broadcast and has a result, reverted ones
 * included; `status` tells them apart. `timestamp` is in whole seconds.
 */
export interface HistoryEntry {
  _id: string;
  address: string;
  timestamp: number;
  type: string;
  memo: string;
  status: string;
  txid: string;
}

export interface ProposalState {
  ctx: DevnetContext;
  proposals: ProposalRecord[];
  history: HistoryEntry[];
  /** How later Safe transactions misbehave (the control route sets it). */
  tamper: ProposalTamperKind | null;
}

/**
 * Merging this key into the shared state type lets `moduleState` and `ctx.state` know its shape
 * without the context module importing this one. It is optional because it is set only when the
 * routes are registered.
 */
declare module '../context' {
  interface DevnetState {
    'tovra-multisig-proposals'?: ProposalState;
  }
}

export function proposalState(ctx: DevnetContext): ProposalState {
  return moduleState(ctx, 'tovra-multisig-proposals');
}

/**
 * A refusal carries the failed envelope and an HTTP error status. `transactionHash` builds its
 * refusals itself, and those keep status 200, so its callers must look at `success`.
 */
const refuse = (c: Context, message: string, status: 400 | 404 = 400) => c.json(envelope(null, message, false), status);
/**
 * Anything but a string becomes null. An empty string passes, and the callers' `!value` checks
 * then refuse it.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : null);
/**
 * The counter belongs to the module, so proposals, signatures and history entries draw from one
 * sequence and their ids never collide within a process. The first id is 23 zeros and a 1.
 */
let ids = 0;
const nextId = () => (++ids).toString(16).padStart(24, '0');

/** The number texts the server writes: decimal, or "0x" hex when the switch says so. */
function numberText(n: bigint, hex: boolean): string {
  return hex ? '0x' + n.toString(16) : n.toString();
}

function readNumber(v: unknown): bigint {
  // A missing value becomes an empty text, which neither pattern accepts. Without the patterns,
  // `BigInt` would read that text as zero. Signs, fractions and exponents are refused too; "0x1"
  // and "1" both give 1n, so transactions served with hex numbers can be read back.
  const s = String(v ?? '');
  if (/^0x[0-9a-fA-F]+$/.test(s) || /^\d+$/.test(s)) return BigInt(s);
  throw new Error(`not a number: ${s}`);
}

function valuesOf(t: Record<string, unknown>): SafeTxValues {
  // `getAddress` throws on a malformed address and `readNumber` on a malformed number, so the
  // caller must catch and turn the error into a refusal.
  return {
    to: getAddress(String(t.to)),
    value: readNumber(t.value),
    data: String(t.data) as Hex,
    operation: Number(t.operation),
    safeTxGas: readNumber(t.safeTxGas),
    baseGas: readNumber(t.baseGas),
    gasPrice: readNumber(t.gasPrice),
    gasToken: getAddress(String(t.gasToken)),
    refundReceiver: getAddress(String(t.refundReceiver)),
    nonce: readNumber(t.nonce),
  };
}

/** The wallet record (resolved) of a Safe address, with its chain; null when none. */
async function walletOf(st: ProposalState, safe: string): Promise<Record<string, unknown> | null> {
  // the Safe records of the multisig module, which registers these routes
  const ms = moduleState(st.ctx, 'tovra-multisig');
  // The address is compared after `resolve`, so the records are resolved one by one until one
  // matches, whatever the letter case.
  for (const r of await ms.records()) {
    const w = await ms.resolve(r);
    // The id is 24 characters of the record's transaction id, taken after its first two, which
    // gives it the same length as the ids made here.
    if (typeof w.address === 'string' && w.address.toLowerCase() === safe.toLowerCase()) return { ...w, _id: r.txid.slice(2, 26) };
  }
  return null;
}

/** The Safe's own hash of a transaction: `getTransactionHash` on anvil, viem's on Tarnel. */
async function hashOf(st: ProposalState, chain: string, safe: string, t: SafeTxValues): Promise<Hex> {
  // 211 is the chain id that goes into the hash's domain, so a signature made for another chain
  // does not fit.
  if (chain === 'TARNEL') return safeTxHashOf(t, safe, 211);
  // On the EVM chains the contract itself computes the hash, so what the server serves and what
  // `execTransaction` will check come from the same code.
  return safeTransactionHash(await evmState(st.ctx).node(chain as EvmChain), safe, t);
}

function isTarnel(chain: string) {
  return chain === 'TARNEL';
}

function ownersOf(w: Record<string, unknown>) {
  // Lower case on both sides makes the later `includes` independent of checksums. A wallet without
  // an owner list gives an empty one, and then no signer is accepted.
  return ((w.owners as { address: string }[]) ?? []).map((o) => o.address.toLowerCase());
}

async function proposalTamper(c: Context, st: ProposalState) {
  const kind = (await jsonObjectBody(c))?.kind;
  // Null or an unknown kind switches the tampering off, which is how a test resets it. Only one
  // kind is active at a time, and it stays until the next call.
  st.tamper = PROPOSAL_TAMPER_KINDS.includes(kind as ProposalTamperKind) ? (kind as ProposalTamperKind) : null;
  return c.json({ tamper: st.tamper });
}

async function transactionHash(c: Context, st: ProposalState) {
  const b = await jsonObjectBody(c);
  const chain = String(b?.chain ?? '').toUpperCase();
  const safe = text(b?.address);
  const to = text(b?.to);
  const tokenId = text(b?.tokenId);
  const amount = text(b?.amount);
  const decimals = b?.decimals;
  // `decimals` is checked by type and not by truth, so that 0, a valid count for a token, passes.
  if (!safe || !HEX_ADDRESS.test(safe) || !to || !HEX_ADDRESS.test(to) || !tokenId || !amount || typeof decimals !== 'number' || !Number.isInteger(decimals)) {
    return c.json(envelope(null, 'chain, nonce, to, tokenId, amount, decimals and address are required', false));
  }
  const wallet = await walletOf(st, safe);
  // A Safe is tied to one chain: an address known on another chain gets the same answer as an
  // unknown one.
  if (!wallet || wallet.chain !== chain) return c.json(envelope(null, 'Multisig wallet not found', false));
  let nonce: bigint;
  let units: bigint;
  // Both readers throw on malformed input, and the error's text becomes the refusal. The chain's
  // own coin is counted with 18 decimals whatever the request says: "0.25" ETH with `decimals` 6
  // still gives 250000000000000000 units.
  try {
    nonce = readNumber(b?.nonce);
    units = parseUnits(amount, tokenId.toUpperCase() === chain ? 18 : decimals);
  } catch (e) {
    return c.json(envelope(null, (e as Error).message, false));
  }
  const native = tokenId.toUpperCase() === chain;
  // Only this kind replaces the receiver, and it works for both forms: as `to` of a coin transfer
  // and as the first argument of a token's `transfer`.
  const receiver = st.tamper === 'otherReceiver' ? OTHER : to;
  // The tampered fields are set before hashing, so the served hash matches the altered
  // transaction. A client finds the change only by inspecting the fields, not by comparing hashes.
  const tx: SafeTxValues = {
    to: getAddress(native ? receiver : tokenId),
    value: native ? units : 0n,
    data: native ? '0x' : encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [receiver as Hex, units] }),
    operation: st.tamper === 'operation1' ? 1 : 0,
    safeTxGas: 0n,
    baseGas: 0n,
    gasPrice: st.tamper === 'gasPrice' ? 1n : 0n,
    gasToken: ZERO,
    refundReceiver: st.tamper === 'refundReceiver' ? OTHER : ZERO,
    nonce,
  };
  // For a wrong hash the next nonce is hashed while the served transaction keeps the requested
  // one: asked for nonce 0, the reply shows 0 with the hash of nonce 1. The hash is well formed
  // but belongs to another transaction.
  const hash = await hashOf(st, chain, safe, st.tamper === 'wrongHash' ? { ...tx, nonce: nonce + 1n } : tx);
  // Hex affects only how the numbers are written. The hash is made from the bigints and stays the
  // same; nonce 1 is served as "0x1".
  const hex = st.tamper === 'hexNumbers';
  const transaction = {
    to: tx.to,
    value: numberText(tx.value, hex),
    data: tx.data,
    operation: tx.operation,
    safeTxGas: numberText(tx.safeTxGas, hex),
    baseGas: numberText(tx.baseGas, hex),
    gasPrice: numberText(tx.gasPrice, hex),
    gasToken: tx.gasToken,
    refundReceiver: tx.refundReceiver,
    nonce: numberText(tx.nonce, hex),
  };
  return c.json(envelope({ hash, transaction }));
}

/** The signer a signature recovers to when it is an owner of the wallet; else the refusal. */
function ownerSignature(wallet: Record<string, unknown>, hash: Hex, signer: string, data: string): string | null {
  // Null means the signature is accepted, and a text is the reason for refusing it. The recovered
  // address must equal the claimed signer before ownership is looked at, so an owner cannot be
  // named for a signature made by someone else.
  const recovered = recoverSafeSigner(hash, data, { tarnel: isTarnel(String(wallet.chain)) });
  if (recovered === null || recovered !== signer.toLowerCase()) return 'the signature is not the signer\'s';
  if (!ownersOf(wallet).includes(recovered)) return 'the signer is not an owner';
  return null;
}

async function propose(c: Context, st: ProposalState) {
  const b = await jsonObjectBody(c);
  const safe = text(b?.address);
  const from = text(b?.from);
  const hash = text(b?.transactionHash) as Hex | null;
  const request = b?.request as Record<string, unknown> | undefined;
  const transaction = b?.transaction as Record<string, unknown> | undefined;
  const signatures = b?.signatures as { signer?: unknown; data?: unknown }[] | undefined;
  // Exactly one signature is taken here; those of other owners come one at a time through
  // `confirm`.
  if (!safe || !from || !hash || !request || !transaction || !Array.isArray(signatures) || signatures.length !== 1) return refuse(c, 'from, address, request, transaction, transactionHash and one signature are required');
  const wallet = await walletOf(st, safe);
  if (!wallet) return refuse(c, 'Multisig wallet not found', 404);
  const chain = String(wallet.chain);
  let values: SafeTxValues;
  try {
    values = valuesOf(transaction);
  } catch (e) {
    return refuse(c, `invalid transaction: ${(e as Error).message}`);
  }
  // The hash is computed again from the submitted fields, since the owners sign only the hash: a
  // mismatch would put one transaction in the queue under signatures for another. Letter case is
  // ignored.
  if ((await hashOf(st, chain, safe, values)).toLowerCase() !== hash.toLowerCase()) return refuse(c, 'transactionHash is not the transaction\'s');
  const [sig] = signatures;
  // `from` is tied to the signer, so nobody can be recorded as the proposer without having signed.
  if (typeof sig.signer !== 'string' || typeof sig.data !== 'string' || sig.signer.toLowerCase() !== from.toLowerCase()) return refuse(c, 'the signature must be the proposer\'s');
  const wrong = ownerSignature(wallet, hash, sig.signer, sig.data);
  if (wrong) return refuse(c, wrong);
  // The chain and the address come from the wallet record and not from the request. The request's
  // fields are turned into texts, absent ones into empty texts, and serve only for display and the
  // history, while the hash covers `transaction`.
  const record: ProposalRecord = {
    _id: nextId(),
    from,
    address: String(wallet.address),
    chain,
    request: { type: String(request.type ?? ''), to: String(request.to ?? ''), amount: String(request.amount ?? ''), tokenId: String(request.tokenId ?? ''), tokenName: String(request.tokenName ?? '') },
    transaction,
    transactionHash: hash,
    signatures: [{ signer: sig.signer, data: sig.data, _id: nextId() }],
    dateCreated: new Date().toISOString(),
    executed: false,
  };
  st.proposals.push(record);
  return c.json(envelope({ _id: record._id }));
}

async function confirm(c: Context, st: ProposalState) {
  const b = await jsonObjectBody(c);
  // An executed proposal counts as not found, so it takes no more signatures.
  const p = st.proposals.find((x) => x._id === b?._id && !x.executed);
  const signer = text(b?.signer);
  const data = text(b?.data);
  if (!p) return refuse(c, 'Proposal not found', 404);
  if (!signer || !data) return refuse(c, 'signer and data are required');
  const wallet = await walletOf(st, p.address);
  if (!wallet) return refuse(c, 'Multisig wallet not found', 404);
  // The signature is checked against the hash stored with the proposal, so the confirming owner
  // sends no hash and cannot sign off a different one.
  const wrong = ownerSignature(wallet, p.transactionHash as Hex, signer, data);
  if (wrong) return refuse(c, wrong);
  // Owners are compared without regard to letter case, so the same address written in another case
  // is still a duplicate.
  if (p.signatures.some((s) => s.signer.toLowerCase() === signer.toLowerCase())) return refuse(c, 'the owner has signed already');
  p.signatures.push({ signer, data, _id: nextId() });
  return c.json(envelope({ _id: p._id, signatures: p.signatures.length }));
}

function queueOf(st: ProposalState, safe: string) {
  // Proposals stay in the order they were made, the oldest first.
  return st.proposals.filter((p) => !p.executed && p.address.toLowerCase() === safe.toLowerCase());
}

function historyOf(st: ProposalState, safe: string) {
  // `filter` returns a new array, so reversing it gives the newest entry first and leaves the
  // stored history in its order.
  return st.history.filter((h) => h.address.toLowerCase() === safe.toLowerCase()).reverse();
}

function page<T>(list: T[], size: string, index: string) {
  // A size of 0 or one that is not a number becomes 10, and a negative one becomes 1. The page
  // index counts from 0 and falls back to 0: size 10 and page 1 give entries 10 to 19, and a page
  // past the end is empty.
  const n = Math.max(1, Number(size) || 10);
  const i = Math.max(0, Number(index) || 0);
  return list.slice(i * n, i * n + n);
}

function queueCount(c: Context, st: ProposalState) {
  return c.json(envelope(queueOf(st, c.req.param('safe')!).length));
}

async function queuePage(c: Context, st: ProposalState) {
  const list = page(queueOf(st, c.req.param('safe')!), c.req.param('size')!, c.req.param('page')!);
  const out = [];
  for (const p of list) {
    const wallet = await walletOf(st, p.address);
    // The amount is stored as text but served as a number. The wallet is embedded with an id made
    // up for each owner from the proposal's id and the owner's position, as in "<id>-o0", so the
    // ids stay the same from one request to the next.
    out.push({
      request: { ...p.request, amount: Number(p.request.amount) },
      transaction: p.transaction,
      _id: p._id,
      from: p.from,
      multisig: wallet ? { ...wallet, owners: (wallet.owners as object[]).map((o, i) => ({ ...o, _id: `${p._id}-o${i}` })), __v: 0 } : null,
      transactionHash: p.transactionHash,
      signatures: p.signatures,
      dateCreated: p.dateCreated,
      __v: 0,
    });
  }
  return c.json(envelope(out));
}

function historyCount(c: Context, st: ProposalState) {
  return c.json(envelope(historyOf(st, c.req.param('safe')!).length));
}

function historyPage(c: Context, st: ProposalState) {
  return c.json(envelope(page(historyOf(st, c.req.param('safe')!), c.req.param('size')!, c.req.param('page')!)));
}

/** The catalogue's symbol of a token id; the chain's name for its own coin. */
function symbolOf(st: ProposalState, chain: string, tokenId: string): string {
  // The chain's own coin is named by the chain itself, as in `transactionHash`. A token the
  // catalogue does not know is shown by its id.
  if (tokenId.toUpperCase() === chain) return chain;
  return catalogueToken(st.ctx, chain, tokenId)?.symbol ?? tokenId;
}

async function execute(c: Context, st: ProposalState) {
  const b = await jsonObjectBody(c);
  // Once executed, a proposal is no longer found, so repeating the call is refused before anything
  // is broadcast.
  const p = st.proposals.find((x) => x._id === b?._id && !x.executed);
  const rawtx = text(b?.rawtx) as Hex | null;
  if (!p) return refuse(c, 'Proposal not found', 404);
  if (!rawtx || String(b?.chain ?? '').toUpperCase() !== p.chain) return refuse(c, 'chain and rawtx are required');
  let to: string;
  try {
    // A contract creation has no `to`; the empty text then fails the comparison with the Safe's
    // address.
    to = (parseTransaction(rawtx).to ?? '').toLowerCase();
  } catch (e) {
    return refuse(c, `invalid transaction: ${(e as Error).message}`);
  }
  if (to !== p.address.toLowerCase()) return refuse(c, 'the transaction does not call the Safe');
  let txid: string;
  let status: string;
  if (p.chain === 'TARNEL') {
    // This call either applies the transaction or returns an error, so there is no receipt to wait
    // for and success is written as "0x1". An error leaves both the queue and the history
    // unchanged.
    const r = await applyTarnelTx(st.ctx, rawtx);
    if ('error' in r) return refuse(c, r.error);
    [txid, status] = [r.txHash, '0x1'];
  } else {
    const node = await evmState(st.ctx).node(p.chain as EvmChain);
    // When the node rejects the raw transaction, for example over a used account nonce, its
    // message goes back to the caller and nothing is recorded.
    try {
      txid = await node.rpc<string>('eth_sendRawTransaction', [rawtx]);
    } catch (e) {
      return refuse(c, (e as Error).message);
    }
    // Waiting for the receipt means the answer comes only after the transaction is mined, so a
    // client can read the new balances and history at once.
    status = (await waitForReceipt(node, txid)).status;
  }
  // A reverted transaction leaves the proposal in the queue, where it can be executed again, while
  // the history still gets an entry with the failed status.
  if (status === '0x1') p.executed = true;
  // The memo uses the request's token name and falls back to the symbol: amount "100" of token id
  // "ETH" with an empty name gives "100 ETH" on chain ETH.
  st.history.push({
    _id: nextId(),
    address: p.address,
    timestamp: Math.floor(Date.now() / 1000),
    type: p.request.type,
    memo: `${p.request.amount} ${p.request.tokenName || symbolOf(st, p.chain, p.request.tokenId)}`,
    status,
    txid,
  });
  return c.json(envelope({ txid }));
}


export function registerProposalRoutes(app: Hono, ctx: DevnetContext): void {
  // Each registration starts with empty lists and no tampering, so devnets in one process share no
  // proposals. The same object goes into the context and to the handlers, which lets
  // `proposalState` see their changes.
  const st: ProposalState = { ctx, proposals: [], history: [], tamper: null };
  ctx.state['tovra-multisig-proposals'] = st;
  // The count routes have one path segment fewer than the page routes, so "totalCount" is never
  // taken for a page size and their order does not matter.
  mount(app, st, [
    ['POST', '/__devnet/multisig/proposal-tamper', proposalTamper],
    ['POST', '/api/multisig/getTransactionHash', transactionHash],
    ['POST', '/api/multisigproposal', propose],
    ['POST', '/api/multisigproposal/confirm', confirm],
    ['GET', '/api/multisigproposal/queue/:safe/totalCount', queueCount],
    ['GET', '/api/multisigproposal/queue/:safe/:size/:page', queuePage],
    ['GET', '/api/multisigtransaction/address/:safe/totalCount', historyCount],
    ['GET', '/api/multisigtransaction/address/:safe/:size/:page', historyPage],
    ['POST', '/api/multisigproposal/execute', execute],
  ]);
}

