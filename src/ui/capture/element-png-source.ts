/**
 * The web build's PNG source for `ShareService.capturePng`: a drawn element (a QR card) rendered
 * to PNG by html-to-image. The library is loaded on the first capture, never at start-up; should
 * it not load, the snack bar says so and the capture fails.
 */
import { useState } from 'react';
import { type PngSource } from '../../services/share/share-service';
import { loadForTap } from '../shell/ChunkBoundary';

export function elementPngSource(element: HTMLElement): PngSource {
  return {
    async toPng(pixelRatio: number): Promise<Uint8Array> {
      const { toBlob } = await loadForTap(() => import('html-to-image'));
      const blob = await toBlob(element, { pixelRatio });
      if (!blob) throw new Error('The element rendered to no image');
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

/** A capture key: `ref` goes on the element to capture, the key itself to `capturePng`. */
export interface PngCaptureKey {
  current: PngSource | null;
  ref(element: HTMLElement | null): void;
}

export function createPngCaptureKey(): PngCaptureKey {
  const key: PngCaptureKey = {
    current: null,
    ref: (element) => {
      key.current = element ? elementPngSource(element) : null;
    },
  };
  return key;
}

/** One capture key for the life of a component. */
export function usePngCaptureKey(): PngCaptureKey {
  return useState(createPngCaptureKey)[0];
}

/** A PNG drawn again at `width` pixels wide, the height in proportion (rounded), encoded as PNG. */
export async function resizePngToWidth(png: Uint8Array, width: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = Math.round((bitmap.height * width) / bitmap.width);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No 2D canvas');
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('The canvas encoded no image');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
