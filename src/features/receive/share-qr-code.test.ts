/*
 * Checks the receive screen's actions against a fixture whose clipboard, files, share sheet and
 * banners can be read back. A fake capture source stands in for the drawn QR region, so no canvas
 * is needed. The failure cases each break one step of the share and expect the same outcome: false
 * and a single error banner.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupFixture, type SetupFixture } from '../../testing/setup-fixture';
import { copyAddress, receiveCardHeight, shareQrCode } from './share-qr-code';

const ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
/**
 * The fake picture is two bytes, a marker and the ratio asked for, so [1, 3] proves both which
 * capture was shared and that it was taken at three pixels per point.
 */
const png = (byte: number) => ({ current: { toPng: async (ratio: number) => Uint8Array.of(byte, ratio) } });

describe('receive screen actions', () => {
  let f: SetupFixture;
  // A new fixture for each test, since some cases replace its platform methods.
  beforeEach(async () => {
    f = await setupFixture();
  });

  // 750 itself still takes the 70 % branch; 751 is the first whole height with 55 %.
  it.each([
    [844, 844 * 0.55],
    [751, 751 * 0.55],
    [750, 750 * 0.7],
    [640, 640 * 0.7],
  ])('a screen %i high gets a card %f high', (screen, card) => {
    expect(receiveCardHeight(screen)).toBeCloseTo(card);
  });

  it('copies exactly the address and confirms it', async () => {
    await copyAddress(ADDRESS);
    expect(f.platform.clipboardText.value).toBe(ADDRESS);
    expect(f.notifications.banners.map((b) => b.title)).toEqual(['addressCopied']);
  });

  it('shares the region captured at three pixels per point as qr-code.png, overwriting it the second time', async () => {
    expect(await shareQrCode(png(1), ADDRESS)).toBe(true);
    expect(await shareQrCode(png(2), ADDRESS)).toBe(true);
    // Only the second capture is left in the file, while the share list below keeps the bytes of
    // both.
    expect(await f.platform.files.read('qr-code.png')).toEqual(Uint8Array.of(2, 3));
    expect(f.platform.sharedFiles.map((s) => [s.name, s.mimeType, s.subject, [...s.data]])).toEqual([
      ['qr-code.png', 'image/png', ADDRESS, [1, 3]],
      ['qr-code.png', 'image/png', ADDRESS, [2, 3]],
    ]);
    expect(f.notifications.banners).toEqual([]);
  });

  it.each([
    ['the capture fails', { current: { toPng: async () => Promise.reject(new Error('tainted canvas')) } }, () => {}],
    ['nothing is drawn yet', { current: null }, () => {}],
    ['the share sheet fails', png(1), (f: SetupFixture) => void (f.platform.share.shareFile = async () => false)],
    ['the file cannot be written', png(1), (f: SetupFixture) => void (f.platform.files.write = async () => Promise.reject(new Error('disk full')))],
  ])('tells the user when %s', async (_, key, arrange) => {
    // The fixture does not exist yet when the table is built, so each case gets it here.
    arrange(f);
    expect(await shareQrCode(key, ADDRESS)).toBe(false);
    expect(f.notifications.banners.map((b) => [b.title, b.isError])).toEqual([['SomethingWentWrong', true]]);
  });
});
