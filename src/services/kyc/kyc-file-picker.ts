/**
 * Documents for the identity check: a photo from the camera or the gallery, or a PDF file, read
 * whole and encoded in standard Base64 with padding. Photos above the size limit are refused; PDF
 * files have none. A file whose first bytes are not those of a picture (or of a PDF document, for
 * the PDF chooser) is refused too: a browser's chooser lets the user pick any file. Neither the
 * file nor its text is ever logged.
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
  | { kind: 'tooLarge' }
  /** The file is not a picture, or not a PDF document where one was asked for. */
  | { kind: 'wrongType' };

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const has = (bytes: Uint8Array, signature: readonly number[], at = 0) => signature.every((v, i) => bytes[at + i] === v);
const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF = ascii('GIF8');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
const FTYP = ascii('ftyp');
/** The brands of the HEIF family (phone cameras' HEIC, and AVIF). */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heif', 'hevc', 'mif1', 'msf1', 'avif']);
const PDF = ascii('%PDF-');
/** Readers accept a PDF header anywhere in the first kilobyte. */
const PDF_HEADER_WINDOW = 1024;

/** True when the bytes begin as a JPEG, PNG, GIF, WebP or HEIF picture. */
export function isPictureFile(bytes: Uint8Array): boolean {
  if (has(bytes, JPEG) || has(bytes, PNG) || has(bytes, GIF)) return true;
  if (has(bytes, RIFF) && has(bytes, WEBP, 8)) return true;
  return has(bytes, FTYP, 4) && HEIF_BRANDS.has(String.fromCharCode(...bytes.subarray(8, 12)));
}

/** True when a PDF header ("%PDF-") stands in the file's first kilobyte. */
export function isPdfFile(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, PDF_HEADER_WINDOW) - PDF.length;
  for (let i = 0; i <= end; i++) if (has(bytes, PDF, i)) return true;
  return false;
}

export const KycFilePicker = {
  async pickImage(source: ImageSource): Promise<KycPick> {
    const file = await getPlatform().imagePicker.pickImage(source);
    if (!file) return { kind: 'cancelled' };
    if (file.bytes.length > KYC_IMAGE_SIZE_LIMIT) return { kind: 'tooLarge' };
    if (!isPictureFile(file.bytes)) return { kind: 'wrongType' };
    return { kind: 'picked', file, base64: base64.encode(file.bytes) };
  },

  async pickPdf(): Promise<KycPick> {
    const file = await getPlatform().pdfPicker.pickPdf();
    if (!file) return { kind: 'cancelled' };
    if (!isPdfFile(file.bytes)) return { kind: 'wrongType' };
    return { kind: 'picked', file, base64: base64.encode(file.bytes) };
  },
};
