/** Small helpers of the backend screens: the copyable snack bar and two number formats. */
import { getPlatform } from '../../platform/platform';
import { t } from '../i18n/translation';
import { ErrorManager, type SnackEntry } from './error-manager';

/**
 * Shows a floating snack bar with the message (the translated "error" when there is none) and
 * a copy button, for `duration` seconds. The context argument is the calling screen's; the
 * snack bars of the whole app share one queue, so it is not needed to place the bar.
 */
export function callSMessage(_context: unknown, message?: string | null, { duration = 3 }: { duration?: number } = {}): void {
  const text = message ?? t('error');
  ErrorManager.instance.enqueue({ kind: 'copyable', message: text, durationMs: duration * 1000 });
}

/** The copy button of a copyable snack bar: copies its text and shows "copied" for a second. */
export async function copySnackText(entry: SnackEntry): Promise<void> {
  await getPlatform().clipboard.writeText(entry.message);
  const manager = ErrorManager.instance;
  manager.enqueue({ kind: 'plain', message: t('copiedToClipboard'), durationMs: 1000 }, { next: true });
  manager.dismiss(entry.id);
}

/** "0.0" for 0 or less, else the value with exactly six decimals. */
export function makeShort(x: number): string {
  if (x <= 0) return '0.0';
  return x.toFixed(6);
}

/** 10 to the power `decimals` as a floating-point number (1 for 0 decimals). */
export function generateValue(decimals: number): number {
  return 10 ** decimals;
}
