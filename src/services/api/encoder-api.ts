/**
 * The remote contract-call encoder of the Tarnel node: it answers the ABI encoding of typed
 * parameters. Each call answers the encoded parameters (hex, no "0x"); null when the encoder gives
 * none, and IntentMismatchError when it answers an encoding of other values than the ones sent (a
 * server that would have the wallet sign something else).
 */
import { LosslessNumber, stringify } from 'lossless-json';
import { getEnvironment } from '../../config/environment';
import { realNumberLiteral, wholeUnits } from '../../engine/chains/evm/abi-params';
import { IntentMismatchError } from '../../engine/intent';
import type { Decimal } from '../../engine/utils/decimal';
import { decodeUtf8Strict, DEFAULT_REQUEST_TIME_LIMIT_MS } from '../../platform/http/app-http-client';
import type { ApiContext } from './api-context';
import { isJsonObject, parseLossless } from './models/lossless-json';
import { errorText } from '../../engine/utils/errors';

/** The red packet contract (the addresses setting), the spender of the red packet approve call. */
export const redPacketContract = (): string => getEnvironment().addresses.redPacket.contract;

const JSON_HEADERS = { 'Content-type': 'application/json', Accept: 'application/json' };
const HEX_BODY = /^(0x)?((?:[0-9a-fA-F]{2})*)$/;
const okStatus = (status: number) => status === 200 || status === 201;

export class EncoderApi {
  constructor(private readonly ctx: ApiContext) {}

  /** The encoded (address spender, uint256 amount). */
  encodeApproveAbiHex(spender: string, amount: Decimal | number | bigint): Promise<string | null> {
    return this.encode(['address', 'uint256'], [spender, new LosslessNumber(realNumberLiteral(amount))], [spender, wholeUnits(amount)]);
  }

  /** The encoded (string text, address, uint256 amount). */
  encodeEthPurchaseAbiHex(text: string, address: string, amount: Decimal | number | bigint): Promise<string | null> {
    return this.encode(['string', 'address', 'uint256'], [text, address, new LosslessNumber(realNumberLiteral(amount))], [text, address, wholeUnits(amount)]);
  }

  /** The encoded (red packet contract, uint256 amount in smallest units). */
  encodeRedPacketAbiHex(amount: bigint): Promise<string | null> {
    return this.encodeApproveAbiHex(redPacketContract(), amount);
  }

  private async encode(types: string[], params: unknown[], intended: (string | bigint | null)[]): Promise<string | null> {
    const log = this.ctx.log;
    if (intended.some((v) => v === null)) {
      log.warning('encodeParams: an amount that is not a whole number of units');
      return null;
    }
    try {
      const url = `${getEnvironment().endpoints.tarnel}tarnel/coders/encodeParams`;
      const res = await this.ctx.http.post(url, { text: stringify({ types, params }) ?? '', contentType: 'application/json' }, { headers: JSON_HEADERS, timeoutMs: DEFAULT_REQUEST_TIME_LIMIT_MS });
      const body = decodeUtf8Strict(res.body);
      log.debug(`encodeParams answered ${res.status}: ${body.slice(0, 300)}`);
      if (!okStatus(res.status)) {
        log.error(`error: ${body.slice(0, 300)}`);
        return null;
      }
      const reply = parseLossless(body);
      const encoded = isJsonObject(reply) ? reply.encodedParams : undefined;
      const hex = typeof encoded === 'string' ? HEX_BODY.exec(encoded)?.[2] : undefined;
      if (!hex) {
        log.error('encodeParams: the answer holds no hex "encodedParams"');
        return null;
      }
      const { decodesTo } = await import('../../engine/chains/evm/abi-check');
      if (!decodesTo(types, hex, intended as (string | bigint)[])) {
        log.error('encodeParams: the encoding does not hold the values sent; refused');
        throw new IntentMismatchError(`The encoder answered other values than the ${types.join(', ')} sent`);
      }
      return hex;
    } catch (e) {
      if (e instanceof IntentMismatchError) throw e;
      log.error(`CATCH encodeAbiHex failed to load the data from the API ${errorText(e)}`);
      return null;
    }
  }
}
