/** The two error kinds the engine's parsers raise. */

/** Raised for a malformed text: a number, a hex text or a date that does not read. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Raised for an argument outside what an operation accepts. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A failure as one line of text: an error's message, anything else as it prints. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
