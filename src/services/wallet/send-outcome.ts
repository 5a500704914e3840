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


/**
 * The exact fee of a result as coin units, or null where the result carries none: the base units
 * read with their places as an exponent ("23000e-8"), which is exact and needs no division.
 */
export function feeOfResult(result: SendResult | undefined | null): Decimal | null {
  if (!result || result.feeBaseUnits === undefined || result.feeDecimals === undefined) return null;
  return new Decimal(`${result.feeBaseUnits.toString()}e-${result.feeDecimals}`);
}