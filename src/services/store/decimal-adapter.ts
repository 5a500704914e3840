/**
 * Exact decimal numbers as records of type 200: the number's plain decimal text as a text payload.
 * A record read before the decimal library has loaded (the stores open before the first screen)
 * is its checked text, a `StoredDecimal`, which the model holding it makes a Decimal when read.
 */
import type { Decimal } from '../../engine/utils/decimal';
import { DECIMAL_TEXT, decimalOfText, decimalsLoaded, isDecimalValue } from '../../engine/utils/decimal-late';
import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import { RecordFormatError } from './errors';
import { RecordAdapter } from './type-registry';

/** The text of a stored decimal, checked as a plain decimal number. */
export class StoredDecimal {
  constructor(readonly text: string) {}

  toDecimal(): Decimal {
    return decimalOfText(this.text);
  }
}

/** A decimal as read from a record: the Decimal itself, or its text before the library loaded. */
export type ReadDecimal = Decimal | StoredDecimal;

export function isReadDecimal(v: unknown): v is ReadDecimal {
  return v instanceof StoredDecimal || isDecimalValue(v);
}

export class DecimalAdapter extends RecordAdapter<ReadDecimal> {
  readonly typeId = 200;

  /** Only a Decimal is written: a model makes one of its stored text first. */
  handles(value: unknown): value is Decimal {
    return isDecimalValue(value);
  }

  read(reader: BinaryReader): ReadDecimal {
    const text = reader.readString();
    if (!DECIMAL_TEXT.test(text)) throw new RecordFormatError(`Not a decimal number: "${text.slice(0, 40)}"`);
    return decimalsLoaded() ? decimalOfText(text) : new StoredDecimal(text);
  }

  write(writer: BinaryWriter, d: Decimal): void {
    if (!d.isFinite()) throw new RecordFormatError(`Cannot store the decimal ${d.toString()}`);
    // toFixed() without places prints every digit and never an exponent.
    writer.writeString(d.toFixed());
  }
}
