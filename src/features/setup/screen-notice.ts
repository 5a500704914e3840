/**
 * The pale-red notice a setup screen shows over its content (a wrong tap order, an invalid
 * mnemonic, a password rule): one at a time, gone after its duration.
 */
export interface Notice {
  id: number;
  title: string;
  subtitle: string;
  position: 'top' | 'bottom';
  /** Strong red band (a failure of the wallet store) rather than the pale rule hint. */
  strong: boolean;
}

export const NOTICE_MS = 3000;
export const PASSWORD_NOTICE_MS = 5000;

let nextId = 1;

export class ScreenNotice {
  private _current: Notice | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly changed: () => void) {}

  get current(): Notice | null {
    return this._current;
  }

  show(notice: Omit<Notice, 'id' | 'strong'> & { strong?: boolean }, durationMs = NOTICE_MS): void {
    this.stopTimer();
    this._current = { strong: false, ...notice, id: nextId++ };
    this.timer = setTimeout(() => this.hide(), durationMs);
    this.changed();
  }

  hide(): void {
    this.stopTimer();
    if (!this._current) return;
    this._current = null;
    this.changed();
  }

  dispose(): void {
    this.stopTimer();
    this._current = null;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
