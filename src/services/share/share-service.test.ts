/*
 * Runs the share, browser and device services against an in-memory platform. Before each test a
 * new platform is installed with `setPlatform` and the locator is reset, so a function replaced on
 * `platform` in one test does not carry over to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../locator';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { ShareService } from './share-service';
import { BrowserService } from '../browser/browser-service';
import { DeviceService } from '../device/device-service';

let platform: ReturnType<typeof createMemoryPlatform>;

beforeEach(() => {
  platform = createMemoryPlatform({ appInfo: { version: '2.4.1', buildNumber: '57' } });
  setPlatform(platform);
  locator.reset();
});

describe('the share, browser and device services', () => {
  it('captures a PNG at three pixels per point, or answers null on any failure', async () => {
    const share = new ShareService();
    const png = new Uint8Array([137, 80]);
    const ratios: number[] = [];
    // The comma expression records the ratio and then yields the same `png` object, so `toBe` also
    // proves that the bytes come back by reference.
    expect(await share.capturePng({ current: { toPng: async (r) => (ratios.push(r), png) } })).toBe(png);
    expect(ratios).toEqual([3]);
    expect(await share.capturePng({ current: null })).toBeNull();
    // `capturePng` awaits inside its `try`, which is why this rejection becomes null; a bare
    // `return` of the promise would pass it on.
    expect(await share.capturePng({ current: { toPng: async () => Promise.reject(new Error('x')) } })).toBeNull();
  });

  it('reports a browser launch the platform refuses, and ignores an explorer link it cannot parse', async () => {
    const browser = new BrowserService();
    platform.urlLauncher.open = async () => false;
    await expect(browser.launchInBrowser('https://example.org/x')).rejects.toThrow('Could not launch https://example.org/x');
    await expect(browser.openExplorer('not a url')).resolves.toBeUndefined();
  });

  it('reads the installed version as texts', async () => {
    expect(await new DeviceService().getLocalAppVersion()).toEqual({ name: '2.4.1', buildNumber: '57' });
  });
});
