/**
 * Photos and PDF files on Android: the camera plugin (rear camera or the gallery, full quality, no
 * resizing, nothing saved to the gallery) and the file picker (PDF only). Both plugins load with
 * the first pick; the file is read whole through the WebView from the path the plugin answers.
 */
import { Capacitor } from '@capacitor/core';
import type { ImagePickerPort, PdfPickerPort, PickedFile } from '../ports';

/** The plugins reject with a text naming the cancel ("User cancelled photos app", "pickFiles canceled."). */
const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

async function readWhole(url: string, name: string): Promise<PickedFile> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`The picked file could not be read (${res.status})`);
  return { name, bytes: new Uint8Array(await res.arrayBuffer()) };
}

const afterLastSlash = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export const capacitorImagePicker: ImagePickerPort = {
  pickImage: async (source) => {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        allowEditing: false,
        saveToGallery: false,
        correctOrientation: false,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const path = photo.webPath ?? photo.path;
    return path ? readWhole(path, afterLastSlash(photo.path ?? path)) : null;
  },
};

export const capacitorPdfPicker: PdfPickerPort = {
  pickPdf: async () => {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    let picked;
    try {
      picked = await FilePicker.pickFiles({ types: ['application/pdf'] });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const file = picked.files[0];
    return file?.path ? readWhole(Capacitor.convertFileSrc(file.path), file.name) : null;
  },
};
