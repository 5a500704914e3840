/**
 * Picking a file in the browser through a hidden `<input type="file">`: the camera where the
 * browser offers one (`capture`), the gallery, or a PDF document. Resolves with the file's name and
 * bytes, or null when the user closes the chooser without a file.
 */
import type { ImagePickerPort, PdfPickerPort, PickedFile } from '../ports';

export function pickWithFileInput(accept: string, capture?: 'environment'): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.dataset.testid = 'file-input-picker';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      file.arrayBuffer().then(
        (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
        (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const webImagePicker: ImagePickerPort = {
  pickImage: (source) => pickWithFileInput('image/*', source === 'camera' ? 'environment' : undefined),
};

export const webPdfPicker: PdfPickerPort = {
  pickPdf: () => pickWithFileInput('application/pdf,.pdf'),
};
