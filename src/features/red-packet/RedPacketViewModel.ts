/**
 * The red packet screen's state and its two operations.
 *
 * Claim: the typed gift code and the wallet's Qvx address go to the backend, which answers a
 * signed permission; the encoder encodes it as the claim call, which is signed on Tarnel and sent
 * through the shared payment flow (it spends the wallet's gas): recorded before its post, a lost
 * answer is "sent, not confirmed" with the id, and the same code claimed again while that claim
 * is unsettled waits for the chain before the password is asked.
 * Create: the number of gifts, the total, the coin's balance and the Tarnel gas are checked
 * before the password is asked; the wallet
 * approves the red-packet contract to take the coin, the backend registers the packet under a
 * freshly drawn gift code and answers the encoded create call, which is signed with the nonce
 * after the approve's (one read for both) and sent; the share page then shows the code. A
 * registered packet whose approve or create fails is told as not funded, with no share page
 * (red-packet-funding.ts signs it).
 * The keyring signs the calls, after checking them against what the screen shows.
 */
import type { ComponentType } from 'react';
import { Keyring, SIGN_MISMATCH_KEY } from '../../services/keyring/keyring';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { IntentMismatchError, verifyCalls } from '../../engine/intent';
import { getEnvironment } from '../../config/environment';
import { qvxToZrlAddress } from '../../engine/address/qvx-address';
import type { AppStateProvider } from '../../services/app-state-provider';
import { LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NavigationService } from '../../services/navigation/navigation-service';
import { pageEntry } from '../../services/navigation/page-entry';
import type { TokenV3 } from '../../services/red-packet/models/red-packet-models';
import { RedPacketService } from '../../services/red-packet/red-packet-service';
import { noAnswerText } from '../../services/api/no-answer-text';
import { TovraService } from '../../services/tovra/tovra-service';
import { clipboardText } from '../../services/clipboard/clipboard-service';
import { SendFlow, type SendFlowOutcome } from '../../services/flows/send-flow';
import { toldSameTransfer, toldSendOutcome } from '../../services/flows/send-notices';
import { batchSend, refusalWords } from '../../services/flows/signed-batch';
import { PostedPartWayError } from '../../services/flows/posted-part-way';
import type { TransferKey } from '../../services/wallet/send-registry';
import { displayTxid, type PendingTransfer } from '../../services/flows/pending-transfers';
import { NotificationService } from '../../services/notifications/notification-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { checkPacketFunds, RedPacketError } from './red-packet-funds';
import { claimTransfer, prepareClaim, type ReceivedGift } from './red-packet-claim';
import { failureText, fundingFailure, NotFundedError, packetCreateIntent, signFunding } from './red-packet-funding';
import { APPROVE_SELECTOR, drawGiftCode, parsePacketSize, RED_PACKET_SHARE_PAGE } from './red-packet-size';

export { APPROVE_SELECTOR, CREATE_SELECTOR, CLAIM_SELECTOR, STANDING_APPROVAL_COINS, GIFT_CODE_LENGTH, RED_PACKET_SHARE_PAGE, drawGiftCode, parsePacketSize, approveUnits, type PacketSize } from './red-packet-size';


export interface RedPacketViewModelDeps {
  /** Fills bytes with secure random values (the gift codes). */
  random?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

export type { ReceivedGift } from './red-packet-claim';

export class RedPacketViewModel extends BaseViewModel {
  isSend = false;
  appStateProvider: AppStateProvider | null = null;
  readonly giftCodeController: TextController = { text: '' };
  readonly numberController: TextController = { text: '' };
  readonly amountController: TextController = { text: '' };
  readonly customCodeController: TextController = { text: '' };
  isCustomize = false;
  giftCode = '';
  coinList: TokenV3[] = [];
  selectedCoin: TokenV3 | null = null;
  tokenAddress = '';
  contractAddress = '';
  /** The received dialog; null while it is closed. */
  received: ReceivedGift | null = null;
  /** Builds the share page of a gift code; the screen supplies it. */
  sharePage: (giftCode: string) => ComponentType | undefined = () => undefined;

  private readonly log: Logger = getLogger('RedPacketViewModel');
  private readonly dialogs = locator.get(LocalDialogService);
  private readonly notifications = locator.get(NotificationService);
  private readonly redPacketService = locator.get(RedPacketService);
  private readonly keyring = locator.get(Keyring);
  private readonly tovraService = locator.get(TovraService);
  private readonly navigation = locator.get(NavigationService);
  private readonly flow = new SendFlow();
  private readonly random: (bytes: Uint8Array<ArrayBuffer>) => void;

  constructor(deps: RedPacketViewModelDeps = {}) {
    super();
    this.random = deps.random ?? ((b) => void crypto.getRandomValues(b));
  }

  /** Takes the app-wide state (its provider addresses) without listening to it. */
  init(appStateProvider: AppStateProvider): void {
    this.appStateProvider = appStateProvider;
  }

  async setSendOrReceive(isSend: boolean): Promise<void> {
    this.isSend = isSend;
    await this.sendInit();
    this.notifyListeners();
    if (isSend) await this.showSettledFunding();
  }

  async sendInit(): Promise<void> {
    this.tokenAddress = getEnvironment().addresses.redPacket.coin;
    this.setBusy(true);
    try {
      this.coinList = await this.redPacketService.getRedPacketSupportCoinTypeAndAddress();
      this.selectedCoin = this.coinList[0] ?? null;
      this.giftCode = this.isCustomize ? '' : this.getGiftCode();
      this.contractAddress = this.redPacketService.contractAddress;
    } finally {
      this.setBusy(false);
    }
  }

  selectCoin(coin: TokenV3): void {
    this.selectedCoin = coin;
    this.notifyListeners();
  }

  changeIsCustomize(): void {
    this.isCustomize = !this.isCustomize;
    this.giftCode = this.isCustomize ? '' : this.getGiftCode();
    this.notifyListeners();
  }

  getGiftCode(): string {
    return drawGiftCode(this.random);
  }

  setText(controller: TextController, text: string): void {
    controller.text = text;
    this.notifyListeners();
  }

  async pasteGiftCode(): Promise<void> {
    try {
      this.setText(this.giftCodeController, await clipboardText());
    } catch {
      // a clipboard without text leaves the field as it was
    }
  }

  closeReceived(): void {
    this.received = null;
    this.notifyListeners();
  }

  private readonly dialogContext = { translate: (key: string) => t(key) };

  private showFailure(e: unknown): Promise<unknown> {
    const description = e instanceof IntentMismatchError ? t(SIGN_MISMATCH_KEY) : e instanceof NotFundedError ? t('redPacketNotFunded') : (refusalWords(e) ?? noAnswerText(e, this.log) ?? failureText(e));
    return this.dialogs.showBasicDialog({ title: t('warning'), buttonTitle: t('ok'), description });
  }

  /** The wallet's Qvx address from the provider list (its name compared without case). */
  private qvxAddress(): string {
    const entry = this.appStateProvider?.providerAddresses.find((p) => p.name.toLowerCase() === 'qvx');
    if (!entry || entry.address === '') throw new RedPacketError('This wallet has no Qvx address');
    return entry.address;
  }

  async redPacketReceive(): Promise<void> {
    if (this.isBusy) return;
    this.setBusy(true);
    let signer: UnlockedWallet | null = null;
    try {
      const code = this.giftCodeController.text;
      if (code === '') throw new RedPacketError('Please input gift code');
      const address = this.qvxAddress();
      const from = qvxToZrlAddress(address);
      // an earlier claim of this code still unsettled is asked about on the chain before the password
      const transfer = claimTransfer(code, from, this.redPacketService.contractAddress);
      const same = await this.flow.sameTransfer(transfer);
      if (toldSameTransfer(same, this.notifications)) return;
      if (same.kind === 'sent') {
        this.notifications.sharedSimpleNotification(t('earlierClaimWentThrough'), { subtitle: displayTxid(same.pending.chain, same.pending.id), isError: false });
        return;
      }
      signer = await this.keyring.unlockWithDialog(this.dialogContext);
      if (!signer) return;
      this.notifyListeners();
      const { claim, intent, gift } = await prepareClaim(this.redPacketService, code, address, from);
      // recorded before its post: a lost answer is "sent, not confirmed", never a failure
      const send = batchSend((opened) => this.tovraService.signTarnelCalls(opened, [claim], intent), (raws) => this.tovraService.postTarnelBatch(raws), 1);
      await this.onClaimed(await this.flow.send({ transfer, unlock: this.dialogContext, opened: signer, send }), gift);
    } catch (e) {
      this.log.error(`CATCH redPacketReceive failed to load the data from the API ${failureText(e)}`);
      this.setBusy(false);
      await this.showFailure(e);
    } finally {
      signer?.dispose();
      this.setBusy(false);
    }
  }

  /** Claimed: the received dialog; a lost answer: said with its id; refused: the node's words. */
  private async onClaimed(outcome: SendFlowOutcome<string>, gift: ReceivedGift): Promise<void> {
    if (toldSendOutcome(outcome, (late) => this.onClaimed(late, gift), this.notifications)) return;
    if (outcome.kind === 'failed') {
      this.log.error(`redPacketReceive: the claim was not sent: ${failureText(outcome.error)}`);
      this.setBusy(false);
      await this.showFailure(outcome.error);
      return;
    }
    this.received = gift;
    this.notifyListeners();
  }

  async createRedPacket(): Promise<void> {
    if (this.isBusy) return;
    this.setBusy(true);
    try {
      if (this.numberController.text === '' || this.amountController.text === '') throw new RedPacketError(t('redPacketErrorMsj'));
      if (this.isCustomize) throw new RedPacketError(t('请输入红包代码'));
      const coin = this.selectedCoin;
      if (!coin || coin.decimals === undefined || !coin.name || this.giftCode === '') throw new RedPacketError(t('redPacketErrorMsj'));
      const size = parsePacketSize(this.numberController.text, this.amountController.text, coin.decimals);
      if (!size) throw new RedPacketError(t('redPacketErrorMsj'));
      // The approve is encoded and checked before the password; the create's parameters come
      // with the packet's registration after it, and the keyring checks both calls before either is signed.
      const intent = packetCreateIntent(coin.decimals, size, qvxToZrlAddress(this.qvxAddress()), this.tokenAddress, this.contractAddress);
      // the same packet still unsettled is asked about on the chain before anything is signed
      const funding: TransferKey = { chain: 'TARNEL', coin: coin.name, contractAddress: intent.token, from: intent.from, toAddress: intent.contract, amount: String(intent.total) };
      const same = await this.flow.sameTransfer(funding);
      if (same.kind === 'sent') return await this.showFunded(same.pending);
      if (toldSameTransfer(same, this.notifications)) return;
      await checkPacketFunds(this.tokenAddress, size.units, this.log);
      const approveParams = await this.redPacketService.getCredentialsWithV3Address(intent.allowance);
      if (approveParams === '') throw new RedPacketError(t('红包创建失败'));
      const approve = { to: this.tokenAddress, data: APPROVE_SELECTOR + approveParams };
      verifyCalls({ kind: 'approve', chainId: intent.chainId, from: intent.from, token: intent.token, spender: intent.contract, allowance: intent.allowance }, [approve]);
      const code = this.giftCode;
      const sign = signFunding({ code, coinName: coin.name, size, intent, approve }, this.log);
      // the approve taken and the create refused funded nothing (an allowance moves no coins): told as the packet not funded
      const post = (signed: string[]) => this.tovraService.postTxsBond(signed, 'TARNEL', { quiet: true }).catch((e: unknown) => Promise.reject(e instanceof PostedPartWayError ? e.refusal : e));
      const send = batchSend(sign, post);
      // the code goes into the record: a funding whose answer is lost shows it once it settles as sent
      await this.onFunded(await this.flow.send({ transfer: funding, unlock: this.dialogContext, send, recordAlso: { giftCode: code } }), code);
    } catch (e) {
      await this.createFailed(e);
    } finally {
      this.setBusy(false);
    }
  }

  /** Funded: the share page; a lost answer: said with its id; registered but not funded: said so. */
  private async onFunded(outcome: SendFlowOutcome<string>, code: string): Promise<void> {
    if (toldSendOutcome(outcome, (late) => this.onFunded(late, code), this.notifications)) return;
    if (outcome.kind === 'failed') return this.createFailed(fundingFailure(outcome.error, code, this.log));
    this.setBusy(false);
    void this.navigation.pushPage(pageEntry(RED_PACKET_SHARE_PAGE, this.sharePage(code)));
    this.notifyListeners();
  }

  /**
   * An earlier funding the chain shows sent: told with its id, and its packet's share page opened
   * with the gift code its record kept; the record then goes.
   */
  private async showFunded(p: PendingTransfer): Promise<void> {
    this.notifications.sharedSimpleNotification(t('earlierPaymentWentThrough'), { subtitle: displayTxid(p.chain, p.id), isError: false });
    if (p.giftCode === undefined) return;
    await this.flow.pending.remove(p.id).catch((e: unknown) => this.log.error(`the funded packet's record was not removed: ${failureText(e)}`));
    this.setBusy(false);
    void this.navigation.pushPage(pageEntry(RED_PACKET_SHARE_PAGE, this.sharePage(p.giftCode)));
    this.notifyListeners();
  }

  /**
   * A funding of this wallet whose answer was lost and that has settled as sent since (or settles
   * now, asked of the chain): its share page shows the gift code. Runs as the create form opens.
   */
  private async showSettledFunding(): Promise<void> {
    let from: string;
    try {
      from = qvxToZrlAddress(this.qvxAddress());
    } catch {
      return;
    }
    for (const p of this.flow.pending.withGiftCodes('TARNEL', from)) {
      const same = p.settled === 'sent' ? null : await this.flow.sameTransfer(p);
      // a funding gone out in part funded no packet: said once, its code not shown
      if (same?.kind === 'partlySent') toldSameTransfer(same, this.notifications);
      if (!same || same.kind === 'sent') return this.showFunded(p);
    }
  }

  private async createFailed(e: unknown): Promise<void> {
    this.log.error(`createRedPacket: ${failureText(e)}`);
    this.setBusy(false);
    await this.showFailure(e);
    this.notifyListeners();
  }
}
