// @vitest-environment jsdom
import { act, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useQrCamera } from './use-qr-camera';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each frame decodes to the same text, so the number of decoder calls is the number of frames
 * read.
 */
const decoder = vi.hoisted(() => vi.fn(() => ({ data: 'i=ord-tea' })));
vi.mock('jsqr', () => ({ default: decoder }));
const stopped = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../services/qr/barcode-util', () => ({
  openScannerCamera: async () => ({ getTracks: () => [{ stop: () => stopped.count++ }] }),
}));

beforeEach(() => {
  // The hook waits 120 ms between reads with setTimeout; fake timers let the test step through
  // those waits.
  vi.useFakeTimers();
  decoder.mockClear();
  stopped.count = 0;
  // jsdom draws no canvas and plays no video: a frame is one pixel, and the video is always ready
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: () => {},
    getImageData: () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }),
  } as unknown as CanvasRenderingContext2D);
  // The hook calls catch on what play returns, so it has to be a promise.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  // The hook skips a frame unless readyState is at least 2 and the video's width is above 0.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(1);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(1);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('reads frames only while decoding, keeping the camera open in between', async () => {
  const codes: string[] = [];
  function Camera({ decoding }: { decoding: boolean }) {
    const video = useRef<HTMLVideoElement>(null);
    // The handler's undefined is not true, so reading goes on after a code. The restart key stays
    // 0, so a change of `decoding` alone leaves the camera running.
    useQrCamera(video, true, (text) => void codes.push(text), () => {}, 0, decoding);
    return <video ref={video} />;
  }
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () => root.render(<Camera decoding />));
  // Reads 120 ms apart fit at about 0, 120, 240 and 360 ms, so three is a cautious minimum.
  await act(() => vi.advanceTimersByTimeAsync(360));
  const read = decoder.mock.calls.length;
  expect(read).toBeGreaterThanOrEqual(3);
  expect(codes[0]).toBe('i=ord-tea');

  await act(async () => root.render(<Camera decoding={false} />));
  const whenPaused = decoder.mock.calls.length;
  // Unpaused, 2,000 ms would leave room for some 16 reads. The pending timer fires once, finds
  // decoding off and sets no new one.
  await act(() => vi.advanceTimersByTimeAsync(2_000));
  expect(decoder.mock.calls.length).toBe(whenPaused);
  expect(stopped.count).toBe(0);

  await act(async () => root.render(<Camera decoding />));
  await act(() => vi.advanceTimersByTimeAsync(360));
  // The mock's calls add up over the whole test, so the new reads are counted from the pause.
  expect(decoder.mock.calls.length).toBeGreaterThanOrEqual(whenPaused + 3);

  await act(async () => root.unmount());
  // One stop in all shows that a single camera served the whole test: a restart would have stopped
  // the earlier one as well.
  expect(stopped.count).toBe(1);
});
