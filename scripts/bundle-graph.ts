/**
 * A Vite plugin that writes, beside the build, which modules each chunk holds and which chunks
 * it imports (statically and dynamically): `.vite/bundle-graph.json` in the output directory.
 * The e2e build writes it; a test of the built bundle reads it.
 */
import { relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface BundleChunk {
  fileName: string;
  isEntry: boolean;
  /** Chunks this one imports statically: they load with it. */
  imports: string[];
  dynamicImports: string[];
  /** Module ids relative to the project root. */
  modules: string[];
  /** The chunk's code gzipped (level 9), in bytes: what a load of it costs on the wire. */
  gzipBytes: number;
}

export const BUNDLE_GRAPH_FILE = '.vite/bundle-graph.json';

export function bundleGraph(): Plugin {
  return {
    name: 'tovra-bundle-graph',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: BundleChunk[] = [];
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks.push({
          fileName: out.fileName,
          isEntry: out.isEntry,
          imports: out.imports,
          dynamicImports: out.dynamicImports,
          modules: out.moduleIds.map((id) => relative(process.cwd(), id).replaceAll('\\', '/')),
          gzipBytes: gzipSync(out.code, { level: 9 }).length,
        });
      }
      this.emitFile({ type: 'asset', fileName: BUNDLE_GRAPH_FILE, source: JSON.stringify(chunks, null, 1) });
    },
  };
}
