/**
 * The red packet's numbers: its call selectors, the gift code drawn from secure random bytes, the
 * number of gifts and the total read from the form, and what the approve allows.
 */
import { Decimal } from '../../engine/utils/decimal';

export const APPROVE_SELECTOR = '0x095ea7b3';
export const CREATE_SELECTOR = '0x33c34986';
export const CLAIM_SELECTOR = '0xcfc4398f';
/** The approve allows at least this many coins, so later packets need no new approve. */
export const STANDING_APPROVAL_COINS = 10_000n;
export const GIFT_CODE_LENGTH = 8;
/** The page name the share screen is pushed under (it has no route of its own). */
export const RED_PACKET_SHARE_PAGE = 'red-packet-share';

/** Eight decimal digits, each uniform: random bytes of 250 or more are drawn again, so no digit is favoured. */
export function drawGiftCode(fill: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => void crypto.getRandomValues(b)): string {
  let code = '';
  const bytes = new Uint8Array(16);
  while (code.length < GIFT_CODE_LENGTH) {
    fill(bytes);
    for (const b of bytes) {
      if (b >= 250) continue;
      code += String(b % 10);
      if (code.length === GIFT_CODE_LENGTH) break;
    }
  }
  return code;
}

export interface PacketSize {
  pocketNumber: number;
  total: Decimal;
  /** The total in the coin's smallest units. */
  units: bigint;
}

/** The number of gifts (a whole number of at least 1) and the total (a plain decimal above 0 within the coin's decimals); null otherwise. */
export function parsePacketSize(numberText: string, amountText: string, decimals: number): PacketSize | null {
  const n = numberText.trim();
  const a = amountText.trim();
  if (!/^\d+$/.test(n) || !/^\d+(\.\d+)?$/.test(a)) return null;
  const pocketNumber = Number(n);
  if (!Number.isSafeInteger(pocketNumber) || pocketNumber < 1) return null;
  const total = new Decimal(a);
  if (total.lte(0) || total.decimalPlaces() > decimals) return null;
  const units = BigInt(total.mul(new Decimal(10).pow(decimals)).toFixed(0));
  // every gift holds at least one smallest unit
  if (units < BigInt(pocketNumber)) return null;
  return { pocketNumber, total, units };
}

/** What the approve allows: the packet's total, or the standing 10,000 coins when that is more. */
export function approveUnits(units: bigint, decimals: number): bigint {
  const standing = STANDING_APPROVAL_COINS * 10n ** BigInt(decimals);
  return units > standing ? units : standing;
}
