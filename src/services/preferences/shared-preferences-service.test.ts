/*
 * Checks how settings survive between openings of the preferences service, where the bond token is
 * kept, and how the saved language and server flags are read by other code. Each test starts on an
 * empty in-memory platform. A setting is written through one service instance, the pending writes
 * are let through, and a second instance opened on the same platform shows what was really stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { readSavedLanguage, SharedPreferencesService } from './shared-preferences-service';
import { ConfigService } from '../config-service';
import { getEnvironment } from '../../config/environment';

let platform: MemoryPlatform;

/**
 * Each call builds a new instance and waits for `init`, so a second call within a test acts as a
 * restart of the app on the same stores.
 */
async function open(): Promise<SharedPreferencesService> {
  const p = new SharedPreferencesService();
  await p.init();
  return p;
}

/**
 * The setters return nothing to wait for. A zero timeout resolves after the promise callbacks
 * already queued, which gives the in-memory writes time to land before the stores are read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
});

describe('SharedPreferencesService', () => {
  it('reads the defaults on a fresh installation', async () => {
    const p = await open();
    expect([p.language, p.bondToken, p.biometricAuthData, p.deviceId, p.favWalletCoins]).toEqual(['', '', '', '', '']);
    expect([p.hasPrivacyConsent, p.isHKServer, p.isUSServer, p.autoStartTovraScan, p.enableBiometricPayment]).toEqual([
      false, false, false, false, false,
    ]);
    expect(p.dappList).toEqual([]);
  });

  it('keeps texts and booleans by type across a reopen', async () => {
    const p = await open();
    p.language = 'zh';
    p.hasPrivacyConsent = true;
    p.autoStartTovraScan = true;
    p.isHKServer = false;
    await flush();
    const again = await open();
    expect(again.language).toBe('zh');
    expect(again.hasPrivacyConsent).toBe(true);
    expect(again.autoStartTovraScan).toBe(true);
    // Read through the raw accessor because the getter gives false for an unset flag too; here a
    // stored false must differ from the null of a missing value.
    expect(again._getFromDisk('isHKServer')).toBe(false);
  });

  it('ignores values that are neither text nor boolean, and fails on a value of the wrong type', async () => {
    const p = await open();
    p._saveToDisk('languages', 5);
    expect(p._getFromDisk('languages')).toBeNull();
    // Text is a storable type, so the write itself is accepted; the mismatch shows when the
    // boolean getter reads it.
    p._saveToDisk('privacyConsentKey', 'yes');
    expect(() => p.hasPrivacyConsent).toThrow(TypeError);
  });

  it('keeps the bond token only in the secure store, and clearToken removes it', async () => {
    const p = await open();
    p.bondToken = 'tok-123';
    await flush();
    expect(platform.secureStore.data.get('bondTokenKey')).toBe('tok-123');
    // Joins all plain values and searches them, so a copy of the token under any key would be
    // caught, not just one under its own key.
    expect([...platform.preferences.data.values()].join()).not.toContain('tok-123');
    expect((await open()).bondToken).toBe('tok-123');
    p.clearToken();
    await flush();
    expect(p.bondToken).toBe('');
    // The reopened instance shows that the token is gone from the store as well, not just from the
    // memory of the first instance.
    expect((await open()).bondToken).toBe('');
  });

  it('moves a token found in the plain store into the secure store', async () => {
    // Written straight to the store before the service opens, JSON-encoded, to put a token where
    // `init` has to find and move it.
    await platform.preferences.set('bondTokenKey', JSON.stringify('old-token'));
    const p = await open();
    expect(p.bondToken).toBe('old-token');
    expect(platform.preferences.data.has('bondTokenKey')).toBe(false);
  });

  it('adds a DApp once by its id, oldest first, and clears the list', async () => {
    const p = await open();
    p.setDappList({ dappId: 'a', dappName: 'A' });
    p.setDappList({ dappId: 'b', dappName: 'B' });
    // The id `a` is already listed, so this entry is dropped whole: the first name stays and the
    // order does not change.
    p.setDappList({ dappId: 'a', dappName: 'A again' });
    expect(p.dappList.map((d) => d.dappName)).toEqual(['A', 'B']);
    p.clearSingleInstance();
    expect(p.dappList).toEqual([]);
    // Valid JSON that is not a list makes the getter throw, unlike a missing value, which reads as
    // an empty list.
    p._saveToDisk('savedDappList', '{"not":"a list"}');
    expect(() => p.dappList).toThrow();
  });
});

describe('readSavedLanguage', () => {
  it('reads the language the service saved, before the service is open', async () => {
    const p = await open();
    p.language = 'tc';
    await flush();
    expect(await readSavedLanguage(platform.preferences)).toBe('tc');
  });

  // The first text lacks its closing quote and fails to parse; the second parses, but to a
  // boolean. Both end in the same empty answer as a store with nothing in it.
  it.each([
    ['nothing saved', {}],
    ['a value that is no JSON', { languages: '"es' }],
    ['a value that is no text', { languages: 'true' }],
  ])('answers "" for %s', async (_case, stored: Record<string, string>) => {
    expect(await readSavedLanguage({ readAll: async () => stored, set: async () => {}, remove: async () => {} })).toBe('');
  });

  it('answers "" when the store itself fails', async () => {
    expect(await readSavedLanguage({ readAll: () => Promise.reject(new Error('storage unavailable')), set: async () => {}, remove: async () => {} })).toBe('');
  });
});

describe('ConfigService.getTarnelBaseUrl', () => {
  // The HK endpoint needs the HK flag true and the US flag not true, so with both set the default
  // `tarnel` wins.
  it.each([
    [undefined, undefined, 'tarnel'],
    [true, false, 'HKServer'],
    [true, true, 'tarnel'],
    [false, true, 'tarnel'],
    [true, undefined, 'HKServer'],
  ] as const)('isHKServer=%s isUSServer=%s gives endpoints %s', async (hk, us, role) => {
    const p = await open();
    // An undefined case skips the setter, leaving the flag unset so that its default of false is
    // what gets read.
    if (hk !== undefined) p.isHKServer = hk;
    if (us !== undefined) p.isUSServer = us;
    expect(new ConfigService(p).getTarnelBaseUrl()).toBe(getEnvironment().endpoints[role]);
  });
});
