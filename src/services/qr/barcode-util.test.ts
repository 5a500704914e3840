/*
 * Drives one scan at a time through the module-wide scan request slot: the test plays the sheet
 * host, takes the open request and completes it, then checks the text the popup resolves with. A
 * platform with a native scanner bypasses that slot.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { BarcodeUtil, qrScanRequests } from './barcode-util';

beforeEach(() => setPlatform(createMemoryPlatform()));

describe('BarcodeUtil.showScannerPopup', () => {
  it('returns the first code read and closes the sheet once', async () => {
    const util = new BarcodeUtil();
    let told = 0;
    util.addListener(() => told++);
    const scan = util.showScannerPopup();
    // The request is already there without awaiting: the popup runs synchronously until the
    // sheet's promise is pending.
    const request = qrScanRequests.current!;
    request.complete('bitcoincash:qpn6t058je0zd5dn00mgqs3ypyc0wexl7vnt6rwwfs');
    request.complete('second code');
    await expect(scan).resolves.toBe('bitcoincash:qpn6t058je0zd5dn00mgqs3ypyc0wexl7vnt6rwwfs');
    expect(qrScanRequests.current).toBeNull();
    // The util tells its listeners once per finished scan; the sheet's opening and closing are
    // told on qrScanRequests instead.
    expect(told).toBe(1);
  });

  it.each([null, ''])('gives null when the sheet closes without a code (%j)', async (answer) => {
    const scan = new BarcodeUtil().showScannerPopup();
    qrScanRequests.current!.complete(answer);
    await expect(scan).resolves.toBeNull();
  });

  it('uses the native scanner where the platform has one', async () => {
    const p = createMemoryPlatform();
    p.qrScanner = { nativeScan: async () => 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb', openCamera: p.qrScanner.openCamera };
    setPlatform(p);
    await expect(new BarcodeUtil().showScannerPopup()).resolves.toBe('T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb');
    expect(qrScanRequests.current).toBeNull();
  });
});
