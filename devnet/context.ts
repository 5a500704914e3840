/**
 * Shared state of one devnet instance: the fixture it was seeded from, the request log,
 * and a typed slot per service module for its own live state.
 */
import type { Context, Hono } from 'hono';

export interface RequestLogEntry {
  method: string;
  path: string;
  query: string;
  body: string;
  time: number;
  /** The names of the request's headers (lower case), never their values. */
  headers?: string[];
}

export interface DevnetFixture {
  appVersion: { version: string; buildNumber: string; forceUpdate?: boolean; [k: string]: unknown };
  [section: string]: unknown;
}

/**
 * The live state of each module, under the module's name; a key is set when its module registers
 * (the ledger's at its first use). Each module adds its key where it defines its state
 * (`declare module '../context'`), so this file imports no module.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the modules' declarations
export interface DevnetState {}

export interface DevnetContext {
  fixture: DevnetFixture;
  /** Every request the devnet received, oldest first. */
  log: RequestLogEntry[];
  /** The public origin of this devnet, e.g. http://127.0.0.1:8787 */
  origin: string;
  /** Per-module live state, keyed by module name. */
  state: DevnetState;
  /** Callbacks run when the devnet stops (child processes, timers). */
  onClose: (() => Promise<void> | void)[];
  /** WebSocket upgrade handlers; the first that takes a request (answers true) serves it. */
  onUpgrade?: ((req: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => boolean)[];
}

export interface DevnetModule {
  name: string;
  /** Registers the module's routes; may start helpers (anvil) before resolving. */
  register(app: Hono, ctx: DevnetContext): void | Promise<void>;
}

/** A route's handler: the request and the module's live state. */
export type Handler<S> = (c: Context, st: S) => Response | Promise<Response>;

/** One route of a module: its method, path (or paths) and handler. */
export type Route<S> = [method: string, path: string | string[], handler: Handler<S>];

/** Registers a module's routes in the order given. */
export function mount<S>(app: Hono, st: S, routes: Route<S>[]): void {
  for (const [method, path, handler] of routes) app.on(method, path as string, (c) => handler(c, st));
}

/** The state of a registered module; fails naming the module when it is not registered. */
export function moduleState<K extends keyof DevnetState>(ctx: DevnetContext, key: K): NonNullable<DevnetState[K]> {
  const state = ctx.state[key];
  if (state === undefined) throw new Error(`${key} is not registered`);
  return state as NonNullable<DevnetState[K]>;
}

/** The Tovra API's envelope. */
export function envelope<T>(data: T, message = 'Success', success = true) {
  return { success, message, data };
}

/** The request's JSON body when it is an object; null for anything else (or no JSON at all). */
export async function jsonObjectBody(c: { req: { json(): Promise<unknown> } }): Promise<Record<string, unknown> | null> {
  try {
    const b: unknown = await c.req.json();
    return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
