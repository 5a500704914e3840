/**
 * A DApp's transaction object read as a contract call for the approval sheet: a valid `to`
 * address and hex call data (`data`, or `input` as some DApps send it), and no value (the sheet
 * signs calls, never coin transfers). A `chainId` it carries is read too: the caller refuses a call
 * meant for another chain than the one it would be signed on.
 */
import { Datum } from './dapp-request';

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const HEX_DATA = /^0x([0-9a-fA-F]{2})+$/;

export type CallCheck = { ok: true; datum: Datum; /** The chain the DApp meant, when it said. */ chainId?: number } | { ok: false; reason: 'invalid' | 'value' };

export function readCall(raw: unknown): CallCheck {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, reason: 'invalid' };
  const tx = raw as { to?: unknown; data?: unknown; input?: unknown; value?: unknown; chainId?: unknown };
  const data = typeof tx.data === 'string' ? tx.data : typeof tx.input === 'string' ? tx.input : '';
  if (typeof tx.to !== 'string' || !ADDRESS.test(tx.to) || !HEX_DATA.test(data)) return { ok: false, reason: 'invalid' };
  if (!isZero(tx.value)) return { ok: false, reason: 'value' };
  if (tx.chainId === undefined || tx.chainId === null) return { ok: true, datum: new Datum(tx.to, data) };
  const chainId = chainIdOf(tx.chainId);
  return chainId === null ? { ok: false, reason: 'invalid' } : { ok: true, datum: new Datum(tx.to, data), chainId };
}

/** A chain id as a number, a "0x" hex text or a decimal text; null for anything else. */
function chainIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^(0x[0-9a-fA-F]+|[0-9]+)$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

function isZero(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  try {
    return BigInt(value as string | number) === 0n;
  } catch {
    return false;
  }
}
