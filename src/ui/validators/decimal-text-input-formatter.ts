/** Keeps an amount field to digits with at most `decimalRange` digits after one point. */
import type { TextEditingValue, TextInputFormatter } from './text-editing-value';

export function decimalAmountPattern(decimalRange?: number | null): string {
  // Without a limit, or with one below 1, no point is allowed. A limit of 2 accepts "1.23", "12."
  // and "." but not "1.234".
  const fraction = decimalRange != null && decimalRange >= 1 ? `([.][0-9]{0,${decimalRange}}){0,1}` : '';
  return `^([0-9]*${fraction}){0,1}$`;
}

export class DecimalTextInputFormatter implements TextInputFormatter {
  private readonly _exp: RegExp;

  constructor(readonly decimalRange?: number | null) {
    this._exp = new RegExp(decimalAmountPattern(decimalRange));
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // A refused edit is undone whole; nothing is cut out of it.
    return this._exp.test(newValue.text) ? newValue : oldValue;
  }
}
