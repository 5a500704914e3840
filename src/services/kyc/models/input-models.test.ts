/*
 * Pins the exact JSON bodies of the two identity-check records and the rule for when a level-2
 * field counts as empty. The bodies are compared as strings, because an object comparison would
 * not notice a change in key order.
 */
import { describe, expect, it } from 'vitest';
import { Level1InputModel } from './level1-input-model';
import { Level2InputModel } from './level2-input-model';

describe('level-1 record', () => {
  // The fields are assigned out of order on purpose: toJson fixes the order itself, and the unset
  // middle name goes out as an empty string.
  it('writes its keys in the order the server reads them, the month as text and year and day as numbers', () => {
    const m = Object.assign(new Level1InputModel(), { countryOfCitizenship: 'JP', lastName: 'Sato', firstName: 'Yui', day: 9, month: '11', year: 1990 });
    expect(JSON.stringify(m.toJson())).toBe('{"countryOfCitizenship":"JP","firstName":"Yui","lastName":"Sato","middleName":"","year":1990,"month":"11","day":9}');
  });
});

describe('level-2 record', () => {
  // Builds a new record per call, since Object.assign changes its target and one case must not
  // leak into the next.
  const filled = () => Object.assign(new Level2InputModel(), { homeAddress: '1 Main St', city: 'Halifax', province: 'NS', postalCode: 'B3H 1A1' });

  it('always carries "homeAddress2" as null between the address and the city', () => {
    expect(JSON.stringify(filled().toJson())).toBe('{"homeAddress":"1 Main St","homeAddress2":null,"city":"Halifax","province":"NS","postalCode":"B3H 1A1","countryOfResidency":"CA"}');
  });

  it.each([
    ['all filled', {}, false],
    ['blanks only in every field', { homeAddress: ' ', city: '  ', province: '\t', postalCode: ' ' }, false],
    ['an untouched city', { city: undefined }, true],
    ['an emptied postal code', { postalCode: '' }, true],
    ['an empty country', { countryOfResidency: '' }, true],
  ])('%s: any field empty is %s', (_name, change, empty) => {
    expect(Object.assign(filled(), change).isAnyFieldEmpty()).toBe(empty);
  });
});
