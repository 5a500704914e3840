/**
 * The back guard of the root screens: a root screen never closes on the back button, and a
 * second press within three seconds ends the app.
 */
import type { AppStateProvider } from '../../services/app-state-provider';

export const DOUBLE_BACK_WINDOW_MS = 3000;
export const DOUBLE_BACK_TOAST = 'Click again to exit';

export interface WillPopDeps {
  exit: () => Promise<void>;
  toast: (text: string, durationMs: number) => void;
}

export async function onWillPop(appState: AppStateProvider, deps: WillPopDeps): Promise<void> {
  if (appState.doubleBackToExitPressedOnce) {
    await deps.exit();
    return;
  }
  // The window closes no later than the hint goes (its timer is set first): a press made once the
  // hint is gone is always a first press again, and shows the hint.
  appState.setDoubleBackToExitPressedOnce(true);
  setTimeout(() => appState.setDoubleBackToExitPressedOnce(false), DOUBLE_BACK_WINDOW_MS);
  deps.toast(DOUBLE_BACK_TOAST, DOUBLE_BACK_WINDOW_MS);
}
