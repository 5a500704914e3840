/**
 * The typed failures of a send. A send answers its transaction id or raises one of these (or a
 * `BroadcastError` from the post); each names the translation key of its message, so a screen
 * tells the user what happened instead of a bare "transaction failed".
 */
import { BroadcastError, type NodeRefusalReason } from '../../engine/chains/broadcast-error';
import { shownFailureText } from '../api/no-answer-text';

export abstract class SendError extends Error {
  abstract readonly messageKey: string;
}

/** A coin or token whose chain the wallet builds no transaction for. */
export class UnsupportedAssetError extends SendError {
  override name = 'UnsupportedAssetError';
  readonly messageKey = 'sendUnsupportedAsset';
  constructor(
    readonly coin: string,
    readonly tokenType: string,
  ) {
    super(`The wallet cannot send ${coin}${tokenType === '' ? '' : ` on ${tokenType}`}`);
  }
}

/** A token without its number of decimal places: its amount cannot be put into a transaction. */
export class MissingDecimalsError extends SendError {
  override name = 'MissingDecimalsError';
  readonly messageKey = 'sendMissingDecimals';
  constructor(readonly coin: string) {
    super(`The token ${coin} has no number of decimal places; nothing was signed`);
  }
}

/**
 * The builder found too little to spend for the amount and its fee (or could not read the
 * outputs); nothing was signed or posted. The screen shows the general failure with the builder's
 * words: the balance checks before the password have told a real shortfall already.
 */
export class NotEnoughFundsError extends SendError {
  override name = 'NotEnoughFundsError';
  readonly messageKey = 'transanctionFailed';
  constructor(
    readonly chain: string,
    builderMessage: string,
  ) {
    super(builderMessage);
  }
}

/** The node's list of the wallet's unspent outputs could not be read: neither a fee nor a send can be built. */
export class OutputsUnreadableError extends SendError {
  override name = 'OutputsUnreadableError';
  readonly messageKey = 'sendOutputsUnreadable';
  constructor(readonly chain: string) {
    super(`The ${chain} node's list of unspent outputs could not be read`);
  }
}

/** The builder refused the transaction for another reason (its own words); nothing was posted. */
export class SendBuildError extends SendError {
  override name = 'SendBuildError';
  readonly messageKey = 'transanctionFailed';
  constructor(
    readonly chain: string,
    builderMessage: string,
  ) {
    super(builderMessage);
  }
}

const REASON_KEYS: Record<NodeRefusalReason, string> = {
  nonceTooLow: 'sendNonceTooLow',
  insufficientFunds: 'sendInsufficientFunds',
  underpriced: 'sendUnderpriced',
  alreadyKnown: 'sendAlreadyKnown',
};

/**
 * The translation key that explains a send's failure, or null where no typed reason is known
 * (the screen then shows its general failure with the error's text as details).
 */
export function sendFailureKey(error: unknown): string | null {
  if (error instanceof SendError) return error.messageKey;
  const broadcast = error instanceof BroadcastError ? error : error instanceof Error && error.cause instanceof BroadcastError ? error.cause : null;
  if (!broadcast) return null;
  // a refusal whose words name no known reason stays the general failure, its words as details
  if (broadcast.kind === 'refused') return broadcast.reason ? REASON_KEYS[broadcast.reason] : null;
  return 'sendNoAnswer';
}

/** The node's own words of a refused broadcast, else the error's text (a service out of reach in the user's words). */
export function sendFailureDetails(error: unknown): string {
  const broadcast = error instanceof BroadcastError ? error : error instanceof Error && error.cause instanceof BroadcastError ? error.cause : null;
  if (broadcast && broadcast.kind === 'refused' && broadcast.nodeMessage !== '') return broadcast.nodeMessage;
  return shownFailureText(error);
}
