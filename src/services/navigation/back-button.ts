/**
 * The system back button (Android's, and the browser's on the web) pops the navigation stack.
 * On the web one neutral history entry is kept above the page, so going back never leaves the
 * app and no route argument ever reaches the history state.
 */
import { getPlatform } from '../../platform/platform';
import type { NavigationService } from './navigation-service';
import type { AppStateProvider } from '../app-state-provider';

/** Root screens handle the back press themselves (double-back-to-exit); others pop. */
export type BackInterceptor = () => boolean;

const interceptors: BackInterceptor[] = [];

export function addBackInterceptor(i: BackInterceptor): () => void {
  interceptors.push(i);
  return () => {
    const k = interceptors.indexOf(i);
    if (k >= 0) interceptors.splice(k, 1);
  };
}

/**
 * Every page stays mounted; only an element of the page on top may take a back press. A page says
 * whether it is on top in `data-top`: its aria-hidden alone cannot tell, because a dialog that opens
 * and closes over the pages sets and then removes aria-hidden on all of them, the covered ones too.
 */
export function isOnTopPage(el: Element | null): el is Element {
  return !!el && !el.closest('[aria-hidden="true"]') && el.closest('[data-page-id]')?.getAttribute('data-top') !== 'false';
}

export function exitApp(): Promise<void> {
  return getPlatform().exit.exitApp();
}

export function handleBack(navigation: NavigationService): void {
  for (let k = interceptors.length - 1; k >= 0; k--) if (interceptors[k]()) return;
  navigation.back();
}

/**
 * Takes the back presses. On the web the neutral history entry is written once `historyReady`
 * settles: start-up hands an idle moment after the first screen's frame, as the history calls
 * cost about 10 ms on a slow phone (a back press before it leaves the page, as the browser's would).
 */
export function installBackButton(navigation: NavigationService, _appState: AppStateProvider, historyReady: Promise<void> = Promise.resolve()): void {
  const platform = getPlatform();
  if (platform.name === 'web' && typeof history !== 'undefined') {
    void historyReady.then(() => {
      history.replaceState(null, '');
      history.pushState(null, '');
    });
    platform.backButton.onBack(() => {
      history.pushState(null, '');
      handleBack(navigation);
    });
  } else {
    platform.backButton.onBack(() => handleBack(navigation));
  }
}
