/*
 * Runs the app lock against a fake biometrics port and real preferences kept on an in-memory
 * platform. Each case scripts what the prompt does, calls authenticateApp, then checks three
 * things: the answer, the service's flags and what was stored. Navigation is real too, so a test
 * can show that a cancelled prompt leaves the route stack alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from './locator';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import type { BiometricsPort } from '../platform/ports';
import { NavigationService } from './navigation/navigation-service';
import { Routes } from './navigation/routes';
import { PrefKeys, SharedPreferencesService } from './preferences/shared-preferences-service';
import { LocalAuthService, PlatformAuthError } from './local-auth-service';

let prefs: SharedPreferencesService;
let navigation: NavigationService;

// Every test starts with a new platform, locator and preferences, so a key that reads null later
// was not written during that test.
beforeEach(async () => {
  setPlatform(createMemoryPlatform());
  locator.reset();
  navigation = new NavigationService();
  locator.registerSingleton(NavigationService, navigation);
  prefs = new SharedPreferencesService();
  await prefs.init();
});

/**
 * Scripts one prompt: a boolean outcome is returned and an Error is thrown, as the platform does
 * for lockouts. With available false the service throws its own NotAvailable error first, and the
 * outcome is never used.
 */
const port = (available: boolean, outcome: boolean | Error): BiometricsPort => ({
  isAvailable: async () => available,
  authenticate: async (reason) => {
    expect(reason).toBe('Authenticate');
    if (outcome instanceof Error) throw outcome;
    return outcome;
  },
});

const read = (key: string) => prefs._getFromDisk(key);

describe('LocalAuthService.authenticateApp', () => {
  // A dismissed prompt and an unrecognised code such as "Unknown" end alike: with neither lockout
  // flag set and no confirmation, the service marks the prompt cancelled. A lockout skips that
  // step, so it does not count as a cancellation.
  it.each([
    // name, port, result, cancelled, lockedOut, lockedOutPerm, cancelbiometricAuthKey
    ['confirmed owner', port(true, true), true, false, false, false, false],
    ['dismissed prompt', port(true, false), false, true, false, false, true],
    ['locked out', port(true, new PlatformAuthError('LockedOut')), false, false, true, false, null],
    ['permanently locked out', port(true, new PlatformAuthError('PermanentlyLockedOut')), false, false, false, true, null],
    ['other platform error', port(true, new PlatformAuthError('Unknown')), false, true, false, false, true],
  ])('%s', async (_name, biometrics, result, cancelled, lockedOut, lockedOutPerm, cancelKey) => {
    // Set beforehand so that clearing it is visible: only a confirmed owner resets it, and after
    // any other outcome in the table it stays true.
    prefs.hasAppGoneInTheBackgroundKey = true;
    const auth = new LocalAuthService({ preferences: () => prefs, biometrics: () => biometrics });
    expect(await auth.authenticateApp()).toBe(result);
    expect([auth.hasAuthenticated, auth.isCancelled, auth.isLockedOut, auth.isLockedOutPerm, auth.authInProgress]).toEqual([
      result, cancelled, lockedOut, lockedOutPerm, false,
    ]);
    // Null means the key was never written: both lockout paths throw before the preference is set
    // and skip the later cancelled step.
    expect(read(PrefKeys.cancelbiometricAuthKey)).toBe(cancelKey);
    expect(read(PrefKeys.appGoneInTheBackgroundKey)).toBe(!result);
  });

  // Both preferences must go off together, and the answer is still false because nobody was
  // confirmed.
  it('switches the lock off on a device that cannot authenticate', async () => {
    prefs.hasInAppBiometricAuthEnabled = true;
    prefs.hasPhoneProtectionEnabled = true;
    const auth = new LocalAuthService({ preferences: () => prefs, biometrics: () => port(false, true) });
    expect(await auth.authenticateApp()).toBe(false);
    expect([prefs.hasInAppBiometricAuthEnabled, prefs.hasPhoneProtectionEnabled]).toEqual([false, false]);
  });

  // With both lock preferences on, the service also calls cancelAuthentication, which only clears
  // the in-progress flag. The wallet setup route pushed here must therefore remain the only entry
  // on the stack.
  it('a cancelled prompt with the lock on never opens a wallet screen', async () => {
    prefs.hasInAppBiometricAuthEnabled = true;
    prefs.hasPhoneProtectionEnabled = true;
    prefs.hasAppGoneInTheBackgroundKey = true;
    void navigation.navigateTo(Routes.walletSetupView);
    const auth = new LocalAuthService({ preferences: () => prefs, biometrics: () => port(true, false) });
    expect(await auth.authenticateApp()).toBe(false);
    expect(auth.isCancelled).toBe(true);
    expect(navigation.stack.map((e) => e.routeName)).toEqual([Routes.walletSetupView]);
    auth.setIsCancelledValueFalse();
    expect(auth.isCancelled).toBe(false);
  });

  // An in-progress code returns before the cancelled step, so the prompt already on screen is not
  // recorded as dismissed. A TypeError carries no platform code, so it is rethrown to the caller
  // rather than turned into false.
  it('answers false at once while the platform still shows a prompt, and passes on other failures', async () => {
    const busy = new LocalAuthService({ preferences: () => prefs, biometrics: () => port(true, new PlatformAuthError('auth_in_progress')) });
    expect(await busy.authenticateApp()).toBe(false);
    expect(busy.isCancelled).toBe(false);
    const broken = new LocalAuthService({ preferences: () => prefs, biometrics: () => port(true, new TypeError('bug')) });
    await expect(broken.authenticateApp()).rejects.toThrow('bug');
  });
});
