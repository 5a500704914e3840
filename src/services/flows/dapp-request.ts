/**
 * A DApp's request as the approval sheet takes it: who asks ("name-function"), the chain it is to
 * be signed on, and the contract calls in signing order. Read with zod at the boundary: a frame
 * from the bridge, a provider request or a WalletConnect session.
 */
import { z } from 'zod';

const optionalText = z.string().nullish().transform((v) => v ?? undefined);

export const DatumSchema = z.object({ to: optionalText, data: optionalText });
export type DatumJson = z.infer<typeof DatumSchema>;

export class Datum {
  constructor(
    readonly to?: string,
    readonly data?: string,
  ) {}

  static fromJson(json: unknown): Datum {
    const d = DatumSchema.parse(json);
    return new Datum(d.to, d.data);
  }

  toJson(): { to?: string; data?: string } {
    return { to: this.to, data: this.data };
  }
}

export const DappReturnSchema = z.object({
  source: z.string(),
  chain: optionalText,
  data: z.array(z.unknown()).nullish(),
});

/** How the request was asked, beyond its calls; not part of the JSON form. */
export interface DappRequestAsked {
  method?: string;
  signOnly?: boolean;
}

export class DappReturnModel {
  constructor(
    readonly source: string,
    readonly chain: string | undefined,
    readonly data: Datum[],
    readonly asked: DappRequestAsked = {},
  ) {}

  /** The requester asked for the signed transactions only: they are handed back and never sent. */
  get signOnly(): boolean {
    return this.asked.signOnly === true;
  }

  /** The request's method ("eth_sendTransaction"), when it came as one. */
  get method(): string | undefined {
    return this.asked.method;
  }

  /** Raises a zod error for a request that is no object, has no "source" text, or holds a call that is no object. */
  static fromJson(json: unknown): DappReturnModel {
    const r = DappReturnSchema.parse(json);
    return new DappReturnModel(r.source, r.chain, (r.data ?? []).map((d) => Datum.fromJson(d)));
  }

  toJson(): { source: string; chain?: string; data: { to?: string; data?: string }[] } {
    return { source: this.source, chain: this.chain, data: this.data.map((d) => d.toJson()) };
  }
}

/** What the approval sheet ends with; its callers tell a sent batch from a failure and a rejection. */
export type ApprovalResult =
  | { kind: 'sent'; txid: string }
  /**
   * The batch went out and no readable answer came: the money may have moved. The user was told
   * "sent, not confirmed" with the id; `txid` is what the requester gets (the transaction's hash,
   * the empty text for TRON), as for a sent batch: it is no failure to be sent again.
   */
  | { kind: 'unconfirmed'; txid: string }
  /**
   * The node refused the batch part way: the transactions in `txids` (in the chain's display form)
   * went out, or with `known` false may have, and the rest did not. The user was told both; the
   * requester gets a failure that carries them, never one that reads as nothing sent.
   */
  | { kind: 'partlySent'; txids: string[]; known: boolean; message: string }
  /** A sign-only request: the signed raw transactions, in the order of its calls; nothing was sent. */
  | { kind: 'signed'; raws: string[] }
  | { kind: 'error'; message: string }
  | { kind: 'rejected' };
