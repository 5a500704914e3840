/**
 * Translations: one JSON file per language under assets/i18n, English as the fallback,
 * keys separated by ".", a missing key shown as itself, and `{{name}}` filled in from the values
 * a text is asked for with (the plain lookup of ./plain-lookup). Start-up waits for the files
 * alone; `t` is the one way to a text.
 */
import { getPlatform } from '../../platform/platform';
import { fillIn, plainText, type TranslationFile } from './plain-lookup';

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
/** Every file loaded since start-up, by language. */
const files = new Map<string, TranslationFile>();
/** The language texts are shown in ("" before the files are loaded). */
let shown = '';
/** Bumped by each set-up, so a file load begun for an earlier one is not taken in. */
let setUps = 0;

/**
 * The texts of keys asked for without options, in the shown language: a screen asks for the same
 * ones at every drawing. Forgotten whenever the language changes or the files are set up again.
 */
const plainTexts = new Map<string, string>();

/** Loads English and `language`'s file (at once: the fallback is needed whether the other loads or not). */
export async function initTranslations(language: string, fileLoader: TranslationFileLoader = assetLoader): Promise<void> {
  const setUp = ++setUps;
  loader = fileLoader;
  const ownFile = language !== 'en' ? loader(language).catch(() => null) : Promise.resolve(null);
  const en = await loader('en');
  const other = await ownFile;
  if (setUp !== setUps) return;
  files.clear();
  files.set('en', en);
  if (other) files.set(language, other);
  shown = language;
  plainTexts.clear();
}

/** Switches the shown language at once, loading its file on first use. */
export async function changeLanguage(language: string): Promise<void> {
  const setUp = setUps;
  if (!files.has(language)) {
    const file = await loader(language);
    if (setUp !== setUps) return;
    files.set(language, file);
  }
  shown = language;
  plainTexts.clear();
}

/** The language texts are shown in now ("" before the translations are set up). */
export function currentLanguage(): string {
  return shown;
}

export function t(key: string, options?: Record<string, unknown>): string {
  if (shown === '') return key;
  if (options !== undefined) return lookup(key, options);
  let text = plainTexts.get(key);
  if (text === undefined) {
    text = lookup(key, undefined);
    plainTexts.set(key, text);
  }
  return text;
}

function lookup(key: string, options: Record<string, unknown> | undefined): string {
  const text = plainText(shown === 'en' ? [files.get('en')] : [files.get(shown), files.get('en')], key);
  if (text === undefined) return key;
  return options === undefined ? text : fillIn(text, options);
}
