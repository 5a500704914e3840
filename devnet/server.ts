/**
 * A local stand-in for every remote service the app calls, on loopback, with real in-memory
 * state seeded from a fixture. One process can run several isolated instances (tests do).
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { DevnetContext, DevnetFixture } from './context';
import { modules as defaultModules } from './services/index';
import { DEVNET_WC_PROJECT_ID, WC_VERIFY_PATH, wcRelayUrl } from './services/wc-relay';
import { devnetAddresses } from '../src/config/devnet-addresses';

export interface DevnetOptions {
  port?: number;
  host?: string;
  fixture?: DevnetFixture;
  /** Path of a fixture JSON file; the default fixture when neither is given. */
  fixturePath?: string;
  modules?: typeof defaultModules;
  quiet?: boolean;
}

/** A request the devnet answers with a fixed reply (fixture "faults"). */
export interface DevnetFault {
  method: string;
  path: string;
  status: number;
  body: string;
  contentType?: string;
}

export interface Devnet {
  origin: string;
  port: number;
  ctx: DevnetContext;
  /**
   * Runtime settings that point an app build at this devnet; the money settings are among them,
   * since a release build has no defaults for those.
   */
  settings: Record<string, string>;
  close(): Promise<void>;
}

export function loadFixture(path?: string): DevnetFixture {
  const p = path ?? fileURLToPath(new URL('./fixtures/default.json', import.meta.url));
  return JSON.parse(readFileSync(p, 'utf8')) as DevnetFixture;
}

/** The bridge contract of a fixture that has a bridge. */
function bridgeContractSetting(fixture: DevnetFixture): Record<string, string> {
  const contract = (fixture.bridge as { bridgeContract?: string } | undefined)?.bridgeContract;
  return contract ? { VITE_BRIDGE_CONTRACTS: contract } : {};
}

/**
 * The runtime settings that point an app build at the devnet serving `origin` from `fixture`
 * (also for a devnet run in another process, whose origin is all its caller knows).
 */
export function devnetSettings(origin: string, fixture: DevnetFixture): Record<string, string> {
  return {
    VITE_DEVNET_ORIGIN: origin,
    VITE_ADDRESSES: JSON.stringify(devnetAddresses),
    ...bridgeContractSetting(fixture),
    VITE_TARNEL_RPC_URL: `${origin}/tarnel-rpc`,
    VITE_TOVRA_API_BASE_URL: `${origin}/api/`,
    VITE_WC_RELAY_URL: wcRelayUrl({ origin }),
    VITE_WC_VERIFY_URL: `${origin}${WC_VERIFY_PATH}`,
    VITE_WC_PROJECT_ID: DEVNET_WC_PROJECT_ID,
  };
}

export async function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const host = options.host ?? '127.0.0.1';
  const fixture = options.fixture ?? loadFixture(options.fixturePath);
  const ctx: DevnetContext = { fixture: structuredClone(fixture), log: [], origin: '', state: {}, onClose: [] };
  const app = new Hono();
  // The app asks from another origin in the browser, so a JSON post is preceded by a preflight;
  // the browser keeps its answer for 10 minutes instead of 5 seconds (on the phone the requests
  // go out natively and have none), so a screen's load is not timed with preflights at random.
  app.use('*', cors({ origin: '*', allowHeaders: ['*'], allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], maxAge: 600 }));
  app.use('*', async (c, next) => {
    if (c.req.method !== 'OPTIONS') {
      const url = new URL(c.req.url);
      let body = '';
      if (c.req.method !== 'GET') {
        try {
          body = await c.req.raw.clone().text();
        } catch {}
      }
      ctx.log.push({ method: c.req.method, path: url.pathname, query: url.search, body, time: Date.now(), headers: [...c.req.raw.headers.keys()] });
    }
    await next();
  });
  // Fixture faults: a listed request is answered with the given status and body text, before any route.
  const faults = (ctx.fixture.faults ?? []) as DevnetFault[];
  app.use('*', async (c, next) => {
    const path = new URL(c.req.url).pathname;
    const fault = faults.find((x) => x.method === c.req.method && x.path === path);
    if (!fault) return next();
    return c.body(fault.body, fault.status as 200, { 'content-type': fault.contentType ?? 'application/json' });
  });
  // `?from=N`: the entries from the N-th on (a caller polling the log reads only what is new)
  app.get('/__devnet/log', (c) => c.json(ctx.log.slice(Math.max(0, Number(c.req.query('from')) || 0))));
  app.get('/__devnet/health', (c) => c.json({ ok: true }));

  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, () => resolve(s));
  });
  const port = (server.address() as AddressInfo).port;
  ctx.origin = `http://${host}:${port}`;
  ctx.onUpgrade = [];
  for (const m of options.modules ?? defaultModules) await m.register(app, ctx);
  server.on('upgrade', (req, socket, head) => {
    if (!ctx.onUpgrade?.some((handle) => handle(req, socket, head))) socket.destroy();
  });
  app.notFound((c) => c.json({ success: false, message: `No devnet route for ${c.req.method} ${new URL(c.req.url).pathname}`, data: null }, 404));

  return {
    origin: ctx.origin,
    port,
    ctx,
    settings: devnetSettings(ctx.origin, ctx.fixture),
    async close() {
      for (const f of ctx.onClose.reverse()) await f();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
