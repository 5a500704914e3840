/** The clipboard: reading what the user pasted, and copying with the confirmation the screen asks for. */
import { locator } from '../locator';
import { getPlatform } from '../../platform/platform';
import { callSMessage } from '../notifications/messages';
import { t } from '../i18n/translation';
import { NotificationService } from '../notifications/notification-service';

/** The clipboard's text as it is; fails when the clipboard holds no text. */
export async function clipboardText(): Promise<string> {
  const text = await getPlatform().clipboard.readText();
  if (typeof text !== 'string' || text === '') throw new Error('The clipboard holds no text');
  return text;
}

/** Puts the text on the clipboard, without a confirmation. */
export async function writeClipboardText(text: string): Promise<void> {
  await getPlatform().clipboard.writeText(text);
}

/** The clipboard's text without surrounding white space; fails when the clipboard holds no text. */
export async function pasteAddress(): Promise<string> {
  return (await clipboardText()).trim();
}

export class ClipboardService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'ClipboardService';

  /** Copies the text and confirms at the bottom, with "addressCopied" unless other texts are given. */
  async copyAddress(text: string, notice: { title?: string; subtitle?: string } = {}): Promise<void> {
    await writeClipboardText(text);
    locator.get(NotificationService).showCopied('bottom', notice.title ?? t('addressCopied'), notice.subtitle ?? '');
  }

  /** Copies any text and confirms with "copiedToClipboard" at the top. */
  async copyWithNotice(text: string): Promise<void> {
    await writeClipboardText(text);
    locator.get(NotificationService).showCopied('top', t('copiedToClipboard'));
  }

  /** Copies the text and confirms with the copyable snack bar, "copiedToClipboard" for 2 seconds. */
  async copyWithSnackBar(text: string): Promise<void> {
    await writeClipboardText(text);
    callSMessage(null, t('copiedToClipboard'), { duration: 2 });
  }
}
