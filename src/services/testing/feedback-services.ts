/** Registers the real notification, clipboard, share, browser and device services; answers the notifications, whose banners tests read. */
import { locator } from '../locator';
import { NotificationService } from '../notifications/notification-service';
import { ClipboardService } from '../clipboard/clipboard-service';
import { ShareService } from '../share/share-service';
import { BrowserService } from '../browser/browser-service';
import { DeviceService } from '../device/device-service';

/**
 * Each service is registered under its own class as the locator key. The notification service is
 * kept in a variable and returned because the caller needs the very instance that was registered:
 * banners raised through it can then be read and checked by the test.
 */
export function registerFeedbackServices(): NotificationService {
  const notifications = new NotificationService();
  locator.registerSingleton(NotificationService, notifications);
  locator.registerSingleton(ClipboardService, new ClipboardService());
  locator.registerSingleton(ShareService, new ShareService());
  locator.registerSingleton(BrowserService, new BrowserService());
  locator.registerSingleton(DeviceService, new DeviceService());
  return notifications;
}
