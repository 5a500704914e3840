/**
 * Our translation lookup against i18next's own `t` given the same files, set up to read them as
 * ours does: every key of every language file, and a small file of the cases the app's files do
 * not hold.
 */
import { readFileSync } from 'node:fs';
import i18next, { type InitOptions } from 'i18next';
import { describe, expect, it } from 'vitest';
import { changeLanguage, currentLanguage, initTranslations, t, uiLanguageCodes } from './translation';

/**
 * Shadows the global `File` within this module; here it is a parsed translation file.
 */
type File = Record<string, unknown>;
const dir = 'public/assets/i18n';
/**
 * Read once while the module loads, from a path relative to the working directory, so a missing or
 * malformed file fails the whole suite instead of one test.
 */
const appFiles: Record<string, File> = Object.fromEntries(uiLanguageCodes.map((l) => [l, JSON.parse(readFileSync(`${dir}/${l}.json`, 'utf8')) as File]));

/**
 * i18next reading the files as our lookup does: one namespace (a ":" is part of a key), a key
 * naming a group of texts or missing shown as itself, no escaping of the values filled in.
 */
const LIBRARY_OPTIONS = {
  fallbackLng: 'en',
  keySeparator: '.',
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  // These two handlers make the library answer with the key itself, for a missing key and for a
  // key that names a group or a list.
  parseMissingKeyHandler: (key: string) => key,
  returnedObjectHandler: (key: string) => key,
} satisfies InitOptions;

/**
 * A separate instance keeps the library's global one untouched. Each file is wrapped in
 * `translation`, the library's default namespace.
 */
async function library(files: Record<string, File>, lng: string) {
  const inst = i18next.createInstance();
  const resources = Object.fromEntries(Object.entries(files).map(([l, translation]) => [l, { translation }]));
  await inst.init({ ...LIBRARY_OPTIONS, lng, resources });
  return inst;
}

/**
 * Trims inside the braces, so `{{ name }}` and `{{name}}` give the same name. Anything but a
 * string has no names.
 */
const namesIn = (text: unknown): string[] => (typeof text === 'string' ? [...text.matchAll(/\{\{(.+?)\}\}/g)].map((m) => m[1].trim()) : []);

/** The options a key is asked for with: none, no values, all, some missing, odd values, values that look like markup. */
function optionSets(names: string[]): (Record<string, unknown> | undefined)[] {
  // For the names `name` and `place`, the later sets are `place: 0` with `name` missing, then
  // undefined and null, then a `name` of `{{place}} $t(confirm) $& $1` with an object for `place`.
  // The last one shows that an inserted value is neither filled in again nor read as a replacement
  // pattern; `count` would bring out plural handling in the library.
  const [first, ...rest] = names;
  const all = Object.fromEntries(names.map((n) => [n, `<${n}>`]));
  return [
    undefined,
    {},
    { ...all, unused: 'extra' },
    { ...Object.fromEntries(rest.map((n, i) => [n, i * 7])), count: 2 },
    first === undefined ? { count: 0 } : { [first]: undefined, ...Object.fromEntries(rest.map((n) => [n, null])) },
    first === undefined ? { count: 1, x: { a: 1 } } : { [first]: `{{${rest[0] ?? first}}} $t(confirm) $& $1`, ...Object.fromEntries(rest.map((n) => [n, { a: 1 }])) },
  ];
}

/** Every key asked for with every option set, where our `t` and the library's differ. */
async function differences(files: Record<string, File>, lng: string, keys: string[], ownFileLoads = true): Promise<unknown[]> {
  // Sets up the module-wide state that `t` reads, so two calls of this helper must not overlap.
  // With `ownFileLoads` false every file but English throws, as a failed download would.
  await initTranslations(lng, async (l) => {
    if (!files[l] || (l !== 'en' && !ownFileLoads)) throw new Error(`no file ${l}`);
    return files[l];
  });
  // The library gets only English in that case but keeps `lng`, so both sides have to fall back.
  const ref = await library(ownFileLoads ? files : { en: files.en }, lng);
  const out: unknown[] = [];
  for (const key of keys) {
    // Names come from both texts because the English one may be shown instead, and its
    // placeholders can differ from those of the language's own.
    const names = [...new Set([...namesIn(files.en[key]), ...namesIn(files[lng]?.[key])])];
    for (const options of optionSets(names)) {
      const ours = t(key, options);
      const theirs = ref.t(key, options);
      // Collects the mismatches rather than stopping at the first, so a failure shows each key
      // with its options and both texts.
      if (ours !== theirs) out.push({ key, options, ours, theirs });
    }
  }
  return out;
}

describe('the language files', () => {
  it('hold only what the plain lookup reads as the library does: flat texts, plain {{name}} values, no plural or nesting', () => {
    // Lists each entry the plain lookup could read differently from the library, as "language:
    // key". A key such as `item_one` is caught by its plural ending, and a placeholder such as
    // `{{price, number}}` because its name is not purely letters and digits.
    const odd = Object.entries(appFiles).flatMap(([lang, file]) =>
      Object.entries(file)
        .filter(
          ([key, text]) =>
            typeof text !== 'string' ||
            key.includes('.') ||
            /_(zero|one|two|few|many|other|ordinal)/.test(key) ||
            text.includes('$t(') ||
            namesIn(text).some((n) => !/^[A-Za-z][A-Za-z0-9]*$/.test(n)),
        )
        .map(([key]) => `${lang}: ${key}`),
    );
    expect(odd).toEqual([]);
  });
});

describe('the plain lookup against the library', () => {
  // The union over the files, so a key that one language lacks is still asked for in that
  // language.
  const keys = [...new Set(Object.values(appFiles).flatMap((f) => Object.keys(f)))];

  it.each(uiLanguageCodes)('gives the library’s text for every key of the files in %s, with and without values', async (lang) => {
    expect(await differences(appFiles, lang, keys)).toEqual([]);
  });

  it('falls back to English for every key when the language’s own file did not load', async () => {
    expect(await differences(appFiles, 'ja', keys, false)).toEqual([]);
    // Relies on the state the comparison just left: Japanese chosen, with only English loaded.
    expect(t('confirm')).toBe(appFiles.en.confirm);
  });

  // The two languages disagree on purpose: `group` is an object in English but a text in French,
  // `empty` is blank only in English, and `nothing` is null there.
  const fixture: Record<string, File> = {
    en: {
      title: 'Tovra',
      greet: 'Hello {{name}}, {{ name }} of {{place}}!',
      group: { inner: 'Inside', 'deep.er': 'Flat in a group', sub: { leaf: 'Leaf' } },
      'a.b': 'Flat with a dot',
      empty: '',
      onlyEnglish: 'English only {{name}}',
      list: ['one', 'two'],
      nothing: null,
    },
    fr: { greet: 'Bonjour {{name}} de {{place}}', group: 'Groupe', empty: 'vide', title: 'Tovra FR', nothing: 'rien' },
  };
  // `group.deep.er` is found only by joining parts, since the group has no `deep` but does have
  // `deep.er`. `toString`, `constructor` and `__proto__` must not reach inherited properties.
  const fixtureKeys = [
    ...new Set([...Object.keys(fixture.en), ...Object.keys(fixture.fr)]),
    'group.inner',
    'group.deep.er',
    'group.sub.leaf',
    'group.sub',
    'group.missing',
    'list.0',
    'noSuchKey',
    'Order failed: expired',
    'translation:title',
    'Done.',
    'a.b.c',
    '{{name}}',
    '$t(title)',
    'toString',
    'constructor',
    '__proto__',
    '',
  ];

  it.each(['en', 'fr'])('agrees in %s on fallback, missing keys, keys naming a group and values', async (lang) => {
    expect(await differences(fixture, lang, fixtureKeys)).toEqual([]);
  });

  // Fixed texts, so agreement with the library is not the only evidence. `group.inner` gives
  // 'Inside' because the French `group` is a plain text with nothing beneath it, which sends the
  // lookup on to English.
  it.each([
    ['group', 'Groupe'],
    ['group.inner', 'Inside'],
    ['group.sub', 'group.sub'],
    ['list', 'list'],
    ['onlyEnglish', 'English only {{name}}'],
    ['Order failed: expired', 'Order failed: expired'],
    ['nothing', 'rien'],
  ])('shows %s in French as %s', async (key, text) => {
    await initTranslations('fr', async (l) => fixture[l]);
    expect(t(key)).toBe(text);
  });
});

describe('a language change', () => {
  // A loader that notes each language it is asked for, so a repeated load shows up in the log.
  const loadsOf = (log: string[]) => async (l: string) => {
    log.push(l);
    return appFiles[l];
  };

  it('shows the new language at once and loads each file once', async () => {
    const loads: string[] = [];
    await initTranslations('en', loadsOf(loads));
    await changeLanguage('fr');
    expect([t('confirm'), currentLanguage()]).toEqual([appFiles.fr.confirm, 'fr']);
    await changeLanguage('en');
    expect(t('confirm')).toBe(appFiles.en.confirm);
    await changeLanguage('fr');
    await changeLanguage('ja');
    expect([t('confirm'), t('passwordDialogWallet', { name: 'A' })]).toEqual([appFiles.ja.confirm, (appFiles.ja.passwordDialogWallet as string).replace('{{name}}', 'A')]);
    // Five languages are shown in turn but only three loads are logged: going back to English and
    // to French uses the files already held.
    expect(loads).toEqual(['en', 'fr', 'ja']);
  });

  it('whose file arrives after the translations were set up again is not taken in', async () => {
    let arrive = (_f: File) => {};
    // Only the Hindi file hangs, until `arrive` is called with it.
    await initTranslations('en', async (l) => (l === 'hi' ? new Promise<File>((r) => (arrive = r)) : appFiles[l]));
    const change = changeLanguage('hi');
    // Runs while the change to Hindi still waits for its file, so the later set-up has to win.
    await initTranslations('fr', async (l) => appFiles[l]);
    arrive(appFiles.hi);
    // The overtaken change must still resolve; a rejection here would fail the test.
    await change;
    expect([currentLanguage(), t('confirm')]).toEqual(['fr', appFiles.fr.confirm]);
  });

  it('to a language whose file does not load fails and leaves the shown one', async () => {
    await initTranslations('es', async (l) => (l === 'tr' ? Promise.reject(new Error('offline')) : appFiles[l]));
    // Unlike at set-up, where a missing language file falls back to English, a change passes the
    // loader's own error to its caller.
    await expect(changeLanguage('tr')).rejects.toThrow('offline');
    expect([currentLanguage(), t('confirm')]).toEqual(['es', appFiles.es.confirm]);
  });
});
