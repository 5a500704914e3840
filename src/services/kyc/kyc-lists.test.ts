/*
 * Pins the fixed data behind the identity module's pickers: the country records, the phone sheet's
 * version of them, the day, month and year lists, the document kinds and the flag emoji. The
 * country checks look at order, duplicates and the exact spelling of calling codes, since lookups
 * and display depend on them. The phone list is then compared record by record with the country
 * list, so a change to one has to be matched in the other.
 */
import { describe, expect, it } from 'vitest';
import { countryForIsoCode, countryList, defaultCountry, phoneCountryList } from './country-list';
import { KycConstants } from './kyc-constants';
import { KycUtil } from './kyc-util';

const at = (name: string) => countryList.findIndex((c) => c.name === name);

describe('the country list', () => {
  it('holds 184 records, Canada the default', () => {
    expect(countryList).toHaveLength(184);
    expect(defaultCountry).toEqual({ name: 'Canada', isoCode: 'CA', callingCode: '+1' });
  });

  // Each row is wrapped twice because it.each spreads the outer array into arguments, so the test
  // gets the whole list of names as one. The order is not strictly alphabetical: South Africa
  // stands before Slovakia, and sorting the list would fail here.
  it.each([
    [['Cambodia', 'Cameroon', 'Canada', 'Cape Verde']],
    [['Comoros', 'Congo, Republic of the', 'Congo, Democratic Republic of the', 'Costa Rica']],
    [['Somalia', 'South Africa', 'Slovakia', 'South Sudan']],
    [['Suriname', 'Swaziland', 'Sweden']],
  ])('keeps %j in a row', (names) => {
    const i = at(names[0]);
    expect(countryList.slice(i, i + names.length).map((c) => c.name)).toEqual(names);
  });

  // A lookup by "SZ" stops at the first of its two records, so the one named Swaziland can only be
  // reached by its name or position.
  it('has two identical Slovakia records and Swaziland under the code of Eswatini', () => {
    expect(countryList.filter((c) => c.name === 'Slovakia')).toEqual([
      { name: 'Slovakia', isoCode: 'SK', callingCode: '421' },
      { name: 'Slovakia', isoCode: 'SK', callingCode: '421' },
    ]);
    expect(countryList.filter((c) => c.isoCode === 'SZ').map((c) => c.name)).toEqual(['Eswatini (Swaziland)', 'Swaziland']);
  });

  // The boundary is by position: indexes 0 to 31 carry the sign, ending with Cape Verde. That is
  // why Canada has "+1" while the United States, further down, has "1".
  it('writes a "+" on the first 32 calling codes only', () => {
    expect(countryList.slice(0, 32).every((c) => c.callingCode.startsWith('+'))).toBe(true);
    expect(countryList[31].name).toBe('Cape Verde');
    expect(countryList.slice(32).some((c) => c.callingCode.startsWith('+'))).toBe(false);
  });

  it.each([
    ['AG', '+1-268'],
    ['BS', '+1-242'],
    ['BB', '+1-246'],
    ['GD', '1-473'],
    ['JM', '1-876'],
    ['KN', '1-869'],
    ['LC', '1-758'],
    ['VC', '1-784'],
    ['TT', '1-868'],
    ['CA', '+1'],
    ['US', '1'],
    ['VA', '39-06'],
    ['KZ', '7'],
    ['RU', '7'],
    ['XK', '383'],
    ['CF', '236'],
    ['CN', '86'],
    ['GB', '44'],
  ])('%s calls %s', (iso, code) => expect(countryForIsoCode(iso).callingCode).toBe(code));

  // The fallback for a missing or unknown code is Afghanistan, not the Canada of defaultCountry.
  it.each([
    ['an unknown code', 'ZZ', 'Afghanistan'],
    ['no code', null, 'Afghanistan'],
    ['SZ, the first record with it', 'SZ', 'Eswatini (Swaziland)'],
  ])('shows for %s the record %s', (_, iso, name) => expect(countryForIsoCode(iso).name).toBe(name));
});

describe("the phone sheet's list", () => {
  it('has the same records in order, each calling code with a "+" and ten hyphenated', () => {
    expect(phoneCountryList.map((c) => [c.name, c.isoCode])).toEqual(countryList.map((c) => [c.name, c.isoCode]));
    expect(phoneCountryList.every((c) => /^\+\d+(-\d+)?$/.test(c.callingCode))).toBe(true);
    expect(phoneCountryList.filter((c) => c.callingCode.includes('-')).map((c) => c.callingCode)).toEqual([
      '+1-268', '+1-242', '+1-246', '+1-473', '+1-876', '+1-869', '+1-758', '+1-784', '+1-868', '+39-06',
    ]);
    // Both pairs share a calling code, +1 and +7, so their order decides which country a
    // first-match search by code would give.
    const index = (iso: string) => phoneCountryList.findIndex((c) => c.isoCode === iso);
    expect(index('CA')).toBeLessThan(index('US'));
    expect(index('KZ')).toBeLessThan(index('RU'));
  });
});

describe('the picker lists', () => {
  // Both ends are included: 2005 - 1930 + 1 = 76 years.
  it.each([
    ['years', KycConstants.years, 76, 1930, 2005],
    ['days', KycConstants.days, 31, 1, 31],
  ])('%s: %i entries from %i to %i, ascending', (_, list, length, first, last) => {
    expect([list.length, list[0], list.at(-1)]).toEqual([length, first, last]);
    expect(list.every((v, i) => i === 0 || v === list[i - 1] + 1)).toBe(true);
  });

  // The names come from midnight UTC dates formatted in UTC. In a zone west of it, local
  // formatting would turn 1 January into December.
  it('names the months in English, in calendar order', () => {
    expect(KycConstants.months).toEqual(['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December']);
  });

  // These strings are both the values sent and the translation keys, so "tennacyProof" must keep
  // this exact spelling.
  it('sends the document kinds as written', () => {
    expect(KycConstants.idType).toEqual(['passport', 'driverLicense', 'idCard']);
    expect(KycConstants.addressProof).toContain('tennacyProof');
    expect(KycConstants.addressProof).toHaveLength(8);
  });

  // Each letter's code is shifted by 127397 to its regional indicator: "U" is 85, giving 127482,
  // or 1F1FA in hex.
  it.each([
    ['US', '\u{1F1FA}\u{1F1F8}'],
    ['CA', '\u{1F1E8}\u{1F1E6}'],
  ])('flags %s as %s', (iso, flag) => expect(KycUtil.generateflag(iso)).toBe(flag));
});
