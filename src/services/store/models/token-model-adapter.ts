/**
 * Record type 4: a token inside a stored wallet or multisig wallet. Six fields (decimals, coin name,
 * chain, ticker, contract, image); balance and flags are not stored and read back as 0 and false.
 */
import { TokenModel } from '../../../engine/models/token-model';
import { FieldsRecordAdapter, optInt, optText, type RecordFields } from '../record-fields';

export class TokenModelAdapter extends FieldsRecordAdapter<TokenModel> {
  constructor() {
    super(4, TokenModel, 'TokenModel');
  }

  protected fromFields(f: RecordFields, r: string): TokenModel {
    return new TokenModel({
      decimal: optInt(f, 0, r),
      coinName: optText(f, 1, r),
      chain: optText(f, 2, r),
      tickerName: optText(f, 3, r),
      contract: optText(f, 4, r),
      image: optText(f, 5, r),
    });
  }

  protected toFields(t: TokenModel): readonly unknown[] {
    return [t.decimal, t.coinName, t.chain, t.tickerName, t.contract, t.image];
  }
}

export function isTokenModel(v: unknown): v is TokenModel {
  return v instanceof TokenModel;
}
