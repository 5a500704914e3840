/** The interface languages in menu order, with the country of each flag. */
export interface LanguageRow {
  code: string;
  name: string;
  flag: string;
}

export const languageTable: readonly LanguageRow[] = [
  { code: 'en', name: 'English', flag: 'US' },
  { code: 'zh', name: '简体中文', flag: 'CN' },
  { code: 'tc', name: '繁體中文', flag: 'CN' },
  { code: 'es', name: 'Español', flag: 'ES' },
  { code: 'tr', name: 'Türkçe', flag: 'TR' },
  { code: 'fr', name: 'Français', flag: 'FR' },
  { code: 'ja', name: '日本語', flag: 'JP' },
  { code: 'hi', name: 'हिंदी', flag: 'IN' },
];

/** The row the menu shows for a code: its own row, else English. */
export function menuRowFor(code: string): LanguageRow {
  return languageTable.find((r) => r.code === code) ?? languageTable[0];
}
