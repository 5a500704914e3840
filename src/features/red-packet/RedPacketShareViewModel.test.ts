/** The share page: the invitation text, and the picture captured without the copy link, saved at the screen's width or shared at 3x. */
import { beforeEach, describe, expect, it } from 'vitest';
import { DialogResponse } from '../../services/dialogs/local-dialog-service';
import { setupFixture, type SetupFixture } from '../../testing/setup-fixture';
import { RedPacketShareViewModel } from './RedPacketShareViewModel';

let f: SetupFixture;
/**
 * The dialogs shown so far, each as "title|description".
 */
let dialogs: string[];
const PNG = Uint8Array.from([137, 80, 78, 71, 1, 2, 3]);

/**
 * Builds the view model with a fake capture that yields the given bytes or throws the given error.
 * The caller's `seen` list receives the value of showCopyCode at each capture, and `resized` the
 * arguments of each resize.
 */
function model(capture: Uint8Array | Error, seen: boolean[] = []) {
  const resized: [Uint8Array, number][] = [];
  // The fractional width makes the rounding down visible: 392.7 must arrive as 392. The fake
  // resize answers with the single byte 392 % 256 = 136, which cannot be confused with the
  // unresized capture. The redraw resolves at once, so no test waits for animation frames.
  const vm = new RedPacketShareViewModel({ screenWidth: () => 392.7, resize: async (png, width) => (resized.push([png, width]), Uint8Array.of(width % 256)), redraw: async () => {} });
  vm.gcode = '01234567';
  vm.captureKey.current = {
    toPng: async (ratio) => {
      // Noted before the possible throw, so a failing capture is recorded too.
      seen.push(vm.showCopyCode);
      if (capture instanceof Error) throw capture;
      expect(ratio).toBe(3);
      return capture;
    },
  };
  return { vm, resized };
}

beforeEach(async () => {
  f = await setupFixture();
  dialogs = [];
  // Each dialog is answered as soon as it is noted, so none stays open.
  f.dialogs.registerDialogListener('basic', (r) => {
    dialogs.push(`${r.title}|${r.description}`);
    f.dialogs.dialogComplete(new DialogResponse('', true));
  });
});

describe('share page', () => {
  it('copies the invitation text ending in the eight digits and a point', async () => {
    await model(PNG).vm.copyGiftCode();
    expect([f.platform.clipboardText.value, dialogs]).toEqual([
      'Tovra APP red packet. Enter the code in Tovra to get the red packet. Gift code: 01234567.',
      ['redPacketCopyCodeTitle|redPacketCodeCopied'],
    ]);
  });

  it('saves the capture, made without the copy link, resized to the whole points of the screen width', async () => {
    const seen: boolean[] = [];
    const { vm, resized } = model(PNG, seen);
    await vm.saveImageToGallery();
    // The single false in `seen` shows one capture, taken with the link hidden; the true after it
    // shows that the link came back.
    expect([seen, vm.showCopyCode, resized, f.platform.galleryImages, dialogs]).toEqual([
      [false],
      true,
      [[PNG, 392]],
      [{ name: 'red_packet_01234567', png: Uint8Array.of(392 % 256), quality: 100 }],
      ['redPacketSaveImageTitle|redPacketImageSaved'],
    ]);
  });

  it('shares the 3x capture as it is, named after the code, with the invitation text', async () => {
    const { vm, resized } = model(PNG);
    await vm.shareImageToSocialMedia();
    expect([resized, f.platform.sharedFiles]).toEqual([
      [],
      [{ name: 'red_packet_01234567.png', data: PNG, mimeType: 'image/png', subject: 'Tovra APP red packet. Enter the code in Tovra to get the red packet. Gift code: 01234567.' }],
    ]);
  });

  // The thrown error and the empty picture both reach the view model's check for a length of zero.
  it.each([new Error('not on screen'), new Uint8Array()])('a capture that gives no picture (%s) saves and shares nothing, without a message', async (capture) => {
    const { vm } = model(capture);
    await vm.saveImageToGallery();
    await vm.shareImageToSocialMedia();
    // The link must be visible again and the busy state over even after a failure, or the page
    // would stay without its link and ignore further taps.
    expect([f.platform.galleryImages, f.platform.sharedFiles, dialogs, vm.showCopyCode, vm.isBusy]).toEqual([[], [], [], true, false]);
  });

});
