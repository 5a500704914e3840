/**
 * The shared logger factory. Each class takes one logger when it is constructed.
 * Records go to the outputs registered here; the production build registers none,
 * so nothing is written. Secrets are redacted before any output sees them: secret-named
 * fields at any depth, byte arrays long enough to hold a key, and key, seed and mnemonic
 * shapes inside texts (JSON, form and header bodies field by field).
 */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  level: LogLevel;
  name: string;
  message: string;
  time: Date;
}

export type LogOutput = (record: LogRecord) => void;

export interface Logger {
  readonly name: string;
  debug(message: unknown, ...rest: unknown[]): void;
  info(message: unknown, ...rest: unknown[]): void;
  warning(message: unknown, ...rest: unknown[]): void;
  error(message: unknown, ...rest: unknown[]): void;
}

const outputs: LogOutput[] = [];

/** Adds an output (development console, tests). The app's release configuration adds none. */
export function addLogOutput(output: LogOutput): () => void {
  outputs.push(output);
  return () => {
    const i = outputs.indexOf(output);
    if (i >= 0) outputs.splice(i, 1);
  };
}

/** Field names whose value is never printed, compared without case, "-", "_" or blanks. */
const SECRET_NAMES = new Set([
  'key',
  'pin',
  'passcode',
  'pwd',
  'token',
  'accesstoken',
  'refreshtoken',
  'authtoken',
  'idtoken',
  'sessiontoken',
  'xaccesstoken',
  'authorization',
  'proxyauthorization',
  'cookie',
  'wif',
  'xprv',
  'tprv',
  'apikey',
  'projectkey',
]);
/** Name parts that mark a secret wherever they occur (walletPassword, encryptedMnemonic, privateKeyHex, seedPhrase). */
const SECRET_NAME_PARTS = /password|passphrase|mnemonic|privatekey|privkey|secret|^seed/;

export function isSecretName(name: string): boolean {
  const n = name.toLowerCase().replace(/[-_\s]/g, '');
  return SECRET_NAMES.has(n) || SECRET_NAME_PARTS.test(n);
}

const REDACTED = '[redacted]';
/** Byte runs this long or longer can hold a key or a seed; they print as their length only. */
const MIN_SECRET_BYTES = 16;
/** Structures nested deeper than this print as a marker (they are never walked into unredacted). */
const MAX_DEPTH = 64;

/** "name": value inside JSON text (a body that does not parse as a whole). */
const JSON_FIELD = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?[\d.eE+-]+|true|false|null)/g;
/** name=value (forms, query strings) and name: value (headers, messages); an auth scheme goes with its credentials. */
const NAMED_VALUE = /(?<![A-Za-z0-9_-])([A-Za-z][A-Za-z0-9_-]*)(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|(?:(?:Bearer|Basic|Digest|Token)\s+)?[^\s&,;"'}\]]+)/gi;
/** 32 bytes or more as hex, wherever they stand: a key, a seed or a signature goes whole. */
const HEX_RUN = /(?:0x)?[0-9a-fA-F]{64,}/g;
/** Longer runs are serialized data (a signed transaction): only their start and length are kept. */
const LONGEST_HIDDEN_HEX = 132;
const hexRun = (run: string): string => (run.length > LONGEST_HIDDEN_HEX ? `${run.slice(0, run.startsWith('0x') ? 10 : 8)}…[hex ${run.length}]` : REDACTED);
/** Base58 runs as long as a WIF key or longer (WIF, xprv/tprv). No address is this long. */
const BASE58_RUN = /[1-9A-HJ-NP-Za-km-z]{50,}/g;
/** Twelve or more word-shaped runs in any case, split by blanks, commas, quotes or numbering. */
const WORD_RUN = /(?<![A-Za-z])[A-Za-z]{3,8}(?:[\s,;"'`.()\d-]+[A-Za-z]{3,8}){11,}(?![A-Za-z])/g;
const WORD = /^[A-Za-z]{3,8}$/;

const isByte = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255;

/** Byte arrays, a list of byte values, or the JSON form of a byte array ({"0": …, "1": …}): its length, else null. */
function byteLength(value: object): number | null {
  if (value instanceof ArrayBuffer) return value.byteLength;
  if (ArrayBuffer.isView(value)) return value.byteLength;
  if (Array.isArray(value)) return value.length >= MIN_SECRET_BYTES && value.every(isByte) ? value.length : null;
  const keys = Object.keys(value);
  if (keys.length >= MIN_SECRET_BYTES && keys.every((k, i) => k === String(i)) && Object.values(value).every(isByte)) return keys.length;
  return null;
}

function redactValue(value: unknown, ancestors: object[] = []): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'function') return `[function ${value.name}]`;
  if (typeof value === 'symbol') return value.toString();
  if (value === null || typeof value !== 'object') return value;
  if (ancestors.includes(value)) return '[circular]';
  if (ancestors.length >= MAX_DEPTH) return '[nested]';
  const bytes = byteLength(value);
  if (bytes !== null && (bytes >= MIN_SECRET_BYTES || !(value instanceof Uint8Array))) return `[bytes ${bytes}]`;
  if (value instanceof Uint8Array) return Array.from(value);
  ancestors.push(value);
  try {
    if (value instanceof Error) {
      const cause = value.cause === undefined ? '' : ` (cause: ${formatPart(value.cause, ancestors)})`;
      return redactText(`${value.name}: ${value.message}`) + cause;
    }
    if (Array.isArray(value)) {
      if (value.length >= 12 && value.every((w) => typeof w === 'string' && WORD.test(w.trim()))) return REDACTED;
      return value.map((v) => redactValue(v, ancestors));
    }
    if (value instanceof Map) return redactEntries([...value.entries()].map(([k, v]) => [String(k), v]), ancestors);
    if (value instanceof Set) return [...value].map((v) => redactValue(v, ancestors));
    const toJson = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJson === 'function') return redactValue(toJson.call(value), ancestors);
    return redactEntries(Object.entries(value), ancestors);
  } catch {
    return '[unprintable]';
  } finally {
    ancestors.pop();
  }
}

function redactEntries(entries: [string, unknown][], ancestors: object[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of entries) out[redactText(k)] = isSecretName(k) ? REDACTED : redactValue(v, ancestors);
  return out;
}

/** JSON text inside a longer text (a logged request or reply body), redacted field by field. */
function redactEmbeddedJson(text: string): string {
  const start = text.search(/[{[]/);
  const end = Math.max(text.lastIndexOf('}'), text.lastIndexOf(']'));
  if (start < 0 || end <= start) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(start, end + 1));
  } catch {
    return text;
  }
  if (parsed === null || typeof parsed !== 'object') return text;
  return text.slice(0, start) + JSON.stringify(redactValue(parsed)) + text.slice(end + 1);
}

/** A value that is not secret may itself hold named values (a URL's query after "https:"). */
function redactNamedValue(_all: string, name: string, sep: string, value: string): string {
  return `${name}${sep}${isSecretName(name) ? REDACTED : value.replace(NAMED_VALUE, redactNamedValue)}`;
}

/**
 * Removes secrets from a text: the values of secret-named fields in JSON, form, query and
 * header text, hex runs of 32 bytes or more, WIF and extended private keys, and mnemonic-shaped
 * word runs.
 */
export function redactText(text: string): string {
  return redactEmbeddedJson(text)
    .replace(JSON_FIELD, (all: string, name: string, sep: string) => (isSecretName(name) ? `"${name}"${sep}"${REDACTED}"` : all))
    .replace(NAMED_VALUE, redactNamedValue)
    .replace(HEX_RUN, hexRun)
    .replace(BASE58_RUN, REDACTED)
    .replace(WORD_RUN, REDACTED);
}

function formatPart(part: unknown, ancestors: object[] = []): string {
  const r = redactValue(part, ancestors);
  if (typeof r === 'string') return r;
  try {
    return JSON.stringify(r) ?? String(r);
  } catch {
    return String(r);
  }
}

export function formatLogArgs(message: unknown, rest: unknown[]): string {
  return [message, ...rest].map((p) => formatPart(p)).join(' ');
}

/** Renders a record as one line; used by the development console output. */
export class SimpleLogPrinter {
  print(record: LogRecord): string {
    return `${record.time.toISOString()} ${record.level.toUpperCase()} ${record.name}: ${record.message}`;
  }
}

export function getLogger(name = 'Tovra'): Logger {
  const emit = (level: LogLevel, message: unknown, rest: unknown[]) => {
    if (outputs.length === 0) return;
    const record: LogRecord = { level, name, message: formatLogArgs(message, rest), time: new Date() };
    for (const o of outputs) o(record);
  };
  return {
    name,
    debug: (m, ...r) => emit('debug', m, r),
    info: (m, ...r) => emit('info', m, r),
    warning: (m, ...r) => emit('warning', m, r),
    error: (m, ...r) => emit('error', m, r),
  };
}
