/**
 * The about screen's three links: the privacy policy and the website in the user's language,
 * and a new mail to the marketing address. The language is read at every tap, so a change made
 * on the settings screen shows at once.
 */
import { getLogger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { settings } from '../../config/settings';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { BrowserService } from '../../services/browser/browser-service';
import { errorText } from '../../engine/utils/errors';

export const MAIL_SUBJECT = 'Tovra Email';

const log = getLogger('AboutView');

/** The website in a language: the base address followed by the language code. */
export function websiteUrl(languageCode: string): string {
  return settings.websiteBaseUrl() + encodeURIComponent(languageCode);
}

/** The privacy policy in a language: the website address followed by "/privacy". */
export function privacyPolicyUrl(languageCode: string): string {
  return `${websiteUrl(languageCode)}/privacy`;
}

/** A new mail to the marketing address with the subject "Tovra Email". */
export function marketingMailUri(): string {
  return `mailto:${settings.marketingEmail()}?subject=${encodeURIComponent(MAIL_SUBJECT)}`;
}

function storedLanguage(): string {
  return locator.get(SharedPreferencesService).language;
}

/** Opens a page in the browser; when no browser starts the screen simply stays as it is. */
function openInBrowser(url: string): void {
  locator.get(BrowserService).launchInBrowser(url)
    .catch((e: unknown) => log.warning(errorText(e)));
}

export function openPrivacyPolicy(): void {
  openInBrowser(privacyPolicyUrl(storedLanguage()));
}

export function openWebsite(): void {
  openInBrowser(websiteUrl(storedLanguage()));
}

/** Hands the mail address to the platform's URL launcher; when no application takes it nothing happens. */
export function openMarketingMail(): void {
  locator.get(BrowserService).launchInBrowser(marketingMailUri())
    .catch(() => {});
}
