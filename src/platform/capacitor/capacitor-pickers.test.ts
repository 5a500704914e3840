import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));
const filePicker = vi.hoisted(() => ({ pickFiles: vi.fn() }));
vi.mock('@capacitor/camera', async (original) => ({ ...(await original<typeof import('@capacitor/camera')>()), Camera: camera }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: filePicker }));

import { capacitorImagePicker, capacitorPdfPicker } from './capacitor-pickers';

const served = new Map<string, Uint8Array>();
beforeEach(() => {
  served.clear();
  vi.stubGlobal('fetch', async (url: string) => {
    const body = served.get(url);
    return body ? new Response(body as BlobPart) : new Response('', { status: 404 });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  camera.getPhoto.mockReset();
  filePicker.pickFiles.mockReset();
});

describe('Android pickers', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('a photo from the %s: full quality, rear camera, no resize, read whole from its web path', async (source, pluginSource) => {
    served.set('http://localhost/_capacitor_file_/data/IMG_7.jpg', new Uint8Array([1, 2, 3]));
    camera.getPhoto.mockResolvedValue({ webPath: 'http://localhost/_capacitor_file_/data/IMG_7.jpg', path: 'file:///data/IMG_7.jpg', format: 'jpeg' });
    expect(await capacitorImagePicker.pickImage(source)).toEqual({ name: 'IMG_7.jpg', bytes: new Uint8Array([1, 2, 3]) });
    const options = camera.getPhoto.mock.calls[0][0];
    expect(options).toMatchObject({ source: pluginSource, direction: 'REAR', resultType: 'uri', quality: 100, saveToGallery: false, allowEditing: false });
    expect(options).not.toHaveProperty('width');
    expect(options).not.toHaveProperty('height');
  });

  it.each([
    ['a cancelled photo', () => capacitorImagePicker.pickImage('camera'), () => camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['a cancelled file', () => capacitorPdfPicker.pickPdf(), () => filePicker.pickFiles.mockRejectedValue(new Error('pickFiles canceled.'))],
  ])('%s answers null', async (_, pick, arrange) => {
    arrange();
    expect(await pick()).toBeNull();
  });

  it('a camera failure other than a cancel is raised', async () => {
    camera.getPhoto.mockRejectedValue(new Error('Camera unavailable'));
    await expect(capacitorImagePicker.pickImage('camera')).rejects.toThrow('Camera unavailable');
  });

  it('a PDF file: only PDF offered, read whole through the WebView', async () => {
    served.set(Capacitor.convertFileSrc('/storage/lease.pdf'), new TextEncoder().encode('%PDF-1.4'));
    filePicker.pickFiles.mockResolvedValue({ files: [{ name: 'lease.pdf', path: '/storage/lease.pdf', mimeType: 'application/pdf', size: 8 }] });
    const picked = await capacitorPdfPicker.pickPdf();
    expect(filePicker.pickFiles.mock.calls[0][0]).toEqual({ types: ['application/pdf'] });
    expect(picked?.name).toBe('lease.pdf');
    expect(new TextDecoder().decode(picked?.bytes)).toBe('%PDF-1.4');
  });
});
