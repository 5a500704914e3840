/** One entry of the backend's DApp catalogue. */
import { z } from 'zod';
import { int, isoDate, jsonRecord, text } from './json';

/**
 * `id` and `v` are the field names in code; `toJson` still writes them as `_id` and `__v`.
 */
export class DappListModel extends jsonRecord(
  z.object({
    _id: text,
    dappId: text,
    dappName: text,
    dappDescription: text,
    dappLogo: text,
    dappWebsite: text,
    createdAt: isoDate,
    updatedAt: isoDate,
    __v: int,
  }),
  { _id: 'id', __v: 'v' },
) {}
