/**
 * The review an owner reads before the password for each Safe step (propose, approve, execute):
 * the Safe's transfer decoded from the very Safe transaction that is signed (recipient, token and
 * amount), the Safe's name and address, its nonce, the signatures collected so far against the
 * threshold, and the owners and threshold as the Safe contract answers them on the chain. An
 * execution also names the account that sends it and the fee of the transaction it signs.
 */
import type { Hex } from 'viem';
import { decodeEvmCall, type DecodedCall } from '../../../engine/intent';
import type { SafeTx } from '../../../engine/chains/evm/safe/safe-tx';
import { ChangeNotifier } from '../../../services/change-notifier';
import { t } from '../../../services/i18n/translation';
import type { SafeOnChain } from '../../../services/multisig/safe-node';
import type { ReviewAction, ReviewDetail, ReviewModel, ReviewToken } from '../../../ui/review/review-model';

export type SafeReviewStep = 'propose' | 'approve' | 'execute';

export interface SafeReview {
  step: SafeReviewStep;
  /** What is signed, drawn by the shared decoded review. */
  decoded: ReviewModel;
  safeName: string;
  /** The Safe's address as the dashboard shows it. */
  safeAddress: string;
  nonce: bigint;
  /** Valid owner signatures collected before this step. */
  signatures: number;
  safe: SafeOnChain;
  /** The executor's account, which sends the execution and pays its fee. */
  executor?: string;
}

const CHAINS: Record<string, { name: string; icon: string }> = {
  ETH: { name: 'Ethereum', icon: 'ETH' },
  BNB: { name: 'BNB Smart Chain', icon: 'BNB' },
  TARNEL: { name: 'Tarnel', icon: 'TARNEL' },
};

const METHODS: Record<SafeReviewStep, string> = {
  propose: 'multisigReviewPropose',
  approve: 'multisigReviewApprove',
  execute: 'multisigReviewExecute',
};

/** The chain of a multisig wallet as a review names it; its coin has 18 decimals on all three. */
export function reviewChain(chain: string): Pick<ReviewModel, 'chain' | 'coin'> {
  const upper = chain.toUpperCase();
  return { chain: CHAINS[upper] ?? { name: upper, icon: upper }, coin: { symbol: upper, decimals: 18 } };
}

/** The Safe transaction's call, its token named by `token` (for a token contract). */
export function safeAction(tx: Pick<SafeTx, 'to' | 'data' | 'value'>, token: (contract: string) => ReviewToken): ReviewAction {
  let call: DecodedCall;
  try {
    call = decodeEvmCall({ to: tx.to, data: tx.data, value: tx.value });
  } catch {
    return { kind: 'unknown', to: tx.to, selector: tx.data.slice(0, 10), value: tx.value };
  }
  switch (call.kind) {
    case 'native':
      return call;
    case 'transfer':
      return { kind: 'transfer', token: token(call.token), to: call.to, amount: call.amount };
    case 'approve':
      return { kind: 'approve', token: token(call.token), spender: call.spender, allowance: call.allowance, unlimited: call.unlimited };
    case 'transferFrom':
      return { kind: 'transferFrom', token: token(call.token), from: call.from, to: call.to, amount: call.amount };
    case 'known':
      return { kind: 'known', to: call.to, method: call.method, args: call.args, value: 0n };
    case 'unknown':
      return { kind: 'unknown', to: call.to, selector: call.selector, value: call.value };
  }
}

export interface SafeReviewInput {
  step: SafeReviewStep;
  chain: string;
  safeName: string;
  safeAddress: string;
  tx: Pick<SafeTx, 'to' | 'data' | 'value' | 'nonce'>;
  token: (contract: string) => ReviewToken;
  signatures: number;
  safe: SafeOnChain;
  /** An execution: the account that sends it, its call and the gas it is signed with. */
  execution?: { executor: string; callData: Hex; gasLimit: bigint; gasPrice: bigint };
}

export function safeReview(input: SafeReviewInput): SafeReview {
  const { step, execution } = input;
  return {
    step,
    decoded: {
      ...reviewChain(input.chain),
      account: { walletName: input.safeName, address: input.safeAddress },
      method: t(METHODS[step]),
      actions: [safeAction(input.tx, input.token)],
      fee: execution ? { gasLimit: execution.gasLimit, gasPrice: execution.gasPrice } : undefined,
      raw: [execution ? { to: input.safeAddress, data: execution.callData } : { to: input.tx.to, data: input.tx.data }],
    },
    safeName: input.safeName,
    safeAddress: input.safeAddress,
    nonce: input.tx.nonce,
    signatures: input.signatures,
    safe: input.safe,
    executor: execution?.executor,
  };
}

/** "1 of 2 signatures": valid signatures collected against the threshold. */
export function signaturesText(collected: number, threshold: number): string {
  return t('multisigSignaturesOf', { collected, threshold });
}

/** The Safe's lines under the decoded transfer, in the order they are drawn. */
export function safeReviewLines(r: SafeReview): ReviewDetail[] {
  const lines: ReviewDetail[] = [
    { label: t('multisigSafeAddress'), value: r.safeAddress, mono: true },
    { label: t('multisigSafeNonce'), value: r.nonce.toString() },
    { label: t('multisigSignaturesCollected'), value: signaturesText(r.signatures, r.safe.threshold) },
    { label: t('minimumSignatures'), value: t('multisigThresholdOf', { threshold: r.safe.threshold, total: r.safe.owners.length }) },
    ...r.safe.owners.map((o, i) => ({ label: `${t('owner')} ${i + 1}`, value: o, mono: true })),
  ];
  if (r.executor) lines.push({ label: t('multisigExecutedFrom'), value: r.executor, mono: true });
  return lines;
}

/**
 * The review on screen and the owner's answer: `ask` shows a review and waits; the screen's
 * buttons `decide`. A newer review answers an older one that is still open with "no".
 */
export class ReviewGate extends ChangeNotifier {
  current: SafeReview | null = null;
  private answer: ((ok: boolean) => void) | null = null;

  ask(review: SafeReview): Promise<boolean> {
    this.answer?.(false);
    this.current = review;
    this.notifyListeners();
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  decide(ok: boolean): void {
    const answer = this.answer;
    this.answer = null;
    this.current = null;
    this.notifyListeners();
    answer?.(ok);
  }
}
