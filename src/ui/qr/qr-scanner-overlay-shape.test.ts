/*
 * Checks the overlay's geometry without a canvas: where the window lies in a wide and a narrow
 * area, and when the corner marks change length.
 */
import { describe, expect, it } from 'vitest';
import { QrScannerOverlayShape } from './qr-scanner-overlay-shape';

describe('QrScannerOverlayShape', () => {
  const shape = new QrScannerOverlayShape({ borderRadius: 10, borderLength: 20, cutOutSize: 250 });
  it.each([
    [{ left: 0, top: 0, width: 390, height: 800 }, { left: 72.5, top: 277.5, width: 245, height: 245 }],
    [{ left: 0, top: 0, width: 200, height: 800 }, { left: 3.75, top: 277.5, width: 192.5, height: 245 }],
  ])('places the window in %j', (area, win) => expect(shape.windowRect(area)).toEqual(win));

  // The limit is 250 / 2 + 2 × 5 = 135 and itself still counts as short: 136 gives 400 / 4 = 100,
  // while 135 stays 135.
  it('uses a quarter of the width for marks longer than half the window plus two borders', () => {
    expect(shape.markLength(400)).toBe(20);
    expect(new QrScannerOverlayShape({ borderLength: 136 }).markLength(400)).toBe(100);
    expect(new QrScannerOverlayShape({ borderLength: 135 }).markLength(400)).toBe(135);
    // A scaled shape starts from the defaults, so it has 40 and not this shape's 20.
    expect(shape.scale().borderLength).toBe(40);
  });
});
