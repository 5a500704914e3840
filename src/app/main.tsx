/**
 * Start-up: choose the start-up language and load its translations and prepare the system bars,
 * while the instance lock is taken and every service is registered (the stores opening); then
 * one guarded block that waits until the services are ready, installs the dialog and sheet
 * builders, reads the app's version and locks the orientation; only then is the root view shown.
 * The money settings are checked just after its first screen is drawn, before anything leaves it;
 * the overlay hosts load and draw once the main thread is idle after that.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { getLogger } from '../services/logging/logger';
import { rootErrorOptions } from '../ui/shell/root-error-log';
import { locator } from '../services/locator';
import { preloadStores, setupAppLocator, setupBottomSheetUi, setupDialogUi } from './setup-locator';
import { MyApp } from './MyApp';
import { loadFirstPage } from './views';
import { StartupErrorScreen } from './StartupErrorScreen';
import { SettingsRefusedScreen } from './SettingsRefusedScreen';
import { moneySettingsPassed, setMoneySettingsCheck } from '../config/settings-check';
import { OpenElsewhereScreen } from './OpenElsewhereScreen';
import { AppStateProvider } from '../services/app-state-provider';
import { appStateFactory } from './setup-locator';
import { getPlatform } from '../platform/platform';
import { currentLanguage, initTranslations, startupLanguageFor } from '../services/i18n/translation';
import { NavigationService } from '../services/navigation/navigation-service';
import { Routes } from '../services/navigation/routes';
import { installBackButton } from '../services/navigation/back-button';
import { boxStore } from '../services/store/box-store';
import { afterNextFrame } from '../ui/after-next-frame';
import { whenIdle } from '../ui/when-idle';
import { nextTask } from '../ui/next-task';
import { LaterHosts } from './LaterHosts';
import { readSavedLanguage } from '../services/preferences/shared-preferences-service';
import { errorText } from '../engine/utils/errors';

export const STARTUP_FAILURE = 'main (Catch) Locator setup has failed ';

export async function main(container: HTMLElement): Promise<void> {
  const log = getLogger('main');
  const platform = getPlatform();
  const language = startupLanguageFor(platform.device.localeName());
  const translations = initTranslations(language).catch((e: unknown) => log.error('main() translations could not be loaded ', e));
  // The first screen loads while start-up does its other work (after the translation file is
  // asked for); the overlay hosts load and draw once the thread is idle after it.
  const firstPage = loadFirstPage();
  firstPage.catch(() => {});
  preloadStores();
  // React reports failures while drawing to our log, not to the console beside it.
  const root: Root = createRoot(container, rootErrorOptions);
  let started = false;
  // In the saved language, else the one shown (the start-up language): the error may be that no
  // translation file loaded, or that the preferences did not open.
  const failed = (message: string) =>
    void readSavedLanguage(platform.preferences).then((saved) => root.render(<StartupErrorScreen message={message} language={saved || currentLanguage() || language} />));
  // A release build without its money settings stops on a screen naming them. They are checked
  // once: just after the first screen is drawn (it asks for the verdict before anything leaves
  // it, as it starts: the check waits for the frame that draws it), or in a tab that waits for
  // another.
  const settingsPass = async (): Promise<boolean> => {
    await afterNextFrame();
    try {
      const check = await import('../config/money-settings');
      // Its code's evaluation (the schema library, the hashes and codecs) is one task, the check
      // another: together they held the thread for a new user's first tap.
      await nextTask();
      const refused = check.checkMoneySettings();
      if (refused.length === 0) return true;
      for (const p of refused) log.error('main() money setting refused: ' + p.message);
      root.render(<SettingsRefusedScreen problems={refused} />);
    } catch (e) {
      failed(STARTUP_FAILURE + errorText(e));
    }
    return false;
  };
  setMoneySettingsCheck(settingsPass);
  // Two tabs writing one wallet store would lose each other's wallets: a later tab waits for the
  // lock before it opens one. The stores open while the translations load; the waiting screen
  // shows only once the settings passed.
  let waited = false;
  const held = platform.instanceLock.hold(() => {
    waited = true;
    void translations
      .then(moneySettingsPassed)
      .then((passed) => {
        if (passed && !started) root.render(<OpenElsewhereScreen />);
      });
  });
  const services = held.then(async () => {
    boxStore.init(platform.files);
    await setupAppLocator();
    await locator.allReady();
  });
  services.catch(() => {});
  await translations;
  await platform.systemUi.setDarkOverlayStyle().catch(() => {});
  await held;
  if (waited && !(await moneySettingsPassed())) return;
  try {
    await services;
    setupDialogUi();
    setupBottomSheetUi();
    const appInfo = await platform.appInfo.read();
    await platform.systemUi.showOnlyTopBar().catch(() => {});
    await platform.systemUi.lockPortrait().catch(() => {});
    const navigation = locator.get(NavigationService);
    const appState: AppStateProvider = appStateFactory();
    let drawn = () => {};
    installBackButton(navigation, appState, new Promise<void>((r) => (drawn = r)));
    if (import.meta.env.MODE === 'e2e') (await import('./e2e-hooks')).installE2eHooks();
    await firstPage;
    // The app's first screen is there at once, as a platform navigator's first route is: drawn
    // with the push's slide-up it would start its first frame transparent and fade in after it.
    void navigation.navigateTo(Routes.walletSetupView, { transition: 'none' });
    started = true;
    const hostsFailed = (e: unknown) => failed(STARTUP_FAILURE + errorText(e));
    const hosts = <LaterHosts load={() => import('./AppHosts')} onFailure={hostsFailed} />;
    // Drawn in this task: a scheduled first render would wait for its own task and yield to the
    // browser every few milliseconds, with nothing on the screen to keep responsive meanwhile.
    flushSync(() => root.render(<MyApp navigation={navigation} appState={appState} appInfo={appInfo} hosts={hosts} />));
    // The web build's history entry waits for an idle moment after the first frame.
    void whenIdle().then(drawn);
  } catch (e) {
    const text = STARTUP_FAILURE + errorText(e);
    console.debug(text);
    failed(text);
    return;
  }
  // The first screen asks for the verdict as it starts; should it not, the check runs after the
  // next frame all the same.
  void moneySettingsPassed();
}
