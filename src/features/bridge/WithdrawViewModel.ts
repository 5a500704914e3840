/**
 * The withdraw screen: its form (`WithdrawFormViewModel`), the checks, then the withdraw through
 * the app's send flow: the bridge's quote, its calls signed as Tarnel transactions with
 * consecutive nonces, recorded as pending, and handed to the bridge's claim. A claim whose answer
 * was lost is "sent, not confirmed" with its id, and the same withdraw is refused until the
 * Tarnel node settles it. A pasted transaction id is claimed through the Tarnel node instead.
 */
import { chainIdOf } from '../../config/environment';
import type { WithdrawShown } from '../../engine/bridge/withdraw-calls';
import { IntentMismatchError, shownUnits } from '../../engine/intent';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { StringUtil } from '../../engine/utils/number-util';
import { WalletUtil } from '../../engine/utils/wallet-util';
import { shownFailureText } from '../../services/api/no-answer-text';
import { t } from '../../services/i18n/translation';
import { BaseTransferModel, NetworkFee } from '../../services/wallet/models/transfer-models';
import { SendFlow, type BeforePost, type SendFlowOutcome } from '../../services/flows/send-flow';
import { toldSameTransfer, toldSendOutcome } from '../../services/flows/send-notices';
import { signedEvmPayment } from '../../services/flows/signed-batch';
import { BALANCE_UNREAD_KEY, coverOf } from '../../services/flows/known-balance';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { locator } from '../../services/locator';
import type { TransferKey } from '../../services/wallet/send-registry';
import { WalletService } from '../../services/wallet/wallet-service';
import { type TextController } from '../../ui/base-view-model';
import { WithdrawFormViewModel } from './WithdrawFormViewModel';
import { errorText } from '../../engine/utils/errors';

export { INVALID_CHAIN_ID } from './WithdrawFormViewModel';

/** A withdraw's transaction id as the Tarnel node takes it. */
const TXID = /^(0x)?[0-9a-fA-F]{64}$/;


/** A field's whole number; raises when it holds anything else. */
function integerField(name: string, text: string): number {
  const s = text.trim();
  if (!/^\d+$/.test(s) || !Number.isSafeInteger(Number(s))) throw new Error(`The Tarnel ${name} "${text}" is not a whole number`);
  return Number(s);
}

/** The node's answer as one line for the screen. */
function answerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (answer !== null && typeof answer === 'object' && 'status' in answer && typeof answer.status === 'string') return answer.status;
  return JSON.stringify(answer) ?? String(answer);
}

export class WithdrawViewModel extends WithdrawFormViewModel {
  readonly claimTxidController: TextController = { text: '' };
  isShowErrorDetailsButton = false;
  isShowDetailsMessage = false;
  detailsMessage = '';
  /** The guard, the pending record, the wait; an unsettled withdraw is settled from the Tarnel node. */
  private readonly flow = new SendFlow({ settle: (p) => locator.get(WalletService).settleTransfer(p) });
  /** True from the press of the main button until its operation ends. */
  private operating = false;

  isClaimTxidInputEmpty(): boolean {
    return this.claimTxidController.text === '';
  }

  /**
   * The main button: the claim when the claim field holds text, else the checks and the withdraw.
   * Ignored while one runs. Settles when the operation it started has ended.
   */
  transfer(): Promise<void> {
    if (this.operating || this.isBusy) return Promise.resolve();
    this.operating = true;
    const run = this.isClaimTxidInputEmpty() ? this.verifyFields() : this.claimWithdrawByTxid();
    return run.finally(() => (this.operating = false));
  }

  async verifyFields(): Promise<void> {
    const text = this.amountController.text.trim();
    const typed = /^(\d+\.?\d*|\.\d+)$/.test(text) ? new Decimal(text) : null;
    if (typed === null || typed.lte(0)) return this.stop(() => this.notice('amountMissing', t('pleaseEnterValidNumber')));
    const gas = this.gasBalance;
    if (gas === null) return this.stop(() => this.alert('notice', 'tarnelGasUnknown'));
    if (gas.eq(0) || gas.lt(this.tarnelFee)) return this.stop(() => this.alert('notice', 'insufficientGasAmount'));
    this.amount = typed;
    // a balance nobody could read is neither enough nor short: asked once more, else the withdraw stops here
    if (this.tokenReading.value === null || this.chainBalance === null) await this.reloadBalances();
    const held = coverOf(this.tokenReading, this.amount);
    if (held === 'unknown') return this.stop(() => this.alert('notice', BALANCE_UNREAD_KEY));
    if (held === 'short') return this.stop(() => this.alert('invalidAmount', 'pleaseEnterValidNumber'));
    if (this.withdrawFee === null) return this.stop(() => this.notice('withdrawFeeError'));
    const feeCoin = this.chainBalance === null ? 'unknown' : coverOf({ value: this.chainBalance, stale: false }, this.withdrawFee);
    if (feeCoin === 'unknown') return this.stop(() => this.alert('notice', BALANCE_UNREAD_KEY));
    if (feeCoin === 'short') return this.stop(() => this.alert('invalidAmount', 'insufficientNativeTokenAmount'));
    await this.withdraw();
  }

  private stop(show: () => void): void {
    show();
    this.setBusy(false);
  }

  async withdraw(): Promise<void> {
    this.setBusy(true);
    try {
      if (this.tsWalletBalance === null) throw new Error('The bridge wallet balance of this chain is not known');
      if (this.amount.gt(this.tsWalletBalance)) {
        void this.notifications.alertDialog(
          t('notice'),
          `${t('lowTsWalletBalanceErrorFirstPart')} ${this.tsWalletBalance.toFixed()}. ${t('lowTsWalletBalanceErrorSecondPart')}`,
        );
        return;
      }
      if (this.tarnelAddress === '') this.tarnelAddress = this.readTarnelAddress();
      const walletAddress = this.determineWithdrawCoinWalletAddress();
      const contractAddress = this.determineContractAddress();
      const transfer: TransferKey = { chain: 'TARNEL', coin: this.coinName, contractAddress, from: this.tarnelAddress, toAddress: `${this.destinationChain}:${walletAddress}`, amount: this.amount.toFixed() };
      // the same withdraw still unsettled is asked about on the Tarnel node before the password
      const same = await this.flow.sameTransfer(transfer);
      if (toldSameTransfer(same, this.notifications)) return;
      if (same.kind === 'sent') return await this.onWithdrawn();
      const send = async (signer: UnlockedWallet, beforePost: BeforePost): Promise<string> => {
        const fee = new NetworkFee({
          gasLimit: integerField('gas limit', this.tarnelGasLimitController.text),
          gasPrice: integerField('gas price', this.tarnelGasPriceController.text),
          satoshisPerBytes: 0,
          bytesPerInput: 0,
        });
        const request = new BaseTransferModel({ signer, tarnelAddress: this.tarnelAddress, chain: this.destinationChain, amount: this.amount, contractAddress, walletAddress, fee });
        const quote = await this.transfers.withdrawQuote(request);
        if (quote === null || typeof quote !== 'object' || Array.isArray(quote)) throw new Error('The bridge answered no withdraw quote');
        const raws = await this.transfers.getTarnelRawTxsHex(request, quote, this.withdrawShown(request));
        // only the bridge's claim may post the batch: it pays out on the other chain
        await beforePost({ ...signedEvmPayment(raws), repost: false });
        return this.crossChain.claimWithdraw(raws);
      };
      await this.onWithdrawOutcome(await this.flow.send({ transfer, unlock: { translate: t }, send }));
    } catch (e) {
      this.onWithdrawFailure(e);
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** What the send flow answered; for a withdraw past its wait, its late answer too. */
  private async onWithdrawOutcome(outcome: SendFlowOutcome<string>): Promise<void> {
    // a claim that went out and whose answer was lost is "sent, not confirmed": the withdraw may have gone through
    if (toldSendOutcome(outcome, (late) => this.onWithdrawOutcome(late).finally(() => this.notifyListeners()), this.notifications)) return;
    if (outcome.kind === 'failed') this.onWithdrawFailure(outcome.error);
    else await this.onWithdrawn();
  }

  /** A withdraw that went out: the form as after a success, and the balances read again. */
  private async onWithdrawn(): Promise<void> {
    this.amountController.text = '';
    this.detailsMessage = '';
    this.isShowErrorDetailsButton = false;
    this.isShowDetailsMessage = false;
    this.notifications.sharedSimpleNotification(t('withdrawTransactionSuccessful'), { isError: false });
    await this.reloadBalances();
  }

  private onWithdrawFailure(e: unknown): void {
    this.log.error(`withdraw: ${errorText(e)}`);
    if (e instanceof IntentMismatchError) return this.notice('multisigTransactionMismatch');
    this.isShowErrorDetailsButton = true;
    this.detailsMessage = shownFailureText(e, this.log);
    this.notice('withdrawTransactionFailed');
  }

  /** What the screen showed of this withdraw, in base units: the quote's calls must do exactly this. */
  private withdrawShown(request: BaseTransferModel): WithdrawShown {
    const decimals = this.appWallet.currentToken?.decimal ?? null;
    const mapping = this.tokenMaps?.find((m) => m.chain === this.destinationChain);
    if (decimals === null || !mapping || !/^\d+$/.test(mapping.srcChain) || this.withdrawFee === null) {
      throw new Error(`The withdraw to ${this.destinationChain} is not fully known: token decimals, destination or fee missing`);
    }
    return {
      chainId: chainIdOf('TARNEL'),
      from: request.tarnelAddress,
      amount: shownUnits(request.amount, decimals),
      fee: shownUnits(this.withdrawFee, WalletUtil.decimalLength('', { chain: this.destinationChain })),
      destChain: BigInt(mapping.srcChain),
      recipient: request.walletAddress,
    };
  }

  /** After a withdraw: the token's balance, the fee coin's and the gas, so the next checks see what is left. */
  private async reloadBalances(): Promise<void> {
    try {
      const reply = await this.balances.fetchTarnelBalances({ quiet: true });
      const token = this.appWallet.currentToken;
      const held = reply?.tokens.find((x) => (x.id ?? '').toLowerCase() === this.contractAddress.toLowerCase());
      if (token && held) {
        token.balance = held.balance;
        this.loadedBalances.remember(this.appWallet.chain, this.appWallet.address, token.contract, held.balance);
      }
      if (!reply) this.loadedBalances.rememberFailure(this.appWallet.chain, this.appWallet.address);
      const feeCoin = reply?.tokens.find((x) => StringUtil.stripZqPrefix(x.symbol ?? '') === this.destinationChain);
      if (reply) this.chainBalance = feeCoin?.balance ?? decimalZero;
      await this.checkGasBalance();
    } catch (e) {
      this.loadedBalances.rememberFailure(this.appWallet.chain, this.appWallet.address);
      this.log.warning(`reloadBalances: ${errorText(e)}`);
    }
  }

  /** Asks the Tarnel node to claim the pasted withdraw and shows its answer; the field keeps its text. */
  async claimWithdrawByTxid(): Promise<void> {
    const txid = this.claimTxidController.text.trim();
    if (!TXID.test(txid)) {
      this.notice('invalidWithdrawTxid');
      return;
    }
    this.setBusy(true);
    try {
      const answer = await this.crossChain.crosschainClaimWithdraw(txid);
      this.log.warning(`claimWithdrawByTxid response ${JSON.stringify(answer)}`);
      this.notifications.sharedSimpleNotification(t('claimWithdrawAnswered'), { isError: false, subtitle: answerText(answer) });
    } catch (e) {
      this.log.warning(`claimWithdrawByTxid failed: ${errorText(e)}`);
      this.notice('claimWithdrawFailed', shownFailureText(e, this.log));
    } finally {
      this.setBusy(false);
    }
  }

  setClaimTxid(text: string): void {
    this.claimTxidController.text = text;
    this.notifyListeners();
  }

  showDetailsMessageToggle(): void {
    this.isShowDetailsMessage = !this.isShowDetailsMessage;
    this.notifyListeners();
  }
}
