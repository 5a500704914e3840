/**
 * State and logic of the withdraw screen: moves a Tarnel token back to the chain it came from.
 * The bridge's token map gives the destinations; each destination brings its fee, the wallet's
 * Tarnel balance of that chain's coin (which pays the fee) and the custody wallet's balance. The
 * withdraw asks the bridge for a quote, signs its calls as Tarnel transactions with consecutive
 * nonces and hands them to the bridge's claim. A pasted transaction id is claimed through the
 * Tarnel node instead.
 *
 * Every destination selection carries a ticket: the answers of an older one are dropped, so a
 * quick change of the destination never shows another chain's fee, balance or decimals.
 */
import { chainIdOf, getEnvironment } from '../../config/environment';
import type { WithdrawShown } from '../../engine/bridge/withdraw-calls';
import { IntentMismatchError, shownUnits } from '../../engine/intent';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { chainFromName, type Chain } from '../../engine/models/chain';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { NumberUtil, StringUtil } from '../../engine/utils/number-util';
import { WalletUtil } from '../../engine/utils/wallet-util';
import { RequestManager } from '../../services/api/request-manager';
import { shownFailureText } from '../../services/api/no-answer-text';
import { CrossChainService } from '../../services/bridge/cross-chain-service';
import { TransferService } from '../../services/bridge/transfer-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NotificationService } from '../../services/notifications/notification-service';
import { AddressUtil } from '../../services/wallet/address-util';
import { BalanceService } from '../../services/wallet/balance-service';
import { BaseTransferModel, NetworkFee, type TokenMapModel } from '../../services/wallet/models/transfer-models';
import { WalletService } from '../../services/wallet/wallet-service';
import { SendFlow, type SendFlowOutcome } from '../../services/flows/send-flow';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { withdrawRecipientOf } from './withdraw-recipient';

export const INVALID_CHAIN_ID = 'Invalid chain ID';
/** A withdraw's transaction id as the Tarnel node takes it. */
const TXID = /^(0x)?[0-9a-fA-F]{64}$/;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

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

export class WithdrawViewModel extends BaseViewModel {
  context: unknown = null;
  appWallet: AppWalletModel = new AppWalletModel();
  readonly amountController: TextController = { text: '' };
  readonly tarnelGasPriceController: TextController = { text: '' };
  readonly tarnelGasLimitController: TextController = { text: '' };
  readonly claimTxidController: TextController = { text: '' };
  tarnelFee: Decimal = decimalZero;
  amount: Decimal = decimalZero;
  destinationChain = 'QVX';
  isShowErrorDetailsButton = false;
  isShowDetailsMessage = false;
  detailsMessage = '';
  decimalLimit = 6;
  chainBalance: Decimal = decimalZero;
  isAdvance = false;
  coinName = '';
  tsWalletBalance: Decimal | null = null;
  gasBalance: Decimal | null = null;
  /** True once a read of the Tarnel gas got no answer: the balance is unknown, and no shortfall is claimed. */
  isGasUnknown = false;
  tarnelAddress = '';
  tokenMaps: TokenMapModel[] | null = null;
  /** True until the first token map load ended (the selector's placeholder shows only then). */
  isTokenMapLoading = true;
  contractAddress = '';
  withdrawChains: string[] = [];
  /** The bridge's fee for the destination; null while unknown (a withdraw is then refused). */
  withdrawFee: Decimal | null = null;

  private readonly log: Logger = getLogger('WithdrawViewModel');
  private readonly crossChain = locator.get(CrossChainService);
  private readonly transfers = locator.get(TransferService);
  private readonly balances = locator.get(BalanceService);
  private readonly walletService = locator.get(WalletService);
  /** A withdraw keeps no record to settle: its guard and its wait only. */
  private readonly flow = new SendFlow({ settle: async () => 'unsettled' });
  private readonly notifications = locator.get(NotificationService);
  /** Increases with each destination selection; only the newest one's answers count. */
  private selectionTicket = 0;
  /** True from the press of the main button until its operation ends. */
  private operating = false;

  // ---- start --------------------------------------------------------------------------------

  async init(): Promise<void> {
    this.setBusy(true);
    try {
      this.coinName = StringUtil.stripZqPrefix(this.appWallet.getTickerName());
      this.decimalLimit = this.appWallet.currentToken?.decimal ?? this.decimalLimit;
      this.contractAddress = this.appWallet.currentToken?.contract ?? '';
      this.tarnelAddress = this.readTarnelAddress();
      const tarnel = getEnvironment().chains.TARNEL as { gasPrice?: number; gasLimit?: number };
      const gasPrice = BigInt(tarnel.gasPrice ?? 0);
      const gasLimit = BigInt(tarnel.gasLimit ?? 0);
      this.tarnelGasPriceController.text = gasPrice.toString();
      this.tarnelGasLimitController.text = gasLimit.toString();
      this.tarnelFee = NumberUtil.rawStringToDecimal((gasPrice * gasLimit).toString(), { decimalPlaces: 18 });

      await this.getWithdrawChainsByTokenMaps();
      if (this.tokenMaps === null) {
        this.notice('withdrawTokenMapError');
      } else if (this.withdrawChains.length === 0) {
        // no chain to withdraw to: one plain word, and no fee or balance asked of a chain that is not there
        this.notice('tokenCannotBeWithdrawn');
      } else {
        if (this.withdrawChains.length > 0) this.destinationChain = this.withdrawChains.find((c) => c === this.coinName) ?? this.withdrawChains[0];
        const chain = WalletUtil.chainNames.includes(this.destinationChain) ? chainFromName(this.destinationChain) : undefined;
        if (chain !== undefined) await this.loadSelection(chain);
        else {
          await this.getTsWalletBalance();
          await this.getWithdrawFeeByChain();
        }
      }
      await this.checkGasBalance();
    } catch (e) {
      this.log.error(`init: ${errorText(e)}`);
      this.notice('withdrawLoadError', shownFailureText(e, this.log));
    } finally {
      this.setBusy(false);
    }
  }

  /** Chooses a destination chain: clears the amount and loads that chain's fee and balances. */
  async radioButtonSelection(chain: Chain): Promise<void> {
    this.setBusy(true);
    const ticket = await this.loadSelection(chain);
    if (ticket === this.selectionTicket) this.setBusy(false);
  }

  /** A destination's name from the drop-down; "Invalid chain ID" and unknown names change nothing. */
  selectDestination(name: string): Promise<void> {
    const chain = name === INVALID_CHAIN_ID ? undefined : chainFromName(name);
    return chain === undefined ? Promise.resolve() : this.radioButtonSelection(chain);
  }

  private async loadSelection(chain: Chain): Promise<number> {
    const ticket = ++this.selectionTicket;
    this.amountController.text = '';
    this.amount = decimalZero;
    this.destinationChain = StringUtil.chainToString(chain);
    this.decimalLimit = WalletUtil.decimalLength('', { chain: this.destinationChain });
    this.withdrawFee = null;
    this.chainBalance = decimalZero;
    // an older selection's loads no longer clear these: this one owns them now
    this.setBusyForObject('withdrawFee', false);
    this.setBusyForObject('chainBalance', false);
    this.notifyListeners();
    try {
      if (!(await this.getWithdrawFeeByChain(ticket))) return ticket;
      await this.getChainBalance(ticket);
      await this.getTsWalletBalance(ticket);
    } catch (e) {
      this.log.error(`radioButtonSelection ${this.destinationChain}: ${errorText(e)}`);
      if (ticket === this.selectionTicket) this.notice('withdrawLoadError', shownFailureText(e, this.log));
    }
    return ticket;
  }

  private isCurrent(ticket: number | undefined): boolean {
    return ticket === undefined || ticket === this.selectionTicket;
  }

  // ---- loads --------------------------------------------------------------------------------

  async getWithdrawChainsByTokenMaps(): Promise<void> {
    try {
      const maps = await this.crossChain.getTokenMap(this.contractAddress);
      if (maps) this.tokenMaps = maps;
      this.withdrawChains = (this.tokenMaps ?? []).map((m) => m.chain);
    } finally {
      this.isTokenMapLoading = false;
      this.notifyListeners();
    }
  }

  /** The destination's fee; false (with a red notice) when none came back. */
  async getWithdrawFeeByChain(ticket?: number): Promise<boolean> {
    const chain = this.destinationChain;
    this.setBusyForObject('withdrawFee', true);
    try {
      const fee = await this.transfers.getWithdrawFee(chain);
      if (!this.isCurrent(ticket)) return false;
      if (fee === null) {
        this.withdrawFee = null;
        this.notice('withdrawFeeError');
        return false;
      }
      this.withdrawFee = NumberUtil.rawStringToDecimal(fee.toFixed(0), { decimalPlaces: WalletUtil.decimalLength('', { chain }) });
      return true;
    } finally {
      if (this.isCurrent(ticket)) this.setBusyForObject('withdrawFee', false);
    }
  }

  async getChainBalance(ticket?: number): Promise<void> {
    const chain = this.destinationChain;
    this.setBusyForObject('chainBalance', true);
    let balance = decimalZero;
    try {
      balance = (await this.balances.getSelectedTarnelTokenBalances([chain]))[0]?.balance ?? decimalZero;
    } catch (e) {
      this.log.warning(`getChainBalance ${chain}: ${errorText(e)}`);
    }
    if (!this.isCurrent(ticket)) return;
    this.chainBalance = balance;
    this.log.info(`chainBalance ${balance.toFixed()}`);
    this.setBusyForObject('chainBalance', false);
  }

  async getTsWalletBalance(ticket?: number): Promise<void> {
    const chain = this.destinationChain;
    const mapping = this.tokenMaps?.find((m) => m.chain === chain);
    if (!mapping) {
      if (this.isCurrent(ticket)) this.notice('noWithdrawMapping');
      return;
    }
    const balance = await this.balances.getTsWalletBalance(chain, mapping.srcId ?? '');
    if (balance === null || !this.isCurrent(ticket)) return;
    this.tsWalletBalance = balance;
    if (balance.lte(0)) RequestManager.handleError(JSON.stringify({ success: false, message: t('lowTsWalletBalanceError') }), 'red');
    this.notifyListeners();
  }

  /** The Tarnel gas balance; a read without an answer leaves it unknown rather than 0. */
  async checkGasBalance(): Promise<void> {
    this.gasBalance = await this.balances.fetchGasBalance();
    this.isGasUnknown = this.gasBalance === null;
    this.notifyListeners();
  }

  // ---- the main button ----------------------------------------------------------------------

  isClaimTxidInputEmpty(): boolean {
    return this.claimTxidController.text === '';
  }

  /** The main button: the claim when the claim field holds text, else the checks and the withdraw. Ignored while one runs. */
  transfer(): void {
    if (this.operating || this.isBusy) return;
    this.operating = true;
    const run = this.isClaimTxidInputEmpty() ? this.verifyFields() : this.claimWithdrawByTxid();
    void run.finally(() => (this.operating = false));
  }

  async verifyFields(): Promise<void> {
    const text = this.amountController.text.trim();
    const typed = /^(\d+\.?\d*|\.\d+)$/.test(text) ? new Decimal(text) : null;
    if (typed === null || typed.lte(0)) return this.stop(() => this.notice('amountMissing', t('pleaseEnterValidNumber')));
    const gas = this.gasBalance;
    if (gas === null) return this.stop(() => this.alert('notice', 'tarnelGasUnknown'));
    if (gas.eq(0) || gas.lt(this.tarnelFee)) return this.stop(() => this.alert('notice', 'insufficientGasAmount'));
    this.amount = typed;
    if (this.amount.gt(this.appWallet.currentToken?.balance ?? decimalZero)) return this.stop(() => this.alert('invalidAmount', 'pleaseEnterValidNumber'));
    if (this.withdrawFee === null) return this.stop(() => this.notice('withdrawFeeError'));
    if (this.withdrawFee.gt(this.chainBalance)) return this.stop(() => this.alert('invalidAmount', 'insufficientNativeTokenAmount'));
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
      const transfer = { chain: 'TARNEL', coin: this.coinName, contractAddress, from: this.tarnelAddress, toAddress: `${this.destinationChain}:${walletAddress}`, amount: this.amount.toFixed() };
      const send = async (signer: UnlockedWallet): Promise<string | null> => {
        const fee = new NetworkFee({
          gasLimit: integerField('gas limit', this.tarnelGasLimitController.text),
          gasPrice: integerField('gas price', this.tarnelGasPriceController.text),
          satoshisPerBytes: 0,
          bytesPerInput: 0,
        });
        const request = new BaseTransferModel({ signer, tarnelAddress: this.tarnelAddress, chain: this.destinationChain, amount: this.amount, contractAddress, walletAddress, fee });
        const quote = await this.transfers.withdrawQuote(request);
        if (quote === null || typeof quote !== 'object' || Array.isArray(quote)) throw new Error('The bridge answered no withdraw quote');
        return this.crossChain.claimWithdraw(await this.transfers.getTarnelRawTxsHex(request, quote, this.withdrawShown(request)));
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
  private async onWithdrawOutcome(outcome: SendFlowOutcome<string | null>): Promise<void> {
    if (outcome.kind === 'inFlight') this.notice('sendStillInFlight');
    if (outcome.kind === 'failed') this.onWithdrawFailure(outcome.error);
    if (outcome.kind === 'timedOut') {
      this.notice('serverTimeoutPleaseTryAgainLater');
      void outcome.late.then((late) => this.onWithdrawOutcome(late).finally(() => this.notifyListeners()));
    }
    if (outcome.kind !== 'sent') return;
    if (outcome.result === null) return this.notice('withdrawTransactionFailed');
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
      if (token && held) token.balance = held.balance;
      const feeCoin = reply?.tokens.find((x) => StringUtil.stripZqPrefix(x.symbol ?? '') === this.destinationChain);
      if (reply) this.chainBalance = feeCoin?.balance ?? decimalZero;
      await this.checkGasBalance();
    } catch (e) {
      this.log.warning(`reloadBalances: ${errorText(e)}`);
    }
  }

  // ---- the two addresses of the request -----------------------------------------------------

  determineContractAddress(): string {
    const contract = this.appWallet.currentToken?.contract ?? '';
    this.log.info(`determineContractAddress ${this.appWallet.chain} ${this.appWallet.getTickerName()} ${contract}`);
    return contract;
  }

  /** The wallet's own address on the destination chain, in the form the bridge reads. */
  determineWithdrawCoinWalletAddress(): string {
    const address = AddressUtil.getCoinWalletAddress(StringUtil.stringToChain(this.destinationChain));
    this.log.warning(`coin wallet Address ${address}`);
    return withdrawRecipientOf(this.destinationChain, address);
  }

  // ---- claim by transaction id --------------------------------------------------------------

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

  // ---- the rest of the screen ---------------------------------------------------------------

  setClaimTxid(text: string): void {
    this.claimTxidController.text = text;
    this.notifyListeners();
  }

  setAmount(text: string): void {
    this.amountController.text = text;
    this.notifyListeners();
  }

  setAdvance(value: boolean): void {
    this.isAdvance = value;
    this.notifyListeners();
  }

  showDetailsMessageToggle(): void {
    this.isShowDetailsMessage = !this.isShowDetailsMessage;
    this.notifyListeners();
  }

  private readTarnelAddress(): string {
    try {
      return AddressUtil.getZrlAddress();
    } catch (e) {
      this.log.warning(`getZrlAddress: ${errorText(e)}`);
      return '';
    }
  }

  /** A red notification; the title a key, the subtitle a key or a text shown as it is. */
  private notice(titleKey: string, subtitle = ''): void {
    this.notifications.sharedSimpleNotification(t(titleKey), { subtitle });
  }

  private alert(titleKey: string, messageKey: string): void {
    void this.notifications.alertDialog(t(titleKey), t(messageKey));
  }
}
