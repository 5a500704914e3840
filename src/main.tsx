import { createWebPlatform } from './platform/web/web-platform';
import { setPlatform } from './platform/platform';
import { main } from './app/main';

const appInfo = {
  appName: 'Tovra',
  packageName: 'app.tovra.wallet',
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD__,
};

/**
 * Whether a Capacitor shell hosts the page: its native bridge (Android's, iOS's or a custom
 * platform) is on the window before the page's scripts run, as Capacitor itself tells it. A
 * browser has none and starts without loading the Capacitor code at all.
 */
function inNativeShell(): boolean {
  const w = window as { androidBridge?: unknown; CapacitorCustomPlatform?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return Boolean(w.androidBridge || w.CapacitorCustomPlatform || w.webkit?.messageHandlers?.bridge);
}

async function boot() {
  if (inNativeShell()) {
    const { isNativePlatform, createCapacitorPlatform } = await import('./platform/capacitor/capacitor-platform');
    setPlatform(isNativePlatform() ? createCapacitorPlatform(appInfo) : createWebPlatform(appInfo));
  } else {
    setPlatform(createWebPlatform(appInfo));
  }
  await main(document.getElementById('root')!);
}

void boot();
