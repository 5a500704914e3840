/**
 * What a screen says when a request got no answer: that the service cannot be reached (or did
 * not answer in time), in the user's language and without the host, which goes to the log.
 */
import { HttpNoAnswerError } from '../../platform/http/app-http-client';
import { t } from '../i18n/translation';
import type { Logger } from '../logging/logger';
import { errorText } from '../../engine/utils/errors';
import { UnreadAnswerError } from './unread-answer';

/** The no-answer failure in an error or its causes; null when the failure is another one. */
export function noAnswerOf(e: unknown): HttpNoAnswerError | null {
  for (let cause = e, depth = 0; cause instanceof Error && depth < 8; cause = cause.cause, depth++) {
    if (cause instanceof HttpNoAnswerError) return cause;
  }
  return null;
}

/** The translated text of a failure without an answer, the host logged; null for other failures. */
export function noAnswerText(e: unknown, log?: Logger): string | null {
  const none = noAnswerOf(e);
  if (!none) return null;
  log?.warning(none.message);
  return t(none.timedOut ? 'serviceTimedOut' : 'serviceCannotBeReached');
}

/**
 * The text a screen shows for any failure: a service out of reach or a read without an answer to
 * go by in the user's words (the host logged), else the failure's own text.
 */
export function shownFailureText(e: unknown, log?: Logger): string {
  if (e instanceof UnreadAnswerError) {
    log?.warning(e.message);
    return t('serviceCannotBeReached');
  }
  return noAnswerText(e, log) ?? errorText(e);
}
