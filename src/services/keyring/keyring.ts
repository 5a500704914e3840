/**
 * The keyring: the only way from a wallet password (or a biometric confirmation) to an opened
 * wallet. `unlock` answers a typed result; the password dialog runs `unlock` itself and answers its
 * caller a status only, so the words never travel through the dialog service. Screens get an
 * `UnlockedWallet`, hand it to the operation that signs, and dispose it right after.
 */
import { getLogger, type Logger } from '../logging/logger';
import { locator } from '../locator';
import { Chain } from '../../engine/models/chain';
import { getPlatform, hasPlatform } from '../../platform/platform';
import type { BiometricsPort, SecureStorePort } from '../../platform/ports';
import { DIALOG_CLOSED, LocalDialogService, type PasswordDialogStatus } from '../dialogs/local-dialog-service';
import { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import type { MultiWalletModel } from '../store/models/multi-wallet-model';
import { NotificationService } from '../notifications/notification-service';
import { VaultService, type MnemonicOpening } from '../wallet/vault-service';
import { UnlockedWallet } from './unlocked-wallet';
import { onceUntilFailure } from '../../engine/utils/once-until-failure';
import { ChunkLoadError, loadingCode } from '../code-loading';
import { errorText } from '../../engine/utils/errors';

/** Why a wallet did not open. */
export type UnlockFailure = 'wrongPassword' | 'storeUnreadable' | 'belowIterationFloor' | 'notThisWallet' | 'codeNotLoaded' | 'closed';

export type UnlockResult = { kind: 'unlocked'; wallet: UnlockedWallet } | { kind: UnlockFailure };

/** The message a user reads for each failure; a closed dialog says nothing. */
export const UNLOCK_FAILURE_MESSAGE_KEYS: Readonly<Record<Exclude<UnlockFailure, 'closed'>, string>> = {
  wrongPassword: 'pleaseProvideTheCorrectPassword',
  storeUnreadable: 'walletSecretUnreadable',
  belowIterationFloor: 'walletSecretBelowFloor',
  notThisWallet: 'walletSecretNotThisWallet',
  codeNotLoaded: 'loadFailed',
};

/** The one message of a signature refused because the calls differ from what the user confirmed. */
export const SIGN_MISMATCH_KEY = 'multisigTransactionMismatch';

/** The key under which the secure credential store keeps the biometric payment password. */
export const BIOMETRIC_PAYMENT_PASSWORD_KEY = 'biometricPaymentPassword';

/** The wallets the keyring opens: the stored ones, and which one is selected. */
export interface KeyringWalletStore {
  getCurrentlySelectedWallet(): MultiWalletModel | null;
}

export interface KeyringDeps {
  vault?: () => Pick<VaultService, 'openMnemonic'>;
  wallets?: () => KeyringWalletStore;
  dialogs?: () => Pick<LocalDialogService, 'showPasswordDialog'>;
  /** Shows an error banner; by default the shared UI service's simple notification. */
  showError?: (message: string) => void;
  biometrics?: () => BiometricsPort | null;
  secureStore?: () => SecureStorePort | null;
  /** BIP-39 seed of a valid mnemonic (loads BIP-39 with the first unlock). */
  seedOf?: (mnemonic: string) => Promise<Uint8Array>;
  logger?: Logger;
}

/** The caller's view context: translates the dialog's texts. */
export interface UnlockContext {
  translate(key: string): string;
  /** The dialog's text when the caller names what the password is for; the standard note otherwise. */
  description?: string;
  /** Where the screen says why the wallet did not open; an error banner by default. */
  onFailure?: (message: string) => void;
  /**
   * Called as each typed password starts being checked: a read the signing needs but no key does
   * (the chain's count for the wallet) may go out while the password is checked.
   */
  onPasswordTyped?: () => void;
}

const mnemonicCode = onceUntilFailure(() => loadingCode(() => import('../../engine/keys/mnemonic')));
const defaultSeedOf = async (mnemonic: string) => (await mnemonicCode()).mnemonicToSeed(mnemonic);

/** The outcome of the biometric road: an opened wallet, a refusal (say nothing), or an error (say so). */
export type BiometricUnlock = { kind: 'unlocked'; wallet: UnlockedWallet } | { kind: 'refused' } | { kind: 'error' };

export class Keyring {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'Keyring';

  private readonly log: Logger;

  constructor(private readonly deps: KeyringDeps = {}) {
    this.log = deps.logger ?? getLogger('Keyring');
  }

  private get vault() {
    return this.deps.vault?.() ?? locator.get(VaultService);
  }

  private get wallets(): KeyringWalletStore {
    return this.deps.wallets?.() ?? locator.get(HiveMultiWalletService);
  }

  private tell(context: UnlockContext, message: string): void {
    if (context.onFailure) context.onFailure(message);
    else this.showError(message);
  }

  private showError(message: string): void {
    if (this.deps.showError) this.deps.showError(message);
    else locator.get(NotificationService).sharedSimpleNotification(message);
  }

  /** The selected wallet, or null when none is stored. */
  selectedWallet(): MultiWalletModel | null {
    return this.wallets.getCurrentlySelectedWallet();
  }

  /** The stored words of a wallet under a password (with the keys its check made, when asked), with why they did not open. */
  private async open(wallet: MultiWalletModel | null, password: string, withKeys = false): Promise<MnemonicOpening> {
    if (!wallet) return { kind: 'storeUnreadable' };
    if (password === '') return { kind: 'wrongPassword' };
    return this.vault.openMnemonic(password, wallet.encryptedMnemonic ?? '', { qvxAddress: wallet.getAddressByChain(Chain.qvx), withKeys });
  }

  /**
   * Opens a stored wallet (the selected one by default) with its password. The seed and the Tarnel
   * key the vault's check made go into the opened wallet: nothing makes them a second time.
   */
  async unlock(wallet: MultiWalletModel | null, password: string): Promise<UnlockResult> {
    const opened = await this.open(wallet, password, true);
    if (opened.kind !== 'opened') return { kind: opened.kind };
    if (opened.keys) return { kind: 'unlocked', wallet: new UnlockedWallet(opened.keys.seed, opened.keys.tarnelKey) };
    try {
      return { kind: 'unlocked', wallet: new UnlockedWallet(await (this.deps.seedOf ?? defaultSeedOf)(opened.mnemonic)) };
    } catch (e) {
      this.log.error('unlock: no seed -', errorText(e));
      return { kind: e instanceof ChunkLoadError ? 'codeNotLoaded' : 'notThisWallet' };
    }
  }

  /**
   * The words of a wallet, for the one screen whose job is to show them (the backup). Answers the
   * failure kind otherwise.
   */
  async revealMnemonic(wallet: MultiWalletModel | null, password: string): Promise<{ kind: 'opened'; mnemonic: string } | { kind: Exclude<UnlockFailure, 'closed'> }> {
    return this.open(wallet, password);
  }

  /** The message key of a failure (none for a closed dialog). */
  static messageKeyOf(kind: UnlockFailure): string | null {
    return kind === 'closed' ? null : UNLOCK_FAILURE_MESSAGE_KEYS[kind];
  }

  /**
   * Asks for the selected wallet's password and opens it. Null when the dialog was closed or the
   * wallet did not open; the user has then read why (nothing for a closed dialog).
   */
  async unlockWithDialog(context: UnlockContext): Promise<UnlockedWallet | null> {
    const result = await this.askToUnlock(context);
    if (result.kind === 'unlocked') return result.wallet;
    const key = Keyring.messageKeyOf(result.kind);
    if (key) this.tell(context, context.translate(key));
    return null;
  }

  /** True when the typed password opened the selected wallet (nothing stays open); a failure is said. */
  async confirmWithDialog(context: UnlockContext): Promise<boolean> {
    const wallet = await this.unlockWithDialog(context);
    wallet?.dispose();
    return wallet !== null;
  }

  /**
   * The selected wallet's words behind the password dialog, for the screen that shows them to the
   * user; null when the dialog was closed or the words did not open (the reason is said).
   */
  async revealWithDialog(context: UnlockContext): Promise<string | null> {
    const wallet = this.selectedWallet();
    let words: string | null = null;
    const status = await this.passwordDialog(context, async (password) => {
      const opened = await this.revealMnemonic(wallet, password);
      if (opened.kind !== 'opened') return opened.kind;
      words = opened.mnemonic;
      return 'unlocked';
    });
    if (status === 'unlocked' && words !== null) return words;
    const key = status === 'unlocked' || status === DIALOG_CLOSED ? null : Keyring.messageKeyOf(status);
    if (key) this.tell(context, context.translate(key));
    return null;
  }

  /** The wallet-password dialog with the caller's texts, running `check` with the typed password. */
  private passwordDialog(context: UnlockContext, check: (password: string) => Promise<PasswordDialogStatus>): Promise<PasswordDialogStatus> {
    const dialogs = this.deps.dialogs?.() ?? locator.get(LocalDialogService);
    return dialogs.showPasswordDialog(
      {
        title: context.translate('enterPassword'),
        description: context.description ?? context.translate('dialogManagerTypeSamePasswordNote'),
        buttonTitle: context.translate('confirm'),
      },
      check,
    );
  }

  /** The password dialog with the selected wallet, answering the typed result (no message shown). */
  async askToUnlock(context: UnlockContext): Promise<UnlockResult> {
    const wallet = this.selectedWallet();
    let opened: UnlockedWallet | null = null;
    try {
      const status = await this.passwordDialog(context, async (password) => {
        context.onPasswordTyped?.();
        const result = await this.unlock(wallet, password);
        if (result.kind !== 'unlocked') return result.kind === 'closed' ? DIALOG_CLOSED : result.kind;
        opened?.dispose();
        opened = result.wallet;
        return 'unlocked';
      });
      if (status === 'unlocked' && opened) return { kind: 'unlocked', wallet: opened };
      (opened as UnlockedWallet | null)?.dispose();
      return { kind: status === 'unlocked' || status === DIALOG_CLOSED ? 'closed' : status };
    } catch (e) {
      (opened as UnlockedWallet | null)?.dispose();
      this.log.error('askToUnlock failed -', errorText(e));
      return { kind: 'closed' };
    }
  }

  /** Whether the phone offers biometrics at all (the biometric road is offered only then). */
  async biometricsAvailable(): Promise<boolean> {
    const port = this.deps.biometrics ? this.deps.biometrics() : hasPlatform() ? getPlatform().biometrics : null;
    if (!port) return false;
    try {
      return await port.isAvailable();
    } catch {
      return false;
    }
  }

  /**
   * The selected wallet opened after the phone's biometric prompt, with the password kept in the
   * secure credential store. Nothing is read from the store before the prompt is passed.
   */
  async unlockWithBiometrics(reason: string): Promise<BiometricUnlock> {
    const port = this.deps.biometrics ? this.deps.biometrics() : hasPlatform() ? getPlatform().biometrics : null;
    const secure = this.deps.secureStore ? this.deps.secureStore() : hasPlatform() ? getPlatform().secureStore : null;
    if (!port || !secure) return { kind: 'error' };
    try {
      if (!(await port.authenticate(reason))) return { kind: 'refused' };
    } catch (e) {
      this.log.error('biometric prompt failed -', errorText(e));
      return { kind: 'error' };
    }
    try {
      const password = await secure.get(BIOMETRIC_PAYMENT_PASSWORD_KEY);
      if (!password) return { kind: 'error' };
      const result = await this.unlock(this.selectedWallet(), password);
      return result.kind === 'unlocked' ? result : { kind: 'error' };
    } catch (e) {
      this.log.error('biometric unlock failed -', errorText(e));
      return { kind: 'error' };
    }
  }
}
