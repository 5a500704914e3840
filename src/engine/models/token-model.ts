/**
 * One token of a wallet, or a native coin seen as a token. Tokens are identified by `contract`
 * ("" for a native coin); two objects are equal only when they are the same object.
 * A stored record too (type id 4): only decimals, names, chain, contract and image are stored.
 * A token of a backend reply is read by `tokenModelFromJson` (token-model-json.ts), which loads
 * the decimal library with it; the stores read theirs without it.
 */
import type { Decimal } from '../utils/decimal';
import { loadedZero } from '../utils/decimal-late';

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
  /**
   * The balance; unset it reads as zero. A token read from the wallet store before the decimal
   * library has loaded makes that zero when its balance is first read.
   */
  private _balance: Decimal | undefined;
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
    this._balance = init.balance ?? undefined;
    this.isSelected = init.isSelected ?? false;
    this.selected3rdParty = init.selected3rdParty ?? false;
    this.isHot = init.isHot ?? false;
  }

  get balance(): Decimal {
    return this._balance ?? loadedZero();
  }

  set balance(value: Decimal) {
    this._balance = value;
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
