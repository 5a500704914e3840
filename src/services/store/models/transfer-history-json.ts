/**
 * Transfer-history entries as the backend reports them. Their quantities are exact decimals, so
 * reading one loads the decimal library; the wallet box reads its entries without it.
 */
import { stringToDecimal } from '../../../engine/utils/amount';
import type { Decimal } from '../../../engine/utils/decimal';
import { jsonAnyText, jsonText, TransactionsStatus, TransferHistoryModel, type Json } from './transfer-history-model';

function parseWholeNumber(v: unknown): number {
  if (v === undefined || v === null) return 0;
  const t = String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** The reply's quantity; zero when it is missing or not a number. */
function parseQuantity(v: unknown): Decimal {
  return stringToDecimal(String(v ?? ''));
}

/** One element of the history reply's "data" list. */
export function transferHistoryModelFromJson(map: Json): TransferHistoryModel {
  const what = 'TransferHistoryModel';
  const legs = map.transactions;
  if (!Array.isArray(legs)) throw new TypeError(`${what}: "transactions" is not a list`);
  return new TransferHistoryModel({
    action: jsonAnyText(map.action).toLowerCase(),
    chain: jsonText(map, 'chain', what),
    coin: jsonText(map, 'coin', what),
    timestamp: parseWholeNumber(map.timestamp),
    quantity: parseQuantity(map.quantity),
    transactionsStatus: legs.map((l) => {
      if (typeof l !== 'object' || l === null || Array.isArray(l)) throw new TypeError(`${what}: a leg is not an object`);
      return TransactionsStatus.fromJson(l as Json);
    }),
    transactionId: jsonText(map, 'transactionId', what),
    address: jsonText(map, 'address', what),
    recipient: jsonText(map, 'recipient', what),
    contractAddress: jsonText(map, 'contractAddress', what),
    from: jsonText(map, 'from', what),
    to: jsonText(map, 'to', what),
  });
}
