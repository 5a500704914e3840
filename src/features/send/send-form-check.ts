/**
 * What the send form works out from its state: the checks before the password, in order (the
 * first that fails names the notice, and its subtitle, the screen shows); what the coin's balance
 * must cover; why no fee is shown; the contract handed to the signer.
 */
import { decodeBase58CheckToHex } from '../../engine/address/qvx-address';
import type { AppWalletModel } from '../../engine/models/app-wallet-model';
import type { Decimal } from '../../engine/utils/decimal';
import type { FeeFields } from '../../services/flows/fee-fields';
import { BALANCE_UNREAD_KEY, coverOf } from '../../services/flows/known-balance';
import type { BalanceReading } from '../../services/wallet/loaded-balances';
import type { TextController } from '../../ui/base-view-model';
import { isRecipientOfChain } from '../../ui/validators/recipient-form';

/** What the checks read of the form; `finalAmount` is what the coin's balance must cover. */
export interface SendFormState {
  readonly appWallet: AppWalletModel;
  readonly amountController: TextController;
  readonly receiverAddressController: TextController;
  readonly fees: FeeFields;
  readonly amount: Decimal;
  readonly transFee: Decimal;
  readonly isTokenSend: boolean;
  readonly isTron: boolean;
  readonly isFeeUncovered: boolean;
  readonly sentReading: BalanceReading;
  readonly coinReading: BalanceReading;
  getFinalAmount(): Decimal;
}

/** The key of the first failed check's notice and its subtitle; null when the form passes. */
export function sendFormProblem(form: SendFormState): [string, string?] | null {
  if (form.amountController.text === '') return ['amountMissing'];
  const recipient = form.receiverAddressController.text;
  if (recipient === '') return ['pleaseEnterAnAddress'];
  if (!isRecipientOfChain(form.appWallet.chain, recipient, { isTokenSend: form.isTokenSend })) return ['invalidAddress', 'pleaseCorrectTheFormatOfReceiveAddress'];
  // "enter a valid number" only for text that is no positive number; a shortfall says which balance is short
  if (form.amount.lte(0)) return ['invalidAmount', 'pleaseEnterValidNumber'];
  // a balance nobody could read is neither enough nor short: the send stops before the password
  const sent = coverOf(form.sentReading, form.amount);
  if (sent === 'unknown') return [BALANCE_UNREAD_KEY];
  if (sent === 'short') return ['invalidAmount', 'insufficientBalance'];
  const fee = form.isFeeUncovered ? 'short' : coverOf(form.coinReading, form.getFinalAmount());
  if (fee === 'unknown') return [BALANCE_UNREAD_KEY];
  if (fee === 'short') return ['invalidAmount', 'insufficientGasAmount'];
  // a fee limit is signed into every TRC-20 call: without a positive one nothing is sent
  const limit = form.fees.values().gasLimit;
  if (form.isTron && (limit === null || limit <= 0)) return ['gasInfoError'];
  return null;
}

/** What an estimate answered, as far as the fee line tells it. */
export type EstimateKind = 'fee' | 'uncovered' | 'none' | 'failed';

/** What the fee line reads of the form. */
export interface FeeLineState extends SendFormState {
  readonly shownFee: string;
  readonly isBusy: boolean;
  readonly estimateKind: EstimateKind | null;
}

/**
 * Why no fee stands beside "about" (a translation key): no fee settings on TRON, an estimate that
 * failed or answered none, a coin balance that pays no fee at all, outputs that cannot pay the
 * amount and its fee, or no amount to estimate yet. Null while a fee is shown or being worked out.
 */
export function feeMissingReason(form: FeeLineState): string | null {
  if (form.shownFee !== '' || form.isBusy) return null;
  if (form.isTron) return 'gasInfoError';
  if (form.estimateKind === 'failed' || form.estimateKind === 'none') return 'reviewFeeUnknown';
  const coin = form.coinReading.value;
  if (coin !== null && coin.lte(0)) return 'insufficientGasAmount';
  // an emptied field keeps the last estimate's state, which spoke of the amount no longer there
  if (form.amountController.text === '') return 'feeAfterAmount';
  if (form.isFeeUncovered) return coverOf(form.sentReading, form.amount) === 'short' ? 'insufficientBalance' : 'insufficientGasAmount';
  return form.estimateKind === null ? 'feeAfterAmount' : null;
}

/**
 * What the coin's balance must cover and whether the loaded balances cover it: for a token send the
 * fee (the token's balance must hold the amount), else the amount and its fee (and outputs that
 * could pay both). A balance not loaded is not called short.
 */
export function finalCoverage(form: SendFormState): { total: Decimal; covered: boolean } {
  if (form.isTokenSend) return { total: form.transFee, covered: coverOf(form.sentReading, form.amount) !== 'short' };
  const total = form.amount.plus(form.transFee);
  return { total, covered: coverOf(form.coinReading, total) !== 'short' && !form.isFeeUncovered };
}

/** The contract given to the signer: empty for a native coin, the hex form of a "T…" TRON token. */
export function signerContract(form: Pick<SendFormState, 'appWallet' | 'isTokenSend' | 'isTron'>): string {
  if (!form.isTokenSend) return '';
  const contract = form.appWallet.currentToken?.contract ?? '';
  if (form.isTron && !form.appWallet.isTrxTicker() && form.appWallet.getContractAddress().startsWith('T')) return decodeBase58CheckToHex(contract);
  return contract;
}
