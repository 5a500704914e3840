/**
 * What the backend clients share: the HTTP client, the logger, the node region and device
 * address, the one request-manager call that unwraps a Tovra envelope, and the number readers.
 */
import { parse as parseLossless, isSafeNumber } from 'lossless-json';
import type { z } from 'zod';
import type { Logger } from '../logging/logger';
import { isRecord } from '../../engine/utils/is-record';
import type { AppHttpClient } from '../../platform/http/app-http-client';
import { NOT_PLAIN, readPlainJson } from './plain-json';
import { RequestManager, type RequestReporting } from './request-manager';
import { UnreadAnswerError } from './unread-answer';

export interface ApiContext {
  readonly http: AppHttpClient;
  readonly log: Logger;
  /** The Tarnel node's base URL in the region chosen in the settings. */
  tarnelBase(): string;
  /** The device address of the free-gas questionnaire. */
  deviceAddress(): Promise<string>;
}

const NO_OPTIONS: RequestReporting = Object.freeze({});

/** How a read reports, and `parse`, which decodes the reply text (`parseKeepingBigNumbers` where large numbers matter). */
type ReadOptions = RequestReporting & { parse?: (text: string) => unknown };

/**
 * One request through the manager, answering `read(data)` of a successful envelope; null for
 * no answer, an empty answer, an envelope whose "success" is false, or a reply `read` rejects.
 */
export async function viaManager<T>(
  ctx: ApiContext,
  name: string,
  type: 'get' | 'post',
  url: string,
  body: unknown,
  read: (data: unknown) => T | null,
  options: ReadOptions = NO_OPTIONS,
): Promise<T | null> {
  const text = await RequestManager.requestAsync(type, url, body, options);
  if (text === null || text === '') return null;
  try {
    const reply: unknown = (options.parse ?? JSON.parse)(text);
    if (!isRecord(reply) || reply.success === false) return null;
    return read(reply.data);
  } catch (e) {
    ctx.log.warning(`${name}: unreadable answer`, e);
    return null;
  }
}

/**
 * The strict form of `viaManager`: the same request, answering `read(data)` of a successful
 * envelope, and raising `UnreadAnswerError` wherever `viaManager` would answer null (and for a
 * reply of another status, which `viaManager` still reads). It is quiet unless asked otherwise:
 * its caller shows the failure.
 */
export async function readViaManager<T>(
  name: string,
  type: 'get' | 'post',
  url: string,
  body: unknown,
  read: (data: unknown) => T | null,
  options: ReadOptions = NO_OPTIONS,
): Promise<T> {
  const { reply } = await RequestManager.requestWithReply(type, url, body, { quiet: options.quiet ?? true });
  if ('failure' in reply) throw new UnreadAnswerError(`${name}: ${reply.failure}`);
  if (!isSuccess(reply.status)) throw new UnreadAnswerError(`${name}: status ${reply.status}`);
  let envelope: unknown;
  try {
    envelope = (options.parse ?? JSON.parse)(reply.text);
  } catch (e) {
    throw new UnreadAnswerError(`${name}: the answer does not read`, { cause: e });
  }
  if (!isRecord(envelope)) throw new UnreadAnswerError(`${name}: the answer is not an object`);
  if (envelope.success === false) throw new UnreadAnswerError(`${name}: refused`);
  let value: T | null;
  try {
    value = read(envelope.data);
  } catch (e) {
    throw new UnreadAnswerError(`${name}: the data does not read`, { cause: e });
  }
  if (value === null) throw new UnreadAnswerError(`${name}: the data does not read`);
  return value;
}

/** The reply read by its schema; null when it does not match. */
export function readOrNull<S extends z.ZodType>(schema: S, value: unknown): z.output<S> | null {
  const read = schema.safeParse(value);
  return read.success ? read.data : null;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * Reads a reply keeping every number that does not fit a double as its exact text, and refusing
 * an object that names one key twice with two values (lossless-json's rules). A reply of small
 * integers only, with no key twice, reads to the same value through JSON.parse (`readPlainJson`).
 */
export function parseKeepingBigNumbers(text: string): unknown {
  const plain = readPlainJson(text);
  if (plain !== NOT_PLAIN) return plain;
  return parseLossless(text, null, (value: string) => (isSafeNumber(value) ? Number(value) : value));
}
