/**
 * The texts of the loaded translation files: keys separated by ".", the shown language then
 * English, a key with no text (or naming a group of texts) shown as itself, a ":" part of the key,
 * and `{{name}}` filled in from the values with no escaping. The files hold flat texts with plain
 * `{{name}}` values only (no plurals, nesting or formats), which its tests check.
 */
export type TranslationFile = Record<string, unknown>;

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * What a key names in one file: its own entry, else the entry its "."-separated parts lead to
 * (a part may itself hold a ".", as a flat key in a group does).
 */
function entryOf(group: unknown, parts: readonly string[], from: number): unknown {
  if (group === null || typeof group !== 'object') return undefined;
  let name = '';
  for (let i = from; i < parts.length; i++) {
    name = i === from ? parts[i] : `${name}.${parts[i]}`;
    if (!own(group, name)) continue;
    const entry = (group as TranslationFile)[name];
    if (i === parts.length - 1) return entry;
    const deeper = entryOf(entry, parts, i + 1);
    if (deeper !== undefined) return deeper;
  }
  return undefined;
}

/** The text of `key` in the first of `files` that has an entry for it; undefined when none has a text. */
export function plainText(files: readonly (TranslationFile | undefined)[], key: string): string | undefined {
  for (const file of files) {
    if (!file) continue;
    const entry = own(file, key) ? file[key] : key.includes('.') ? entryOf(file, key.split('.'), 0) : undefined;
    if (entry === undefined || entry === null) continue;
    return typeof entry === 'string' ? entry : undefined;
  }
  return undefined;
}

const PLACEHOLDER = /\{\{(.+?)\}\}/g;

/**
 * `text` with each `{{name}}` replaced by its value: a value given as undefined or null leaves
 * nothing, a name not among the values stays as written, and an inserted value is not read again.
 */
export function fillIn(text: string, values: Readonly<Record<string, unknown>>): string {
  if (!text.includes('{{')) return text;
  return text.replace(PLACEHOLDER, (whole, inner: string) => {
    const name = inner.trim();
    if (!own(values, name)) return whole;
    const value = values[name];
    return value === undefined || value === null ? '' : String(value);
  });
}
