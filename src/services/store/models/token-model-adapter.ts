/**
 * Record type 4: a token inside a stored wallet or multisig wallet. Six fields (decimals, coin name,
 * chain, ticker, contract, image); balance and flags are not stored and read back as 0 and false.
 */
import { TokenModel } from '../../../engine/models/token-model';
import type { BinaryReader } from '../binary-reader';
import type { BinaryWriter } from '../binary-writer';
import { optInt, optText, readFields, writeFields } from '../record-fields';
import { RecordAdapter } from '../type-registry';

export class TokenModelAdapter extends RecordAdapter<TokenModel> {
  readonly typeId = 4;

  handles(value: unknown): value is TokenModel {
    return value instanceof TokenModel;
  }

  read(reader: BinaryReader): TokenModel {
    const f = readFields(reader);
    const r = 'TokenModel';
    return new TokenModel({
      decimal: optInt(f, 0, r),
      coinName: optText(f, 1, r),
      chain: optText(f, 2, r),
      tickerName: optText(f, 3, r),
      contract: optText(f, 4, r),
      image: optText(f, 5, r),
    });
  }

  write(writer: BinaryWriter, t: TokenModel): void {
    writeFields(writer, [t.decimal, t.coinName, t.chain, t.tickerName, t.contract, t.image]);
  }
}

export function isTokenModel(v: unknown): v is TokenModel {
  return v instanceof TokenModel;
}
