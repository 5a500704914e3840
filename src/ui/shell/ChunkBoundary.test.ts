/*
 * Checks both outcomes of loadForTap through the shared ErrorManager and a log output: a rejected
 * load reaches the caller as a ChunkLoadError, with one error record and the loadFailed message,
 * while a load that resolves hands its value through and shows nothing.
 */
import { afterEach, expect, it } from 'vitest';
import { addLogOutput, type LogRecord } from '../../services/logging/logger';
import { ErrorManager } from '../../services/notifications/error-manager';
import { ChunkLoadError } from '../lazy-retry';
import { loadForTap } from './ChunkBoundary';

afterEach(() => ErrorManager.instance.clear());

it('code a tap loads that does not arrive is logged, told in the snack bar, and rejects; code that arrives is answered', async () => {
  const detach = ErrorManager.instance.attachHost();
  const logged: LogRecord[] = [];
  const stop = addLogOutput((r) => logged.push(r));
  const missing = loadForTap(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/html-to-image-77aa.js')));
  await expect(missing).rejects.toBeInstanceOf(ChunkLoadError);
  expect(ErrorManager.instance.current).toMatchObject({ kind: 'plain', message: 'loadFailed' });
  expect(logged.map((r) => [r.level, r.message])).toEqual([['error', 'code could not be loaded: Failed to fetch dynamically imported module: /assets/html-to-image-77aa.js']]);

  // Removes the failed load's message, so the null check below tells of the successful load alone.
  ErrorManager.instance.clear();
  expect(await loadForTap(async () => ({ toBlob: 'loaded' }))).toEqual({ toBlob: 'loaded' });
  expect(ErrorManager.instance.current).toBeNull();
  stop();
  detach();
});
