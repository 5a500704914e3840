/*
 * Checks which addresses the about links hand to the platform, using an in-memory platform that
 * records them in openedUrls. The setup replaces settings, platform and services before each test,
 * so no recorded address or stored language carries over. A test sets the language, calls the link
 * functions as a tap would, waits for flush and then compares the recorded list, order included.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../services/locator';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { NavigationService } from '../../services/navigation/navigation-service';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { registerFeedbackServices } from '../../services/testing/feedback-services';
import { marketingMailUri, openMarketingMail, openPrivacyPolicy, openWebsite } from './about-links';

let platform: MemoryPlatform;
let preferences: SharedPreferencesService;
/**
 * The link functions return nothing to await. A zero timeout fires after the promise callbacks
 * already queued, so the recorded addresses are there by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The reset comes before the registrations, which it would otherwise wipe, and the preferences are
// initialised before a test writes a language.
beforeEach(async () => {
  // The base address ends with a slash because the language code is appended directly to it.
  overrideSettings({ VITE_WEBSITE_BASE_URL: 'https://www.tovra.example/', VITE_MARKETING_EMAIL: 'marketing@tovra.example' });
  platform = createMemoryPlatform();
  setPlatform(platform);
  locator.reset();
  locator.registerSingleton(NavigationService, new NavigationService());
  registerFeedbackServices();
  preferences = new SharedPreferencesService();
  await preferences.init();
  locator.registerSingleton(SharedPreferencesService, preferences);
});
// Keeps the example addresses out of tests that run later.
afterEach(() => resetSettingOverrides());

describe('about screen links', () => {
  it.each([
    ['en', 'https://www.tovra.example/en/privacy', 'https://www.tovra.example/en'],
    ['zh', 'https://www.tovra.example/zh/privacy', 'https://www.tovra.example/zh'],
    ['tc', 'https://www.tovra.example/tc/privacy', 'https://www.tovra.example/tc'],
  ])('with the stored language %s open %s and %s', async (code, privacy, website) => {
    preferences.language = code;
    openPrivacyPolicy();
    openWebsite();
    await flush();
    expect(platform.openedUrls).toEqual([privacy, website]);
  });

  // No setup is repeated between the two taps, so a language remembered from the first would fail
  // here.
  it('follow a language change at the next tap', async () => {
    preferences.language = 'en';
    openWebsite();
    preferences.language = 'fr';
    openWebsite();
    await flush();
    expect(platform.openedUrls).toEqual(['https://www.tovra.example/en', 'https://www.tovra.example/fr']);
  });

  it('write a mail to the marketing address alone, with the subject Tovra Email', async () => {
    openMarketingMail();
    await flush();
    expect(platform.openedUrls).toEqual([marketingMailUri()]);
    const uri = new URL(platform.openedUrls[0]);
    expect(uri.protocol).toBe('mailto:');
    expect(uri.pathname).toBe('marketing@tovra.example');
    expect(uri.searchParams.get('subject')).toBe('Tovra Email');
    expect([...uri.searchParams.keys()]).toEqual(['subject']);
  });

  // The call itself must not throw, and the flush gives a late rejection time to surface within
  // this test.
  it('leave the screen as it is when no browser starts', async () => {
    platform.urlLauncher.open = async () => false;
    preferences.language = 'en';
    expect(() => openPrivacyPolicy()).not.toThrow();
    await flush();
  });
});
