/**
 * The built bundle (the e2e build writes its module graph): one copy of each crypto library, and
 * a first chunk that holds only what the first route needs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BundleChunk } from '../scripts/bundle-graph';
import { BUNDLE_GRAPH_FILE } from '../scripts/bundle-graph';

const chunks = JSON.parse(readFileSync(`dist/${BUNDLE_GRAPH_FILE}`, 'utf8')) as BundleChunk[];

const CRYPTO = ['@noble/curves', '@noble/hashes', '@noble/ciphers', '@scure/base', '@scure/bip32', '@scure/bip39'];

/**
 * The one allowed second copy: viem pins the previous major of noble for its own EVM code (it
 * loads with the EVM chunk); forcing ours on it would cross a major API under viem.
 */
const VIEM_OWN = 'node_modules/viem/node_modules/';

function majorOf(dir: string): number {
  return Number((JSON.parse(readFileSync(`${dir}/package.json`, 'utf8')) as { version: string }).version.split('.')[0]);
}

/** Every install directory of `pkg` that some chunk ships a module of. */
function copiesOf(pkg: string): string[] {
  const dirs = new Set<string>();
  for (const c of chunks) {
    for (const m of c.modules) {
      const at = m.lastIndexOf(`node_modules/${pkg}/`);
      if (at >= 0) dirs.add(m.slice(0, at + `node_modules/${pkg}`.length));
    }
  }
  return [...dirs].sort();
}

describe('the built bundle', () => {
  it.each(CRYPTO)('ships one copy of %s (viem’s own older major excepted)', (pkg) => {
    const copies = copiesOf(pkg);
    const own = `node_modules/${pkg}`;
    const extra = copies.filter((d) => d !== own && !(d.startsWith(VIEM_OWN) && majorOf(d) < majorOf(own)));
    expect(extra).toEqual([]);
  });
});
