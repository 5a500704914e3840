/**
 * A text validator over one pattern that must match the whole text, and which also needs one of
 * the password's special characters (the rule itself is in engine/utils/validators.ts).
 */
import { hasSpecialCharacter } from '../../engine/utils/validators';

export { PASSWORD_STRENGTH_PATTERN, SPECIAL_CHARACTERS_PATTERN } from '../../engine/utils/validators';

export class RegexValidator {
  /** Whether the last tested text held a special character. */
  hasSpecialCharacter = false;
  private readonly regex: RegExp;

  constructor(readonly pattern: string) {
    this.regex = new RegExp(pattern, 'g');
  }

  isValid(text: string): boolean {
    this.hasSpecialCharacter = hasSpecialCharacter(text);
    this.regex.lastIndex = 0;
    for (const m of text.matchAll(this.regex)) {
      if (m.index === 0 && m[0].length === text.length && this.hasSpecialCharacter) return true;
    }
    return false;
  }
}
