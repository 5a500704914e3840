/**
 * Adds translation keys to every language file at once, keeping the files sorted and in step.
 * Usage: npx tsx scripts/i18n-add.ts keys.json
 * keys.json: { "keyName": { "en": "English", "zh": "中文", ... }, ... } — a language left out
 * gets the English text until it is translated.
 */
import { readFileSync, writeFileSync } from 'node:fs';

const LANGS = ['en', 'zh', 'tc', 'es', 'tr', 'fr', 'ja', 'hi'];
const input = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Record<string, Record<string, string>>;
for (const lang of LANGS) {
  const path = `public/assets/i18n/${lang}.json`;
  const data = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
  for (const [key, texts] of Object.entries(input)) {
    if (!texts.en) throw new Error(`key ${key} has no English text`);
    data[key] = texts[lang] ?? texts.en;
  }
  const sorted = Object.fromEntries(Object.entries(data).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(path, JSON.stringify(sorted, null, 2) + '\n');
}
console.log(`added ${Object.keys(input).length} keys to ${LANGS.length} files`);
