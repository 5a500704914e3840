/**
 * The block reference a TRON transaction carries: two bytes of the referenced block's number, eight
 * bytes of its id, and an expiration one hour after that block. A node accepts the transaction only
 * while the referenced block is among its recent ones.
 */
import { z } from 'zod';
import { hexToBytes } from './hex';

/** How long after the referenced block a transaction stays valid, in milliseconds. */
export const TRX_EXPIRATION_MS = 3_600_000;

const nowBlockSchema = z.object({
  blockID: z.string().regex(/^[0-9a-fA-F]{64}$/),
  block_header: z.object({
    raw_data: z.object({
      number: z.number().int().nonnegative(),
      timestamp: z.number().int().nonnegative(),
    }),
  }),
});

/** The parts of a "wallet/getnowblock" reply the builder reads. */
export interface NowBlock {
  blockID: string;
  number: number;
  timestamp: number;
}

/** Reads a "wallet/getnowblock" reply; a reply without the block id, number or timestamp fails. */
export function parseNowBlock(reply: unknown): NowBlock {
  const r = nowBlockSchema.safeParse(reply);
  if (!r.success) throw new Error('The TRON node\'s latest block reply lacks "blockID", "number" or "timestamp"');
  const raw = r.data.block_header.raw_data;
  return { blockID: r.data.blockID, number: raw.number, timestamp: raw.timestamp };
}

/** The last four hex digits of the block number, as two bytes. */
export function calculateTrxRawTxRefBlockBytes(blockNumber: number | bigint): Uint8Array {
  return hexToBytes((BigInt(blockNumber) & 0xffffn).toString(16).padStart(4, '0'));
}

/** Bytes 8 to 15 of the block id. */
export function calculateTrxRwTxRefBlockHash(blockID: string): Uint8Array {
  return hexToBytes(blockID).slice(8, 16);
}

export function calculateTrxRwTxExpiration(blockTimestamp: number | bigint): bigint {
  return BigInt(blockTimestamp) + BigInt(TRX_EXPIRATION_MS);
}

/** The clock's time in whole milliseconds since 1970. */
export function calculateTrxRwTxInt64Timestamp(now: () => number = Date.now): bigint {
  return BigInt(Math.floor(now()));
}
