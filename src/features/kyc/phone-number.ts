/**
 * The phone number the identity check sends: the country's calling code in front of the number as
 * typed, with a typed repeat of the calling code and a national trunk "0" taken off first. The
 * number is never cut to a length: an 11-digit mobile number stays whole.
 */
import { withPlus } from '../../services/kyc/country-list';

export { withPlus };

/** Numbers shorter than this (after trimming) are refused before anything is sent. */
export const MIN_PHONE_LENGTH = 10;

/** Calling codes whose national numbers keep their leading 0 in the international form. */
const KEEPS_LEADING_ZERO = new Set(['39', '378', '3906']);

export type ComposedPhone = { ok: true; phone: string } | { ok: false; reason: 'enterPhoneNumber' | 'incorrectPhoneNumber' };

export function composePhoneNumber(callingCode: string, typed: string): ComposedPhone {
  if (typed === '') return { ok: false, reason: 'enterPhoneNumber' };
  let rest = typed.trim();
  if (rest.length < MIN_PHONE_LENGTH) return { ok: false, reason: 'incorrectPhoneNumber' };
  const code = withPlus(callingCode);
  const written = code.slice(1);
  const digits = written.replace(/\D/g, '');
  const repeat = ['+', '00'].flatMap((lead) => [lead + written, lead + digits]).find((p) => rest.startsWith(p));
  if (repeat) rest = rest.slice(repeat.length).trimStart();
  if (rest.startsWith('0') && !KEEPS_LEADING_ZERO.has(digits)) rest = rest.slice(1);
  return { ok: true, phone: code + rest };
}
