/**
 * What a send screen tells the user about an engine send result: success only for a transaction
 * id. An absent result, or one with neither id nor message (a chain the engine does not build,
 * such as TRON or Tarnel), is a failure without details; a message is a failure with it.
 */
import { Decimal } from '../../engine/utils/decimal';
import type { SendResult } from './send-types';

export type SendOutcome =
  | { kind: 'sent'; txHash: string; titleKey: 'sendTransactionComplete'; messageKey: 'isOnItsWay' }
  | { kind: 'failed'; titleKey: ''; messageKey: 'transanctionFailed'; details: string | null };

export function sendOutcomeOf(result: SendResult | undefined | null): SendOutcome {
  const txHash = result?.txHash ?? '';
  if (txHash !== '') return { kind: 'sent', txHash, titleKey: 'sendTransactionComplete', messageKey: 'isOnItsWay' };
  const errMsg = result?.errMsg ?? '';
  return { kind: 'failed', titleKey: '', messageKey: 'transanctionFailed', details: errMsg === '' ? null : errMsg };
}


/** 10^places, made once per number of places (a fee estimate asks for it at every amount typed). */
const powersOfTen = new Map<number, Decimal>();
function tenTo(places: number): Decimal {
  let power = powersOfTen.get(places);
  if (power === undefined) powersOfTen.set(places, (power = new Decimal(10).pow(places)));
  return power;
}

/** The exact fee of a result as coin units, or null where the result carries none. */
export function feeOfResult(result: SendResult | undefined | null): Decimal | null {
  if (!result || result.feeBaseUnits === undefined || result.feeDecimals === undefined) return null;
  return new Decimal(result.feeBaseUnits.toString()).div(tenTo(result.feeDecimals));
}