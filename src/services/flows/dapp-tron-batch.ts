/**
 * A TRON batch of a DApp request goes call by call, each call signed and broadcast in one step and
 * recorded under the batch up to it: the same batch asked again is looked up by each of those
 * prefixes, and sending stops at the first call that is not sent.
 */
import type { UnlockedWallet } from '../keyring/unlocked-wallet';
import { t } from '../i18n/translation';
import type { NotificationService } from '../notifications/notification-service';
import { dappTransfer, sendTronCall } from './dapp-batch';
import type { SigningChain } from './dapp-decode';
import type { Datum } from './dapp-request';
import type { SameTransfer, SendFlow, SendFlowOutcome } from './send-flow';
import { toldSameTransfer } from './send-notices';

/** What an earlier send of the same batch leaves to do. */
export type EarlierSend =
  | { kind: 'none' }
  /** The same batch is still being sent or unsettled: the user was told, and nothing is sent. */
  | { kind: 'told' }
  /** The earlier batch went out in part: it is never signed again. */
  | { kind: 'partlySent'; same: Extract<SameTransfer, { kind: 'partlySent' }> }
  /** The calls before `upTo` went out, the last of them as `txid`. */
  | { kind: 'found'; upTo: number; txid: string };

/**
 * Looks for the same batch sent earlier: a TRON batch by its prefixes, longest first, so the last
 * call found sent ends what is sent again; an EVM or Tarnel batch is one post.
 */
export async function earlierSendOf(flow: SendFlow, chain: SigningChain, account: string, calls: readonly Datum[], notifications: NotificationService): Promise<EarlierSend> {
  const prefixes = chain === 'TRX' ? calls.map((_, i) => calls.length - i) : [calls.length];
  for (const upTo of prefixes) {
    const same = await flow.sameTransfer(dappTransfer(chain, account, calls.slice(0, upTo)));
    if (same.kind === 'partlySent') return { kind: 'partlySent', same };
    if (toldSameTransfer(same, notifications)) return { kind: 'told' };
    if (same.kind === 'sent') return { kind: 'found', upTo, txid: same.pending.id };
  }
  return { kind: 'none' };
}

/** A TRON batch stopped after some of its calls went out (`sent` of them in this run, `count` in all). */
export interface TronPartWay {
  kind: 'partWay';
  sent: string[];
  count: number;
  stopped: Extract<SendFlowOutcome<string>, { kind: 'failed' | 'timedOut' }>;
}

/**
 * Sends a TRON batch call by call with the opened wallet, passing over the calls in `done` (found
 * sent earlier). Answers the outcome that stopped it, sent with the empty text when every call
 * went out, or the batch stopped part way where calls before the one that failed went out.
 */
export async function sendTronBatch(flow: SendFlow, signer: UnlockedWallet, account: string, calls: readonly Datum[], done: ReadonlySet<number>): Promise<SendFlowOutcome<string> | TronPartWay> {
  const sent: string[] = [];
  for (const [i, call] of calls.entries()) {
    if (done.has(i)) continue;
    const transfer = dappTransfer('TRX', account, calls.slice(0, i + 1));
    const outcome = await flow.send({ transfer, unlock: { translate: t }, opened: signer, postWithinWait: true, send: (s, beforePost) => sendTronCall(s, call, beforePost) });
    if (outcome.kind === 'sent') sent.push(outcome.result);
    // the calls before this one went out: told as such, beside what stopped this one
    else if (done.size + sent.length > 0 && (outcome.kind === 'failed' || outcome.kind === 'timedOut')) return { kind: 'partWay', sent, count: done.size + sent.length, stopped: outcome };
    else return outcome;
  }
  return { kind: 'sent', result: '' };
}
