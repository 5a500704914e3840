/**
 * The e2e build's phone switch: `window.__tovraPhone.actAsPhone()` makes the back button behave
 * as the phone's (a root screen's double press ends the app), and `exits()` counts how often the
 * app asked to end.
 */
import { getPlatform, setPlatform } from '../platform/platform';

export function installPhoneBack(): void {
  let exits = 0;
  (globalThis as { __tovraPhone?: unknown }).__tovraPhone = {
    actAsPhone: () => setPlatform({ ...getPlatform(), name: 'android', exit: { exitApp: async () => void exits++ } }),
    exits: () => exits,
  };
}
