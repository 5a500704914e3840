import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { setPlatform } from '../../../platform/platform';
import { initTranslations } from '../../../services/i18n/translation';
import { ImageUploadController } from './image-upload-controller';

let platform: MemoryPlatform;
let results: string[];
let errors: string[];
const tile = () => new ImageUploadController((b) => results.push(b), (e) => errors.push(e));
const file = (name: string, size: number, fill = 0x41) => ({ name, bytes: new Uint8Array(size).fill(fill) });

beforeAll(async () => {
  await initTranslations('en', async (lang) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>);
});

beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  results = [];
  errors = [];
});

describe('a document tile', () => {
  it.each([
    ['exactly 4,500,000 bytes is taken', 4_500_000, true],
    ['4,500,001 bytes is refused', 4_500_001, false],
  ])('a photo of %s', async (_, size, taken) => {
    const c = tile();
    platform.pickQueue.push(file('IMG_1.jpg', size));
    await c._pickImage('camera');
    expect(platform.picksAsked).toEqual(['camera']);
    expect(c.file?.name ?? null).toBe(taken ? 'IMG_1.jpg' : null);
    expect(results).toHaveLength(taken ? 1 : 0);
    expect(errors).toEqual(taken ? [] : ['The image is too large. Choose one of at most 4.5 MB.']);
  });

  it('keeps its photo when a later one is too large or the pick is cancelled, and replaces it with a new one', async () => {
    const c = tile();
    platform.pickQueue.push({ name: 'a.jpg', bytes: new Uint8Array([1, 2, 3]) }, file('big.jpg', 4_500_001), null, { name: 'b.jpg', bytes: new Uint8Array([0xff]) });
    await c._pickImage('gallery');
    await c._pickImage('gallery');
    await c._pickImage('camera');
    expect([c.file?.name, c.base64]).toEqual(['a.jpg', 'AQID']);
    await c._pickImage('gallery');
    expect([c.file?.name, c.base64]).toEqual(['b.jpg', '/w==']);
    expect(results).toEqual(['AQID', '/w==']);
  });

  it('encodes a PDF file in standard Base64, whatever its size', async () => {
    const c = tile();
    platform.pickQueue.push({ name: 'docs/lease.pdf', bytes: new TextEncoder().encode('%PDF-1.4') }, file('huge.pdf', 6_000_000));
    await c.pickAndConvertToBase64();
    expect(results).toEqual(['JVBERi0xLjQ=']);
    await c.pickAndConvertToBase64();
    expect([platform.picksAsked, c.file?.name, errors]).toEqual([['pdf', 'pdf'], 'huge.pdf', []]);
  });

  it('answers a failing picker with an error and keeps what it had', async () => {
    const c = tile();
    platform.imagePicker.pickImage = async () => {
      throw new Error('camera unavailable');
    };
    await c._pickImage('camera');
    expect([c.file, errors]).toEqual([null, ['An error occurred. Please try again.']]);
  });
});

it('takes a new pick while an earlier chooser never answered, and drops the earlier one if it does', async () => {
  const c = tile();
  let late!: (f: { name: string; bytes: Uint8Array } | null) => void;
  platform.imagePicker.pickImage = () => new Promise((r) => (late = r));
  const first = c._pickImage('gallery');
  platform.imagePicker.pickImage = async () => ({ name: 'now.jpg', bytes: new Uint8Array([7]) });
  await c._pickImage('gallery');
  late({ name: 'late.jpg', bytes: new Uint8Array([8]) });
  await first;
  expect([c.file?.name, results]).toEqual(['now.jpg', ['Bw==']]);
});
