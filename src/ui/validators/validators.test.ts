/*
 * Pins down what the text fields accept and what they show after an edit. The password validator
 * and the two formatters are called directly, the formatters with values built by editingValue,
 * and applyFormatter is then run with the decimal formatter over a plain object in place of an
 * input. No test needs a document, and each case builds its own validator or formatter, so no
 * state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { DecimalTextInputFormatter, decimalAmountPattern } from './decimal-text-input-formatter';
import { LowerCaseTextFormatter } from './lower-case-text-formatter';
import { PASSWORD_STRENGTH_PATTERN, RegexValidator, SPECIAL_CHARACTERS_PATTERN } from './regex-validator';
import { applyFormatter, editingValue } from './text-editing-value';

describe('RegexValidator (wallet password strength)', () => {
  it('uses the patterns character for character', () => {
    // A lost or doubled escape in these strings would change their length.
    expect(SPECIAL_CHARACTERS_PATTERN).toHaveLength(22);
    expect(SPECIAL_CHARACTERS_PATTERN[14]).toBe('"');
    expect(PASSWORD_STRENGTH_PATTERN).toHaveLength(82);
  });

  it.each([
    ['Abcdefg1!', true, true],
    ['Abcdef1!', true, true],
    ['Abcde1!', false, true],
    ['Abcdefg1-', false, false],
    ['Abcdefg1_', false, false],
    ['Abcdefg1+=[]~`/;\'', false, false],
    ['ABCDEFG1!', false, true],
    ['abcdefg1!', false, true],
    ['Abcdefgh!', false, true],
    ['Abcd\nefg1!', false, true],
    ['Abcdefg1!\n', false, true],
    ['Äbcdefg1!', false, true],
    ['Zz9"xxxxx', true, true],
    ['Pass word1<', true, true],
    ['', false, false],
  ])('%j: valid %s, special %s', (text, valid, special) => {
    const v = new RegexValidator(PASSWORD_STRENGTH_PATTERN);
    expect(v.isValid(text)).toBe(valid);
    // The flag is set before the pattern is tried, so a refused text can still report a special
    // character, as 'Abcde1!' does.
    expect(v.hasSpecialCharacter).toBe(special);
  });

  it('gives the same answer when asked twice', () => {
    const v = new RegexValidator(PASSWORD_STRENGTH_PATTERN);
    // The validator's regex is global and so carries a lastIndex, from which matchAll starts.
    // isValid sets it to 0 each time, so one call cannot shift the next.
    expect([v.isValid('Abcdefg1!'), v.isValid('Abcdefg1!')]).toEqual([true, true]);
  });
});

describe('DecimalTextInputFormatter', () => {
  it('builds the pattern from the decimal limit', () => {
    expect(decimalAmountPattern(8)).toBe('^([0-9]*([.][0-9]{0,8}){0,1}){0,1}$');
    expect(decimalAmountPattern()).toBe('^([0-9]*){0,1}$');
    expect(decimalAmountPattern(0)).toBe('^([0-9]*){0,1}$');
  });

  it.each([
    [2, '1.23', true],
    [2, '1.234', false],
    [2, '.', true],
    [2, '1..2', false],
    [2, '', true],
    [2, '0', true],
    [2, '12.', true],
    [2, '.5', true],
    [2, '007', true],
    [2, '-1', false],
    [2, '1,5', false],
    [2, '1 5', false],
    [2, '1e5', false],
    [0, '1.', false],
    [0, '10', true],
    [undefined, '1.', false],
    [undefined, '10', true],
    [8, '0.12345678', true],
    [8, '0.123456789', false],
  ])('limit %s: %j accepted %s', (d, text, accepted) => {
    const f = new DecimalTextInputFormatter(d);
    const old = editingValue('1.2');
    const next = editingValue(text);
    // toBe compares identity: applyFormatter tells an accepted edit from a refused one by whether
    // it gets the same object back.
    expect(f.formatEditUpdate(old, next)).toBe(accepted ? next : old);
  });
});

describe('LowerCaseTextFormatter', () => {
  it.each([
    ['Apple', { start: 5, end: 5 }, 'apple'],
    ['ZOO BAR', { start: 3, end: 3 }, 'zoo bar'],
  ])('%j shows %j with the cursor kept', (text, selection, shown) => {
    // A composing range is passed in to show that the formatter clears it.
    const out = new LowerCaseTextFormatter().formatEditUpdate(editingValue(''), editingValue(text, selection, { start: 0, end: 3 }));
    expect(out).toEqual({ text: shown, selection, composing: { start: -1, end: -1 } });
  });
});

describe('applyFormatter on an amount field', () => {
  /** The parts of an input element the formatter run reads and writes. */
  const field = (value: string) => {
    // The caret starts at the end, as after typing, and setSelectionRange writes back to the
    // fields the test reads.
    const f = { value, selectionStart: value.length as number | null, selectionEnd: value.length as number | null, setSelectionRange: (a: number, b: number) => ((f.selectionStart = a), (f.selectionEnd = b)) };
    return f;
  };
  // ' 0.1 ' has its caret at 5; less one leading blank that is 4, capped at the trimmed length, 3.
  // '0.123' is refused, so the caret steps back one from 5 to 4.
  it.each([
    [' 0.1 ', '', '0.1', 3],
    ['\t12.5\n', '1', '12.5', 4],
    ['1 5', '1', '1', 1],
    ['0.123', '0.12', '0.12', 4],
  ])('%j over %j shows %j with the caret at %d', (typed, old, shown, caret) => {
    const input = field(typed);
    expect(applyFormatter(new DecimalTextInputFormatter(2), old, input as unknown as HTMLInputElement, { trim: true })).toBe(shown);
    expect([input.value, input.selectionStart]).toEqual([shown, caret]);
  });
});
