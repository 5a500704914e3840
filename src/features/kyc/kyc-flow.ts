/**
 * What the identity-check steps share: the pages they open next, the messages they show, the
 * access token they read, and how an answer's error becomes text. The views hand the view models
 * the real pages and messages; tests hand recording ones.
 */

export interface KycFlowPages {
  verifyPhone(): void;
  level1Input(): void;
  uploadDocuments(): void;
  level2Input(): void;
  addressProof(): void;
  congrats(): void;
  /** Leaves the identity check for the me screen, the only page left. */
  meView(): void;
  /** Back to the navigator's first page (a missing access token). */
  popToFirst(): void;
}

/** What the table of steps draws each step with. */
export interface KycStepProps {
  pages: KycFlowPages;
  messages: KycMessages;
}

export interface KycMessages {
  /** The module's snack bar: plain, or the red error one. */
  snackBar(text: string, isError?: boolean): void;
  /** The overlay notification at the bottom, green or red. */
  notification(text: string, isError: boolean): void;
}

/** The pause between a success message and the next page, during which the screen stays busy. */
export const EMAIL_VERIFIED_PAUSE_MS = 500;
export const SUBMITTED_PAUSE_MS = 1000;

/** The data URI the server takes for every document, whatever the file type. */
export const DOCUMENT_URI_PREFIX = 'data:image/jpeg;base64,';

/** An answer's error or a failure as display text; nothing for none. */
export function errorText(e: unknown): string {
  if (e === undefined || e === null) return '';
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return JSON.stringify(e);
}

/** A token is usable only when it holds text. */
export function usableToken(token: string | null | undefined): token is string {
  return typeof token === 'string' && token !== '';
}
