import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../services/locator';
import { Routes } from '../../services/navigation/routes';
import { initTranslations, getI18n } from '../../services/i18n/translation';
import { WalletSetupViewmodel } from './WalletSetupViewModel';
import { privacyPolicyFor } from './privacy-policy';
import { settle, setupFixture, storeWallet, type SetupFixture } from './testing/setup-flow-fixture';
import { HiveMultiWalletService } from '../../services/store/hive-multi-wallet-service';

const knownLanguages = new Set(['en', 'zh', 'tc', 'es', 'tr', 'fr', 'ja', 'hi']);
const loader = async (lang: string) => {
  if (!knownLanguages.has(lang)) throw new Error(`no file ${lang}`);
  return { title: `title-${lang}` };
};

async function fixture(options: Parameters<typeof setupFixture>[0] = {}): Promise<SetupFixture> {
  const f = await setupFixture(options);
  await initTranslations('en', loader);
  void f.navigation.navigateTo(Routes.walletSetupView);
  return f;
}

describe('WalletSetupViewmodel start', () => {
  it.each([
    ['fr_FR', 'fr', 'title-fr'],
    ['de_DE', 'de', 'title-en'],
  ])('fresh start on %s: stores %s, shows %s, opens the consent dialog and routes nowhere', async (locale, stored, title) => {
    const f = await fixture({ locale });
    const vm = new WalletSetupViewmodel();
    await vm.init(false);
    expect(f.preferences.language).toBe(stored);
    expect(getI18n().t('title')).toBe(title);
    expect(vm.consentDialogOpen).toBe(true);
    expect(vm.isBusy).toBe(false);
    vm.setPrivacyConsent();
    expect(f.preferences.hasPrivacyConsent).toBe(true);
    expect(vm.consentDialogOpen).toBe(false);
    expect(f.navigation.stack).toHaveLength(1);
  });

  it('waits for the version check, and goes on when it fails', async () => {
    const f = await fixture({ prefs: { privacyConsentKey: true } });
    await storeWallet(f.hive, 'Main', { selected: true });
    const order: string[] = [];
    const vm = new WalletSetupViewmodel({
      versionCheck: async () => {
        order.push('check');
        throw new Error('no version');
      },
    });
    await vm.init(false);
    await settle();
    expect(order).toEqual(['check']);
    expect(f.navigation.currentRoute).toBe(Routes.walletDashboardView);
  });

  it('a selected wallet with its encrypted mnemonic: QVX chain with its address, dashboard pushed above', async () => {
    const f = await fixture({ prefs: { privacyConsentKey: true } });
    await storeWallet(f.hive, 'A');
    const b = await storeWallet(f.hive, 'B', { selected: true, qvx: 'qvx-of-b' });
    const vm = new WalletSetupViewmodel();
    await vm.init(false);
    await settle();
    expect(f.walletService.selectedMultiWallet).toBe(b);
    expect(f.walletService.selectedChains.at(-1)).toMatchObject({ chain: 'QVX', address: 'qvx-of-b' });
    expect(f.navigation.stack.map((e) => e.routeName)).toEqual([Routes.walletSetupView, Routes.walletDashboardView]);
    expect(vm.isRestoring).toBe(true);
  });

  it('a selected wallet without its mnemonic is deleted and the first other one selected; the screen stays', async () => {
    const f = await fixture({ prefs: { privacyConsentKey: true } });
    await storeWallet(f.hive, 'Broken', { selected: true, enc: '' });
    const first = await storeWallet(f.hive, 'First');
    await storeWallet(f.hive, 'Second');
    const vm = new WalletSetupViewmodel();
    await vm.init(false);
    await settle();
    expect(f.hive.getAllWallets().map((w) => w.name)).toEqual(['First', 'Second']);
    expect(f.walletService.selectedMultiWallet).toBe(first);
    expect(f.navigation.stack).toHaveLength(1);
  });

  it('adding a wallet from management: no routing, create and import offered', async () => {
    const f = await fixture({ prefs: { privacyConsentKey: true } });
    await storeWallet(f.hive, 'Main', { selected: true });
    const vm = new WalletSetupViewmodel();
    await vm.init(true);
    expect(f.navigation.stack).toHaveLength(1);
    expect(vm.allStoredWallets.map((w) => w.name)).toEqual(['Main']);
    vm.importCreateNav('create');
    expect(f.navigation.currentRoute).toBe(Routes.backupMnemonicWalletView);
  });

  it('the store cannot be read: the screen stays usable', async () => {
    const f = await fixture({ prefs: { privacyConsentKey: true } });
    locator.registerSingleton(HiveMultiWalletService, {
      getCurrentlySelectedWallet: () => {
        throw new Error('unreadable');
      },
    } as unknown as HiveMultiWalletService);
    const vm = new WalletSetupViewmodel();
    await vm.init(false);
    expect(vm.isBusy).toBe(false);
    expect(f.navigation.stack).toHaveLength(1);
  });
});

describe('WalletSetupViewmodel choices', () => {
  let f: SetupFixture;
  beforeEach(async () => {
    f = await fixture({ prefs: { privacyConsentKey: true } });
  });

  it('picking 繁體中文 applies tc and writes the settings row and the preference', async () => {
    const vm = new WalletSetupViewmodel();
    await vm.changeWalletLanguage('繁體中文');
    expect(vm.languageCode).toBe('tc');
    expect(getI18n().t('title')).toBe('title-tc');
    expect(f.walletService.settingsRows).toEqual([{ id: 1, language: 'tc', theme: '' }]);
    expect(f.preferences.language).toBe('tc');
  });

  it('create and import do nothing while busy', () => {
    const vm = new WalletSetupViewmodel();
    vm.setBusy(true);
    vm.importCreateNav('create');
    vm.importCreateNav('import');
    expect(f.navigation.stack).toHaveLength(1);
    vm.setBusy(false);
    vm.importCreateNav('import');
    expect(f.navigation.currentRoute).toBe(Routes.importWalletView);
  });
});

describe('privacy policy', () => {
  it.each([
    ['zh', 'Tovra 隐私政策'],
    ['tc', 'Tovra Privacy Policy'],
    ['en', 'Tovra Privacy Policy'],
    ['fr', 'Tovra Privacy Policy'],
  ])('language %s reads %s', (code, title) => expect(privacyPolicyFor(code).title).toBe(title));
});
