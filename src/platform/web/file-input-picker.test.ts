// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { webImagePicker, webPdfPicker } from './file-input-picker';

/**
 * Finds the picker's hidden input through its test id; null once it has been removed.
 */
const input = () => document.querySelector<HTMLInputElement>('[data-testid="file-input-picker"]');

afterEach(() => vi.restoreAllMocks());

it.each([
  ['the camera', () => webImagePicker.pickImage('camera'), 'image/*', 'environment'],
  ['the gallery', () => webImagePicker.pickImage('gallery'), 'image/*', null],
  ['a PDF file', () => webPdfPicker.pickPdf(), 'application/pdf,.pdf', null],
])('%s: a chooser for %s; its file is answered whole and the input removed', async (_, pick, accept, capture) => {
  // Stubs the click so no chooser opens; the test plays the user by dispatching events itself.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const picked = pick();
  // Works without awaiting because the picker attaches its input synchronously; awaiting the pick
  // here would hang, as no event has fired yet.
  const el = input()!;
  expect([el.accept, el.getAttribute('capture')]).toEqual([accept, capture]);
  // A property on the element itself shadows the inherited file list, which script cannot fill
  // with a plain array.
  Object.defineProperty(el, 'files', { value: [new File([new Uint8Array([37, 80, 68, 70])], 'doc.pdf')] });
  el.dispatchEvent(new Event('change'));
  expect(await picked).toEqual({ name: 'doc.pdf', bytes: new Uint8Array([37, 80, 68, 70]) });
  expect(input()).toBeNull();
});

it('a closed chooser answers null', async () => {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const picked = webImagePicker.pickImage('gallery');
  input()!.dispatchEvent(new Event('cancel'));
  expect(await picked).toBeNull();
  // Cancelling must clean up as well, or inputs would pile up in the page.
  expect(input()).toBeNull();
});
