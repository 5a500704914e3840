/**
 * The app lock: asks the phone to confirm its owner (fingerprint, face, or the device PIN,
 * pattern or password) and records the outcome in its flags and the app-lock preferences.
 * A cancelled or failed prompt leaves the app where it was, locked; it never opens a wallet screen.
 */
import { getLogger, type Logger } from './logging/logger';
import { locator } from './locator';
import { getPlatform } from '../platform/platform';
import type { BiometricsPort } from '../platform/ports';
import { SharedPreferencesService } from './preferences/shared-preferences-service';

export const AUTH_REASON = 'Authenticate';

/** Platform outcomes of a prompt, by the codes the platform (or its biometric plugin) reports. */
const NOT_AVAILABLE = new Set(['NotAvailable', 'NotEnrolled', 'PasscodeNotSet', 'biometryNotAvailable', 'biometryNotEnrolled', 'passcodeNotSet', 'noDeviceCredential']);
const IN_PROGRESS = new Set(['auth_in_progress', 'authInProgress']);
const LOCKED_OUT = new Set(['LockedOut', 'biometryLockout']);
const LOCKED_OUT_PERM = new Set(['PermanentlyLockedOut']);

/** An error the platform's prompt reported, carrying its code. */
export class PlatformAuthError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'PlatformAuthError';
  }
}

function platformCode(e: unknown): string | null {
  if (e instanceof PlatformAuthError) return e.code;
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

export interface LocalAuthDeps {
  preferences?: () => SharedPreferencesService;
  biometrics?: () => BiometricsPort;
  logger?: Logger;
}

export class LocalAuthService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'LocalAuthService';

  private readonly log: Logger;
  private readonly prefs: () => SharedPreferencesService;
  private readonly biometrics: () => BiometricsPort;
  private _isLockedOut = false;
  private _isLockedOutPerm = false;
  private _hasAuthenticated = false;
  private _isCancelled = false;
  private _authInProgress = false;

  constructor(deps: LocalAuthDeps = {}) {
    this.log = deps.logger ?? getLogger('LocalAuthService');
    this.prefs = deps.preferences ?? (() => locator.get(SharedPreferencesService));
    this.biometrics = deps.biometrics ?? (() => getPlatform().biometrics);
  }

  get hasAuthenticated(): boolean {
    return this._hasAuthenticated;
  }
  get isCancelled(): boolean {
    return this._isCancelled;
  }
  get isLockedOut(): boolean {
    return this._isLockedOut;
  }
  get isLockedOutPerm(): boolean {
    return this._isLockedOutPerm;
  }
  get authInProgress(): boolean {
    return this._authInProgress;
  }

  /** True when the owner was confirmed; every outcome of the prompt ends in a boolean. */
  async authenticateApp(): Promise<boolean> {
    this._hasAuthenticated = false;
    this._authInProgress = true;
    this._isCancelled = false;
    const prefs = this.prefs();
    try {
      const port = this.biometrics();
      if (!(await port.isAvailable())) throw new PlatformAuthError('NotAvailable', 'No biometrics or device credential on this device');
      const ok = await port.authenticate(AUTH_REASON);
      this._hasAuthenticated = ok === true;
      prefs.hasCancelledBiometricAuth = false;
      if (this._hasAuthenticated) prefs.hasAppGoneInTheBackgroundKey = false;
    } catch (e) {
      const code = platformCode(e);
      if (code === null) {
        this._authInProgress = false;
        throw e;
      }
      this._authInProgress = false;
      this.log.error('catch ', code);
      if (NOT_AVAILABLE.has(code)) {
        // The lock switches itself off on a device that cannot authenticate.
        prefs.hasCancelledBiometricAuth = false;
        prefs.hasInAppBiometricAuthEnabled = false;
        prefs.hasPhoneProtectionEnabled = false;
      } else if (IN_PROGRESS.has(code)) {
        this._authInProgress = true;
        return false;
      } else if (LOCKED_OUT.has(code)) {
        this._isCancelled = false;
        this._isLockedOut = true;
      } else if (LOCKED_OUT_PERM.has(code)) {
        this._isLockedOutPerm = true;
      }
    }
    if (!this._isLockedOut && !this._isLockedOutPerm && !this._hasAuthenticated) {
      this._isCancelled = true;
      prefs.hasCancelledBiometricAuth = true;
    }
    if (this._isCancelled && prefs.hasPhoneProtectionEnabled && prefs.hasInAppBiometricAuthEnabled) this.cancelAuthentication();
    this._authInProgress = false;
    return this._hasAuthenticated;
  }

  /** Stops waiting for the prompt. The app stays on the screen it shows, locked. */
  cancelAuthentication(): void {
    this._authInProgress = false;
  }

  setIsCancelledValueFalse(): void {
    this._isCancelled = false;
  }
}
