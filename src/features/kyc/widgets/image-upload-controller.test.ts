/*
 * Checks what an upload tile keeps, reports and refuses, by queueing files on an in-memory
 * platform and awaiting the controller's pick methods. The controller's two callbacks append to
 * `results` and `errors`, so the cases read the outcome from those arrays and from the tile's own
 * `file` and `base64`. Refusals are compared as whole English sentences, which is why the
 * translations load before the first test. The last cases cover two overlapping picks and the
 * shortening of long names.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { setPlatform } from '../../../platform/platform';
import { initTranslations } from '../../../services/i18n/translation';
import { ImageUploadController, tileFileName } from './image-upload-controller';

let platform: MemoryPlatform;
let results: string[];
let errors: string[];
const tile = () => new ImageUploadController((b) => results.push(b), (e) => errors.push(e));
/** A file of `size` bytes that begins as a JPEG picture. */
const file = (name: string, size: number, fill = 0x41) => {
  // `size` must be at least 4, or setting the four header bytes throws a RangeError. At exactly 4
  // the file is the header alone, which encodes to "/9j/4A==".
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return { name, bytes };
};
/** Bytes that begin with `head` (text or bytes), then a few more. */
const starting = (head: string | number[]) => new Uint8Array([...(typeof head === 'string' ? new TextEncoder().encode(head) : head), 1, 2, 3]);

beforeAll(async () => {
  // The path is relative to the working directory, so the tests have to run from the project root.
  await initTranslations('en', async (lang) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>);
});

beforeEach(() => {
  // A new platform for each test drops leftover queued picks, the `picksAsked` record and any
  // `pickImage` a test has replaced.
  platform = createMemoryPlatform();
  setPlatform(platform);
  results = [];
  errors = [];
});

describe('a document tile', () => {
  // The limit is inclusive and decimal: 4.5 MB means 4,500,000 bytes, not 4.5 × 1,048,576 =
  // 4,718,592.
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
    // The queue is used up in order, whichever source is asked: a PNG, a photo one byte too large,
    // null for a cancelled pick, then a JPEG.
    platform.pickQueue.push({ name: 'a.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) }, file('big.jpg', 4_500_001), null, { name: 'b.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) });
    await c._pickImage('gallery');
    await c._pickImage('gallery');
    await c._pickImage('camera');
    // Checked after three picks, so the PNG has outlived both the refusal and the cancellation.
    // Its 8 bytes give 12 Base64 characters, the last one padding.
    expect([c.file?.name, c.base64]).toEqual(['a.png', 'iVBORw0KGgo=']);
    await c._pickImage('gallery');
    expect([c.file?.name, c.base64]).toEqual(['b.jpg', '/9j/']);
    expect(results).toEqual(['iVBORw0KGgo=', '/9j/']);
  });

  it('encodes a PDF file in standard Base64, whatever its size', async () => {
    const c = tile();
    // Well above the 4,500,000 bytes allowed for a photo, to show that this limit does not apply
    // to a PDF.
    const huge = new Uint8Array(6_000_000).fill(0x41);
    huge.set(new TextEncoder().encode('%PDF-1.7'));
    platform.pickQueue.push({ name: 'docs/lease.pdf', bytes: new TextEncoder().encode('%PDF-1.4') }, { name: 'huge.pdf', bytes: huge });
    await c.pickAndConvertToBase64();
    expect(results).toEqual(['JVBERi0xLjQ=']);
    await c.pickAndConvertToBase64();
    expect([platform.picksAsked, c.file?.name, errors]).toEqual([['pdf', 'pdf'], 'huge.pdf', []]);
  });

  // Every file here is named "picked", so the leading bytes alone decide the outcome. The HEIC and
  // MP4 rows differ only in the brand after "ftyp".
  it.each([
    ['a picture', 'JPEG', [0xff, 0xd8, 0xff, 0xe1], 'taken'],
    ['a picture', 'WebP', 'RIFF\x10\x00\x00\x00WEBPVP8 ', 'taken'],
    ['a picture', 'GIF', 'GIF89a', 'taken'],
    ['a picture', 'HEIC from a phone camera', '\x00\x00\x00\x18ftypheic', 'taken'],
    ['a picture', 'text file', 'hello, not a picture', 'refused'],
    ['a picture', 'PDF document', '%PDF-1.4', 'refused'],
    ['a picture', 'MP4 video', '\x00\x00\x00\x18ftypisom', 'refused'],
    ['a PDF', 'PDF with bytes before its header', '\r\n%PDF-1.5', 'taken'],
    ['a PDF', 'JPEG photo', [0xff, 0xd8, 0xff, 0xe0], 'refused'],
    ['a PDF', 'text file', 'lease agreement', 'refused'],
  ] as const)('asked for %s, a %s is %s', async (asked, _, head, outcome) => {
    const taken = outcome === 'taken';
    const c = tile();
    // The tile starts with a file, so a refusal has something to preserve and cannot pass merely
    // because the tile was empty.
    c.file = { name: 'kept.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) };
    platform.pickQueue.push({ name: 'picked', bytes: starting(typeof head === 'string' ? head : [...head]) });
    await (asked === 'a PDF' ? c.pickAndConvertToBase64() : c._pickImage('gallery'));
    expect(c.file.name).toBe(taken ? 'picked' : 'kept.jpg');
    expect(results).toHaveLength(taken ? 1 : 0);
    const refusal = asked === 'a PDF' ? 'This file is not a PDF document. Choose a PDF file.' : 'This file is not a picture. Choose a photo (JPEG, PNG, WebP, GIF or HEIC).';
    expect(errors).toEqual(taken ? [] : [refusal]);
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
  // Keeps the promise's resolver in `late`, so the test decides when the first chooser answers.
  platform.imagePicker.pickImage = () => new Promise((r) => (late = r));
  const first = c._pickImage('gallery');
  platform.imagePicker.pickImage = async () => file('now.jpg', 4);
  await c._pickImage('gallery');
  // The first pick took id 1 and the second raised the counter to 2. When the late file arrives,
  // `run` finds 1 !== 2 and returns before it touches the tile.
  late(file('late.jpg', 5));
  // Waits until the dropped pick has run to its end; otherwise the assertion could pass before the
  // late file was handled.
  await first;
  expect([c.file?.name, results]).toEqual(['now.jpg', ['/9j/4A==']]);
});

// 44 letters plus ".pdf" is exactly 48 characters and stays whole. Longer names become 31
// characters, the ellipsis and the last 16, again 48.
it.each([
  ['docs/lease.pdf', 'lease.pdf'],
  [`${'a'.repeat(44)}.pdf`, `${'a'.repeat(44)}.pdf`],
  [`Bank_statement_December_2026_account_0012345678_final_signed_copy.pdf`, 'Bank_statement_December_2026_ac…_signed_copy.pdf'],
  [`/storage/${'契約'.repeat(40)}.pdf`, `${'契約'.repeat(15)}契…${'契約'.repeat(6)}.pdf`],
])('a tile shows the file %s as %s', (path, shown) => {
  expect(tileFileName(path)).toBe(shown);
  // Spreading counts code points rather than UTF-16 units, the same measure `tileFileName` cuts
  // by.
  expect([...tileFileName(path)].length).toBeLessThanOrEqual(48);
});
