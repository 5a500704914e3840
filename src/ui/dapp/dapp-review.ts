/**
 * The decoded review of a DApp request as the approval sheet draws it: the approval's preview
 * (each call decoded, its token named, the fee it will be signed with) on the chain it signs for.
 */
import type { DecodedCall } from '../../engine/intent';
import type { DappApprovalPreview } from '../../services/flows/dapp-approval';
import { CHAIN_FACTS, type SigningChain } from '../../engine/chains/signing-chains';
import type { ReviewAction, ReviewModel, ReviewToken } from '../review/review-model';

/** A decoded call as the review draws it, with its token named. */
export function reviewAction(d: DecodedCall, token: ReviewToken = { known: false }): ReviewAction {
  switch (d.kind) {
    case 'native':
      return d;
    case 'transfer':
      return { kind: 'transfer', token, to: d.to, amount: d.amount };
    case 'approve':
      return { kind: 'approve', token, spender: d.spender, allowance: d.allowance, unlimited: d.unlimited };
    case 'transferFrom':
      return { kind: 'transferFrom', token, from: d.from, to: d.to, amount: d.amount };
    case 'known':
      return { kind: 'known', to: d.to, method: d.method, args: d.args };
    case 'unknown':
      return { kind: 'unknown', to: d.to, selector: d.selector, value: d.value };
  }
}

export function reviewOfApproval(p: DappApprovalPreview): ReviewModel {
  const facts = CHAIN_FACTS[p.chain];
  return {
    chain: { name: facts.name, icon: facts.icon },
    coin: facts.coin,
    account: p.account,
    method: p.method,
    signOnly: p.signOnly,
    actions: p.calls.map((c) => reviewAction(c.decoded, c.token)),
    fee: p.fee,
    raw: p.raw,
  };
}

/** A personal message's review: the message's bytes, on `chain`, from `account`. */
export function reviewOfMessage(chain: SigningChain, account: { walletName: string; address: string }, message: Uint8Array): ReviewModel {
  const facts = CHAIN_FACTS[chain];
  return { chain: { name: facts.name, icon: facts.icon }, coin: facts.coin, account, actions: [{ kind: 'message', message }] };
}
