/** Lower-cases what is typed into a mnemonic word field; the cursor stays where the edit left it. */
import { emptyRange, type TextEditingValue, type TextInputFormatter } from './text-editing-value';

export class LowerCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { text: newValue.text.toLowerCase(), selection: newValue.selection, composing: emptyRange };
  }
}
