/** Tests answer a screen's Safe reviews as an owner would, and keep what each review showed. */
import type { ReviewGate, SafeReview } from '../review/safe-review';

export function answerReviews(gate: ReviewGate, answer: boolean | (() => boolean) = true): SafeReview[] {
  const seen: SafeReview[] = [];
  gate.addListener(() => {
    const review = gate.current;
    if (!review || seen.includes(review)) return;
    seen.push(review);
    queueMicrotask(() => gate.decide(typeof answer === 'function' ? answer() : answer));
  });
  return seen;
}
