/**
 * The one failure of a broadcast on any chain. `kind` says what happened:
 *  - "refused": the node answered and did not take the transaction; `nodeMessage` holds its words
 *    ("nonce too low", "insufficient funds", "dust"), and the error's message shows them;
 *  - "noAnswer": no answer came (refused connection, broken connection, time limit);
 *  - "malformed": an answer came that says neither (not JSON, no transaction id).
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

  constructor(
    readonly chain: string,
    readonly kind: BroadcastFailureKind,
    message: string,
    options: { nodeMessage?: string; code?: string; decoded?: boolean; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.nodeMessage = options.nodeMessage ?? (kind === 'refused' ? message : '');
    this.code = options.code;
    this.decoded = options.decoded ?? kind === 'refused';
  }
}

/** The text of a failure for a message. */
export function failureMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
