/**
 * Translations: one JSON file per language under assets/i18n, English as the fallback,
 * keys separated by ".", and a missing key shown as itself.
 */
import type { i18n } from 'i18next';
import { getPlatform } from '../../platform/platform';

/** Language codes the app starts in; "tc" is chosen only on the language screens. */
export const startupLanguageCodes = ['en', 'zh', 'tr', 'es', 'fr', 'ja', 'hi'] as const;
/** Every UI language, in the order the language lists show them. */
export const uiLanguageCodes = ['en', 'zh', 'tc', 'es', 'tr', 'fr', 'ja', 'hi'] as const;
export type UiLanguage = (typeof uiLanguageCodes)[number];

/** The start-up language from a locale name such as "zh_CN": its two-letter code when listed, else "en". */
export function startupLanguageFor(localeName: string): string {
  const code = (localeName ?? '').slice(0, 2).toLowerCase();
  return (startupLanguageCodes as readonly string[]).includes(code) ? code : 'en';
}

/** The device's locale name, such as "zh_CN". */
export function deviceLocaleName(): string {
  return getPlatform().device.localeName();
}

export type TranslationFileLoader = (lang: string) => Promise<Record<string, unknown>>;

/** Loads from the app's own assets folder (served beside index.html, bundled on Android). */
export const assetLoader: TranslationFileLoader = async (lang) => {
  const res = await fetch(`assets/i18n/${encodeURIComponent(lang)}.json`);
  if (!res.ok) throw new Error(`Translation file ${lang} not found`);
  return (await res.json()) as Record<string, unknown>;
};

let loader: TranslationFileLoader = assetLoader;
let instance: i18n | null = null;

/**
 * The texts of keys asked for without options, in the shown language: a screen asks for the same
 * ones at every drawing, and the library's lookup is far from free. Forgotten whenever the
 * language changes or a file is added.
 */
const plainTexts = new Map<string, string>();

export function getI18n(): i18n {
  if (!instance) throw new Error('Translations not initialised');
  return instance;
}

export async function initTranslations(language: string, fileLoader: TranslationFileLoader = assetLoader): Promise<i18n> {
  loader = fileLoader;
  // The library loads beside the translation files rather than with the app's first chunk; both
  // files are asked for at once, the fallback being needed whether the other loads or not.
  const library = import('i18next');
  library.catch(() => {});
  const own = language !== 'en' ? loader(language).catch(() => null) : Promise.resolve(null);
  const resources: Record<string, { translation: Record<string, unknown> }> = {
    en: { translation: await loader('en') },
  };
  const ownFile = await own;
  if (ownFile) resources[language] = { translation: ownFile };
  const inst = (await library).default.createInstance();
  await inst.init({
    lng: language,
    fallbackLng: 'en',
    resources,
    keySeparator: '.',
    interpolation: { escapeValue: false },
    returnNull: false,
    parseMissingKeyHandler: (key: string) => key,
  });
  plainTexts.clear();
  inst.on('languageChanged', () => plainTexts.clear());
  inst.store.on('added', () => plainTexts.clear());
  instance = inst;
  return inst;
}

/** Switches the shown language at once, loading its file on first use. */
export async function changeLanguage(language: string): Promise<void> {
  const inst = getI18n();
  if (!inst.hasResourceBundle(language, 'translation')) {
    inst.addResourceBundle(language, 'translation', await loader(language));
  }
  await inst.changeLanguage(language);
}

/** The language texts are shown in now ("" before the translations are set up). */
export function currentLanguage(): string {
  return instance?.language ?? '';
}

export function t(key: string, options?: Record<string, unknown>): string {
  if (!instance) return key;
  if (options !== undefined) return instance.t(key, options) as string;
  let text = plainTexts.get(key);
  if (text === undefined) {
    text = instance.t(key) as string;
    plainTexts.set(key, text);
  }
  return text;
}
