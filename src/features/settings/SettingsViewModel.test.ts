/*
 * Runs the settings view model against the real preferences, config and navigation services on an
 * in-memory platform; only the wallet service is a stub, which records the settings rows it is
 * given. Before each test the platform, the locator and the translations are set up afresh. A test
 * then calls `start`, which seeds the stored values, registers the remaining services and returns
 * an initialised view model. That order is needed because the view model looks its services up
 * while it is being constructed. The tests then compare the view model's fields with what reached
 * the preferences, the settings rows and the navigation stack.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../services/locator';
import { getEnvironment } from '../../config/environment';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { ConfigService } from '../../services/config-service';
import type { UserSettings } from '../../services/db/user-settings-database-service';
import { currentLanguage, initTranslations, t } from '../../services/i18n/translation';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { WalletService } from '../../services/wallet/wallet-service';
import { SettingsViewModel } from './SettingsViewModel';

/**
 * Reads the app's real translation files, so the expected texts below must match them. The path is
 * relative, so the tests have to run from the project root.
 */
const loadFile = async (lang: string) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>;
/**
 * Resolves in a later timer turn, after promise callbacks that are already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let platform: MemoryPlatform;
let preferences: SharedPreferencesService;
let navigation: NavigationService;
let settingsRows: UserSettings[];
/**
 * Read by the stub at each call, so a test can turn the failure on after `start`.
 */
let settingsTableFails: boolean;

/** Stores raw preference values as the platform keeps them, before the store opens. */
async function start(stored: Record<string, string | boolean> = {}): Promise<SettingsViewModel> {
  // Values are kept as JSON text: the string tc is stored with its quotes, the flag true as the
  // bare word.
  for (const [k, v] of Object.entries(stored)) await platform.preferences.set(k, JSON.stringify(v));
  preferences = new SharedPreferencesService();
  await preferences.init();
  locator.registerSingleton(SharedPreferencesService, preferences);
  locator.registerSingleton(ConfigService, new ConfigService(preferences));
  const vm = new SettingsViewModel();
  await vm.init();
  return vm;
}

beforeEach(async () => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  locator.reset();
  navigation = new NavigationService();
  locator.registerSingleton(NavigationService, navigation);
  settingsRows = [];
  settingsTableFails = false;
  // Has just the one method the view model calls on the wallet service, hence the cast through
  // `unknown`.
  const wallet = {
    async updateUserSettingsDb(row: UserSettings) {
      if (settingsTableFails) throw new Error('database is locked');
      settingsRows.push(row);
    },
  };
  locator.registerSingleton(WalletService, wallet as unknown as WalletService);
  // The current language is shared by the whole module, so a test that switched to Chinese would
  // otherwise leak into the next.
  await initTranslations('en', loadFile);
});

describe('SettingsViewModel.init', () => {
  // Each case gives the stored values, the expected language name and the expected scan flag. For
  // 'de' the table has no row, so the name keeps its initial 'English' while the scan flag is
  // still read.
  it.each([
    [{}, 'English', false],
    [{ languages: 'tc', AutoStartTovraScan: true }, '繁體中文', true],
    [{ languages: 'hi' }, 'हिंदी', false],
    // A device language the app has no texts for (stored by the first-run screen).
    [{ languages: 'de', AutoStartTovraScan: true }, 'English', true],
  ])('with %j shows %s and the scan switch %s', async (stored, name, scan) => {
    const vm = await start(stored);
    expect(vm.selectedLanguage).toBe(name);
    expect(vm.isAutoStartTovraScan).toBe(scan);
    expect(vm.isBusy).toBe(false);
  });
});

describe('SettingsViewModel.changeWalletLanguage', () => {
  it('switches the texts at once, keeps the code in the preferences and the settings table, and closes the sheet', async () => {
    const vm = await start({ languages: 'en', announceData: 'old notice' });
    vm.openLanguageSheet();
    await vm.changeWalletLanguage('繁體中文');

    expect(currentLanguage()).toBe('tc');
    expect(t('settings')).toBe('設定');
    expect(preferences.language).toBe('tc');
    // Comparing the whole list also proves that the row was written exactly once.
    expect(settingsRows).toEqual([{ id: 1, language: 'tc', theme: '' }]);
    expect(vm.selectedLanguage).toBe('繁體中文');
    expect(vm.isLanguageSheetOpen).toBe(false);
    expect(vm.isBusy).toBe(false);

    // The getter above already returns the new code, but the platform's copy is checked only after
    // pending writes have had a turn.
    await flush();
    expect(platform.preferences.data.get('languages')).toBe('"tc"');
    expect(platform.preferences.data.has('announceData')).toBe(false);
  });

  it('still applies and stores the language when the settings table cannot be written', async () => {
    const vm = await start();
    // The stub now rejects; `writeSettingsRow` catches that, so the steps after it still run.
    settingsTableFails = true;
    await vm.changeWalletLanguage('日本語');
    expect(preferences.language).toBe('ja');
    expect(t('language')).toBe('言語');
    expect(vm.selectedLanguage).toBe('日本語');
  });
});

describe('SettingsViewModel switches', () => {
  it('flips the stored automatic-scan flag on each turn', async () => {
    const vm = await start();
    vm.setAutoScanTovra(true);
    expect([preferences.autoStartTovraScan, vm.isAutoStartTovraScan]).toEqual([true, true]);
    vm.setAutoScanTovra(false);
    expect([preferences.autoStartTovraScan, vm.isAutoStartTovraScan]).toEqual([false, false]);
  });

  it('moves Tarnel requests to the Asia node and back', async () => {
    const { endpoints } = getEnvironment();
    const vm = await start();
    expect(vm.tarnelBaseUrl).toBe(endpoints.tarnel);

    vm.changeBaseAppUrl();
    expect([preferences.isHKServer, preferences.isUSServer]).toEqual([true, false]);
    expect(vm.isHKServer).toBe(true);
    // Asks the config service directly, to show that the switch reaches other callers and not just
    // this view model.
    expect(locator.get(ConfigService).getTarnelBaseUrl()).toBe(endpoints.HKServer);

    // The second flip turns the Asia flag off and the US flag on, so the two flags are opposites
    // after each flip.
    vm.changeBaseAppUrl();
    expect([preferences.isHKServer, preferences.isUSServer]).toEqual([false, true]);
    expect(vm.tarnelBaseUrl).toBe(endpoints.tarnel);
  });
});

describe('SettingsViewModel.goBackToMe', () => {
  it.each([
    ['opened from the Me screen: shows it again', [Routes.walletDashboardView, Routes.meView, Routes.settingsView], [Routes.walletDashboardView, Routes.meView]],
    ['opened elsewhere: the Me screen takes its place', [Routes.walletDashboardView, Routes.settingsView], [Routes.walletDashboardView, Routes.meView]],
  ])('%s', async (_name, before, after) => {
    const vm = await start();
    // The promises are not awaited, so the routes must already be on the stack when `goBackToMe`
    // looks at the entry below the top.
    for (const r of before) void navigation.navigateTo(r);
    vm.goBackToMe();
    expect(navigation.stack.map((e) => e.routeName)).toEqual(after);
  });
});
