/*
 * Checks that a camera failure is worded by the error's name and not its message; an unlisted
 * name, or a thrown value without one, gets the general text.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailureText } from './use-qr-camera';

describe('cameraFailureText', () => {
  it.each([
    [new DOMException('Requested device not found', 'NotFoundError'), 'cameraNotFound'],
    [new DOMException('Permission denied', 'NotAllowedError'), 'cameraNotAllowed'],
    [new DOMException('Could not start video source', 'NotReadableError'), 'cameraBusy'],
    [new Error('something else'), 'cameraUnavailable'],
    ['a bare text', 'cameraUnavailable'],
  ])('%s reads as %s, never the raw reason', (e, key) => {
    expect(cameraFailureText(e)).toBe(key);
  });
});
