/**
 * The checks of the send form before the password, in order; the first that fails names the
 * notice (and its subtitle) the screen shows.
 */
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
