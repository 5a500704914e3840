/**
 * The mnemonic vault: encrypts a wallet's mnemonic under the wallet password for its stored
 * record, and opens it again. It keeps no key, password or mnemonic between calls.
 *
 * Opening answers the words only when the decrypted text is a valid mnemonic whose Qvx address is
 * the selected wallet's stored Qvx address, and otherwise says why it did not open. The legacy file of older installations is
 * read only when the stored ciphertext is empty; its fixed key is the deployment setting
 * `legacyMnemonicFileKey` (no built-in value), and on the web and in Node there is no such file.
 */
import { getLogger, type Logger } from '../logging/logger';
import { locator } from '../locator';
import { settings } from '../../config/settings';
import { Chain } from '../../engine/models/chain';
import type { ZrlKeyPair } from '../../engine/chains/tarnel/keys';
import type { CryptoLike } from '../../engine/vault/web-crypto';
import { getPlatform, hasPlatform } from '../../platform/platform';
import type { FilePort } from '../../platform/ports';
import { onceUntilFailure } from '../../engine/utils/once-until-failure';
import { ChunkLoadError, loadingCode } from '../code-loading';
import { errorText } from '../../engine/utils/errors';

export const LEGACY_MNEMONIC_FILE = 'tovra_file.byte';

/**
 * The cipher and the mnemonic check load when a password is first asked or a wallet is created;
 * later openings reuse the load (a fresh `import()` waits for a task of a page busy drawing).
 */
const vaultCode = onceUntilFailure(async () => {
  const [vault, opened] = await loadingCode(() => Promise.all([import('../../engine/vault/mnemonic-vault'), import('../../engine/wallet/open-mnemonic')]));
  return { ...vault, ...opened };
});

/** The legacy mnemonic file of the app documents directory, read as one text ("" when absent). */
export interface LegacyMnemonicFilePort {
  readText(): Promise<string>;
}

/** The port of platforms that never had the legacy file (web, Node). */
export const noLegacyMnemonicFile: LegacyMnemonicFilePort = { readText: async () => '' };

/** The legacy file on a documents-directory file port (Android). */
export function legacyMnemonicFileOn(files: FilePort): LegacyMnemonicFilePort {
  return {
    async readText() {
      const bytes = await files.read(LEGACY_MNEMONIC_FILE);
      if (!bytes) return '';
      return String.fromCharCode(...bytes);
    },
  };
}

function platformLegacyFile(): LegacyMnemonicFilePort {
  if (hasPlatform() && getPlatform().name === 'android') return legacyMnemonicFileOn(getPlatform().files);
  return noLegacyMnemonicFile;
}

export interface VaultServiceOptions {
  /** The selected wallet's stored Qvx address; by default read from the wallet box store. */
  selectedQvxAddress?: () => string | Promise<string>;
  legacyFile?: LegacyMnemonicFilePort;
  /** The fixed legacy key text (64 hex digits or 16/24/32 bytes); by default the setting. */
  legacyKey?: () => string;
  crypto?: CryptoLike;
  /** PBKDF2 iterations written, at least the floor; by default the production count. */
  iterations?: number;
  /**
   * A floor below the production one, for tests that create wallets at a cheap count. Only a vault
   * built under the test runner takes it: the app never accepts a stored text below its floor.
   */
  testMinIterations?: number;
}

export interface OpenOptions {
  /** The Qvx address the mnemonic must give; by default the selected wallet's. */
  qvxAddress?: string;
  /**
   * For the keyring opening a wallet to sign: the answer carries the seed and the Tarnel key pair
   * the check made, so they are not made again. Nobody else asks for them.
   */
  withKeys?: boolean;
}

/** The seed of an opened wallet and the Tarnel key pair derived from it by the check; the taker wipes them. */
export interface OpenedKeys {
  seed: Uint8Array;
  tarnelKey: ZrlKeyPair;
}

/** What opening a wallet's stored mnemonic gave. */
export type MnemonicOpening =
  | { kind: 'opened'; mnemonic: string; keys?: OpenedKeys }
  | { kind: 'wrongPassword' }
  | { kind: 'storeUnreadable' }
  | { kind: 'belowIterationFloor' }
  | { kind: 'notThisWallet' }
  /** The cipher's code did not load: nothing was read. */
  | { kind: 'codeNotLoaded' };

export class VaultService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'VaultService';

  private readonly log: Logger;
  private readonly options: VaultServiceOptions;

  constructor(logger: Logger = getLogger('VaultService'), options: VaultServiceOptions = {}) {
    if (options.testMinIterations !== undefined && import.meta.env.MODE !== 'test') throw new Error('A lowered iteration floor is for tests only');
    this.log = logger;
    this.options = options;
  }

  /** The vault's crypto and cost, once its code is loaded. */
  private vaultOptions(vault: Awaited<ReturnType<typeof vaultCode>>) {
    return {
      crypto: this.options.crypto,
      cost: {
        iterations: this.options.iterations ?? vault.PBKDF2_ITERATIONS,
        minIterations: this.options.testMinIterations ?? vault.MIN_PBKDF2_ITERATIONS,
      },
    };
  }

  /**
   * The stored text of a mnemonic under a password. Raises VaultError for an empty password or an
   * iteration count below the floor.
   */
  async encryptData(password: string, text: string): Promise<string> {
    const vault = await vaultCode();
    return vault.encryptMnemonic(password, text, this.vaultOptions(vault));
  }

  /**
   * Opens a wallet's stored text and says why it did not open: the mnemonic, a wrong password, a
   * text that cannot be read, a text below the iteration floor, or a text that opens to words that
   * are not this wallet's (no valid mnemonic, or another Qvx address). An empty stored text falls
   * back to the legacy file. Never raises.
   */
  async openMnemonic(password: string, encryptedText: string, options: OpenOptions = {}): Promise<MnemonicOpening> {
    try {
      const vault = await vaultCode();
      let plain: string;
      if (!encryptedText) {
        const fileText = await (this.options.legacyFile ?? platformLegacyFile()).readText();
        if (!fileText) return { kind: 'storeUnreadable' };
        const legacy = vault.decryptLegacyFile(password, fileText, vault.legacyKeyBytes((this.options.legacyKey ?? settings.legacyMnemonicFileKey)()));
        if (legacy === null) return { kind: 'wrongPassword' };
        plain = legacy;
      } else {
        const opened = await vault.openMnemonicText(password, encryptedText, this.vaultOptions(vault));
        if (opened.kind === 'unreadable') return { kind: 'storeUnreadable' };
        if (opened.kind !== 'opened') {
          this.log.info(`openMnemonic: ${opened.kind}`);
          return { kind: opened.kind };
        }
        plain = opened.text;
      }
      const checked = await vault.checkOpenedMnemonic(plain, await this.expectedQvxAddress(options));
      if (!checked) return { kind: 'notThisWallet' };
      if (options.withKeys) return { kind: 'opened', mnemonic: checked.mnemonic, keys: { seed: checked.seed, tarnelKey: checked.tarnelKey } };
      vault.wipeChecked(checked);
      return { kind: 'opened', mnemonic: checked.mnemonic };
    } catch (e) {
      this.log.error('openMnemonic failed -', errorText(e));
      return { kind: e instanceof ChunkLoadError ? 'codeNotLoaded' : 'storeUnreadable' };
    }
  }

  private async expectedQvxAddress(options: OpenOptions): Promise<string> {
    if (options.qvxAddress !== undefined) return options.qvxAddress;
    if (this.options.selectedQvxAddress) return await this.options.selectedQvxAddress();
    const { HiveMultiWalletService } = await import('../store/hive-multi-wallet-service');
    return locator.get(HiveMultiWalletService).getCurrentWalletAddress(Chain.qvx);
  }
}
