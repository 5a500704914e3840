/*
 * Holds the translation module to the real language files, to the start-up script in index.html
 * and to the keys the source code uses. Paths are relative to the working directory, so the tests
 * must run from the project root. The shown language is state shared by the whole module, which is
 * why each test that reads a text sets the translations up first. The wrapper service and the flag
 * helper are checked at the end.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { changeLanguage, initTranslations, startupLanguageCodes, startupLanguageFor, t, uiLanguageCodes } from './translation';
import { TranslationService } from './translation-service';
import { KycUtil } from '../kyc/kyc-util';

const dir = 'public/assets/i18n';
const load = async (lang: string) => JSON.parse(readFileSync(`${dir}/${lang}.json`, 'utf8')) as Record<string, unknown>;

describe('start-up language', () => {
  // Only the part before the underscore counts, so `zh_TW` starts in `zh` even though a `tc` file
  // exists. A language that is not offered at start-up, an empty locale and a malformed one give
  // English.
  it.each([
    ['zh_CN', 'zh'],
    ['de_DE', 'en'],
    ['en_GB', 'en'],
    ['hi_IN', 'hi'],
    ['zh_TW', 'zh'],
    ['', 'en'],
    ['x', 'en'],
  ])('%s starts in %s', (locale, lang) => expect(startupLanguageFor(locale)).toBe(lang));

  it('is the file index.html asks for early beside English, at the URL start-up fetches', () => {
    const html = readFileSync('index.html', 'utf8');
    expect(html).toContain('<link rel="preload" href="./assets/i18n/en.json" as="fetch" crossorigin="anonymous" />');
    expect(html).toContain("link.href = './assets/i18n/' + code + '.json';");
    // Takes the array literal directly before `.indexOf(code)`; `['a', 'b'].indexOf(code)` would
    // give `a` and `b`. If the script changes shape the match is undefined and the comparison
    // fails. Order matters too, and English is left out because it has its own preload link.
    const listed = /\[([^\]]*)\]\.indexOf\(code\)/.exec(html)?.[1];
    expect(listed?.split(',').map((c) => c.trim().replace(/'/g, ''))).toEqual(startupLanguageCodes.filter((c) => c !== 'en'));
  });
});

describe('translation files', () => {
  it('exist for every UI language with the same keys as English', () => {
    const files = readdirSync(dir).map((f) => f.replace('.json', '')).sort();
    expect(files).toEqual([...uiLanguageCodes].sort());
    const keys = (o: Record<string, unknown>) => Object.keys(o).sort();
    const en = keys(JSON.parse(readFileSync(`${dir}/en.json`, 'utf8')));
    // Keys are sorted, so their order within a file is free. The second argument names the
    // language in a failure.
    for (const lang of uiLanguageCodes) expect(keys(JSON.parse(readFileSync(`${dir}/${lang}.json`, 'utf8'))), lang).toEqual(en);
  });

  it('hold every key the app translates by a literal name', () => {
    const en = JSON.parse(readFileSync(`${dir}/en.json`, 'utf8')) as Record<string, unknown>;
    // Tests are left out because they ask for keys that do not exist on purpose.
    const sources = (readdirSync('src', { recursive: true }) as string[]).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    const used = new Set<string>();
    // Sees only single-quoted literals passed to `t`; a key that is computed or written with other
    // quotes goes unchecked.
    for (const f of sources) for (const m of readFileSync(`src/${f}`, 'utf8').matchAll(/\bt\('([A-Za-z0-9_.]+)'/g)) used.add(m[1]);
    // Guards against a scan that matches nothing, which would let the next check pass on an empty
    // set.
    expect(used.has('error')).toBe(true);
    expect([...used].filter((k) => !(k in en))).toEqual([]);
  });

  it('fall back to English and show a missing key as itself', async () => {
    await initTranslations('zh', load);
    expect(t('title')).toBe('Tovra');
    expect(t('noSuchKeyAnywhere')).toBe('noSuchKeyAnywhere');
  });

  it('answer a text asked for again in the language shown now, however it changed', async () => {
    const en = await load('en');
    const key = 'confirm';
    await initTranslations('en', load);
    expect(t(key)).toBe(en[key]);
    await changeLanguage('fr');
    expect(t(key)).toBe((await load('fr'))[key]);
    await changeLanguage('ja');
    expect(t(key)).toBe((await load('ja'))[key]);
    // French a second time: a text remembered from Japanese would show up here.
    await changeLanguage('fr');
    expect(t(key)).toBe((await load('fr'))[key]);
    await initTranslations('es', load);
    expect(t(key)).toBe((await load('es'))[key]);
  });
});

describe('TranslationService', () => {
  // The context is static and never cleared, so this must run before anything in the same module
  // instance sets it.
  it('refuses to translate before a screen has stored its context', async () => {
    await initTranslations('en', load);
    expect(() => TranslationService.translate('send')).toThrow('No context set for translation');
    TranslationService.setContext({ screen: 'send' });
    expect(TranslationService.translate('title')).toBe('Tovra');
  });
});

describe('KycUtil.generateflag', () => {
  // Each letter becomes a regional indicator symbol counted from U+1F1E6 for A, so U, twenty
  // letters on, is U+1F1FA.
  it.each([
    ['US', '🇺🇸'],
    ['CN', '🇨🇳'],
    ['AA', '\u{1F1E6}\u{1F1E6}'],
  ])('%s gives its flag', (code, flag) => expect(KycUtil.generateflag(code)).toBe(flag));
  it('fails on a code shorter than two letters', () => expect(() => KycUtil.generateflag('U')).toThrow(RangeError));
});
