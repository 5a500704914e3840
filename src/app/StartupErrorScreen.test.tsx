/*
 * Checks the start-up error screen's built-in texts against the UI language list and the
 * translation files, then renders the screen to a string and looks for the chosen language, title
 * and button.
 */
import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { uiLanguageCodes } from '../services/i18n/translation';
import { StartupErrorScreen, startupErrorTexts } from './StartupErrorScreen';

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const file = (lang: string) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;

it.each(uiLanguageCodes)('the built-in "Try again" of %s is the translation file\'s, and its title is its own', (lang) => {
  expect(Object.keys(startupErrorTexts).sort()).toEqual([...uiLanguageCodes].sort());
  expect(startupErrorTexts[lang].tryAgain).toBe(file(lang).tryAgain);
  // English is skipped because it would be compared with itself.
  if (lang !== 'en') expect(startupErrorTexts[lang].title).not.toBe(startupErrorTexts.en.title);
});

// The last three rows are no UI language codes and fall back to English. `__proto__` is reachable
// on every plain object by inheritance, so it passes for a language unless the lookup asks for own
// keys only.
it.each([
  ['ja', 'ja', 'Tovra を起動できませんでした', '再試行'],
  ['tc', 'zh-Hant', 'Tovra 無法啟動', '重試'],
  ['pt', 'en', 'Tovra could not start', 'Try again'],
  ['', 'en', 'Tovra could not start', 'Try again'],
  ['__proto__', 'en', 'Tovra could not start', 'Try again'],
])('in "%s" it is marked %s and says "%s" with "%s"; the error itself stays as it was written', (language, tag, title, button) => {
  const html = renderToStaticMarkup(<StartupErrorScreen message="main (Catch) Locator setup has failed storage unavailable" language={language} />);
  expect(html).toContain(`lang="${tag}"`);
  expect(html).toContain(`<h1 style="font-size:20px">${title}</h1>`);
  expect(html).toContain(`>${button}</button>`);
  expect(html).toContain('main (Catch) Locator setup has failed storage unavailable');
});
