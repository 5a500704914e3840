import { describe, expect, it } from 'vitest';
import { pathSegment, queryValue } from './url';

describe('pathSegment', () => {
  it.each<[string | number, string]>([
    ['TRX', 'TRX'],
    [12, '12'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
    // ":" and "@" may stand in a segment as they are
    ['bc1:x@y', 'bc1:x@y'],
    ['a b/c?d#e', 'a%20b%2Fc%3Fd%23e'],
    ['é', '%C3%A9'],
    // a percent sign written by the user is text, never taken as an escape
    ['%3A%40', '%253A%2540'],
    ['../x', '..%2Fx'],
  ])('%s → %s', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });
});

describe('queryValue', () => {
  it.each<[string, string]>([
    ['1.0.2', '1.0.2'],
    ['a+b&c=d', 'a%2Bb%26c%3Dd'],
  ])('%s → %s', (value, encoded) => {
    expect(queryValue(value)).toBe(encoded);
  });
});
