/**
 * `NumberUtil` and `StringUtil`: the names callers use for the small helpers. Each helper lives
 * in the module of its concern (amounts, hex and bytes, texts, dates, chain names); these two
 * objects only gather them.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';
import * as amount from './amount';
import { localDateFromMilliseconds } from './dates';
import { encodeBigIntV1, fixLength, hexToBytes, number2Buffer, trimHexPrefix } from './hex';
import { fixed32Chars, showPartialAddress, showPartialContract, showPartialData, stripZqPrefix } from './text';
import { chainName, chainOfName } from '../models/chain';

export const NumberUtil = {
  decimalLimiter: amount.decimalLimiter,
  roundDecimal: amount.roundDecimal,
  roundDouble: amount.roundDouble,
  rawStringToDecimal: amount.rawStringToDecimal,
  decimalToBigInt: amount.decimalToBigInt,
  toBigInt: amount.toBigInt,
  toBigIntValue: amount.toBigIntValue,
  parseDecimal: amount.parseDecimal,
  stringToDecimal: amount.stringToDecimal,
  parseDoubleToDecimal: amount.parseDoubleToDecimal,
  hexToDecimal: amount.hexToDecimal,
  realText: amount.realText,
  encodeBigIntV1,
  uint8ListFromList: (list: readonly number[]): Uint8Array => Uint8Array.from(list),
  fixed32Chars,
} as const;

export const StringUtil = {
  showPartialData,
  showPartialAddress,
  showPartialContract,
  stripZqPrefix,
  stringToChain: chainOfName,
  chainToString: chainName,
  trimHexPrefix,
  fixLength,
  stringToUint8: utf8ToBytes,
  localDateFromMilliseconds,
  number2Buffer,
  /** Each pair of hex digits as one byte. */
  hex2Buffer: (hex: string): number[] => Array.from(hexToBytes(hex)),
} as const;
