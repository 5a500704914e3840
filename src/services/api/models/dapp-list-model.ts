/** One entry of the backend's DApp catalogue. */
import { z } from 'zod';
import { int, isoDate, isoText, text } from './json';

const schema = z.object({
  _id: text,
  dappId: text,
  dappName: text,
  dappDescription: text,
  dappLogo: text,
  dappWebsite: text,
  createdAt: isoDate,
  updatedAt: isoDate,
  __v: int,
});

export class DappListModel {
  id?: string;
  dappId?: string;
  dappName?: string;
  dappDescription?: string;
  dappLogo?: string;
  dappWebsite?: string;
  createdAt?: Date;
  updatedAt?: Date;
  v?: number;

  constructor(fields: Partial<DappListModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): DappListModel {
    const { _id, __v, ...rest } = schema.parse(json);
    return new DappListModel({ id: _id, v: __v, ...rest });
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this.id ?? null,
      dappId: this.dappId ?? null,
      dappName: this.dappName ?? null,
      dappDescription: this.dappDescription ?? null,
      dappLogo: this.dappLogo ?? null,
      dappWebsite: this.dappWebsite ?? null,
      createdAt: isoText(this.createdAt),
      updatedAt: isoText(this.updatedAt),
      __v: this.v ?? null,
    };
  }
}
