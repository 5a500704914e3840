/**
 * The shared logger factory. Each class takes one logger when it is constructed.
 * Records go to the outputs registered here; the production build registers none,
 * so nothing is written. Known secret fields are redacted before any output sees them.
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

const SECRET_KEYS = /^(mnemonic|seed|privateKey|private_key|privKey|key|password|passcode|pin|token|accessToken|x-access-token|encryptedMnemonic|secret|wif|xprv|projectKey)$/i;
const MNEMONIC_LIKE = /\b([a-z]{3,8}\s+){11,23}[a-z]{3,8}\b/g;
const HEX_KEY_LIKE = /\b(0x)?[0-9a-fA-F]{64}\b/g;

function redactValue(value: unknown, depth = 0): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || depth > 4) return value;
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '[redacted]' : redactValue(v, depth + 1);
  }
  return out;
}

/** Removes mnemonic-shaped word runs and 32-byte hex strings (private keys, seeds). */
export function redactText(text: string): string {
  return text.replace(MNEMONIC_LIKE, '[redacted]').replace(HEX_KEY_LIKE, '[redacted]');
}

export function formatLogArgs(message: unknown, rest: unknown[]): string {
  const parts = [message, ...rest].map((p) => {
    const r = redactValue(p);
    if (typeof r === 'string') return r;
    try {
      return JSON.stringify(r);
    } catch {
      return String(r);
    }
  });
  return parts.join(' ');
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
