/**
 * Records of red packets: the claim answer with the server's signed permission to claim, and the
 * coins a packet may hold. Readers are strict about JSON kinds: a field of the wrong kind makes
 * the whole record unreadable (they raise), except the two amounts, which take the text of any
 * value. Values come from lossless-json, so a number keeps the digits it was sent with.
 */
import { isJsonObject, lInt, parseLossless, valueText } from '../../api/models/lossless-json';

type Json = Record<string, unknown>;

function optText(o: Json, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

function optInt(o: Json, key: string): number | undefined {
  const r = lInt.safeParse(o[key]);
  if (!r.success) throw new TypeError(`"${key}" is not an integer`);
  return r.data ?? undefined;
}

function optMap(o: Json, key: string): Json | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new TypeError(`"${key}" is not a map`);
  return v;
}

const asMap = (json: unknown, what: string): Json => {
  if (!isJsonObject(json)) throw new TypeError(`${what} is not a map`);
  return json;
};

export class SignedMessage {
  constructor(
    readonly messageHash?: string,
    readonly amount: string = 'null',
    readonly originalAmount: string = 'null',
    readonly token?: string,
    readonly v?: string,
    readonly r?: string,
    readonly s?: string,
    readonly signature?: string,
    readonly id?: string,
  ) {}

  static fromJson(json: unknown): SignedMessage {
    const o = asMap(json, 'signedMessage');
    return new SignedMessage(
      optText(o, 'messageHash'),
      valueText(o.amount),
      valueText(o.originalAmount),
      optText(o, 'token'),
      optText(o, 'v'),
      optText(o, 'r'),
      optText(o, 's'),
      optText(o, 'signature'),
      optText(o, '_id'),
    );
  }

  toJson(): Json {
    return {
      messageHash: this.messageHash ?? null,
      amount: this.amount,
      originalAmount: this.originalAmount,
      token: this.token ?? null,
      v: this.v ?? null,
      r: this.r ?? null,
      s: this.s ?? null,
      signature: this.signature ?? null,
      _id: this.id ?? null,
    };
  }
}

export class Data {
  constructor(readonly signedMessage?: SignedMessage) {}

  static fromJson(json: unknown): Data {
    const m = optMap(asMap(json, 'data'), 'signedMessage');
    return new Data(m ? SignedMessage.fromJson(m) : undefined);
  }

  toJson(): Json {
    return { signedMessage: this.signedMessage?.toJson() ?? null };
  }
}

export class RedPacketResponseModal {
  constructor(
    readonly success?: boolean,
    readonly message?: string,
    readonly data?: Data,
  ) {}

  static fromJson(json: unknown): RedPacketResponseModal {
    const o = asMap(json, 'The answer');
    const success = o.success;
    if (success !== undefined && success !== null && typeof success !== 'boolean') throw new TypeError('"success" is not a boolean');
    const data = optMap(o, 'data');
    return new RedPacketResponseModal(success ?? undefined, optText(o, 'message'), data ? Data.fromJson(data) : undefined);
  }

  toJson(): Json {
    return { success: this.success ?? null, message: this.message ?? null, data: this.data?.toJson() ?? null };
  }
}

/** A coin that red packets accept. */
export class TokenV3 {
  constructor(
    readonly recordId?: string,
    readonly id?: string,
    readonly name?: string,
    readonly symbol?: string,
    readonly decimals?: number,
    readonly v?: number,
  ) {}

  static fromJson(json: unknown): TokenV3 {
    const o = asMap(json, 'A coin');
    return new TokenV3(optText(o, '_id'), optText(o, 'id'), optText(o, 'name'), optText(o, 'symbol'), optInt(o, 'decimals'), optInt(o, '__v'));
  }

  toJson(): Json {
    return { _id: this.recordId ?? null, id: this.id ?? null, name: this.name ?? null, symbol: this.symbol ?? null, decimals: this.decimals ?? null, __v: this.v ?? null };
  }
}

/** A JSON text holding a list of coin maps, read in order. */
export function tokenV3FromJson(text: string): TokenV3[] {
  const list = parseLossless(text);
  if (!Array.isArray(list)) throw new TypeError('The coin list is not a list');
  return list.map((e) => TokenV3.fromJson(e));
}
