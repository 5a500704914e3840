/**
 * The setup screens' length limits and the notice's list of unmet password rules. The password
 * rule itself is `validatePassword` in engine/utils/validators.ts.
 */
import { hasSpecialCharacter, validatePassword } from '../../engine/utils/validators';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 16;
export const MAX_WALLET_NAME_LENGTH = 20;

export const isStrongPassword = validatePassword;

/** Characters as the user sees them (an emoji counts once), for the limit and the field's counter. */
export function passwordLength(text: string): number {
  return [...text].length;
}

export function isPasswordTooLong(text: string): boolean {
  return passwordLength(text) > MAX_PASSWORD_LENGTH;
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
  if (!hasSpecialCharacter(text)) items.push('at least one special character');
  if (text.length < MIN_PASSWORD_LENGTH) items.push('minimum length of 8 characters');
  return items;
}
