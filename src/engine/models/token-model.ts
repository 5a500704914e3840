/**
 * One token of a wallet, or a native coin seen as a token. Tokens are identified by `contract`
 * ("" for a native coin); two objects are equal only when they are the same object.
 * A stored record too (type id 4): only decimals, names, chain, contract and image are stored.
 */
import { Decimal, decimalZero } from '../utils/decimal';
import { parseDecimal } from '../utils/amount';

export interface TokenModelInit {
  balance?: Decimal | null;
  chain?: string | null;
  coinName?: string | null;
  contract?: string | null;
  decimal?: number | null;
  image?: string | null;
  isHot?: boolean;
  isSelected?: boolean;
  selected3rdParty?: boolean;
  tickerName?: string | null;
}

export interface TokenModelJson {
  decimal: number | null;
  symbol: string | null;
  coinName: string;
  chain: string;
  contract: string | null;
  image: string | null;
  balance: string;
  isSelected: boolean;
  selected3rdParty: boolean;
  isHot: boolean;
}

/** A default applies only to a parameter not passed; one passed as absent stays absent (null). */
function pick<T>(init: TokenModelInit, key: keyof TokenModelInit, fallback: T): T | null {
  if (!(key in init)) return fallback;
  const v = init[key] as T | null | undefined;
  return v === undefined ? null : v;
}

export class TokenModel {
  decimal: number | null;
  coinName: string | null;
  chain: string | null;
  tickerName: string | null;
  contract: string | null;
  image: string | null;
  balance: Decimal;
  isSelected: boolean;
  selected3rdParty: boolean;
  isHot: boolean;

  constructor(init: TokenModelInit = {}) {
    this.decimal = pick<number>(init, 'decimal', null as unknown as number);
    this.coinName = pick(init, 'coinName', '');
    this.chain = pick(init, 'chain', '');
    this.tickerName = pick(init, 'tickerName', '');
    this.contract = pick(init, 'contract', '');
    this.image = pick(init, 'image', '');
    this.balance = init.balance ?? decimalZero;
    this.isSelected = init.isSelected ?? false;
    this.selected3rdParty = init.selected3rdParty ?? false;
    this.isHot = init.isHot ?? false;
  }

  /** Catalogue entries, look-ups by contract, balance replies and multisig wallets. */
  static fromJson(map: Record<string, unknown>): TokenModel {
    if (map.symbol === undefined && map.name === undefined) {
      return new TokenModel({ tickerName: null });
    }
    const text = (key: string): string | undefined => {
      const v = map[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new TypeError(`TokenModel.fromJson: "${key}" is not a text`);
      return v;
    };
    const flag = (key: string): boolean => {
      const v = map[key];
      if (v === undefined || v === null) return false;
      if (typeof v !== 'boolean') throw new TypeError(`TokenModel.fromJson: "${key}" is not a flag`);
      return v;
    };

    let decimal: number | null = null;
    const d = map.decimal;
    if (d !== undefined && d !== null) {
      if (typeof d !== 'number' || !Number.isInteger(d)) throw new TypeError('TokenModel.fromJson: "decimal" is not an integer');
      decimal = d;
    } else if (map.decimals !== undefined && map.decimals !== null) {
      const t = String(map.decimals).trim();
      decimal = /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : null;
    }

    const rawBalance = map.balance;
    let balance: Decimal;
    if (rawBalance === undefined || rawBalance === null) balance = decimalZero;
    else if (typeof rawBalance === 'number' || typeof rawBalance === 'string') balance = parseDecimal(rawBalance);
    else throw new TypeError('TokenModel.fromJson: "balance" is not a number');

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

  toJson(): TokenModelJson {
    return {
      decimal: this.decimal,
      symbol: this.tickerName,
      coinName: this.coinName ?? '',
      chain: this.chain ?? '',
      contract: this.contract,
      image: this.image,
      balance: this.balance.toFixed(),
      isSelected: this.isSelected,
      selected3rdParty: this.selected3rdParty,
      isHot: this.isHot,
    };
  }

  /** Diagnostic form (holds no secret). */
  toString(): string {
    return `TokenModel(${this.tickerName ?? ''}, ${this.chain ?? ''}, ${this.contract ?? ''})`;
  }
}
