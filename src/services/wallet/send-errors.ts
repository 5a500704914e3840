/**
 * The typed failures of a send (the engine raises them while it builds) and how a screen tells
 * them: a send answers its transaction id or raises one of these (or a `BroadcastError` from the
 * post); each names the translation key of its message, so a screen tells the user what happened
 * instead of a bare "transaction failed".
 */
import { BroadcastError, type NodeRefusalReason } from '../../engine/chains/broadcast-error';
import { shownFailureText } from '../api/no-answer-text';
import { SendError } from '../../engine/chains/send-errors';

export { SendError, UnsupportedAssetError, MissingDecimalsError, NotEnoughFundsError, OutputsUnreadableError, SendBuildError } from '../../engine/chains/send-errors';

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
