/**
 * Geometry of the scanner's overlay: a darkened area with a square window and white corner marks.
 * Kept apart from drawing so it can be checked on its own.
 */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export class QrScannerOverlayShape {
  readonly borderColor = '#FFFFFF';
  readonly borderWidth = 5;
  readonly overlayColor = 'rgba(0,0,0,0.69)';
  readonly borderRadius: number;
  readonly borderLength: number;
  readonly cutOutSize: number;
  readonly cutOutBottomOffset = 0;

  constructor(o: { borderRadius?: number; borderLength?: number; cutOutSize?: number } = {}) {
    this.borderRadius = o.borderRadius ?? 0;
    this.borderLength = o.borderLength ?? 40;
    this.cutOutSize = o.cutOutSize ?? 250;
  }

  get dimensions() {
    return { left: 10, top: 10, right: 10, bottom: 10 };
  }

  getOuterPath(area: Rect): Rect {
    return { ...area };
  }

  getInnerPath(area: Rect): Rect {
    return { ...area };
  }

  scale(): QrScannerOverlayShape {
    return new QrScannerOverlayShape();
  }

  /** Length of each corner mark in an area of width `w`. */
  markLength(w: number): number {
    return this.borderLength > this.cutOutSize / 2 + this.borderWidth * 2 ? w / 4 : this.borderLength;
  }

  /** The window through which the camera picture shows. */
  windowRect(area: Rect): Rect {
    const ww = area.width > this.cutOutSize ? this.cutOutSize : area.width - this.borderWidth / 2;
    const wh = area.height > this.cutOutSize ? this.cutOutSize : area.height - this.borderWidth / 2;
    return {
      left: area.left + area.width / 2 - ww / 2 + this.borderWidth / 2,
      top: area.top + area.height / 2 - wh / 2 + this.borderWidth / 2 - this.cutOutBottomOffset,
      width: ww - this.borderWidth,
      height: wh - this.borderWidth,
    };
  }

  /** Draws the overlay on a 2D canvas context covering `area`. */
  paint(ctx: CanvasRenderingContext2D, area: Rect): void {
    const win = this.windowRect(area);
    const m = this.markLength(area.width);
    const r = this.borderRadius;
    ctx.save();
    ctx.clearRect(area.left, area.top, area.width, area.height);
    ctx.fillStyle = this.overlayColor;
    ctx.fillRect(area.left, area.top, area.width, area.height);
    ctx.strokeStyle = this.borderColor;
    ctx.lineWidth = this.borderWidth;
    const corners: [number, number, number, number][] = [
      [win.left, win.top, 1, 1],
      [win.left + win.width, win.top, -1, 1],
      [win.left, win.top + win.height, 1, -1],
      [win.left + win.width, win.top + win.height, -1, -1],
    ];
    for (const [x, y, dx, dy] of corners) {
      ctx.beginPath();
      ctx.moveTo(x, y + dy * m);
      ctx.lineTo(x, y + dy * r);
      ctx.quadraticCurveTo(x, y, x + dx * r, y);
      ctx.lineTo(x + dx * m, y);
      ctx.stroke();
    }
    ctx.globalCompositeOperation = 'destination-out';
    ctx.beginPath();
    ctx.roundRect(win.left, win.top, win.width, win.height, r);
    ctx.fill();
    ctx.restore();
  }
}
