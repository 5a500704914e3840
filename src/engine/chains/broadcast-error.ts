import { errorText } from '../utils/errors';

/**
 * The one failure of a broadcast on any chain. `kind` says what happened:
 *  - "refused": the node answered and did not take the transaction; `nodeMessage` holds its words
 *    ("nonce too low", "insufficient funds", "dust"), and the error's message shows them;
 *  - "noAnswer": no answer came (refused connection, broken connection, time limit);
 *  - "malformed": an answer came that says neither (not JSON, no transaction id).
 * A refusal's `reason` names what the node's words say.
 */
export type BroadcastFailureKind = 'refused' | 'noAnswer' | 'malformed';

export class BroadcastError extends Error {
  override name = 'BroadcastError';
  /** The node's own words; "" when it gave none. */
  readonly nodeMessage: string;
  /** The node's error code where it sends one (TRON's "SIGERROR", a JSON-RPC code). */
  readonly code?: string;
  /** Whether the node's answer could be decoded at all (a "malformed" JSON answer without an id is decoded). */
  readonly decoded: boolean;
  /** A "noAnswer" that is the client's time limit running out: the request may still reach the node. */
  readonly timedOut: boolean;

  constructor(
    readonly chain: string,
    readonly kind: BroadcastFailureKind,
    message: string,
    options: { nodeMessage?: string; code?: string; decoded?: boolean; timedOut?: boolean; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.nodeMessage = options.nodeMessage ?? (kind === 'refused' ? message : '');
    this.code = options.code;
    this.decoded = options.decoded ?? kind === 'refused';
    this.timedOut = options.timedOut ?? false;
  }

  /** What the node's refusal says; null for an unanswered or unreadable post and for words of no known reason. */
  get reason(): NodeRefusalReason | null {
    return this.kind === 'refused' ? refusalReasonOf(this.nodeMessage) : null;
  }
}

/** The text of a failure for a message. */
/** A post the node answered with a refusal: it was not taken. */
export function isRefusal(error: unknown): error is BroadcastError {
  return error instanceof BroadcastError && error.kind === 'refused';
}

export function failureMessage(e: unknown): string {
  return errorText(e);
}

/**
 * What a node's refusal says, read from its words as viem's `errors/node.ts` reads them: the
 * account's nonce is past the transaction's, the account cannot pay amount and fee, the fee is
 * below what the node or a waiting replacement needs, or the node already holds the transaction.
 */
export type NodeRefusalReason = 'nonceTooLow' | 'insufficientFunds' | 'underpriced' | 'alreadyKnown';

const REFUSAL_PATTERNS: readonly [NodeRefusalReason, RegExp][] = [
  ['alreadyKnown', /already known|already imported|already in (the )?(mempool|block ?chain)|txn-already-(known|in-mempool)|known transaction/i],
  ['nonceTooLow', /nonce too low|nonce is too low|invalid nonce|old nonce/i],
  ['insufficientFunds', /insufficient funds|insufficient balance|exceeds (transaction sender )?(account )?balance|not enough (funds|balance)/i],
  ['underpriced', /underpriced|fee too low|insufficient fee|min relay fee not met|mempool min fee not met|less than (the )?block base fee|fee cap less than/i],
];

/** The reason of a node's refusal, or null where its words name none of them. */
export function refusalReasonOf(nodeMessage: string): NodeRefusalReason | null {
  for (const [reason, pattern] of REFUSAL_PATTERNS) if (pattern.test(nodeMessage)) return reason;
  return null;
}
