/**
 * The state of one document tile: the picked file and its Base64 text. A new pick replaces both
 * and hands the new text to the screen; a cancelled or refused pick leaves the tile as it was.
 */
import { ChangeNotifier } from '../../../services/change-notifier';
import { t } from '../../../services/i18n/translation';
import { KycFilePicker, type ImageSource, type KycPick, type PickedFile } from '../../../services/kyc/kyc-file-picker';
import { KycStyles } from '../kyc-styles';

/** The longest file name a tile shows whole; a longer one keeps its start and its end. */
export const TILE_NAME_MAX = 48;
const NAME_END = 16;

/** A picked file's name as the tile shows it: without its folders, and shortened in the middle when long. */
export function tileFileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const chars = [...name];
  if (chars.length <= TILE_NAME_MAX) return name;
  return `${chars.slice(0, TILE_NAME_MAX - NAME_END - 1).join('')}…${chars.slice(-NAME_END).join('')}`;
}

export class ImageUploadController extends ChangeNotifier {
  file: PickedFile | null = null;
  base64: string | null = null;
  /** The latest pick; an earlier one still open (a chooser the browser never reported closed) is dropped. */
  private pickId = 0;

  constructor(
    private readonly onResult: (base64: string) => void,
    private readonly showError: (text: string) => void = (text) => KycStyles.snackBar(text, { isError: true }),
  ) {
    super();
  }

  /** A photo from the camera or the gallery; one above the size limit is refused with "imageSizeError", a file that is no picture with "notAPictureFile". */
  _pickImage(source: ImageSource): Promise<void> {
    return this.run(() => KycFilePicker.pickImage(source), false);
  }

  /** A PDF document, of any size; another kind of file is refused with "notAPdfFile". */
  pickAndConvertToBase64(): Promise<void> {
    return this.run(() => KycFilePicker.pickPdf(), true);
  }

  private async run(pick: () => Promise<KycPick>, pdf: boolean): Promise<void> {
    const id = ++this.pickId;
    try {
      const got = await pick();
      if (id !== this.pickId || this.disposed) return;
      if (got.kind === 'tooLarge') this.showError(t('imageSizeError'));
      if (got.kind === 'wrongType') this.showError(t(pdf ? 'notAPdfFile' : 'notAPictureFile'));
      if (got.kind !== 'picked') return;
      this.file = got.file;
      this.base64 = got.base64;
      this.onResult(got.base64);
    } catch {
      if (id === this.pickId && !this.disposed) this.showError(t('anErrorOccurred'));
    }
    this.notifyListeners();
  }
}
