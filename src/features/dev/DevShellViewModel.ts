/**
 * The e2e build's shell test page: seeds a wallet through the app's own services and opens the
 * shell's dialogs, banners and overlay so the browser tests can drive them. Never in a release build.
 */
import { getLogger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { Keyring } from '../../services/keyring/keyring';
import { t } from '../../services/i18n/translation';
import { base64 } from '@scure/base';
import { NotificationService } from '../../services/notifications/notification-service';
import { ShareService, type PngSource } from '../../services/share/share-service';
import { DeviceService } from '../../services/device/device-service';
import { HiveMultiWalletService } from '../../services/store/hive-multi-wallet-service';
import { checkForUpgrade } from '../../services/upgrade/upgrade-check';
import { VaultService } from '../../services/wallet/vault-service';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel } from '../../ui/base-view-model';

/** The public BIP-39 test mnemonic; only the e2e build's test wallet uses it. */
export const DEV_MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const DEV_PASSWORD = 'Devnet#Pass1';
/** What the test page's QR card encodes. */
export const DEV_QR_TEXT = 'tovra:1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX?amount=1.5';

/**
 * Registers only the wallet services the locator does not have yet, so a second call changes
 * nothing and services registered elsewhere are kept. The store comes first and is awaited,
 * because it has to finish `init` before anything reads wallets from it; the other two are built
 * when first asked for.
 */
async function ensureWalletServices(): Promise<void> {
  if (!locator.isRegistered(HiveMultiWalletService)) {
    await locator.registerSingletonAsync(HiveMultiWalletService, async () => {
      const s = new HiveMultiWalletService();
      await s.init();
      return s;
    });
  }
  if (!locator.isRegistered(VaultService)) locator.registerLazySingleton(VaultService, () => new VaultService());
  if (!locator.isRegistered(WalletService)) locator.registerLazySingleton(WalletService, () => new WalletService());
}

export class DevShellViewModel extends BaseViewModel {
  status = '';
  qrCardShown = false;
  /** The last capture of the QR card as a data URL; "" until one succeeded. */
  capturedPng = '';
  private readonly dialogs = locator.get(LocalDialogService);
  private readonly notifications = locator.get(NotificationService);
  private readonly share = locator.get(ShareService);
  private readonly device = locator.get(DeviceService);
  private readonly log = getLogger('DevShellViewModel');

  /**
   * The status line is how the browser tests see the outcome of an action, so a change goes
   * through here: setting the field without notifying listeners would leave the old text on
   * screen.
   */
  private setStatus(text: string): void {
    this.status = text;
    this.notifyListeners();
  }

  async seedWallet(): Promise<void> {
    await this.runBusy(async () => {
      await ensureWalletServices();
      const store = locator.get(HiveMultiWalletService);
      // The wallet's name marks an earlier seeding. Finding it reports 'seeded' without creating a
      // second wallet, so the button can be pressed again on a store that was kept.
      if (store.getAllWallets().some((w) => w.name === 'E2E wallet')) return this.setStatus('seeded');
      const key = await locator.get(WalletService).createOfflineWalletsV2(DEV_MNEMONIC, DEV_PASSWORD, 'E2E wallet');
      // A key of zero or more means the wallet was stored. A negative one is an error code and is
      // shown as it is, so -1 reads "seed failed -1".
      this.setStatus(key >= 0 ? 'seeded' : `seed failed ${key}`);
    });
  }

  async askPassword(): Promise<void> {
    const r = await locator.get(Keyring).askToUnlock({ translate: t });
    if (r.kind === 'unlocked') {
      // Only which wallet opened is shown, never the words or a key.
      const address = await r.wallet.evmAddress();
      // The address is read before the unlocked wallet is disposed, and only that text outlives
      // the call.
      r.wallet.dispose();
      this.setStatus(`opened: ${address}`);
    } else {
      // Not each outcome has a message: without a key no banner is shown, and the status alone
      // tells which kind of answer came back.
      const key = Keyring.messageKeyOf(r.kind);
      if (key) this.notifications.sharedSimpleNotification(t(key));
      this.setStatus(`answer: ${r.kind}`);
    }
  }

  async basicDialog(): Promise<void> {
    // The status is set only once the dialog has been answered, as returned text and confirmation
    // joined by a slash. The browser tests can so check both values in one string.
    const r = await this.dialogs.showBasicDialog({ title: 'Payment sent', buttonTitle: t('confirm'), description: '0x5c504ed432cb51138bcf09aa5e8a410dd4a1e204ef84bfed1be16dfba1b22060', copyDescription: true });
    this.setStatus(`basic: ${r.returnedText}/${r.confirmed}`);
  }

  async verifyDialog(): Promise<void> {
    const r = await this.dialogs.showVerifyDialog({ title: 'Claim the deposit now?', buttonTitle: t('confirm'), secondaryButtonTitle: t('cancel') });
    this.setStatus(`verify: ${r.returnedText}/${r.confirmed}`);
  }

  notify(): void {
    this.notifications.sharedSimpleNotification('saved', { isError: false, subtitle: 'Your settings are stored' });
    this.notifications.showInfoFlushbar('Heads up', 'Network fees are low right now');
  }

  async loading(ms = 1500): Promise<void> {
    // The work handed over is just a timer, so the overlay has a pending promise to cover for `ms`
    // milliseconds, 1500 unless the caller passes another value.
    await this.notifications.withLoading(() => new Promise((r) => setTimeout(r, ms)));
  }

  async alert(): Promise<void> {
    await this.notifications.alertDialog('Maintenance', 'The bridge is paused for a short upgrade.', { path: '/me-view' });
  }

  showQrCard(): void {
    this.qrCardShown = true;
    this.notifyListeners();
  }

  async captureQr(key: { current: PngSource | null }): Promise<void> {
    const png = await this.share.capturePng(key);
    // The image is stored before the status is set, so the one notification in `setStatus` draws
    // both. A failed capture empties the field, which also takes an earlier image off the page.
    this.capturedPng = png ? `data:image/png;base64,${base64.encode(png)}` : '';
    this.setStatus(png ? `captured ${png.length} bytes` : 'capture failed');
  }

  async upgradeOffer(): Promise<void> {
    const installed = (await this.device.getLocalAppVersion()).name;
    // Parts are turned into numbers so that the patch is counted up and not extended as text: an
    // installed 1.4.9 is offered 1.4.10. A part that is not a number counts as 0, so 1.4.x is
    // offered 1.4.1.
    const [major, minor, patch] = installed.split('.').map((n) => Number(n) || 0);
    // The version source is replaced by a function that answers one patch above the installed
    // version, so an offer does not depend on a published release. The status changes only after
    // the check has settled.
    await checkForUpgrade(null, { latestVersion: async () => `${major}.${minor}.${patch + 1}` });
    this.log.info('upgrade offer closed');
    this.setStatus('upgrade closed');
  }
}
