/**
 * The balance reply of one chain and its token records. Amounts arrive as integer texts in
 * smallest units and become exact decimals here; replies are read with every number that does
 * not fit a double kept as its digits (`parseKeepingBigNumbers`), so a 30-digit balance loses nothing.
 */
import { Decimal, decimalZero } from '../../../engine/utils/decimal';
import { NumberUtil } from '../../../engine/utils/number-util';
import { WalletUtil } from '../../../engine/utils/wallet-util';
import { TokenModel } from '../../../engine/models/token-model';
import { tokenModelFromJson } from '../../../engine/models/token-model-json';
import { BaseParamsModel } from './transfer-models';
import { isRecord } from '../../../engine/utils/is-record';

/** The text of a scalar member; a member that is no text or number fails the read. */
function scalarText(v: unknown, what: string): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return Number.isInteger(v) ? BigInt(v).toString() : String(v);
  throw new TypeError(`${what} is not a number or text`);
}

function decimalsOf(v: unknown, what: string): number {
  const t = scalarText(v, what).trim();
  if (!/^\d{1,3}$/.test(t)) throw new TypeError(`${what} is not a small integer`);
  return parseInt(t, 10);
}

/** A token of a balance reply (not the wallet's `TokenModel`). */
export class Token {
  constructor(
    readonly id: string | undefined,
    /** Token units. */
    readonly balance: Decimal,
    readonly decimal: number,
    readonly symbol: string | undefined,
  ) {}

  static fromJson(map: unknown): Token {
    if (!isRecord(map)) throw new TypeError('A token record is not an object');
    const rawDecimals = map.decimal ?? map.decimals;
    if (rawDecimals === undefined || rawDecimals === null) throw new TypeError('The token record has no decimals');
    const decimal = decimalsOf(rawDecimals, '"decimal"');
    const balanceText = map.balance === undefined || map.balance === null ? '' : scalarText(map.balance, '"balance"');
    const id = map.id === undefined || map.id === null ? undefined : scalarText(map.id, '"id"');
    const symbol = map.symbol === undefined || map.symbol === null ? undefined : scalarText(map.symbol, '"symbol"');
    return new Token(id, NumberUtil.rawStringToDecimal(balanceText, { decimalPlaces: decimal }), decimal, symbol);
  }

  toJson(): Record<string, unknown> {
    return { contractAddress: this.id ?? null, balance: this.balance.toFixed(), decimal: this.decimal, symbol: this.symbol ?? null };
  }
}

/** The balance reply of one chain. */
export class BalanceModel {
  constructor(
    /** The native balance in the chain's smallest unit, as sent. */
    readonly native: string,
    readonly unitPrice: Decimal,
    public tokens: Token[],
    readonly tokenModel?: TokenModel,
  ) {}

  get isTokensListEmpty(): boolean {
    return this.tokens.length === 0;
  }

  /**
   * Reads the "data" object of a balance reply. A reply without "native", with a "tokens" object
   * lacking its "ids" list, or whose "balances" or "decimals" list is shorter than "ids", fails.
   */
  static fromJson(map: unknown): BalanceModel {
    if (!isRecord(map)) throw new TypeError('The balance reply is not an object');
    if (map.native === undefined || map.native === null) throw new TypeError('The balance reply has no "native"');
    const native = scalarText(map.native, '"native"');
    const price = map.unit_price;
    const unitPrice = price === undefined || price === null ? decimalZero : NumberUtil.stringToDecimal(String(price));
    const tokens = BalanceModel.readTokens(map.tokens);
    const tokenModel = isRecord(map.tokenModel) ? tokenModelFromJson(map.tokenModel) : undefined;
    return new BalanceModel(native, unitPrice, tokens, tokenModel);
  }

  private static readTokens(raw: unknown): Token[] {
    if (raw === undefined || raw === null) return [];
    if (!isRecord(raw)) throw new TypeError('"tokens" is not an object');
    const ids = raw.ids;
    if (!Array.isArray(ids)) throw new TypeError('"tokens" has no "ids" list');
    if (ids.length === 0 || ids[0] === '') return [];
    const balances = raw.balances;
    if (!Array.isArray(balances) || balances.length < ids.length) throw new TypeError('"tokens"."balances" is shorter than "ids"');
    const idTexts = ids.map((v, i) => scalarText(v, `"ids"[${i}]`));
    let decimals: number[];
    if (raw.decimals === undefined || raw.decimals === null) decimals = idTexts.map((id) => WalletUtil.decimalLength(id));
    else {
      if (!Array.isArray(raw.decimals) || raw.decimals.length < ids.length) throw new TypeError('"tokens"."decimals" is shorter than "ids"');
      decimals = (raw.decimals as unknown[]).map((v, i) => decimalsOf(v, `"decimals"[${i}]`));
    }
    const symbols = Array.isArray(raw.symbols) ? (raw.symbols as unknown[]) : null;
    return idTexts.map((id, i) => {
      const b = balances[i];
      const balanceText = b === undefined || b === null ? '' : scalarText(b, `"balances"[${i}]`);
      const s = symbols ? symbols[i] : '';
      return new Token(
        id,
        NumberUtil.rawStringToDecimal(balanceText, { decimalPlaces: decimals[i] }),
        decimals[i],
        s === undefined || s === null ? undefined : scalarText(s, `"symbols"[${i}]`),
      );
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { native: this.native, unitPrice: this.unitPrice.toFixed(), tokens: this.tokens.map((t) => t.toJson()) };
    if (this.tokenModel) json.tokenModel = this.tokenModel.toJson();
    return json;
  }
}

/** The body of a balance request. */
export class GetBalanceParams extends BaseParamsModel {
  tokens: string[];

  constructor({ chain, nativeAddress, tokens = [] }: { chain: string; nativeAddress: string; tokens?: string[] }) {
    super({ chain, nativeAddress });
    this.tokens = tokens;
  }

  override toJson(): Record<string, unknown> {
    return { native: this.nativeAddress, tokens: [...this.tokens] };
  }

  override toString(): string {
    return `GetBalanceParams{chain: ${this.chain}, nativeAddress: ${this.nativeAddress}, tokens: [${this.tokens.join(', ')}]}`;
  }
}
