/** What the dashboard hands the multisig token sheet, and what the sheet answers with. */
import { TokenModel } from '../../../engine/models/token-model';

export interface MultiSigTokenSheetData {
  /** The multisig wallet's chain ("ETH" or "BNB"). */
  chain: string;
  /** The wallet's chosen tokens; the sheet works on a copy. */
  selectedTokens: readonly TokenModel[];
}

export function isMultiSigTokenSheetData(v: unknown): v is MultiSigTokenSheetData {
  const d = v as Partial<MultiSigTokenSheetData> | null;
  return typeof d === 'object' && d !== null && typeof d.chain === 'string' && isMultiSigTokenSelection(d.selectedTokens);
}

/** The chosen tokens a sheet answers with after one add or remove. */
export function isMultiSigTokenSelection(v: unknown): v is TokenModel[] {
  return Array.isArray(v) && v.every((t) => t instanceof TokenModel);
}
