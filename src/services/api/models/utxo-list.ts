/**
 * The chain node's list of an address's unspent outputs (`getutxos`, and the bridge's "utxo"
 * data): txid in display order, output index, value in smallest units. The node's reply is read
 * with `parseKeepingBigNumbers`, so a value beyond a double's exact range comes as its digit text
 * and is kept exactly.
 */
import { z } from 'zod';
import { UtxoModel } from '../../../engine/chains/utxo/utxo-model';

// checked here, made a bigint with the model: one transform per entry costs more than the check
const smallestUnits = z.union([z.int('"value" must be an integer'), z.string().regex(/^-?\d+$/, '"value" must be an integer'), z.bigint()]);

export const UtxoEntry = z.object({ txid: z.string(), idx: z.number().int(), value: smallestUnits });
export type UtxoEntry = z.infer<typeof UtxoEntry>;

export const UtxoList = z.array(UtxoEntry);
export type UtxoList = z.infer<typeof UtxoList>;

/** The list as models. Anything but a list counts as no outputs; one malformed entry fails the list. */
export function parseUtxoList(raw: unknown): UtxoModel[] {
  if (!Array.isArray(raw)) return [];
  return UtxoList.parse(raw).map((u) => new UtxoModel(u.txid, u.idx, BigInt(u.value)));
}
