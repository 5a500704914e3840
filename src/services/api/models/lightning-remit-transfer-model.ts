/** One lightning-remit history event and its per-chain legs. */
import { z } from 'zod';
import { int, num, opt, text } from './json';

const legSchema = z.object({ chain: text, status: text, transactionId: text, _id: text });

const schema = z.object({
  _id: text,
  address: text,
  chain: text,
  transactionId: text,
  __v: int,
  action: text,
  coin: text,
  contractAddress: text,
  from: text,
  quantity: num,
  recipient: text,
  timestamp: int,
  to: text,
  transactions: opt(z.array(legSchema)),
});

export class Transaction {
  chain?: string;
  status?: string;
  transactionId?: string;
  id?: string;

  constructor(fields: Partial<Transaction> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Transaction {
    const { _id, ...rest } = legSchema.parse(json);
    return new Transaction({ id: _id, ...rest });
  }

  toJson(): Record<string, unknown> {
    return { chain: this.chain ?? null, status: this.status ?? null, transactionId: this.transactionId ?? null, _id: this.id ?? null };
  }
}

export class LightningRemitTransferModel {
  id?: string;
  address?: string;
  chain?: string;
  transactionId?: string;
  v?: number;
  /** "send" for an outgoing transfer; anything else is incoming. */
  action?: string;
  coin?: string;
  contractAddress?: string;
  from?: string;
  quantity?: number;
  recipient?: string;
  /** Seconds since 1970. */
  timestamp?: number;
  to?: string;
  transactions: Transaction[] = [];

  constructor(fields: Partial<LightningRemitTransferModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LightningRemitTransferModel {
    const { _id, __v, transactions, ...rest } = schema.parse(json);
    return new LightningRemitTransferModel({
      id: _id,
      v: __v,
      ...rest,
      transactions: (transactions ?? []).map(({ _id: id, ...leg }) => new Transaction({ id, ...leg })),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this.id ?? null,
      address: this.address ?? null,
      chain: this.chain ?? null,
      transactionId: this.transactionId ?? null,
      __v: this.v ?? null,
      action: this.action ?? null,
      coin: this.coin ?? null,
      contractAddress: this.contractAddress ?? null,
      from: this.from ?? null,
      quantity: this.quantity ?? null,
      recipient: this.recipient ?? null,
      timestamp: this.timestamp ?? null,
      to: this.to ?? null,
      transactions: this.transactions.map((t) => t.toJson()),
    };
  }
}
