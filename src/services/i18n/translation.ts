/**
 * Translations: one JSON file per language under assets/i18n, English as the fallback,
 * keys separated by ".", and a missing key shown as itself.
 *
 * Start-up waits for the files alone: the first screens draw from them by a plain lookup, and the
 * translation library loads once the first screen is up (`loadTranslationEngine`), then answers
 * every text with the same results. `t` is the one way to a text either way.
 */
import type { i18n, InitOptions } from 'i18next';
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

/**
 * How the library reads the files; the plain lookup reads them the same way. One namespace, so a
 * ":" in a key is part of it (a failure text shown through `t` keeps what precedes its colon),
 * and a key naming a group of texts is shown as itself, as a missing one is.
 */
export const ENGINE_OPTIONS = {
  fallbackLng: 'en',
  keySeparator: '.',
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  parseMissingKeyHandler: (key: string) => key,
  returnedObjectHandler: (key: string) => key,
} satisfies InitOptions;

let loader: TranslationFileLoader = assetLoader;
/** Every file loaded since start-up, by language; the library is given them all when it loads. */
const files = new Map<string, TranslationFile>();
/** The language texts are shown in ("" before the files are loaded). */
let shown = '';
let engine: i18n | null = null;
let engineLoad: Promise<i18n> | null = null;
/** Bumped by each set-up, so a library load begun for an earlier one is not taken over. */
let setUps = 0;

/**
 * The texts of keys asked for without options, in the shown language: a screen asks for the same
 * ones at every drawing, and the library's lookup is far from free. Forgotten whenever the
 * language changes or a file is added.
 */
const plainTexts = new Map<string, string>();

/** The library, once it has taken over (it throws before: `loadTranslationEngine` loads it). */
export function getI18n(): i18n {
  if (!engine) throw new Error('The translation library is not loaded');
  return engine;
}

/** Loads English and `language`'s file (at once: the fallback is needed whether the other loads or not). */
export async function initTranslations(language: string, fileLoader: TranslationFileLoader = assetLoader): Promise<void> {
  const setUp = ++setUps;
  loader = fileLoader;
  const ownFile = language !== 'en' ? loader(language).catch(() => null) : Promise.resolve(null);
  const en = await loader('en');
  const other = await ownFile;
  if (setUp !== setUps) return;
  engine = null;
  engineLoad = null;
  files.clear();
  files.set('en', en);
  if (other) files.set(language, other);
  shown = language;
  plainTexts.clear();
}

/**
 * Loads the library and hands it every file loaded so far and the shown language; from then on it
 * answers `t`. A language chosen while it loads is caught up with before it takes over.
 */
export function loadTranslationEngine(): Promise<i18n> {
  if (engineLoad) return engineLoad;
  const load = takeOver(setUps);
  // The plain lookup goes on serving a page whose library chunk did not load; a later call tries again.
  load.catch(() => {
    if (engineLoad === load) engineLoad = null;
  });
  engineLoad = load;
  return load;
}

async function takeOver(setUp: number): Promise<i18n> {
  const library = (await import('i18next')).default;
  const stale = () => setUp !== setUps;
  if (stale()) throw new Error('Translations were set up again');
  if (files.size === 0) throw new Error('No translation file is loaded');
  const inst = library.createInstance();
  const resources = Object.fromEntries([...files].map(([lang, translation]) => [lang, { translation }]));
  await inst.init({ ...ENGINE_OPTIONS, lng: shown, resources });
  // Files and languages asked for while it set up: added in the task it takes over in.
  for (let round = 0; ; round++) {
    if (stale()) throw new Error('Translations were set up again');
    for (const [lang, file] of files) if (!inst.hasResourceBundle(lang, 'translation')) inst.addResourceBundle(lang, 'translation', file);
    if (inst.language === shown || round === 3) break;
    await inst.changeLanguage(shown);
  }
  inst.on('languageChanged', () => plainTexts.clear());
  inst.store.on('added', () => plainTexts.clear());
  engine = inst;
  plainTexts.clear();
  return inst;
}

/** Loads the library when the page is next idle (within a second). */
export function loadTranslationEngineWhenIdle(): void {
  const load = () => void loadTranslationEngine().catch(() => {});
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
  else setTimeout(load, 0);
}

/** Switches the shown language at once, loading its file on first use. */
export async function changeLanguage(language: string): Promise<void> {
  const setUp = setUps;
  const loaded = engine ? engine.hasResourceBundle(language, 'translation') : files.has(language);
  if (!loaded) {
    const file = await loader(language);
    if (setUp !== setUps) return;
    files.set(language, file);
    engine?.addResourceBundle(language, 'translation', file);
  }
  if (engine) {
    await engine.changeLanguage(language);
    return;
  }
  shown = language;
  plainTexts.clear();
}

/** The language texts are shown in now ("" before the translations are set up). */
export function currentLanguage(): string {
  return engine ? engine.language : shown;
}

export function t(key: string, options?: Record<string, unknown>): string {
  if (engine && options !== undefined) return engine.t(key, options) as string;
  if (!engine && shown === '') return key;
  let text = options === undefined ? plainTexts.get(key) : undefined;
  if (text === undefined) {
    text = engine ? (engine.t(key) as string) : plainLookup(key, options);
    if (options === undefined) plainTexts.set(key, text);
  }
  return text;
}

function plainLookup(key: string, options: Record<string, unknown> | undefined): string {
  const text = plainText(shown === 'en' ? [files.get('en')] : [files.get(shown), files.get('en')], key);
  if (text === undefined) return key;
  return options === undefined ? text : fillIn(text, options);
}
