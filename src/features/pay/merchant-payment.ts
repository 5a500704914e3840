/**
 * A merchant order's payment as the screen shows it: what is signed (its total in its token to
 * the merchant's owner, and the merchant's bookkeeping of it), the check that the order's calls
 * do exactly that, and what makes two payments the same one.
 */
import { getEnvironment } from '../../config/environment';
import { qvxToZrlAddress } from '../../engine/address/qvx-address';
import { IntentMismatchError, shownUnits, verifyCalls, type SignIntent } from '../../engine/intent';
import type { Decimal } from '../../engine/utils/decimal';
import { SendFlow, type SendFlowOutcome } from '../../services/flows/send-flow';
import { toldSameTransfer, toldSendOutcome, type SendAnswered } from '../../services/flows/send-notices';
import { batchSend } from '../../services/flows/signed-batch';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NotificationService } from '../../services/notifications/notification-service';
import { whenIdle } from '../../ui/when-idle';
import { TovraService } from '../../services/tovra/tovra-service';
import type { MerchantModel, Params, PaymentRewardsModel } from '../../services/tovra/models/payment-models';
import type { Token } from '../../services/wallet/models/balance-models';
import type { TransferKey } from '../../services/wallet/send-registry';
import { errorText } from '../../engine/utils/errors';


export type MerchantPaymentIntent = Extract<SignIntent, { kind: 'merchantPayment' }>;

/** What the screen shows of the order, paid from the wallet's Qvx address. */
export function merchantPaymentIntent(qvxAddress: string, token: Token, merchant: MerchantModel, model: PaymentRewardsModel, total: Decimal): MerchantPaymentIntent {
  return {
    kind: 'merchantPayment',
    chainId: getEnvironment().chains.TARNEL.chainId,
    from: qvxToZrlAddress(qvxAddress),
    token: token.id ?? '',
    payee: merchant.owner ?? '',
    amount: shownUnits(total, token.decimal, 'up'),
    feeCharger: merchant.feeChargerSmartContractAddress ?? '',
    orderId: model.orderId ?? '',
  };
}

/** The order's calls as they are signed. */
export const orderCalls = (params: readonly Params[]): { to: string; data: string }[] => params.map((c) => ({ to: c.to ?? '', data: c.data ?? '' }));

/** Whether the calls do exactly what the screen shows (checked before the password: nothing is signed otherwise). */
export function callsAreAsShown(intent: SignIntent, calls: { to: string; data: string }[], what: string, log: Logger): boolean {
  try {
    verifyCalls(intent, calls);
    return true;
  } catch (e) {
    if (!(e instanceof IntentMismatchError)) throw e;
    log.error(`the ${what}'s calls are not what the screen shows: ${e.message}`);
    return false;
  }
}

/** What makes two payments the same one: the token, the payer, the merchant's owner and the amount. */
export function paymentTransfer(intent: SignIntent, coin: string): TransferKey {
  const i = intent as MerchantPaymentIntent;
  return { chain: 'TARNEL', coin, contractAddress: i.token, from: i.from, toAddress: i.payee, amount: String(i.amount) };
}

/** What a payment of the shown order needs to know. */
export interface MerchantPaymentRequest {
  merchant: MerchantModel;
  model: PaymentRewardsModel;
  /** The order's coin. */
  coin: string;
  total: Decimal;
  /** The Tarnel gas balance; null when it could not be read. */
  gas: Decimal | null;
  tokens: readonly Token[];
  qvxAddress: string;
  /** Open the wallet by biometrics where the phone has them. */
  isBiometric: boolean;
}

/** Fetches the code of a payment's signing once the main thread is idle, while the order is read. */
export function fetchPaymentCodeAhead(): void {
  void whenIdle().then(() => locator.get(TovraService).fetchSigningAhead());
}

/**
 * The payment of an order: the checks in order (the merchant approved, gas, the coin's balance,
 * the calls what the screen shows), the same payment still unsettled asked about on the chain,
 * then through the send flow the opened wallet signs every call (nonce offsets 0, 1, 2, …) and
 * they go in one post, recorded before it goes out. A failed check tells the user and pays nothing.
 */
export class MerchantPayer {
  private readonly log: Logger = getLogger('TovraViewmodel');
  private readonly notifications = locator.get(NotificationService);
  private readonly tovra = locator.get(TovraService);
  private readonly flow = new SendFlow();

  /**
   * The payment's answer (sent: its id; or found sent on the chain) or its failure; null when it
   * ended otherwise (the user has been told). A payment that outlived its wait goes to `late`.
   */
  async pay(r: MerchantPaymentRequest, late: (outcome: SendAnswered<string>) => unknown): Promise<SendAnswered<string> | null> {
    try {
      if (r.merchant.status === 0) return this.notify('storeNotApproved');
      // unknown is not short: the read is named, never a shortfall
      if (r.gas === null) return this.notify('tarnelGasUnknown');
      if (r.gas.isZero()) return this.notify('insufficientGasAmount');
      const held = r.tokens.find((tk) => tk.symbol === r.coin);
      if (!held || held.balance.lessThan(r.total)) return this.notify('insufficientBalance');
      const calls = orderCalls(r.model.params ?? []);
      const intent = merchantPaymentIntent(r.qvxAddress, held, r.merchant, r.model, r.total);
      if (!callsAreAsShown(intent, calls, 'order', this.log)) return this.notify('multisigTransactionMismatch');
      const transfer = paymentTransfer(intent, r.coin);
      // the same payment still unsettled is asked about on the chain before anything is signed
      const same = await this.flow.sameTransfer(transfer);
      if (toldSameTransfer(same, this.notifications)) return null;
      if (same.kind === 'sent') return { kind: 'sent', result: same.pending.id };
      // one nonce read, the calls at n, n + 1, …; the keyring checks the whole order before it signs.
      // The read goes out as the typed password is checked (it needs no key), never before it is typed.
      let nonce: Promise<number> | undefined;
      const readNonce = () => {
        nonce = this.tovra.getTarnelNonce();
        nonce.catch(() => {});
      };
      const send = batchSend((signer) => this.tovra.signTarnelCalls(signer, calls, intent, { nonce }), (raws) => this.tovra.postTarnelBatch(raws), calls.length);
      const unlock = { translate: t, onPasswordTyped: readNonce };
      const outcome = await this.flow.send({ transfer, unlock, ...(r.isBiometric ? { biometrics: t('pleaseAuthenticateToProceed') } : {}), send });
      return this.answered(outcome, late);
    } catch (e) {
      return this.failed(e);
    }
  }

  /** What is left for the screen once what every screen words alike has been told: the answer, or a failure other than a mismatch. */
  private answered(outcome: SendFlowOutcome<string>, late: (outcome: SendAnswered<string>) => unknown): SendAnswered<string> | null {
    const onLate = (o: SendFlowOutcome<string>) => {
      const left = this.answered(o, late);
      if (left) void late(left);
    };
    if (toldSendOutcome(outcome, onLate, this.notifications)) return null;
    return outcome.kind === 'failed' && outcome.error instanceof IntentMismatchError ? this.failed(outcome.error) : outcome;
  }

  private failed(e: unknown): null {
    this.log.error(`CATCH signtx v2 failed ${errorText(e)}`);
    return this.notify(e instanceof IntentMismatchError ? 'multisigTransactionMismatch' : 'failed');
  }

  private notify(key: string): null {
    this.notifications.sharedSimpleNotification(t(key));
    return null;
  }
}
