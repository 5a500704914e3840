/**
 * The Tovra API's bridge ("v3/bridge/…": the bridge's wallets and their balances, the token map,
 * the withdraw fee and quote, the deposit and withdraw claims) and the node calls a deposit needs
 * ("<chain>/utxo", "<chain>/postrawtransaction" of the UTXO chains, "tarnel/nonce",
 * "tarnel/postrawtransactions"), on the ledger and the chain nodes. The claims are checked in
 * bridge-deposit and bridge-withdraw.
 *
 *   POST /__devnet/bridge/refuse-next-claim   the next deposit claim is refused (nothing credited);
 *                                            the claim after it is checked as usual
 */
import type { Context, Hono } from 'hono';
import type { DevnetContext, DevnetModule, Route } from '../context';
import { envelope, jsonObjectBody, mount } from '../context';
import { coinBalanceOf, evmCoinBalance, evmTokenBalance, tokenBalanceOf, tokenInfo, unspentOf } from '../ledger';
import { applyTarnelTx, tarnelState } from './tarnel-node';
import { catalogueToken } from './tovra-catalogue';
import { formatUnits } from 'viem';
import { bridgeFixture, bridgeState, COIN_ID, EVM, Refusal, UTXO, type BridgeState } from './bridge-state';
import { claimDeposit } from './bridge-deposit';
import { claimWithdraw, namesDest, withdrawQuote } from './bridge-withdraw';

/**
 * The bridge wallet's balance of one token, as a decimal string in whole units. The chain picks
 * the source: unspent outputs for a UTXO chain, node reads for an EVM chain, the ledger for TRX. A
 * chain without a wallet in the fixture, or of none of these kinds, ends in a Refusal, which route
 * turns into a 400.
 */
async function custodyBalance(ctx: DevnetContext, chain: string, tokenId: string): Promise<string> {
  const address = bridgeFixture(ctx).tsWalletAddress[chain];
  if (!address) throw new Refusal(`no bridge wallet on ${chain}`);
  // Only the requested id is lowercased, so this matches as long as COIN_ID itself holds no
  // capitals.
  const coin = tokenId.toLowerCase() === COIN_ID;
  if (UTXO[chain]) {
    if (!coin) throw new Refusal('only coins on this chain');
    // The sum starts at 0n, so a wallet without outputs answers "0". With 8 decimals, outputs of
    // 100000000n and 50000000n give "1.5".
    return formatUnits(unspentOf(ctx, UTXO[chain], address).reduce((s, u) => s + u.value, 0n), 8);
  }
  if (EVM[chain]) {
    if (coin) return formatUnits(await evmCoinBalance(ctx, EVM[chain], address), 18);
    // A token the catalogue does not list is not refused here: its balance is formatted with 18
    // decimals. The TRX branch below refuses an unknown token instead.
    return formatUnits(await evmTokenBalance(ctx, EVM[chain], tokenId, address), catalogueToken(ctx, chain, tokenId)?.decimal ?? 18);
  }
  if (chain === 'TRX') {
    if (coin) return formatUnits(coinBalanceOf(ctx, 'TRX', address), 6);
    // The id is looked up exactly as the path spelled it, with no case folding.
    const t = tokenInfo(ctx, 'TRX').get(tokenId);
    if (!t) throw new Refusal('unknown token');
    return formatUnits(tokenBalanceOf(ctx, 'TRX', tokenId, address), t.decimals);
  }
  throw new Refusal(`no bridge wallet on ${chain}`);
}

/**
 * Throws instead of returning nothing, so handlers can read fields without a null check. The
 * fields are still unknown, and their types are for the caller to check.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const b = await jsonObjectBody(c);
  if (b) return b;
  throw new Refusal('the body must be a JSON object');
}

/** A bridge route's work: its answer's data, or a Refusal that the route answers as the API's failure envelope. */
type Work = (c: Context, ctx: DevnetContext) => Promise<unknown>;

/**
 * Work is awaited inside the try, so a rejected promise reaches the catch as well. A Refusal
 * becomes the failure envelope with its message and status 400; another error is rethrown, so a
 * programming mistake does not pass for an answer of the API.
 */
const route = (work: Work) => async (c: Context, ctx: DevnetContext) => {
  try {
    return c.json(envelope(await work(c, ctx)));
  } catch (e) {
    if (e instanceof Refusal) return c.json(envelope(null, e.message, false), 400);
    throw e;
  }
};

async function walletAddress(c: Context, ctx: DevnetContext) {
  const chain = (await jsonBody(c)).chain;
  // A chain that is not a string skips the lookup and meets the same refusal as an unknown one; a
  // body without the field reads "no bridge wallet on undefined".
  const address = typeof chain === 'string' ? bridgeFixture(ctx).tsWalletAddress[chain] : undefined;
  if (!address) throw new Refusal(`no bridge wallet on ${String(chain)}`);
  return address;
}

function refuseNextClaim(c: Context, ctx: DevnetContext) {
  const st = bridgeState(ctx);
  // This is a counter, not a flag: two calls with no claim between them answer refused 1, then 2.
  st.refuseClaims++;
  return c.json({ ok: true, refused: st.refuseClaims });
}

async function depositClaim(c: Context, ctx: DevnetContext) {
  // The cast checks nothing at run time, so claimDeposit receives whatever the body held,
  // undefined included.
  return { deposit: await claimDeposit(ctx, (await jsonBody(c)).proof as string) };
}

async function walletBalance(c: Context, ctx: DevnetContext) {
  return custodyBalance(ctx, c.req.param('chain') ?? '', c.req.param('tokenId') ?? '');
}

async function quote(c: Context, ctx: DevnetContext) {
  return withdrawQuote(ctx, await jsonBody(c));
}

async function withdrawClaim(c: Context, ctx: DevnetContext) {
  return { withdraw: await claimWithdraw(ctx, (await jsonBody(c)).rawtxs) };
}

async function withdrawFee(c: Context, ctx: DevnetContext) {
  // String() lets a numeric srcChain find its key: 56 and "56" read the same entry.
  const fee = bridgeFixture(ctx).withdrawFee[String((await jsonBody(c)).srcChain)];
  if (!fee) throw new Refusal('no withdraw to this chain');
  return { gasFee: fee };
}

async function tokenMap(c: Context, ctx: DevnetContext) {
  // No match gives an empty list, not a refusal. The rest pattern copies each entry without
  // destCoin, so the field stays out of the answer and the fixture keeps it.
  return bridgeFixture(ctx).tokenMap.filter((m) => namesDest(m, c.req.param('contract') ?? '')).map(({ destCoin: _coin, ...m }) => m);
}

async function unspent(c: Context, ctx: DevnetContext) {
  // The path's chain is uppercased before the lookup, so either case works as long as the keys of
  // UTXO are upper case.
  const chain = UTXO[(c.req.param('chain') ?? '').toUpperCase()];
  const native = (await jsonBody(c)).native;
  if (!chain || typeof native !== 'string') throw new Refusal('a UTXO chain and native are required');
  // JSON cannot carry a bigint, so the value becomes a number. That is exact up to 2^53 - 1, about
  // 90 million coins at 8 decimals.
  return unspentOf(ctx, chain, native).map((u) => ({ txid: u.txid, idx: u.idx, value: Number(u.value) }));
}

/** The Tovra API's raw-transaction post of a UTXO chain, answered by the chain's node. */
function utxoPost(app: Hono, chain: string): Work {
  return async (c) => {
    const rawtx = (await jsonBody(c)).rawtx;
    if (typeof rawtx !== 'string' || rawtx === '') throw new Refusal('rawtx is required');
    // Hono's request() runs the node's own route in this process, without a socket, so a
    // transaction posted here takes the same path as one posted to the node directly. The node
    // route gets a form body, not JSON.
    const res = await app.request(`/node/${chain}/postrawtransaction`, { method: 'POST', body: new URLSearchParams({ rawtx }) });
    const answer = (await res.json()) as { txid?: string; Error?: string };
    // Success is judged by the txid, not by the HTTP status; the node's Error text becomes the
    // refusal's message.
    if (!answer.txid) throw new Refusal(answer.Error ?? 'the node refused the transaction');
    return { txid: answer.txid };
  };
}

/** The batch broadcast of signed Tarnel transactions; stops at the first refusal. */
async function tarnelPosts(c: Context, ctx: DevnetContext) {
  const rawtxs = (await jsonBody(c)).rawtxs;
  if (!Array.isArray(rawtxs) || rawtxs.some((t) => typeof t !== 'string')) throw new Refusal('rawtxs must be a list of signed transactions');
  const txids: string[] = [];
  // One at a time and in list order, since a later transaction may build on the nonce of an
  // earlier one. Nothing here undoes those already applied when a later one is refused, and the
  // failure answer does not list their txids.
  for (const raw of rawtxs as string[]) {
    const r = await applyTarnelTx(ctx, raw);
    if ('error' in r) throw new Refusal(r.error);
    txids.push(r.txHash);
  }
  return { txids, status: 'sent' };
}

async function tarnelNonce(c: Context, ctx: DevnetContext) {
  const native = (await jsonBody(c)).native;
  if (typeof native !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(native)) throw new Refusal('native must be a Tarnel address');
  // Nonces are looked up by lowercase address, so a checksummed spelling finds the same account.
  // An account without an entry answers "0", as a string.
  return String(tarnelState(ctx).nonces.get(native.toLowerCase()) ?? 0);
}

export const bridge: DevnetModule = {
  name: 'bridge',
  register(app, ctx) {
    // Built anew on each register, so a new devnet starts with no claims, withdraws or pending
    // refusals.
    const st: BridgeState = { claimedDeposits: new Set(), withdraws: new Map(), allowances: new Map(), refuseClaims: 0 };
    ctx.state.bridge = st;
    // The refuse-next-claim switch is mounted without route, so it answers plain JSON instead of
    // the API's envelope. The raw-transaction post gets one fixed path per UTXO chain, each
    // handler bound to its chain's node.
    mount(app, ctx, [
      ['POST', '/api/v3/bridge/tsWalletAddress', route(walletAddress)],
      ['POST', '/__devnet/bridge/refuse-next-claim', refuseNextClaim],
      ['POST', '/api/v3/bridge/claimDeposit', route(depositClaim)],
      ['POST', '/api/v3/bridge/withdrawfee', route(withdrawFee)],
      ['GET', '/api/v3/bridge/tsWalletBalance/:chain/:tokenId', route(walletBalance)],
      ['GET', '/api/v3/bridge/tokenMap/:contract', route(tokenMap)],
      ['POST', '/api/v3/bridge/withdrawquote', route(quote)],
      ['POST', '/api/v3/bridge/claimWithdraw', route(withdrawClaim)],
      ['POST', '/api/:chain/utxo', route(unspent)],
      ...Object.entries(UTXO).map(([name, chain]): Route<DevnetContext> => ['POST', `/api/${name}/postrawtransaction`, route(utxoPost(app, chain))]),
      ['POST', '/api/tarnel/postrawtransactions', route(tarnelPosts)],
      ['POST', '/api/tarnel/nonce', route(tarnelNonce)],
    ]);
  },
};
