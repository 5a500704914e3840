/**
 * The share page of a created red packet: the invitation text to the clipboard, and a picture of
 * the packet with its gift code (captured without the copy link) saved to the gallery at the
 * screen's width or shared at three pixels per point with the invitation text.
 */
import { t } from '../../services/i18n/translation';
import { LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { writeClipboardText } from '../../services/clipboard/clipboard-service';
import { ShareService } from '../../services/share/share-service';
import { BaseViewModel } from '../../ui/base-view-model';
import { createPngCaptureKey, resizePngToWidth, type PngCaptureKey } from '../../ui/capture/element-png-source';
import { errorText } from '../../engine/utils/errors';

export const invitationText = (code: string) => `Tovra APP red packet. Enter the code in Tovra to get the red packet. Gift code: ${code}.`;
export const imageName = (code: string) => `red_packet_${code}`;

export interface RedPacketShareDeps {
  /** The screen's width in points. */
  screenWidth?: () => number;
  resize?: (png: Uint8Array, width: number) => Promise<Uint8Array>;
  /** Resolves once the screen has drawn the last change. */
  redraw?: () => Promise<void>;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

export class RedPacketShareViewModel extends BaseViewModel {
  gcode = '';
  readonly captureKey: PngCaptureKey = createPngCaptureKey();
  showCopyCode = true;

  private readonly log: Logger = getLogger('RedPacketShareViewModel');
  private readonly dialogs = locator.get(LocalDialogService);
  private readonly share = locator.get(ShareService);
  private readonly screenWidth: () => number;
  private readonly resize: (png: Uint8Array, width: number) => Promise<Uint8Array>;
  private readonly redraw: () => Promise<void>;

  constructor(deps: RedPacketShareDeps = {}) {
    super();
    this.screenWidth = deps.screenWidth ?? (() => window.innerWidth);
    this.resize = deps.resize ?? resizePngToWidth;
    this.redraw = deps.redraw ?? nextFrame;
  }

  async copyGiftCode(): Promise<void> {
    await writeClipboardText(invitationText(this.gcode));
    void this.dialogs.showBasicDialog({ title: t('redPacketCopyCodeTitle'), description: t('redPacketCodeCopied'), buttonTitle: t('ok') });
  }

  /** The PNG of the capture region at three pixels per point; empty when it cannot be drawn. */
  async captureWidgetAsImage(key: PngCaptureKey = this.captureKey): Promise<Uint8Array> {
    return (await this.share.capturePng(key)) ?? new Uint8Array();
  }

  /** The capture with the copy link hidden while it is drawn. */
  private async captureWithoutLink(): Promise<Uint8Array> {
    this.showCopyCode = false;
    this.notifyListeners();
    try {
      await this.redraw();
      return await this.captureWidgetAsImage();
    } finally {
      this.showCopyCode = true;
      this.notifyListeners();
    }
  }

  async saveImageToGallery(): Promise<void> {
    if (this.isBusy) return;
    await this.runBusy(async () => {
      const png = await this.captureWithoutLink();
      if (png.length === 0) return;
      try {
        const resized = await this.resize(png, Math.floor(this.screenWidth()));
        await this.share.saveImageToGallery(imageName(this.gcode), resized, 100);
      } catch (e) {
        this.log.warning(`saveImageToGallery: ${errorText(e)}`);
        return;
      }
      void this.dialogs.showBasicDialog({ title: t('redPacketSaveImageTitle'), description: t('redPacketImageSaved'), buttonTitle: t('ok') });
    });
  }

  async shareImageToSocialMedia(): Promise<void> {
    if (this.isBusy) return;
    await this.runBusy(async () => {
      const png = await this.captureWithoutLink();
      if (png.length === 0) {
        this.log.warning('shareImageToSocialMedia: the capture gave no picture; nothing is shared');
        return;
      }
      try {
        await this.share.shareImageFile(`${imageName(this.gcode)}.png`, png, invitationText(this.gcode));
      } catch (e) {
        this.log.warning(`shareImageToSocialMedia: ${errorText(e)}`);
      }
    });
  }
}
