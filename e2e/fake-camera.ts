/** A Y4M video file of one frame showing a QR code, for Chromium's fake camera. */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export function writeQrVideo(path: string, text: string, size = 480): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  // Whole pixels per module, leaving room for a four-module margin: a 21-module code at 480 gives
  // floor(480 / 29) = 16, then an offset of 72.
  const scale = Math.floor(size / (n + 2 * quiet));
  const offset = Math.floor((size - scale * n) / 2);
  // Luma starts as video-range white, 235; the loops paint dark modules 16, black.
  const y = Buffer.alloc(size * size, 235);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (qr.modules.get(r, c))
        for (let dy = 0; dy < scale; dy++) y.fill(16, (offset + r * scale + dy) * size + offset + c * scale, (offset + r * scale + dy) * size + offset + (c + 1) * scale);
  // Both quarter-size colour planes at 128 keep the picture grey; `size` must be even.
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
}
