/** The receive screen's actions: copy the address, and share the QR code as a PNG file. */
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { SharedService, type PngSource } from '../../services/shared-service';

export const QR_FILE_NAME = 'qr-code.png';

/** The card's height: 55 % of a screen taller than 750 points, 70 % of a shorter one. */
export function receiveCardHeight(screenHeight: number): number {
  return screenHeight * (screenHeight > 750 ? 0.55 : 0.7);
}

export async function copyAddress(address: string): Promise<void> {
  await locator.get(SharedService).copyAddress(null, address);
}

/**
 * Captures the QR region at three pixels per point, writes it as "qr-code.png" and shares it with
 * the address as subject. Any failed step tells the user; true when the share went out.
 */
export async function shareQrCode(key: { current: PngSource | null }, address: string): Promise<boolean> {
  const shared = locator.get(SharedService);
  const png = await shared.capturePng(key);
  const ok = png !== null && (await shared.shareImageFile(QR_FILE_NAME, png, address).catch(() => false));
  if (!ok) shared.sharedSimpleNotification(t('somethingWentWrong'));
  return ok;
}
