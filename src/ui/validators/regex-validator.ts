/**
 * The wallet password rule: at least 8 characters, no line break, and at least one A-Z, one a-z,
 * one 0-9 and one of the special characters ! @ # $ % ^ & * ( ) , . ? " : { } | < >.
 */

/** The special characters a strong password must hold one of. */
export const SPECIAL_CHARACTERS_PATTERN = '[!@#$%^&*(),.?":{}|<>]';

/** The strength pattern; its fourth class spans ")" to "_", so digits and capitals satisfy it too. */
export const PASSWORD_STRENGTH_PATTERN = '^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[`~!@#\\$%\\^&*\\(\\)-_\\+\\=\\{\\[\\}\\]]).{8,}$';

const special = new RegExp(SPECIAL_CHARACTERS_PATTERN);

export class RegexValidator {
  /** Whether the last tested text held a special character. */
  hasSpecialCharacter = false;
  private readonly regex: RegExp;

  constructor(readonly pattern: string) {
    this.regex = new RegExp(pattern, 'g');
  }

  isValid(text: string): boolean {
    this.hasSpecialCharacter = special.test(text);
    this.regex.lastIndex = 0;
    for (const m of text.matchAll(this.regex)) {
      if (m.index === 0 && m[0].length === text.length && this.hasSpecialCharacter) return true;
    }
    return false;
  }
}
