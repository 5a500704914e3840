/** A text field's value as the formatters see it: text, selection and composing range. */
export interface TextRange {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextRange;
  composing: TextRange;
}

export const emptyRange: TextRange = { start: -1, end: -1 };

export function editingValue(text: string, selection: TextRange = { start: text.length, end: text.length }, composing: TextRange = emptyRange): TextEditingValue {
  return { text, selection, composing };
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/**
 * Runs a formatter over an input's change event: the value it returns is what the field shows.
 * The old value is the last accepted one; the caret follows the formatter's selection.
 */
export function applyFormatter(formatter: TextInputFormatter, oldText: string, input: HTMLInputElement, options: { trim?: boolean } = {}): string {
  const next = options.trim ? trimmed(input) : editingValue(input.value, { start: input.selectionStart ?? input.value.length, end: input.selectionEnd ?? input.value.length });
  const out = formatter.formatEditUpdate(editingValue(oldText), next);
  if (out.text !== input.value) {
    input.value = out.text;
    const caret = out === next ? out.selection : { start: Math.min(out.text.length, next.selection.start - 1), end: Math.min(out.text.length, next.selection.start - 1) };
    input.setSelectionRange(Math.max(0, caret.start), Math.max(0, caret.end));
  }
  return out.text;
}

/** The input's text without the blanks around it (a pasted " 0.1 "), the caret kept on the same character. */
function trimmed(input: HTMLInputElement): TextEditingValue {
  const text = input.value.trim();
  const lead = input.value.length - input.value.trimStart().length;
  const at = (k: number | null) => Math.max(0, Math.min(text.length, (k ?? input.value.length) - lead));
  return editingValue(text, { start: at(input.selectionStart), end: at(input.selectionEnd) });
}
