/**
 * The remote contract-call encoder: {"types": [...], "params": [...]} read losslessly (amounts
 * may be real-number literals such as 100000000.0 or 1e+21, or integers beyond 2^53) and encoded
 * with viem. A uint amount must be a whole number.
 */
import { encodeAbiParameters, type AbiParameter } from 'viem';
import { isLosslessNumber, parse } from 'lossless-json';
import Decimal from 'decimal.js';

const WHOLE = Decimal.clone({ precision: 200, toExpPos: 1000, toExpNeg: -1000 });

function uintOf(v: unknown): bigint {
  const text = isLosslessNumber(v) ? v.value : typeof v === 'string' ? v : null;
  if (text === null) throw new Error('an amount is not a number');
  const d = new WHOLE(text);
  if (!d.isInteger() || d.isNegative()) throw new Error(`${text} is not a whole non-negative amount`);
  return BigInt(d.toFixed(0));
}

export function encodeParams(bodyText: string): { hex: string } | { error: string } {
  try {
    const body = parse(bodyText) as { types?: unknown; params?: unknown };
    const types = body?.types;
    const params = body?.params;
    if (!Array.isArray(types) || !Array.isArray(params) || types.length !== params.length || types.some((t) => typeof t !== 'string')) {
      return { error: 'types and params must be lists of the same length' };
    }
    const values = (types as string[]).map((t, i) => (t.startsWith('uint') || t.startsWith('int') ? uintOf(params[i]) : params[i]));
    const abi: AbiParameter[] = (types as string[]).map((type) => ({ type }));
    return { hex: encodeAbiParameters(abi, values).slice(2) };
  } catch (e) {
    return { error: (e as Error).message };
  }
}
