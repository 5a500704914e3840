/**
 * With TOVRA_REQLOG=<dir> set, each e2e file writes <dir>/<file>.json: the shapes of the requests its
 * devnet received and of what its pages wrote to preferences (localStorage) and IndexedDB (a box file
 * frame by frame, an SQLite file by its tables). Keys and shapes only; no stored value leaves the
 * page. See CONTRIBUTING.md.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { expect } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { Devnet } from '../devnet/server';
import { boxFileShape, maskId, maskKey, requestShapes, shapeOf, sqliteShape, textShape } from '../devnet/request-shapes';

export const REQLOG_DIR = process.env.TOVRA_REQLOG || null;

export interface ShapeRecord {
  requests: string[];
  stored: string[];
}

interface Shapers {
  shapeOf: typeof shapeOf;
  textShape: typeof textShape;
  maskKey: typeof maskKey;
  boxFileShape: typeof boxFileShape;
  sqliteShape: typeof sqliteShape;
}

/** Runs in the page before its scripts: reports each preferences write and IndexedDB put by its shape. */
function watchWrites({ shapeOf, textShape, maskKey, boxFileShape, sqliteShape }: Shapers, report: (line: string) => void): void {
  const ofValue = (key: string, v: unknown): string[] => {
    if (v instanceof Uint8Array || v instanceof ArrayBuffer) {
      const bytes = v instanceof Uint8Array ? v : new Uint8Array(v);
      if (key.endsWith('.hive')) return boxFileShape(bytes);
      if (key.endsWith('.db')) return sqliteShape(bytes);
      const whole = textShape(new TextDecoder().decode(bytes));
      return [whole === 'text' ? 'bytes' : whole];
    }
    if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return ['CryptoKey'];
    return [shapeOf(v)];
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (this === window.localStorage) report(`pref ${maskKey(key)} ${textShape(value)}`);
    return setItem.call(this, key, value);
  };
  for (const name of ['put', 'add'] as const) {
    const original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      try {
        const where = `idb ${this.transaction.db.name}/${this.name} ${maskKey(String(key))}`;
        for (const shape of ofValue(String(key), value)) report(`${where} ${shape}`);
      } catch {}
      return original.call(this, value, key);
    };
  }
}

/** Starts reporting the writes of every page of `context` into `stored`. */
export async function watchStores(context: BrowserContext, stored: Set<string>): Promise<void> {
  await context.exposeBinding('__tovraStoredShape', (_source, line: string) => void stored.add(line));
  const helpers = [maskId, maskKey, shapeOf, textShape, boxFileShape, sqliteShape].map((f) => `const ${f.name} = ${f.toString()};`).join('\n');
  await context.addInitScript({
    // `__name` stands in for the helper a transpiler keeping function names may call.
    content: `(() => { var __name = (f) => f;\n${helpers}\n(${watchWrites.toString()})({ shapeOf, textShape, maskKey, boxFileShape, sqliteShape }, (line) => globalThis.__tovraStoredShape(line)); })();`,
  });
}

/** Adds this file's request and storage shapes to its record (a file may start several apps). */
export function writeShapes(devnet: Devnet, stored: Set<string>): void {
  if (!REQLOG_DIR) return;
  mkdirSync(REQLOG_DIR, { recursive: true });
  const file = join(REQLOG_DIR, `${basename(expect.getState().testPath ?? 'e2e', '.e2e.ts')}.json`);
  const before: ShapeRecord = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ShapeRecord) : { requests: [], stored: [] };
  const record: ShapeRecord = {
    requests: [...new Set([...before.requests, ...requestShapes(devnet.ctx.log)])].sort(),
    stored: [...new Set([...before.stored, ...stored])].sort(),
  };
  writeFileSync(file, `${JSON.stringify(record, null, 1)}\n`);
}
