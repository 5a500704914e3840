/**
 * Builds the floor pages (bench/floor/) with the app's Vite configuration into bench/floor/dist:
 * the bare page (the cold start's floor) alone, so it shares no chunk with the screens page (each
 * screen's drawing), which goes to dist/screens/.
 */
import { resolve } from 'node:path';
import { build } from 'vite';

export const FLOOR_DIST = resolve('bench/floor/dist');
export const FLOOR_SCREENS = 'screens/screens.html';

export async function buildFloorPage(): Promise<void> {
  const page = async (html: string, outDir: string, emptyOutDir: boolean) =>
    build({
      configFile: resolve('vite.config.ts'),
      root: resolve('bench/floor'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir, rollupOptions: { input: resolve('bench/floor', html) } },
    });
  await page('index.html', FLOOR_DIST, true);
  await page('screens.html', resolve(FLOOR_DIST, 'screens'), false);
}
