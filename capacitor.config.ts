/*
 * Capacitor settings that wrap the web build in `dist` as a native app, with fetch and
 * XMLHttpRequest patched to use native HTTP.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tovra.wallet',
  appName: 'Tovra',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
