/**
 * A read that brought no answer to go by: no connection or no reply in time, a status other than
 * success, a body that does not read, or an envelope whose "success" is false. A screen tells it
 * apart from an empty answer and says the service cannot be reached.
 */
export class UnreadAnswerError extends Error {
  override name = 'UnreadAnswerError';
}
