/**
 * A DApp's transaction object read as a contract call for the approval sheet: a valid `to`
 * address and hex call data (`data`, or `input` as some DApps send it), and no value (the sheet
 * signs calls, never coin transfers).
 */
import { Datum } from './dapp-return-model';

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const HEX_DATA = /^0x([0-9a-fA-F]{2})+$/;

export type CallCheck = { ok: true; datum: Datum } | { ok: false; reason: 'invalid' | 'value' };

export function readCall(raw: unknown): CallCheck {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, reason: 'invalid' };
  const tx = raw as { to?: unknown; data?: unknown; input?: unknown; value?: unknown };
  const data = typeof tx.data === 'string' ? tx.data : typeof tx.input === 'string' ? tx.input : '';
  if (typeof tx.to !== 'string' || !ADDRESS.test(tx.to) || !HEX_DATA.test(data)) return { ok: false, reason: 'invalid' };
  if (!isZero(tx.value)) return { ok: false, reason: 'value' };
  return { ok: true, datum: new Datum(tx.to, data) };
}

function isZero(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  try {
    return BigInt(value as string | number) === 0n;
  } catch {
    return false;
  }
}
