/**
 * The app-wide snack-bar queue: error notifications of the request manager, the copyable
 * messages of the bond screens and short plain notices. One is shown at a time, in order; each
 * closes after its duration (or when dismissed) and the next follows. A host component draws
 * the current entry; while no host is mounted, requests are dropped.
 */
import { ChangeNotifier } from '../change-notifier';

export const NotificationColors = {
  red: '#F44336',
  green: '#4CAF50',
} as const;

/** The content of an error-manager notification. */
export interface ErrorNotification {
  title: string;
  message: string;
  /** Card colour; title and message are white. */
  color: string;
}

export type SnackEntry =
  | ({ id: number; kind: 'notification'; durationMs: number } & ErrorNotification)
  | { id: number; kind: 'copyable'; message: string; durationMs: number }
  | { id: number; kind: 'plain'; message: string; durationMs: number };

type NewEntry = SnackEntry extends infer E ? (E extends SnackEntry ? Omit<E, 'id'> : never) : never;

export const ERROR_NOTIFICATION_MS = 5000;

export class ErrorManager extends ChangeNotifier {
  private static _instance: ErrorManager | null = null;

  static get instance(): ErrorManager {
    if (!ErrorManager._instance) ErrorManager._instance = new ErrorManager();
    return ErrorManager._instance;
  }

  /** Shows one notification: red when `isError`, else green, unless a colour is given. */
  static showError(title: string, message: string, isError = true, color?: string): void {
    ErrorManager.instance.showNotification({
      title,
      message,
      color: color ?? (isError ? NotificationColors.red : NotificationColors.green),
    });
  }

  private nextId = 1;
  private hosts = 0;
  private queue: SnackEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {
    super();
  }

  /** The entry on screen, or null. */
  get current(): SnackEntry | null {
    return this.queue[0] ?? null;
  }

  /** Entries waiting behind the current one. */
  get waiting(): readonly SnackEntry[] {
    return this.queue.slice(1);
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** Called by the host component on mount; the returned function unmounts it. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    };
  }

  showNotification(n: ErrorNotification, durationMs = ERROR_NOTIFICATION_MS): void {
    this.enqueue({ kind: 'notification', ...n, durationMs });
  }

  enqueue(entry: NewEntry, options: { next?: boolean } = {}): void {
    if (!this.hasHost) return;
    const full = { ...entry, id: this.nextId++ } as SnackEntry;
    if (options.next && this.queue.length > 0) this.queue.splice(1, 0, full);
    else this.queue.push(full);
    if (this.queue.length === 1) this.startTimer();
    this.notifyListeners();
  }

  /** Closes the entry on screen (its time is up, or the user closed it) and shows the next. */
  dismiss(id?: number): void {
    const head = this.queue[0];
    if (!head || (id !== undefined && head.id !== id)) return;
    this.clearTimer();
    this.queue.shift();
    if (this.queue.length > 0) this.startTimer();
    this.notifyListeners();
  }

  /** Drops everything; tests and sign-out use it. */
  clear(): void {
    this.clearTimer();
    this.queue = [];
    this.notifyListeners();
  }

  private startTimer(): void {
    const head = this.queue[0];
    this.clearTimer();
    this.timer = setTimeout(() => this.dismiss(head.id), head.durationMs);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
