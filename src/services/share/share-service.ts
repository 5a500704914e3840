/** Pictures the user takes away: a drawn card captured as a PNG, shared through the share sheet or saved to the gallery. */
import { locator } from '../locator';
import { getPlatform } from '../../platform/platform';
import { t } from '../i18n/translation';
import { NotificationService } from '../notifications/notification-service';

/** Something drawn on screen that can hand over its pixels as a PNG (a QR card's canvas). */
export interface PngSource {
  toPng(pixelRatio: number): Promise<Uint8Array>;
}

export class ShareService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'ShareService';

  /** The PNG of a drawn element at three pixels per point, or null when anything fails. */
  async capturePng(key: { current: PngSource | null } | null): Promise<Uint8Array | null> {
    try {
      const source = key?.current;
      if (!source) return null;
      return await source.toPng(3.0);
    } catch {
      return null;
    }
  }

  /**
   * Writes an image to the app's documents (replacing a file of that name) and opens the share
   * sheet with it, titled `subject`; false when the platform shared nothing. Where there is no
   * share sheet the picture is downloaded, and the user is told so. A failed write raises.
   */
  async shareImageFile(name: string, png: Uint8Array, subject: string): Promise<boolean> {
    const platform = getPlatform();
    await platform.files.write(name, png);
    const done = await platform.share.shareFile(name, png, 'image/png', subject);
    // without a share sheet the picture was downloaded: say where it went
    if (done && platform.share.downloadsFiles?.()) locator.get(NotificationService).sharedSimpleNotification(t('pictureDownloaded'), { isError: false });
    return done;
  }

  /** Saves a PNG to the phone's gallery under a name (without extension); false when nothing was saved. */
  saveImageToGallery(name: string, png: Uint8Array, quality: number): Promise<boolean> {
    return getPlatform().gallery.saveImage(name, png, quality);
  }
}
