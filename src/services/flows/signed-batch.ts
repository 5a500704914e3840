/**
 * A batch the app signs and posts in one go (a merchant payment, a club checkout, a bond, a red
 * packet's funding, a multisig execution, a DApp's calls) as the send flow runs it: signed with
 * the opened wallet, which is closed right after (a DApp's, opened by its sheet, the sheet
 * closes); recorded before its post (its id the last transaction's hash, with that one's nonce);
 * posted. A refusal by a node that holds this very batch already means it went out.
 */
import { keccak256, parseTransaction, type Hex } from 'viem';
import { isRefusal } from '../../engine/chains/broadcast-error';
import type { UnlockedWallet } from '../keyring/unlocked-wallet';
import type { SignedSend } from '../wallet/send-types';
import type { BeforePost } from './send-flow';

/** The id, nonce and transactions of signed EVM-family transactions (Tarnel, ETH, BNB), read from their bytes. */
export function signedEvmPayment(raws: readonly string[]): SignedSend & { signedTxs: string[] } {
  if (raws.length === 0) throw new Error('A payment needs a signed transaction');
  const last = raws[raws.length - 1] as Hex;
  const nonce = parseTransaction(last).nonce;
  return { id: keccak256(last), signedTx: last, signedTxs: [...raws], ...(nonce === undefined ? {} : { nonce }) };
}

export { isRefusal };

/** The node's own words of a refused post; null for any other failure. */
export function refusalWords(error: unknown): string | null {
  return isRefusal(error) && error.nodeMessage !== '' ? error.nodeMessage : null;
}

/** A batch's signing failed or came back incomplete: nothing was posted. */
export class BatchNotSignedError extends Error {
  override name = 'BatchNotSignedError';
  constructor() {
    super('The batch was not signed in full');
  }
}

/**
 * Records the signed batch with `beforePost`, then posts it with `post`: the id it answers (the
 * batch's own where the answer is empty), or the post's failure. A node that holds this very
 * batch already took it.
 */
export async function postBatch(raws: readonly string[], beforePost: BeforePost, post: (raws: string[]) => Promise<string>): Promise<string> {
  const signed = signedEvmPayment(raws);
  await beforePost(signed);
  try {
    return (await post(signed.signedTxs)) || signed.id;
  } catch (e) {
    if (isRefusal(e) && e.reason === 'alreadyKnown') return signed.id;
    throw e;
  }
}

/**
 * The send of a batch: `sign` signs it with the opened wallet (every transaction, in order; `count`
 * of them where given), which is closed right after; then the batch is recorded and posted.
 */
export function batchSend(sign: (signer: UnlockedWallet) => Promise<readonly string[] | null>, post: (raws: string[]) => Promise<string>, count?: number) {
  return async (signer: UnlockedWallet, beforePost: BeforePost): Promise<string> => {
    let raws: readonly string[] | null;
    try {
      raws = await sign(signer);
    } finally {
      signer.dispose();
    }
    if (!raws || raws.length === 0 || (count !== undefined && raws.length !== count) || raws.some((raw) => !raw)) throw new BatchNotSignedError();
    return postBatch(raws, beforePost, post);
  };
}
