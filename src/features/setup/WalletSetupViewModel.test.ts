/*
 * Exercises the setup screen's model through its public methods and then reads the results from
 * the fixture's preferences, wallet service, navigation stack and notifications. One group covers
 * the start with different stored wallets, one restarts on a damaged wallet file, and the last two
 * cover the user's choices and the policy text. Most cases build the fixture first, create the
 * model next and call init() last, because the start acts on whatever is stored by then.
 */
import { readFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/memory';
import { locator } from '../../services/locator';
import { Routes } from '../../services/navigation/routes';
import { initTranslations, t } from '../../services/i18n/translation';
import { WalletSetupViewmodel } from './WalletSetupViewModel';
import { privacyPolicyFor } from './privacy-policy';
import { settle, setupFixture, storeWallet, type SetupFixture } from './testing/setup-flow-fixture';
import { HiveMultiWalletService } from '../../services/store/hive-multi-wallet-service';

const knownLanguages = new Set(['en', 'zh', 'tc', 'es', 'tr', 'fr', 'ja', 'hi']);
/**
 * Throws for a language outside the set, which is how the de_DE case reaches its fallback: 'de' is
 * stored as the preference, but the texts stay on 'title-en'.
 */
const loader = async (lang: string) => {
  if (!knownLanguages.has(lang)) throw new Error(`no file ${lang}`);
  return { title: `title-${lang}` };
};

async function fixture(options: Parameters<typeof setupFixture>[0] = {}): Promise<SetupFixture> {
  const f = await setupFixture(options);
  await initTranslations('en', loader);
  // Puts the setup screen on the stack, so in the cases below a stack of length 1 means that the
  // model routed nowhere.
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
    // The model is busy from construction, before init() is called, so a first drawing already
    // shows the check in progress.
    expect(vm.isBusy).toBe(true);
    await vm.init(false);
    expect(f.preferences.language).toBe(stored);
    expect(t('title')).toBe(title);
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
        // The check records its call and then fails. The recorded entry proves that it was made,
        // and the dashboard route proves that its failure does not hold up the start.
        throw new Error('no version');
      },
    });
    await vm.init(false);
    await settle();
    expect(order).toEqual(['check']);
    expect(f.navigation.currentRoute).toBe(Routes.walletDashboardView);
  });

  it.each([
    ['passed', true, Routes.walletDashboardView],
    ['refused', false, Routes.walletSetupView],
  ])('a stored wallet opens only once the money settings passed their check (%s)', async (_what, passed, route) => {
    const f = await fixture({ prefs: { privacyConsentKey: true } });
    await storeWallet(f.hive, 'Main', { selected: true });
    // Assigned only when the model calls settingsCheck, so answer() may be used only after the
    // start has got that far. The settle() below gives it time.
    let answer!: (passed: boolean) => void;
    const versionCheck = vi.fn(async () => {});
    const vm = new WalletSetupViewmodel({ versionCheck, settingsCheck: () => new Promise((r) => (answer = r)) });
    // Not awaited here, because init() cannot finish until answer() is called further down.
    const started = vm.init(false);
    await settle();
    expect(f.navigation.currentRoute).toBe(Routes.walletSetupView);
    // Fixes the order of the two checks: the version check may not begin while the settings check
    // is unanswered.
    expect(versionCheck).not.toHaveBeenCalled();
    // Create must be ignored while the check is pending, which the unchanged stack length shows.
    vm.importCreateNav('create');
    expect(f.navigation.stack).toHaveLength(1);
    answer(passed);
    await started;
    await settle();
    expect(f.navigation.currentRoute).toBe(route);
    // A refusal leaves the model busy for good, which also keeps create and import blocked. Only a
    // pass ends the busy state.
    expect(vm.isBusy).toBe(!passed);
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
    // The dashboard goes on top of the setup screen and does not replace it.
    expect(f.navigation.stack.map((e) => e.routeName)).toEqual([Routes.walletSetupView, Routes.walletDashboardView]);
    expect(vm.isRestoring).toBe(true);
  });

  it('a selected wallet without its mnemonic is deleted and the first other one that holds its mnemonic opens', async () => {
    const f = await fixture({ prefs: { privacyConsentKey: true } });
    await storeWallet(f.hive, 'Broken', { selected: true, enc: '' });
    await storeWallet(f.hive, 'Empty too', { enc: '' });
    const first = await storeWallet(f.hive, 'First');
    await storeWallet(f.hive, 'Second');
    const vm = new WalletSetupViewmodel();
    await vm.init(false);
    await settle();
    // Only the selected wallet is deleted for lacking its mnemonic. 'Empty too' lacks one as well
    // but is merely passed over, and stays in the store.
    expect(f.hive.getAllWallets().map((w) => w.name)).toEqual(['Empty too', 'First', 'Second']);
    expect(f.walletService.selectedMultiWallet).toBe(first);
    expect(f.walletService.selectedChains.at(-1)).toMatchObject({ chain: 'QVX', address: 'qvx-First' });
    expect(f.navigation.currentRoute).toBe(Routes.walletDashboardView);
  });

  it('with only wallets that lack their mnemonic, the first is selected and the screen stays', async () => {
    const f = await fixture({ prefs: { privacyConsentKey: true } });
    // No wallet is marked selected here, unlike in the case above, so nothing is deleted and the
    // first wallet becomes the selected one although it cannot be opened.
    const first = await storeWallet(f.hive, 'No words', { enc: '' });
    await storeWallet(f.hive, 'None either', { enc: '' });
    const vm = new WalletSetupViewmodel();
    await vm.init(false);
    await settle();
    expect(f.walletService.selectedMultiWallet).toBe(first);
    expect(f.navigation.stack).toHaveLength(1);
  });

  it('adding a wallet from management: no routing, create and import offered', async () => {
    const f = await fixture({ prefs: { privacyConsentKey: true } });
    await storeWallet(f.hive, 'Main', { selected: true });
    const vm = new WalletSetupViewmodel();
    // The true flag marks adding a further wallet. The same stored data with false would open the
    // dashboard, as the cases above show.
    await vm.init(true);
    expect(f.navigation.stack).toHaveLength(1);
    expect(vm.allStoredWallets.map((w) => w.name)).toEqual(['Main']);
    vm.importCreateNav('create');
    expect(f.navigation.currentRoute).toBe(Routes.backupMnemonicWalletView);
  });

  it('the store cannot be read: the screen stays usable', async () => {
    const f = await fixture({ prefs: { privacyConsentKey: true } });
    // The replacement store has this one method, which throws, so the model meets the failure on
    // its first look for a selected wallet and must still end its busy state.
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

describe('WalletSetupViewmodel start after damage to the wallet file', () => {
  const FILE = 'multiwallet.hive';
  // The real English texts are loaded because the notices are compared word for word. The path is
  // relative, so the run has to start in the project's root folder.
  const realTexts = async (lang: string) => JSON.parse(await readFile(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>;

  /** Frame offsets of a box file, by each frame's length field (little-endian, whole frame). */
  function frames(bytes: Uint8Array): { start: number; end: number; key: number }[] {
    // The offset and length are passed because the bytes may be a window on a larger buffer, and
    // positions would otherwise count from that buffer's start.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const out: { start: number; end: number; key: number }[] = [];
    // The length field counts the whole frame, itself included, so adding it to pos lands on the
    // next frame. The walk relies on intact lengths, and a zero would never advance, so it runs on
    // the bytes before they are damaged.
    for (let pos = 0; pos < bytes.length; pos += view.getUint32(pos, true)) out.push({ start: pos, end: pos + view.getUint32(pos, true), key: view.getUint32(pos + 5, true) });
    return out;
  }

  /** The file two creations leave: First made and selected, then Second made and selected. */
  async function twoWallets(): Promise<MemoryFiles> {
    // The same in-memory files are handed to later fixtures, which is how a restart on existing
    // data is played out.
    const files = new MemoryFiles();
    const f = await setupFixture({ files });
    const first = await storeWallet(f.hive, 'First');
    await f.walletService.selectWalletAndSetStoredWallets(first);
    const second = await storeWallet(f.hive, 'Second');
    await f.walletService.selectWalletAndSetStoredWallets(second);
    return files;
  }

  const cut = (n: number) => (b: Uint8Array) => b.slice(0, b.length - n);
  // Finds a frame by wallet key, 0 for First and 1 for Second, and flips one bit in the middle of
  // it. A frame from 100 to 160 is changed at byte 130, where 0x41 would become 0x45. The result
  // is a new array of the same length, so the frame boundaries stay where they were.
  const flipIn = (key: number, which: 'first' | 'last') => (b: Uint8Array) => {
    const of = frames(b).filter((fr) => fr.key === key);
    const fr = which === 'first' ? of[0] : of[of.length - 1];
    const at = (fr.start + fr.end) >> 1;
    return b.map((x, i) => (i === at ? x ^ 0x04 : x));
  };

  // Cutting 1 byte or 9 has the same expected outcome: an incomplete last frame counts as a lost
  // change, and First is open again. Damage in Second's first frame costs only Second, while
  // damage in First's, which lies ahead of Second's frames, costs both. A missing file is treated
  // like a first run, with no notice.
  it.each([
    { name: 'undamaged', damage: (b: Uint8Array) => b, route: Routes.walletDashboardView, open: 'Second', notice: null },
    { name: 'the last byte cut', damage: cut(1), route: Routes.walletDashboardView, open: 'First', notice: 'The last change may not have been saved. The wallet open now is “First”.' },
    { name: 'the last 9 bytes cut', damage: cut(9), route: Routes.walletDashboardView, open: 'First', notice: 'The last change may not have been saved. The wallet open now is “First”.' },
    { name: 'a byte flipped in Second’s first frame', damage: flipIn(1, 'first'), route: Routes.walletDashboardView, open: 'First', notice: 'The wallet “Second” could not be read. You can restore it from its recovery words.' },
    { name: 'a byte flipped in First’s first frame', damage: flipIn(0, 'first'), route: Routes.walletSetupView, open: null, notice: 'The wallet “First” could not be read. You can restore it from its recovery words. The wallet “Second” could not be read. You can restore it from its recovery words.' },
    { name: 'the file deleted', damage: null, route: Routes.walletSetupView, open: null, notice: null },
  ])('$name: opens $route and tells it once', async ({ damage, route, open, notice }) => {
    const files = await twoWallets();
    if (damage) await files.write(FILE, damage((await files.read(FILE))!));
    else await files.remove(FILE);

    // A fresh fixture over the damaged files stands for the next start. Consent is already given,
    // so the start can go on to the wallets.
    const f = await setupFixture({ prefs: { privacyConsentKey: true }, files });
    await initTranslations('en', realTexts);
    void f.navigation.navigateTo(Routes.walletSetupView);
    const vm = new WalletSetupViewmodel({ versionCheck: async () => {} });
    await vm.init(false);
    await settle();
    expect(f.navigation.currentRoute).toBe(route);
    if (open) expect(f.walletService.selectedMultiWallet.name).toBe(open);
    expect(f.notifications.alert ? [f.notifications.alert.title, f.notifications.alert.message] : null).toEqual(notice ? ['Notice', notice] : null);
    // Once told, the problems must be gone from the store's list, or the following start would
    // report them again.
    expect(f.hive.storeProblems.pending).toEqual([]);

    // The next start finds nothing more to tell.
    const again = await setupFixture({ prefs: { privacyConsentKey: true }, files });
    await initTranslations('en', realTexts);
    void again.navigation.navigateTo(Routes.walletSetupView);
    // A new model on the same files must reach the same route without an alert, so whatever the
    // first start did to the files has to leave them readable.
    await new WalletSetupViewmodel({ versionCheck: async () => {} }).init(false);
    await settle();
    expect(again.notifications.alert).toBeNull();
    expect(again.navigation.currentRoute).toBe(route);
  });
});

describe('WalletSetupViewmodel choices', () => {
  let f: SetupFixture;
  beforeEach(async () => {
    f = await fixture({ prefs: { privacyConsentKey: true } });
  });

  it('picking 繁體中文 applies tc and writes the settings row and the preference', async () => {
    const vm = new WalletSetupViewmodel();
    // The language is picked by its displayed name, not by its code, and the model has to turn it
    // into 'tc' before storing it.
    await vm.changeWalletLanguage('繁體中文');
    expect(vm.languageCode).toBe('tc');
    expect(t('title')).toBe('title-tc');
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
    // The same model is used again once it is no longer busy: the two refused calls were dropped
    // and not queued, and a new one goes through.
    vm.importCreateNav('import');
    expect(f.navigation.currentRoute).toBe(Routes.importWalletView);
  });
});

describe('privacy policy', () => {
  // Traditional Chinese gets the English policy and not the simplified Chinese one. Of the four
  // codes listed, only 'zh' has a title of its own.
  it.each([
    ['zh', 'Tovra 隐私政策'],
    ['tc', 'Tovra Privacy Policy'],
    ['en', 'Tovra Privacy Policy'],
    ['fr', 'Tovra Privacy Policy'],
  ])('language %s reads %s', (code, title) => expect(privacyPolicyFor(code).title).toBe(title));
});
