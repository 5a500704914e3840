/**
 * Documents for the identity check: a photo from the camera or the gallery, or a PDF file, read
 * whole and encoded in standard Base64 with padding. Photos above the size limit are refused; PDF
 * files have none. Neither the file nor its text is ever logged.
 */
import { base64 } from '@scure/base';
import { getPlatform } from '../../platform/platform';
import type { ImageSource, PickedFile } from '../../platform/ports';

export type { ImageSource, PickedFile };

/** The largest photo accepted, in bytes (exactly this size passes). */
export const KYC_IMAGE_SIZE_LIMIT = 4_500_000;

export type KycPick =
  | { kind: 'picked'; file: PickedFile; base64: string }
  | { kind: 'cancelled' }
  /** The photo is larger than `KYC_IMAGE_SIZE_LIMIT`. */
  | { kind: 'tooLarge' };

export const KycFilePicker = {
  async pickImage(source: ImageSource): Promise<KycPick> {
    const file = await getPlatform().imagePicker.pickImage(source);
    if (!file) return { kind: 'cancelled' };
    if (file.bytes.length > KYC_IMAGE_SIZE_LIMIT) return { kind: 'tooLarge' };
    return { kind: 'picked', file, base64: base64.encode(file.bytes) };
  },

  async pickPdf(): Promise<KycPick> {
    const file = await getPlatform().pdfPicker.pickPdf();
    if (!file) return { kind: 'cancelled' };
    return { kind: 'picked', file, base64: base64.encode(file.bytes) };
  },
};
