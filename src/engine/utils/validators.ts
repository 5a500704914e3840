/**
 * The text rules of the wallet: e-mail addresses and the wallet password. The password rule is
 * at least 8 characters without a line break, with an upper-case letter A-Z, a lower-case letter
 * a-z, a digit 0-9 and one of the special characters ! @ # $ % ^ & * ( ) , . ? " : { } | < >
 * (a hyphen or an underscore does not count).
 */

/** The special characters a strong password must hold one of. */
export const SPECIAL_CHARACTERS_PATTERN = '[!@#$%^&*(),.?":{}|<>]';

/** The strength pattern; its fourth class spans ")" to "_", so digits and capitals satisfy it too. */
export const PASSWORD_STRENGTH_PATTERN = '^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[`~!@#\\$%\\^&*\\(\\)-_\\+\\=\\{\\[\\}\\]]).{8,}$';

const EMAIL = /^[\w-]+(\.[\w-]+)*@([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,7}$/;
const PASSWORD_STRENGTH = new RegExp(PASSWORD_STRENGTH_PATTERN);
const SPECIAL_CHARACTER = new RegExp(SPECIAL_CHARACTERS_PATTERN);

export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** Whether the text holds one of the special characters. */
export function hasSpecialCharacter(text: string): boolean {
  return SPECIAL_CHARACTER.test(text);
}

/** Whether the text meets the whole password rule. */
export function validatePassword(text: string): boolean {
  return PASSWORD_STRENGTH.test(text) && hasSpecialCharacter(text);
}

