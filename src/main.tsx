import { createWebPlatform } from './platform/web/web-platform';
import { setPlatform } from './platform/platform';
import { main } from './app/main';

const appInfo = {
  appName: 'Tovra',
  packageName: 'app.tovra.wallet',
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD__,
};

async function boot() {
  const { isNativePlatform, createCapacitorPlatform } = await import('./platform/capacitor/capacitor-platform');
  setPlatform(isNativePlatform() ? createCapacitorPlatform(appInfo) : createWebPlatform(appInfo));
  await main(document.getElementById('root')!);
}

void boot();
