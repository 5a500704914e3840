/*
 * Checks how two version texts lead to no offer, a postponable offer or a forced one, and how
 * `checkForUpgrade` then waits on the popup. Both versions are passed in as functions and the
 * popup controller is the real one, so a test plays the user by calling `close` or `update`. The
 * returned promise stays pending while an offer is open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { checkForUpgrade, upgradeDecision } from './upgrade-check';
import { getMessage, UpgradePopupController } from './upgrade-popup';

describe('upgradeDecision', () => {
  // A higher major or minor part forces the upgrade; a higher patch alone can be postponed. 2.9.9
  // to 3 is forced because 3 reads as 3.0.0. A pre-release ranks below its release, so 3.2.1-beta
  // is offered 3.2.1 but not the reverse.
  it.each([
    ['3.2.1', '3.2.1', false, false],
    ['3.2.1', '3.2.4', true, false],
    ['3.2.1', '3.3.0', true, true],
    ['3.2.1', '4.0.0', true, true],
    ['3.3.0', '3.2.9', false, false],
    ['3.2.1', '3.2.1-beta', false, false],
    ['3.2.1-beta', '3.2.1', true, false],
    ['3.2.1-beta.1', '3.2.1-beta.2', true, false],
    ['3', '3.0.0', false, false],
    ['3', '3.1', true, true],
    ['3.1', '3.1.1', true, false],
    ['2.9.9', '3', true, true],
    ['3.2.1', '3.2.2+build7', true, false],
  ])('installed %s, latest %s: show %s, forced %s', (installed, latest, show, forced) => {
    expect(upgradeDecision(installed, latest)).toMatchObject({ show, forced });
  });

  // Null means no decision could be made, unlike a result with `show` false. Text with a fourth
  // part or a letter in place of a number is refused whole, not read in part.
  it.each([[null], [''], ['latest'], ['3.x'], ['1.2.3.4']])('an unreadable latest version %j decides nothing', (latest) => {
    expect(upgradeDecision('3.2.1', latest)).toBeNull();
  });

  it('shows versions in their full text form', () => {
    expect(upgradeDecision('3.1', '4')).toMatchObject({ installed: '3.1.0', latest: '4.0.0' });
    expect(getMessage(null, false, '3.1.0', '3.1.2')).toBe('newVersionAvailable \n3.1.0 🚀 3.1.2');
    expect(getMessage(null, true, '3.1.0', '4.0.0')).toBe('newVersionAvailableForce3.1.0newVersionAvailableForce24.0.0');
  });
});

describe('checkForUpgrade', () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    platform = createMemoryPlatform();
    setPlatform(platform);
    resetSettingOverrides();
  });

  // Returns the promise without awaiting it, since with an open offer it settles only after the
  // popup is answered.
  const run = (installed: string, latest: () => Promise<string | null>, popup = new UpgradePopupController()) => ({
    popup,
    done: checkForUpgrade(null, { latestVersion: latest, installedVersion: async () => installed, popup }),
  });

  it('returns at once when up to date or when the backend gives no version', async () => {
    // The sources are functions, so the rejected promise is created only when the check asks for
    // it. A failed lookup still gives true.
    for (const latest of [async () => '3.2.1', async () => null, () => Promise.reject(new Error('offline'))]) {
      const { popup, done } = run('3.2.1', latest);
      expect(await done).toBe(true);
      expect(popup.popup).toBeNull();
    }
  });

  it('waits for "later" on a postponable offer', async () => {
    const { popup, done } = run('3.2.1', async () => '3.2.4');
    let finished = false;
    void done.then(() => (finished = true));
    // Lets the pending promise steps run, so the popup is open before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(popup.popup).toEqual({ latestVersion: '3.2.4', currentVersion: '3.2.1', dismissible: true, forced: false });
    expect(finished).toBe(false);
    popup.close();
    expect(await done).toBe(true);
  });

  it('a forced popup stays open and only opens the store page', async () => {
    overrideSettings({ VITE_STORE_URL: 'https://store.example/app.tovra.wallet' });
    const { popup, done } = run('3.2.1', async () => '3.3.0');
    let finished = false;
    void done.then(() => (finished = true));
    await new Promise((r) => setTimeout(r, 0));
    // On a forced popup `close` has no effect, and `update` opens the store page without ending
    // the wait. `done` is therefore not awaited here: it would hang the test.
    popup.close();
    await popup.update();
    await new Promise((r) => setTimeout(r, 0));
    expect(popup.popup?.forced).toBe(true);
    expect(finished).toBe(false);
    expect(platform.openedUrls).toEqual(['https://store.example/app.tovra.wallet']);
  });
});
