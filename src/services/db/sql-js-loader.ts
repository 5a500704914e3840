/**
 * Loads sql.js once per process. The wasm file comes from node_modules in Node and from the URL
 * that Vite emits for it in the browser build.
 */
import type { SqlJsStatic } from 'sql.js';
import { onceUntilFailure } from '../../engine/utils/once-until-failure';

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

async function wasmLocation(): Promise<string> {
  if (isNode()) {
    // Kept out of the browser bundle: only Node resolves this import.
    const nodeModule = 'node:module';
    const { createRequire } = (await import(/* @vite-ignore */ nodeModule)) as typeof import('node:module');
    return createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  }
  return (await import('sql.js/dist/sql-wasm-browser.wasm?url')).default;
}

export const loadSqlJs: () => Promise<SqlJsStatic> = onceUntilFailure(() =>
  Promise.all([wasmLocation(), import('sql.js')]).then(([location, sqlJs]) => sqlJs.default({ locateFile: () => location })),
);
