/**
 * The wallet password rule: at least 8 characters without a line break, with an upper-case
 * letter A-Z, a lower-case letter a-z, a digit 0-9 and one of the special characters
 * ! @ # $ % ^ & * ( ) , . ? " : { } | < > (a hyphen or an underscore does not count).
 */
import { PASSWORD_STRENGTH_PATTERN, RegexValidator, SPECIAL_CHARACTERS_PATTERN } from '../../ui/validators/regex-validator';

const SPECIAL = new RegExp(SPECIAL_CHARACTERS_PATTERN);

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 16;
export const MAX_WALLET_NAME_LENGTH = 20;

export function isStrongPassword(text: string): boolean {
  return new RegexValidator(PASSWORD_STRENGTH_PATTERN).isValid(text);
}

/**
 * The rules a password does not meet, in the order the notice lists them. Each item is listed
 * only when it is really unmet, so a short password without a special character gets both.
 */
export function unmetPasswordRules(text: string): string[] {
  const items: string[] = [];
  if (!/[A-Z]/.test(text)) items.push('at least one uppercase letter');
  if (!/[a-z]/.test(text)) items.push('at least one lowercase letter');
  if (!/[0-9]/.test(text)) items.push('at least one digit');
  if (!SPECIAL.test(text)) items.push('at least one special character');
  if (text.length < MIN_PASSWORD_LENGTH) items.push('minimum length of 8 characters');
  return items;
}
