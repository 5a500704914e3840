/**
 * A token as a backend reply gives it (catalogue entries, look-ups by contract, balance replies
 * and multisig wallets). Its balance is an exact decimal, so reading one loads the decimal library.
 */
import { parseDecimal } from '../utils/amount';
import { decimalZero, type Decimal } from '../utils/decimal';
import { TokenModel } from './token-model';

export function tokenModelFromJson(map: Record<string, unknown>): TokenModel {
  // Only missing keys count here. A null symbol gets past this check and can still end as a null
  // ticker.
  if (map.symbol === undefined && map.name === undefined) {
    return new TokenModel({ tickerName: null });
  }
  // Null and missing both give undefined, so the ?? chains below move on to the next key; an empty
  // text is kept and stops the chain.
  const text = (key: string): string | undefined => {
    const v = map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new TypeError(`A token of a reply: "${key}" is not a text`);
    return v;
  };
  const flag = (key: string): boolean => {
    const v = map[key];
    if (v === undefined || v === null) return false;
    if (typeof v !== 'boolean') throw new TypeError(`A token of a reply: "${key}" is not a flag`);
    return v;
  };

  let decimal: number | null = null;
  const d = map.decimal;
  // A usable "decimal" wins and must be an integer number; "decimals" is read only when it is
  // missing or null.
  if (d !== undefined && d !== null) {
    if (typeof d !== 'number' || !Number.isInteger(d)) throw new TypeError('A token of a reply: "decimal" is not an integer');
    decimal = d;
  } else if (map.decimals !== undefined && map.decimals !== null) {
    // Unlike "decimal", unreadable text here gives null instead of raising: " 18 " becomes 18,
    // while "" and "1.5" become null.
    const t = String(map.decimals).trim();
    decimal = /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : null;
  }

  const rawBalance = map.balance;
  let balance: Decimal;
  if (rawBalance === undefined || rawBalance === null) balance = decimalZero;
  else if (typeof rawBalance === 'number' || typeof rawBalance === 'string') balance = parseDecimal(rawBalance);
  else throw new TypeError('A token of a reply: "balance" is not a number');

  // Fallback keys are read only when needed, so a wrongly typed "name" goes unnoticed if symbol
  // and coinName are both texts.
  return new TokenModel({
    decimal,
    tickerName: text('symbol') ?? text('name') ?? null,
    coinName: text('coinName') ?? text('name') ?? null,
    chain: text('chainName') ?? text('chain') ?? null,
    contract: text('contract') ?? text('id') ?? null,
    image: text('image') ?? '',
    isSelected: flag('isSelected'),
    selected3rdParty: flag('selected'),
    isHot: flag('hot'),
    balance,
  });
}
