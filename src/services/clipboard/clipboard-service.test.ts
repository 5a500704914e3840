/*
 * Runs the clipboard service against an in-memory platform, so each copy or paste can be checked
 * as plain text. A copy first writes the text and then confirms it, through the notification
 * service held in the locator or through the shared snack-bar manager. The set-up therefore
 * registers its services before any test copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../locator';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { ErrorManager } from '../notifications/error-manager';
import { NavigationService } from '../navigation/navigation-service';
import { NotificationService } from '../notifications/notification-service';
import { ClipboardService, pasteAddress } from './clipboard-service';

let platform: MemoryPlatform;
let notifications: NotificationService;
let clipboard: ClipboardService;

beforeEach(() => {
  // Fake time starts before the services are built, so the snack bar's two seconds pass only when
  // a test advances them.
  vi.useFakeTimers();
  platform = createMemoryPlatform();
  setPlatform(platform);
  locator.reset();
  locator.registerSingleton(NavigationService, new NavigationService());
  notifications = new NotificationService();
  locator.registerSingleton(NotificationService, notifications);
  clipboard = new ClipboardService();
});
afterEach(() => vi.useRealTimers());

describe('the clipboard', () => {
  it('copies the exact text and confirms at the bottom', async () => {
    await clipboard.copyAddress(' 0xabc ');
    expect(platform.clipboardText.value).toBe(' 0xabc ');
    // The array match also fixes the count: exactly one banner.
    expect(notifications.banners).toMatchObject([{ kind: 'copied', position: 'bottom', title: 'addressCopied' }]);
  });

  it('copies with the copyable snack bar for 2 seconds and no banner', async () => {
    // This manager is shared by the whole process, so the `finally` block clears it and detaches
    // the host even after a failed expectation.
    const snacks = ErrorManager.instance;
    const detach = snacks.attachHost();
    try {
      await clipboard.copyWithSnackBar('bitcoincash:qpm2');
      expect(platform.clipboardText.value).toBe('bitcoincash:qpm2');
      expect(notifications.banners).toEqual([]);
      expect(snacks.current).toMatchObject({ kind: 'copyable', message: 'copiedToClipboard', durationMs: 2000 });
      vi.advanceTimersByTime(2000);
      expect(snacks.current).toBeNull();
    } finally {
      snacks.clear();
      detach();
    }
  });

  it('pastes the trimmed clipboard text and fails on an empty clipboard', async () => {
    platform.clipboardText.value = '  abc \n';
    expect(await pasteAddress()).toBe('abc');
    // Empty text is refused in `clipboardText`, before any trimming.
    platform.clipboardText.value = '';
    await expect(pasteAddress()).rejects.toThrow();
  });


  it('copies any text and confirms at the top', async () => {
    await clipboard.copyWithNotice('abc');
    expect(platform.clipboardText.value).toBe('abc');
    expect(notifications.banners).toMatchObject([{ kind: 'copied', position: 'top', title: 'copiedToClipboard' }]);
  });
});
