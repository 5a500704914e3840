// @vitest-environment jsdom
import { act, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { useQrCamera } from './use-qr-camera';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The decoder's chunk does not arrive.
vi.mock('jsqr', () => {
  // Throwing in the factory makes the hook's import of jsqr reject, which the hook turns into a
  // ChunkLoadError.
  throw new TypeError('Failed to fetch dynamically imported module: /assets/jsQR-4d2c.js');
});
/**
 * Mock factories are lifted above the module's other code, so the counter they use must be hoisted
 * too.
 */
const stopped = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../services/qr/barcode-util', () => ({
  // The camera itself opens, so the decoder is the one thing that fails.
  openScannerCamera: async () => ({ getTracks: () => [{ stop: () => stopped.count++ }] }),
}));

it('a decoder that fails to load closes the camera it opened and says the code did not load, not that the camera failed', async () => {
  const errors: string[] = [];
  function Camera() {
    const video = useRef<HTMLVideoElement>(null);
    useQrCamera(video, true, () => {}, (message) => void errors.push(message));
    return <video ref={video} />;
  }
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () => root.render(<Camera />));
  await vi.waitFor(() => expect(errors).toEqual(['loadFailed']));
  // The hook stops the tracks in a later promise step than its onError call, so the count is
  // awaited separately.
  await vi.waitFor(() => expect(stopped.count).toBe(1));
  await act(async () => root.unmount());
});
