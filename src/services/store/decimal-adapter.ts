/** Exact decimal numbers as records of type 200: the number's plain decimal text as a text payload. */
import { Decimal } from '../../engine/utils/decimal';
import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import { RecordFormatError } from './errors';
import { RecordAdapter } from './type-registry';

const PLAIN_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export class DecimalAdapter extends RecordAdapter<Decimal> {
  readonly typeId = 200;

  handles(value: unknown): value is Decimal {
    return Decimal.isDecimal(value);
  }

  read(reader: BinaryReader): Decimal {
    const text = reader.readString();
    if (!PLAIN_DECIMAL.test(text)) throw new RecordFormatError(`Not a decimal number: "${text.slice(0, 40)}"`);
    return new Decimal(text);
  }

  write(writer: BinaryWriter, value: Decimal): void {
    if (!value.isFinite()) throw new RecordFormatError(`Cannot store the decimal ${value.toString()}`);
    // toFixed() without places prints every digit and never an exponent.
    writer.writeString(value.toFixed());
  }
}
