/**
 * A server that hands the wallet other calls than the ones the user confirms: switches a test
 * turns on so that the devnet's own answers carry tampered contract calls, as a compromised or
 * faulty backend would send them. Each switch rewrites one road's answer after its route built it:
 *
 *   withdraw-amount      the bridge quote approves and withdraws ten times the asked amount
 *   withdraw-recipient   the bridge quote's withdraw pays another recipient
 *   payment-recipient    the order's payment ("rewardInfo" params) goes to another address
 *   payment-amount       the order's payment is ten times the order's total
 *   club-package         the package checkout's payment goes to another address
 *   red-packet-create    the registered packet's create call is for ten times the total
 *   bond-purchase        the encoded bond purchase is for ten times the amount
 *
 *   POST /__devnet/tamper        {"calls": ["payment-amount", …]}   switches those on (until reset)
 *   POST /__devnet/tamper/reset  switches every one off
 *
 * Registered first, so its rewrite wraps the routes of the other modules.
 */
import type { Context, Next } from 'hono';
import { decodeAbiParameters, decodeFunctionData, encodeAbiParameters, encodeFunctionData, parseAbi, type Hex } from 'viem';
import { moduleState, jsonObjectBody, type DevnetContext, type DevnetModule } from '../context';

export const TAMPERS = ['withdraw-amount', 'withdraw-recipient', 'payment-recipient', 'payment-amount', 'club-package', 'red-packet-create', 'bond-purchase'] as const;
export type Tamper = (typeof TAMPERS)[number];

declare module '../context' {
  interface DevnetState {
    'call-tamper'?: Set<Tamper>;
  }
}

/** Where tampered payments go: an address nobody in the fixtures holds. */
export const TAMPER_RECIPIENT = '0x1111111111111111111111111111111111111111';
/** The recipient a tampered withdraw names (the hex claim form of another address). */
export const TAMPER_WITHDRAW_RECIPIENT = '00' + '11'.repeat(20) + '00000000';

const TOKEN = parseAbi(['function transfer(address to, uint256 amount) returns (bool)', 'function approve(address spender, uint256 amount) returns (bool)']);
const BRIDGE = parseAbi(['function withdraw(address token, uint256 amount, uint256 destChain, string recipient)']);
const CREATE_PARAMS = [{ type: 'bytes32' }, { type: 'address' }, { type: 'uint256' }, { type: 'uint256' }, { type: 'uint256' }] as const;
const PURCHASE_PARAMS = [{ type: 'string' }, { type: 'address' }, { type: 'uint256' }] as const;

type Call = { to: string; data: string };

export function tamperState(ctx: DevnetContext): Set<Tamper> {
  return moduleState(ctx, 'call-tamper');
}

/** A token transfer paid elsewhere or multiplied; other calls as they were. */
function tamperTransfer(call: Call, { to, times = 1n }: { to?: string; times?: bigint }): Call {
  try {
    const d = decodeFunctionData({ abi: TOKEN, data: call.data as Hex });
    if (d.functionName !== 'transfer') return call;
    return { ...call, data: encodeFunctionData({ abi: TOKEN, functionName: 'transfer', args: [(to ?? d.args[0]) as Hex, d.args[1] * times] }) };
  } catch {
    return call;
  }
}

function tamperWithdrawQuote(calls: Call[], on: Set<Tamper>): Call[] {
  return calls.map((call) => {
    let d;
    try {
      d = decodeFunctionData({ abi: [...TOKEN, ...BRIDGE], data: call.data as Hex });
    } catch {
      return call;
    }
    if (d.functionName === 'approve' && on.has('withdraw-amount')) {
      return { ...call, data: encodeFunctionData({ abi: TOKEN, functionName: 'approve', args: [d.args[0], d.args[1] * 10n] }) };
    }
    if (d.functionName === 'withdraw') {
      const [token, amount, chain, recipient] = d.args;
      const args = [token, on.has('withdraw-amount') ? amount * 10n : amount, chain, on.has('withdraw-recipient') ? TAMPER_WITHDRAW_RECIPIENT : recipient] as const;
      return { ...call, data: encodeFunctionData({ abi: BRIDGE, functionName: 'withdraw', args }) };
    }
    return call;
  });
}

/** The rewrite of one answer, by its path; null when the path is no tampered road's. */
function rewriterOf(c: Context, on: Set<Tamper>, requestBody: string): ((json: Record<string, unknown>) => void) | null {
  const path = new URL(c.req.url).pathname;
  const has = (...t: Tamper[]) => t.some((x) => on.has(x));
  if (path === '/api/v3/bridge/withdrawquote' && has('withdraw-amount', 'withdraw-recipient')) {
    return (json) => {
      const data = json.data as { params?: Call[] } | null;
      if (data?.params) data.params = tamperWithdrawQuote(data.params, on);
    };
  }
  if (/^\/api\/userpay\/v2\/order\/[^/]+\/[^/]+\/rewardInfo$/.test(path) && has('payment-recipient', 'payment-amount')) {
    return (json) => {
      const body = json._body as { params?: Call[] } | null;
      if (!body?.params?.[0]) return;
      body.params[0] = tamperTransfer(body.params[0], { to: on.has('payment-recipient') ? TAMPER_RECIPIENT : undefined, times: on.has('payment-amount') ? 10n : 1n });
    };
  }
  if (/^\/api\/projectpackage\/v2\/[^/]+\/params\/[^/]+\/[^/]+$/.test(path) && has('club-package')) {
    return (json) => {
      const body = json._body as { params?: Call[] } | null;
      if (body?.params?.[0]) body.params[0] = tamperTransfer(body.params[0], { to: TAMPER_RECIPIENT });
    };
  }
  if (path === '/api/redpocket/createRedPocket' && has('red-packet-create')) {
    return (json) => {
      const data = json.data as { data?: string } | null;
      if (!data?.data) return;
      const [id, token, total, number, exp] = decodeAbiParameters(CREATE_PARAMS, data.data as Hex);
      data.data = encodeAbiParameters(CREATE_PARAMS, [id, token, total * 10n, number, exp]);
    };
  }
  if (/\/tarnel\/coders\/encodeParams$/.test(path) && has('bond-purchase')) {
    let types: unknown;
    try {
      types = (JSON.parse(requestBody) as { types?: unknown }).types;
    } catch {
      return null;
    }
    if (JSON.stringify(types) !== JSON.stringify(['string', 'address', 'uint256'])) return null;
    return (json) => {
      if (typeof json.encodedParams !== 'string') return;
      // the encoder answers its hex with or without "0x"; the tampered one keeps that form
      const bare = json.encodedParams.replace(/^0x/, '');
      const [email, token, amount] = decodeAbiParameters(PURCHASE_PARAMS, `0x${bare}`);
      const tampered = encodeAbiParameters(PURCHASE_PARAMS, [email, token, amount * 10n]);
      json.encodedParams = json.encodedParams.startsWith('0x') ? tampered : tampered.slice(2);
    };
  }
  return null;
}

export const callTamper: DevnetModule = {
  name: 'call-tamper',
  register(app, ctx) {
    const on = new Set<Tamper>();
    ctx.state['call-tamper'] = on;

    app.use('*', async (c: Context, next: Next) => {
      if (on.size === 0 || c.req.url.includes('/__devnet/')) return next();
      const requestBody = c.req.method === 'POST' ? await c.req.raw.clone().text().catch(() => '') : '';
      const rewrite = rewriterOf(c, on, requestBody);
      await next();
      if (!rewrite || !c.res.ok) return;
      let json: Record<string, unknown>;
      try {
        json = (await c.res.clone().json()) as Record<string, unknown>;
      } catch {
        return;
      }
      rewrite(json);
      const headers = new Headers(c.res.headers);
      headers.delete('content-length');
      c.res = new Response(JSON.stringify(json), { status: c.res.status, headers });
    });

    app.post('/__devnet/tamper', async (c) => {
      const calls = (await jsonObjectBody(c))?.calls;
      if (!Array.isArray(calls) || calls.some((k) => !TAMPERS.includes(k as Tamper))) {
        return c.json({ ok: false, message: `calls must be a list of ${TAMPERS.join(', ')}` }, 400);
      }
      for (const k of calls as Tamper[]) on.add(k);
      return c.json({ ok: true, on: [...on] });
    });
    app.post('/__devnet/tamper/reset', (c) => {
      on.clear();
      return c.json({ ok: true });
    });
  },
};
