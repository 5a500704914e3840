/**
 * The user's small choices and flags, kept in the platform's preferences store and answered from
 * memory once opened. The bond account token is a secret: it lives in the platform's secure store
 * behind the same accessors.
 */
import { getLogger, type Logger } from '../logging/logger';
import { getPlatform } from '../../platform/platform';
import type { PreferencesPort, SecureStorePort } from '../../platform/ports';

export const PrefKeys = {
  languages: 'languages',
  privacyConsentKey: 'privacyConsentKey',
  phoneProtectedKey: 'phoneProtectedKey',
  biometricAuthKey: 'biometricAuthKey',
  cancelbiometricAuthKey: 'cancelbiometricAuthKey',
  appGoneInTheBackgroundKey: 'appGoneInTheBackgroundKey',
  isHKServer: 'isHKServer',
  isUSServer: 'isUSServer',
  AutoStartTovraScan: 'AutoStartTovraScan',
  savedDappList: 'savedDappList',
  bondTokenKey: 'bondTokenKey',
  biometricAuthDataKey: 'biometricAuthDataKey',
  storeDeviceIdKey: 'storeDeviceIdKey',
  biometricPaymentKey: 'biometricPaymentKey',
  favWalletCoinsKey: 'favWalletCoinsKey',
  isDialogDisplay: 'isDialogDisplay',
  announceData: 'announceData',
  /** The sends whose post went out without an answer, as a JSON text (see PendingTransfers). */
  pendingTransfersKey: 'pendingTransfersKey',
} as const;

const SECURE_KEYS = new Set<string>([PrefKeys.bondTokenKey]);

/** A DApp catalogue entry as the recent-DApps list keeps it. */
export interface SavedDapp {
  _id?: string;
  dappId: string;
  dappName?: string;
  dappDescription?: string;
  dappLogo?: string;
  dappWebsite?: string;
  createdAt?: string | null;
  updatedAt?: string | null;
  __v?: number;
  [k: string]: unknown;
}

type Stored = string | boolean;

/**
 * The saved language read from the platform's store itself, for a start-up that failed before
 * this service opened (its error screen speaks it); '' when none is saved or the store fails.
 */
export async function readSavedLanguage(prefs: PreferencesPort): Promise<string> {
  try {
    const raw = (await prefs.readAll())[PrefKeys.languages];
    const value = raw === undefined ? '' : (JSON.parse(raw) as unknown);
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export class SharedPreferencesService {
  private values = new Map<string, Stored>();
  private prefs!: PreferencesPort;
  private secure!: SecureStorePort;
  private readonly log: Logger;

  constructor(logger: Logger = getLogger('SharedPreferencesService')) {
    this.log = logger;
  }

  async init(): Promise<void> {
    const platform = getPlatform();
    this.prefs = platform.preferences;
    this.secure = platform.secureStore;
    const all = await this.prefs.readAll();
    for (const [k, raw] of Object.entries(all)) {
      try {
        const v = JSON.parse(raw) as unknown;
        if (typeof v === 'string' || typeof v === 'boolean') this.values.set(k, v);
      } catch {
        this.log.warning(`init() skipped an unreadable value under ${k}`);
      }
    }
    // A token left in the plain store by an older build moves into the secure store.
    const plainToken = this.values.get(PrefKeys.bondTokenKey);
    if (typeof plainToken === 'string') {
      await this.secure.set(PrefKeys.bondTokenKey, plainToken);
      await this.prefs.remove(PrefKeys.bondTokenKey);
    }
    const token = await this.secure.get(PrefKeys.bondTokenKey);
    if (token !== null) this.values.set(PrefKeys.bondTokenKey, token);
    else this.values.delete(PrefKeys.bondTokenKey);
  }

  /** The stored value or null. */
  _getFromDisk(key: string): Stored | null {
    return this.values.has(key) ? this.values.get(key)! : null;
  }

  /** Stores a text or a boolean; any other value is ignored. */
  _saveToDisk(key: string, value: unknown): void {
    if (typeof value !== 'string' && typeof value !== 'boolean') return;
    this.values.set(key, value);
    const write = SECURE_KEYS.has(key)
      ? this.secure.set(key, String(value))
      : this.prefs.set(key, JSON.stringify(value));
    write.catch((e) => this.log.error(`_saveToDisk(${key}) CATCH `, e));
  }

  /** Stores a text and answers once the platform store has written it (a failed write raises). */
  async saveToDiskAwaited(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await (SECURE_KEYS.has(key) ? this.secure.set(key, value) : this.prefs.set(key, JSON.stringify(value)));
  }

  /** Removes a key, so that the next read yields its default. */
  remove(key: string): void {
    this.values.delete(key);
    const done = SECURE_KEYS.has(key) ? this.secure.remove(key) : this.prefs.remove(key);
    done.catch((e) => this.log.error(`remove(${key}) CATCH `, e));
  }

  /** The pending transfers' JSON text; "" when there are none. */
  get pendingTransfers(): string {
    return this.text(PrefKeys.pendingTransfersKey);
  }

  private text(key: string): string {
    const v = this._getFromDisk(key);
    if (v === null) return '';
    if (typeof v !== 'string') throw new TypeError(`Preference ${key} holds a ${typeof v}, not a text`);
    return v;
  }

  private bool(key: string): boolean {
    const v = this._getFromDisk(key);
    if (v === null) return false;
    if (typeof v !== 'boolean') throw new TypeError(`Preference ${key} holds a ${typeof v}, not a boolean`);
    return v;
  }

  get language(): string {
    return this.text(PrefKeys.languages);
  }
  set language(v: string) {
    this._saveToDisk(PrefKeys.languages, v);
  }

  get hasPrivacyConsent(): boolean {
    return this.bool(PrefKeys.privacyConsentKey);
  }
  set hasPrivacyConsent(v: boolean) {
    this._saveToDisk(PrefKeys.privacyConsentKey, v);
  }

  get hasPhoneProtectionEnabled(): boolean {
    return this.bool(PrefKeys.phoneProtectedKey);
  }
  set hasPhoneProtectionEnabled(v: boolean) {
    this._saveToDisk(PrefKeys.phoneProtectedKey, v);
  }

  get hasInAppBiometricAuthEnabled(): boolean {
    return this.bool(PrefKeys.biometricAuthKey);
  }
  set hasInAppBiometricAuthEnabled(v: boolean) {
    this._saveToDisk(PrefKeys.biometricAuthKey, v);
  }

  set hasCancelledBiometricAuth(v: boolean) {
    this._saveToDisk(PrefKeys.cancelbiometricAuthKey, v);
  }

  get hasAppGoneInTheBackgroundKey(): boolean {
    return this.bool(PrefKeys.appGoneInTheBackgroundKey);
  }
  set hasAppGoneInTheBackgroundKey(v: boolean) {
    this._saveToDisk(PrefKeys.appGoneInTheBackgroundKey, v);
  }

  get isHKServer(): boolean {
    return this.bool(PrefKeys.isHKServer);
  }
  set isHKServer(v: boolean) {
    this._saveToDisk(PrefKeys.isHKServer, v);
  }

  get isUSServer(): boolean {
    return this.bool(PrefKeys.isUSServer);
  }
  set isUSServer(v: boolean) {
    this._saveToDisk(PrefKeys.isUSServer, v);
  }

  get autoStartTovraScan(): boolean {
    return this.bool(PrefKeys.AutoStartTovraScan);
  }
  set autoStartTovraScan(v: boolean) {
    this._saveToDisk(PrefKeys.AutoStartTovraScan, v);
  }

  /** The recently opened DApps, oldest first. A stored text that is not a JSON list fails. */
  get dappList(): SavedDapp[] {
    const raw = this._getFromDisk(PrefKeys.savedDappList);
    if (raw === null) return [];
    if (typeof raw !== 'string') throw new TypeError(`Preference savedDappList holds a ${typeof raw}, not a text`);
    const list = JSON.parse(raw) as unknown;
    if (!Array.isArray(list)) throw new TypeError('Preference savedDappList is not a list');
    return list.filter((e): e is SavedDapp => !!e && typeof e === 'object');
  }

  /** Adds one DApp at the end unless one with the same "dappId" is stored. */
  setDappList(dapp: SavedDapp): void {
    const list = this.dappList;
    if (!list.some((d) => d.dappId === dapp.dappId)) list.push(dapp);
    this._saveToDisk(PrefKeys.savedDappList, JSON.stringify(list));
  }

  clearSingleInstance(): void {
    this.remove(PrefKeys.savedDappList);
  }

  get bondToken(): string {
    return this.text(PrefKeys.bondTokenKey);
  }
  set bondToken(v: string) {
    this._saveToDisk(PrefKeys.bondTokenKey, v);
  }

  clearToken(): void {
    this.remove(PrefKeys.bondTokenKey);
  }

  get biometricAuthData(): string {
    return this.text(PrefKeys.biometricAuthDataKey);
  }

  get deviceId(): string {
    return this.text(PrefKeys.storeDeviceIdKey);
  }

  get enableBiometricPayment(): boolean {
    return this.bool(PrefKeys.biometricPaymentKey);
  }

  get favWalletCoins(): string {
    return this.text(PrefKeys.favWalletCoinsKey);
  }

  set isNoticeDialogDisplay(v: boolean) {
    this._saveToDisk(PrefKeys.isDialogDisplay, v);
  }
}
