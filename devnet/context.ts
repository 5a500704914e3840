/**
 * Shared state of one devnet instance: the fixture it was seeded from, the request log,
 * and a typed slot per service module for its own live state.
 */
import type { Hono } from 'hono';

export interface RequestLogEntry {
  method: string;
  path: string;
  query: string;
  body: string;
  time: number;
}

export interface DevnetFixture {
  appVersion: { version: string; buildNumber: string; forceUpdate?: boolean; [k: string]: unknown };
  [section: string]: unknown;
}

export interface DevnetContext {
  fixture: DevnetFixture;
  /** Every request the devnet received, oldest first. */
  log: RequestLogEntry[];
  /** The public origin of this devnet, e.g. http://127.0.0.1:8787 */
  origin: string;
  /** Per-module live state, keyed by module name. */
  state: Record<string, unknown>;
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
