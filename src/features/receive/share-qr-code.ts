/** The receive screen's actions: copy the address, and share the QR code as a PNG file. */
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { ShareService, type PngSource } from '../../services/share/share-service';
import { NotificationService } from '../../services/notifications/notification-service';

export const QR_FILE_NAME = 'qr-code.png';

/** The card's height: 55 % of a screen taller than 750 points, 70 % of a shorter one. */
export function receiveCardHeight(screenHeight: number): number {
  return screenHeight * (screenHeight > 750 ? 0.55 : 0.7);
}

export async function copyAddress(address: string): Promise<void> {
  await locator.get(ClipboardService).copyAddress(address);
}

/**
 * Captures the QR region at three pixels per point, writes it as "qr-code.png" and shares it with
 * the address as subject. Any failed step tells the user; true when the share went out.
 */
export async function shareQrCode(key: { current: PngSource | null }, address: string): Promise<boolean> {
  const share = locator.get(ShareService);
  const png = await share.capturePng(key);
  const ok = png !== null && (await share.shareImageFile(QR_FILE_NAME, png, address).catch(() => false));
  if (!ok) locator.get(NotificationService).sharedSimpleNotification(t('somethingWentWrong'));
  return ok;
}
