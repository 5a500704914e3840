/** Builds the floor page (bench/floor/) with the app's Vite configuration into bench/floor/dist. */
import { resolve } from 'node:path';
import { build } from 'vite';

export const FLOOR_DIST = resolve('bench/floor/dist');

export async function buildFloorPage(): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('bench/floor'),
    logLevel: 'warn',
    build: { outDir: FLOOR_DIST, emptyOutDir: true },
  });
}
