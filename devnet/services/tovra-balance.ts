/**
 * Tovra API balance routes, answered from the ledger (nothing here keeps balances of its own):
 *  - POST "<chain>/balance" {"native", "tokens"}: the UTXO sets and Qvx tokens, the EVM nodes'
 *    balances and ERC-20 balanceOf, TRX and TRC-20 balances, and for "tarnel" the gas balance
 *    (18 decimals) plus every Tarnel token the holder has;
 *  - POST "chain/gasBalance" {"native": Zuvur address, "chain": "tarnel"}: the gas balance in QVX;
 *  - GET "qvx/token/balance/QVX/<address>": the Qvx coin balance as a token record.
 */
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { envelope, jsonObjectBody, mount } from '../context';
import { coinBalanceOf, evmCoinBalance, evmTokenBalance, hash160Hex, tokenBalanceOf, tokenBooks, tokenInfo, utxoBalance, UTXO_CHAINS, type UtxoChain } from '../ledger';
import { catalogueToken } from './tovra-catalogue';

/**
 * Maps the chain in the route to the name the ledger is asked for; MATIC and POLYGON read the same
 * balances.
 */
const EVM_CHAINS: Record<string, string> = { ETH: 'ETH', BNB: 'BNB', POLYGON: 'POLYGON', MATIC: 'POLYGON' };
const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

const refuse = (c: Context, message: string) => c.json(envelope(null, message, false), 400);

/**
 * A fallback by the shape of the id, used when the catalogue has no decimals for the token: 18 for
 * a 0x contract, 6 for a T address, 8 otherwise.
 */
function defaultDecimals(id: string): number {
  if (id.startsWith('0x')) return 18;
  return id.startsWith('T') ? 6 : 8;
}

/**
 * The four token lists run in parallel: index i describes the same token in each. Balances are
 * decimal strings in the smallest unit, because JSON can't carry a bigint.
 */
interface Reply {
  native: string;
  unit_price: string;
  tokens: { ids: string[]; balances: string[]; decimals: number[]; symbols: string[] };
}

/**
 * Keeps the order of `tokens` in all four lists. A chain without a configured price gets "0", and
 * a token unknown to the catalogue gets an empty symbol.
 */
function reply(chain: string, ctx: DevnetContext, native: bigint, tokens: { id: string; balance: bigint }[]): Reply {
  const info = tokens.map((t) => catalogueToken(ctx, chain, t.id));
  return {
    native: native.toString(),
    unit_price: String(((ctx.fixture.balanceRoutes as { unitPrices?: Record<string, string> } | undefined)?.unitPrices ?? {})[chain.toUpperCase()] ?? '0'),
    tokens: {
      ids: tokens.map((t) => t.id),
      balances: tokens.map((t) => t.balance.toString()),
      decimals: tokens.map((t, i) => info[i]?.decimal ?? defaultDecimals(t.id)),
      symbols: tokens.map((t, i) => info[i]?.symbol ?? ''),
    },
  };
}

async function evmBalances(ctx: DevnetContext, chain: string, address: string, tokens: string[]): Promise<{ native: bigint; tokens: { id: string; balance: bigint }[] }> {
  const native = await evmCoinBalance(ctx, chain, address);
  const list = [];
  // An empty list asks for the tokens of the chain the address holds, as a backend that indexes them would answer.
  const fixture = ((ctx.fixture.evmNodes ?? {}) as Record<string, { tokens?: Record<string, unknown> }>)[chain];
  const listed = tokens.length > 0;
  const ids = listed ? tokens : Object.keys(fixture?.tokens ?? {});
  for (const id of ids) {
    // The throw is caught in `balance` and becomes a 400, so one bad contract refuses the whole
    // request.
    if (!HEX_ADDRESS.test(id)) throw new Error(`invalid token contract ${id}`);
    const balance = await evmTokenBalance(ctx, chain, id, address);
    // A token asked for by name is reported even at zero, so the caller gets an answer for each
    // id; in the unasked listing zero balances are left out.
    if (listed || balance > 0n) list.push({ id, balance });
  }
  return { native, tokens: list };
}

/** The Tarnel gas balance (18 decimals) and token holdings of a Zuvur (or hex) address. */
export function tarnelHoldings(ctx: DevnetContext, address: string): { holder: string; gas: bigint; tokens: { id: string; balance: bigint }[] } | null {
  // Both address forms are reduced to one lower-case hex holder, the key used for the gas balance
  // and the token books. Null tells the caller that the address fits neither form.
  const holder = HEX_ADDRESS.test(address) ? address.toLowerCase() : hash160Hex(address);
  if (!holder) return null;
  const gas = coinBalanceOf(ctx, 'TARNEL', holder);
  const tokens: { id: string; balance: bigint }[] = [];
  for (const [contract, book] of tokenBooks(ctx, 'TARNEL')) {
    const balance = book.get(holder) ?? 0n;
    if (balance > 0n) tokens.push({ id: contract, balance });
  }
  return { holder, gas, tokens };
}

async function gasBalance(c: Context, ctx: DevnetContext) {
  const body = await jsonObjectBody(c);
  if (typeof body?.native !== 'string' || body.chain !== 'tarnel') return refuse(c, 'native and chain "tarnel" are required');
  const h = tarnelHoldings(ctx, body.native);
  if (!h) return refuse(c, 'invalid address');
  // Bigint division keeps all 18 decimals exact, which a Number couldn't. For 1500000000000000000
  // the whole part is 1 and the remainder trims to "5", giving "1.5".
  const whole = h.gas / 10n ** 18n;
  // The padding restores leading zeros lost by `toString`: a remainder of 10^16 has 17 digits and
  // must read "01", not "1". A zero remainder trims to an empty string, and the point is then
  // dropped.
  const fraction = (h.gas % 10n ** 18n).toString().padStart(18, '0').replace(/0+$/, '');
  return c.json(envelope({ balance: fraction ? `${whole}.${fraction}` : whole.toString() }));
}

function qvxBalance(c: Context, ctx: DevnetContext) {
  const address = c.req.param('address')!;
  if (!hash160Hex(address)) return refuse(c, 'invalid address');
  return c.json(envelope({ id: '', symbol: 'QVX', decimal: 8, balance: utxoBalance(ctx, 'qvx', address).toString() }));
}

async function balance(c: Context, ctx: DevnetContext) {
  const chain = c.req.param('chain')!;
  const upper = chain.toUpperCase();
  const body = await jsonObjectBody(c);
  const address = body?.native;
  const tokens = body?.tokens ?? [];
  // A missing or null `tokens` has already become an empty list, so it is accepted; an entry that
  // isn't a string refuses the request.
  if (typeof address !== 'string' || address === '' || !Array.isArray(tokens) || tokens.some((t) => typeof t !== 'string')) {
    return refuse(c, 'native (an address) and tokens (a list of contracts) are required');
  }
  const ids = tokens as string[];
  try {
    if (upper === 'TARNEL') {
      // The requested ids play no part here: the reply lists whatever tokens the holder has.
      const h = tarnelHoldings(ctx, address);
      if (!h) return refuse(c, 'invalid address');
      return c.json(envelope(reply('TARNEL', ctx, h.gas, h.tokens)));
    }
    const lower = chain.toLowerCase() as UtxoChain;
    if ((UTXO_CHAINS as readonly string[]).includes(lower)) {
      const native = utxoBalance(ctx, lower, address);
      let list: { id: string; balance: bigint }[] = [];
      // Qvx is the one UTXO chain with tokens; for the others the token list stays empty even if
      // ids were sent.
      if (lower === 'qvx') {
        const holder = hash160Hex(address);
        list = ids.map((id) => {
          // Ids may come with or without 0x. The prefixed lower-case form is used for the lookup,
          // while the reply repeats the id as it was sent, so the caller can match it.
          const key = (id.startsWith('0x') ? id : '0x' + id).toLowerCase();
          return { id, balance: holder ? tokenBalanceOf(ctx, 'QVX', key, holder) : 0n };
        });
      }
      return c.json(envelope(reply(upper, ctx, native, list)));
    }
    if (EVM_CHAINS[upper]) {
      if (!HEX_ADDRESS.test(address)) return refuse(c, 'invalid address');
      const r = await evmBalances(ctx, EVM_CHAINS[upper], address, ids);
      // Balances come from the mapped chain, but catalogue and price are looked up under the name
      // in the route, so MATIC and POLYGON can differ there.
      return c.json(envelope(reply(upper, ctx, r.native, r.tokens)));
    }
    if (upper === 'TRX') {
      const known = tokenInfo(ctx, 'TRX');
      // an empty list asks for the TRC-20 tokens the address holds, as for the EVM chains
      const list = ids.length > 0 ? ids.map((id) => ({ id, balance: tokenBalanceOf(ctx, 'TRX', id, address) })) : [...known.keys()].map((id) => ({ id, balance: tokenBalanceOf(ctx, 'TRX', id, address) })).filter((t) => t.balance > 0n);
      const r = reply('TRX', ctx, coinBalanceOf(ctx, 'TRX', address), list);
      // The ledger's own token data wins over the catalogue and the defaults that `reply` filled
      // in. Index i is valid in both because `reply` keeps the order of `list`.
      r.tokens.decimals = list.map(({ id }, i) => known.get(id)?.decimals ?? r.tokens.decimals[i]);
      r.tokens.symbols = list.map(({ id }, i) => known.get(id)?.symbol ?? r.tokens.symbols[i]);
      return c.json(envelope(r));
    }
    return c.json(envelope(null, `Unsupported chain ${chain}`, false), 404);
  } catch (e) {
    // Errors thrown while balances are read, such as the invalid contract above, are answered as a
    // 400 with their message.
    return refuse(c, (e as Error).message);
  }
}



export const tovraBalance: DevnetModule = {
  name: 'tovra-balance',
  register(app, ctx) {
    mount(app, ctx, [
      ['POST', '/api/chain/gasBalance', gasBalance],
      ['GET', '/api/qvx/token/balance/QVX/:address', qvxBalance],
      ['POST', '/api/:chain/balance', balance],
    ]);
  },
};
