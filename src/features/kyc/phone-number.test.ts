/*
 * Pins how a typed phone number becomes the one that is sent, and which input is refused. Each
 * table row runs through composePhoneNumber or withPlus as a plain call with no shared state, so
 * the order of rows doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { composePhoneNumber, withPlus } from './phone-number';

describe('the phone number sent', () => {
  // With `+1-268` the repeat is matched both as written and as bare digits: `001-268 4641234`
  // loses `001-268`, then the blank, leaving `4641234`. A repeat without `+` or `00` stays, hence
  // `+444479111234567`.
  it.each([
    ['blanks around ten digits', '+1', ' 5551234567 ', '+15551234567'],
    ['13 characters: the calling code repeated after 00', '+1', '0015551234567', '+15551234567'],
    ['the calling code repeated after +', '+1', '+15551234567', '+15551234567'],
    ['a Chinese mobile number of 11 digits', '+86', '13812345678', '+8613812345678'],
    ['a Chinese mobile number after 0086', '+86', '008613812345678', '+8613812345678'],
    ['13 characters holding the code after +', '+44', '+447911123456', '+447911123456'],
    ['13 characters that are no repeat of the code', '+44', '4479111234567', '+444479111234567'],
    ['a trunk 0 taken off once', '+44', '07911123456', '+447911123456'],
    ['a repeat and then a trunk 0', '+44', '+4407911123456', '+447911123456'],
    ['an Italian number keeps its leading 0', '+39', '0612345678', '+390612345678'],
    ['a hyphenated code in front of the local number', '+1-268', '4641234567', '+1-2684641234567'],
    ['a hyphenated code repeated with its digits', '+1-268', '+12684641234', '+1-2684641234'],
    ['a hyphenated code repeated as written', '+1-268', '001-268 4641234', '+1-2684641234'],
  ])('%s: %s with %j gives %s', (_name, code, typed, phone) => {
    expect(composePhoneNumber(code, typed)).toEqual({ ok: true, phone });
  });

  // Only a truly empty string asks for a number; twelve blanks trim to length 0 and fail the
  // minimum of 10 instead.
  it.each([
    ['an empty field', '', 'enterPhoneNumber'],
    ['nine characters', '555123456', 'incorrectPhoneNumber'],
    ['nine characters between blanks', '  555123456  ', 'incorrectPhoneNumber'],
    ['blanks only', '            ', 'incorrectPhoneNumber'],
  ])('%s is refused with %s', (_name, typed, reason) => {
    expect(composePhoneNumber('+1', typed)).toEqual({ ok: false, reason });
  });

  // The plus is added only where missing, and a hyphen survives.
  it.each([
    ['86', '+86'],
    ['+1', '+1'],
    ['1-473', '+1-473'],
  ])('the calling code %s is written %s', (code, written) => expect(withPlus(code)).toBe(written));
});
