/**
 * A batch posted one transaction after the other, and the node's refusal part way through it:
 * the transactions it took before went out.
 */
import { keccak256, type Hex } from 'viem';
import { isRefusal, type BroadcastError } from '../../engine/chains/broadcast-error';

/**
 * A batch posted one transaction after the other that the node refused part way: `taken` are
 * the ids of those it took (they went out), `rest` those of the refused one and after.
 */
export class PostedPartWayError extends Error {
  override name = 'PostedPartWayError';
  constructor(
    readonly taken: readonly string[],
    readonly rest: readonly string[],
    readonly refusal: BroadcastError,
  ) {
    super(`The node took ${taken.length} of the batch's transactions and refused the next: ${refusal.message}`, { cause: refusal });
  }
}

/**
 * Posts `raws` one after the other with `postOne`: the last id, or the first failure; a refusal
 * after some were taken is a `PostedPartWayError`.
 */
export async function postEachInTurn(raws: readonly string[], postOne: (raw: string) => Promise<string>): Promise<string> {
  let txid = '';
  for (const [i, raw] of raws.entries()) {
    try {
      txid = await postOne(raw);
    } catch (e) {
      if (i === 0 || !isRefusal(e)) throw e;
      const ids = raws.map((r) => keccak256(r as Hex));
      throw new PostedPartWayError(ids.slice(0, i), ids.slice(i), e);
    }
  }
  return txid;
}
