/**
 * Reading QR codes: frames of the scanner camera shown in a video element, and a picked image
 * file. The decoder (jsqr) is large and loads with the first read.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { openScannerCamera } from '../../services/qr/barcode-util';
import { t } from '../../services/i18n/translation';
import { getLogger } from '../../services/logging/logger';
import { ChunkLoadError } from '../lazy-retry';

type Decode = typeof import('jsqr').default;
const loadDecoder = (): Promise<Decode> =>
  import('jsqr').then(
    (m) => m.default,
    (e: unknown) => {
      throw new ChunkLoadError(e);
    },
  );

function decodeCanvas(decode: Decode, canvas: HTMLCanvasElement, draw: (ctx: CanvasRenderingContext2D) => void): string | null {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  draw(ctx);
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const code = decode(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' });
  return code && code.data ? code.data : null;
}

/** What the user is told when the camera cannot be opened, by the browser's or the phone's reason. */
export function cameraFailureText(e: unknown): string {
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : '';
  if (['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError'].includes(name)) return t('cameraNotFound');
  if (['NotAllowedError', 'PermissionDeniedError', 'SecurityError'].includes(name)) return t('cameraNotAllowed');
  if (['NotReadableError', 'TrackStartError', 'AbortError'].includes(name)) return t('cameraBusy');
  return t('cameraUnavailable');
}

/**
 * Shows the scanner camera in `video` while `active` and calls `onCode` with the text of each
 * code read (every 120 ms while one is in view, and while `decoding`: a screen that takes no code
 * now keeps its camera shown and reads no frame until it takes codes again). `onError` gets the
 * reason the camera failed, in words for the user.
 */
export function useQrCamera(
  video: RefObject<HTMLVideoElement | null>,
  active: boolean,
  onCode: (text: string) => boolean | void,
  onError: (message: string) => void,
  restartKey: unknown = 0,
  decoding = true,
): void {
  const decodingNow = useRef(decoding);
  /** Starts the reading again where it stopped for `decoding`. */
  const resume = useRef(() => {});
  useEffect(() => {
    if (!active) return;
    let stream: MediaStream | null = null;
    let timer = 0;
    let stopped = false;
    let paused = false;
    const frame = document.createElement('canvas');
    let decode: Decode | null = null;
    const read = () => {
      const v = video.current;
      if (stopped || !v) return;
      if (!decodingNow.current) {
        paused = true;
        return;
      }
      if (decode && v.readyState >= 2 && v.videoWidth > 0) {
        frame.width = v.videoWidth;
        frame.height = v.videoHeight;
        const text = decodeCanvas(decode, frame, (ctx) => ctx.drawImage(v, 0, 0));
        // A handler that answers true is done: the reading stops.
        if (text && onCode(text) === true) return;
      }
      timer = window.setTimeout(read, 120);
    };
    const camera = openScannerCamera();
    Promise.all([camera, loadDecoder()])
      .then(([s, d]) => {
        decode = d;
        if (stopped) {
          s.getTracks().forEach((tr) => tr.stop());
          return;
        }
        stream = s;
        if (video.current) {
          video.current.srcObject = s;
          void video.current.play().catch(() => {});
        }
        read();
      })
      .catch((e: unknown) => {
        // A camera opened for a decoder that did not load is closed again.
        camera.then((s) => s.getTracks().forEach((tr) => tr.stop())).catch(() => {});
        if (e instanceof ChunkLoadError) getLogger('useQrCamera').error('the QR decoder could not be loaded: ' + e.message);
        onError(e instanceof ChunkLoadError ? t('loadFailed') : cameraFailureText(e));
      });
    resume.current = () => {
      if (!paused || stopped) return;
      paused = false;
      read();
    };
    return () => {
      resume.current = () => {};
      stopped = true;
      window.clearTimeout(timer);
      stream?.getTracks().forEach((tr) => tr.stop());
    };
    // The handlers are read through refs by the callers; the camera restarts only on these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, restartKey]);
  useEffect(() => {
    decodingNow.current = decoding;
    if (decoding) resume.current();
  }, [decoding]);
}

/** The text of the first QR code in an image file; null when it holds none. Raises when the file is no readable image. */
export async function readQrFromImageFile(file: Blob): Promise<string | null> {
  const [decode, bitmap] = await Promise.all([loadDecoder(), createImageBitmap(file)]);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  try {
    return decodeCanvas(decode, canvas, (ctx) => ctx.drawImage(bitmap, 0, 0));
  } finally {
    bitmap.close();
  }
}
