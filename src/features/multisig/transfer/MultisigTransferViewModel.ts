/**
 * The transfer proposal of a Safe owner: the server builds the Safe transaction and its hash for
 * the Safe's nonce; the device checks that transaction against what the owner asked for and
 * recomputes its hash, shows the owner the review of that very transaction with the Safe's
 * owners and threshold read on the chain, and only on "confirm" asks for the password, signs the
 * hash (eth_sign form) and posts the proposal with the server's transaction unchanged.
 */
import { qvxToZrlAddress, toLegacyAddress } from '../../../engine/address/qvx-address';
import { Chain } from '../../../engine/models/chain';
import { hashMultisigMessage } from '../../../engine/signing/message-hash';
import { Decimal } from '../../../engine/utils/decimal';
import { WalletUtil } from '../../../engine/utils/wallet-util';
import { t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { Keyring } from '../../../services/keyring/keyring';
import { getLogger, type Logger } from '../../../services/logging/logger';
import { MultisigTransactionHashModel } from '../../../services/multisig/models/multisig-proposal-models';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import { MultisigUtil } from '../../../services/multisig/multisig-util';
import { checkSafeTransaction } from '../../../services/multisig/safe-transaction-check';
import type { SafeOnChain } from '../../../services/multisig/safe-node';
import { NotificationService } from '../../../services/notifications/notification-service';
import type { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import type { Token } from '../../../services/wallet/models/balance-models';
import { AddressUtil } from '../../../services/wallet/address-util';
import { confirmSendToOwnAddress, isOwnAddress } from '../../../services/wallet/own-address';
import { WalletService } from '../../../services/wallet/wallet-service';
import { BaseViewModel, type TextController } from '../../../ui/base-view-model';
import type { ReviewToken } from '../../../ui/review/review-model';
import { displaySafeAddress } from '../multisig-owner';
import { ReviewGate, safeReview } from '../review/safe-review';
import { noAnswerText } from '../../../services/api/no-answer-text';
import { errorText } from '../../../engine/utils/errors';


/** An exact decimal of a typed amount ("" counts as 0); null for text that is no decimal number. */
function amountOf(text: string): Decimal | null {
  // A blank text becomes 0 instead of null, so that an empty form still reaches the checks that
  // name the missing field.
  const s = text.trim() === '' ? '0' : text.trim();
  // Accepts "12", "12." and ".5"; a sign, an exponent or a comma gives null, so a result is never
  // negative.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(s)) return null;
  return new Decimal(s);
}

/**
 * The owner's input lives in the two controllers, and onTransferPressed carries it through checks,
 * review and signing. Call init() before the first transfer: the signer's address comes from the
 * fields it sets. The services are looked up during construction, so they must be registered by
 * then.
 */
export class MultisigTransferViewModel extends BaseViewModel {
  readonly receiverController: TextController = { text: '' };
  readonly amountController: TextController = { text: '' };
  ethAddress = '';
  tarnelAddress = '';
  /** The review shown before the password. */
  readonly review = new ReviewGate();

  private readonly log: Logger = getLogger('MultisigTransferViewModel');
  private readonly walletService = locator.get(WalletService);
  private readonly service = locator.get(MultiSigWalletService);
  private readonly notifications = locator.get(NotificationService);

  constructor(
    readonly token: Token,
    readonly wallet: MultisigWalletModel,
    /** The Safe as its contract answered when the dashboard opened. */
    readonly safe: SafeOnChain,
  ) {
    super();
  }

  /**
   * Both addresses are read once here and later posted as the proposal's sender and signer; they
   * don't follow a later change of wallet until init() runs again.
   */
  init(): void {
    this.ethAddress = AddressUtil.getCoinWalletAddress(Chain.eth);
    this.tarnelAddress = AddressUtil.getZrlAddress();
  }

  private get chain(): string {
    return (this.wallet.chain ?? '').toLowerCase();
  }

  /**
   * Decides three things in a proposal that must agree: the form of the receiver, the way the
   * digest is signed and which address is named as signer.
   */
  private get tarnel(): boolean {
    return AddressUtil.isChainTarnel(this.wallet.chain ?? '');
  }

  /** The token id the server expects: the chain's name for its own coin, else the token's id. */
  tokenIdValue(token: Token, wallet: MultisigWalletModel): string {
    // On ETH, for instance, the coin ETH gives "ETH" while DAI gives its contract address.
    // propose() compares this result with the chain's name to tell a coin transfer from a token
    // transfer.
    const chain = (wallet.chain ?? '').toLowerCase();
    if (chain === 'tarnel') return (token.symbol ?? '').toLowerCase() === 'tarnel' ? 'TARNEL' : (token.id ?? '');
    if (chain === 'eth' || chain === 'bnb') return WalletUtil.isMultisigChain(token.symbol ?? '') ? chain.toUpperCase() : (token.id ?? '');
    return '';
  }

  private error(key: string): void {
    this.notifications.sharedSimpleNotification(t(key));
  }

  /** "transfer": the checks in order, then the proposal. */
  async onTransferPressed(context?: unknown): Promise<void> {
    const amount = amountOf(this.amountController.text);
    if (amount === null) return;
    if (this.receiverController.text === '') return this.error('enterAddress');
    if (this.amountController.text === '' || this.amountController.text === '0') return this.error('enterAmount');
    if (amount.gt(this.token.balance)) return this.error('insufficientBalance');
    // No await lies between this test and setBusy(true) in transfer(), so a second press can't
    // slip in and start another proposal.
    if (this.isBusy) return;
    await this.transfer(this.token, this.wallet, context);
  }

  /**
   * Owns the busy state and the reporting of thrown errors for propose(). The early returns there
   * also pass through the finally, so the form is usable again after a refusal or a cancel.
   */
  async transfer(token: Token, wallet: MultisigWalletModel, _context?: unknown): Promise<void> {
    this.setBusy(true);
    try {
      await this.propose(token, wallet);
    } catch (e) {
      this.log.error(`transfer: ${errorText(e)}`);
      // Null means the failure was something other than a missing answer; then the general message
      // is shown and the detail stays in the log.
      const unreachable = noAnswerText(e);
      if (unreachable !== null) this.notifications.sharedSimpleNotification(unreachable);
      else this.error('somethingWentWrong');
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Runs the steps so that each one can stop the proposal before the password is asked: nonce,
   * hash, comparison, chain read, review. Expected refusals return after their message, while
   * unexpected failures are thrown to transfer().
   */
  private async propose(token: Token, wallet: MultisigWalletModel): Promise<void> {
    const safe = wallet.address ?? '';
    const typed = this.receiverController.text;
    const receiver = this.tarnel ? qvxToZrlAddress(toLegacyAddress(typed.trim())) : typed;
    // to the Safe itself: asked before anything is built, and the owner may still go on
    if (isOwnAddress(this.tarnel ? 'TARNEL' : this.chain.toUpperCase(), receiver, [safe]) && !(await confirmSendToOwnAddress())) return;
    const nonce = await this.service.getTransferNonce(safe);
    // Tested against null and not for truthiness, because 0 is a valid nonce: that of a Safe which
    // has executed nothing yet.
    if (nonce === null) return this.error('somethingWentWrong');
    const tokenId = this.tokenIdValue(token, wallet);
    const amount = amountOf(this.amountController.text)!;
    const request = new MultisigTransactionHashModel({ chain: wallet.chain ?? '', nonce: String(nonce), to: receiver, tokenId, amount, decimals: token.decimal, address: safe });
    const reply = await this.service.getTransactionHash(request);
    if (reply === null) return this.error('somethingWentWrong');

    // True when the id is the chain's own name, such as "ETH" on ETH; a contract address makes it
    // false.
    const native = tokenId.toUpperCase() === (wallet.chain ?? '').toUpperCase();
    // The expected values come from the form, the wallet and the nonce read above, not from the
    // reply, otherwise the reply would be compared with itself. The chain's own coin is counted
    // with 18 decimals whatever the token says, so 1.5 must appear as 1500000000000000000.
    const check = checkSafeTransaction(reply.transaction, {
      chain: wallet.chain ?? '',
      safe,
      hash: reply.hash,
      nonce: { equal: BigInt(nonce) },
      transfer: { native, tokenId, receiver, amount, decimals: native ? 18 : token.decimal },
    });
    if (!check.ok) {
      this.log.error(`the server's transaction was refused: ${check.reason}`);
      return this.error('multisigTransactionMismatch');
    }

    const chain = wallet.chain ?? '';
    // Read now instead of taking the safe field, which dates from the opening of the dashboard;
    // owners or threshold may have changed since.
    const read = await this.service.readSafe(chain, safe);
    if (!read.ok) {
      this.notifications.sharedSimpleNotification(t(read.reason === 'unreachable' ? 'multisigNodeUnreachable' : 'multisigNotASafe', { chain }));
      return;
    }
    const entry: ReviewToken = token.symbol && !native ? { known: true, symbol: token.symbol, decimals: token.decimal } : { known: false };
    const confirmed = await this.review.ask(
      safeReview({
        step: 'propose',
        chain,
        safeName: wallet.name ?? '',
        safeAddress: displaySafeAddress(chain, safe),
        tx: check.tx,
        // Only the contract of the chosen token gets its symbol and decimals in the review.
        // Another contract is reported as unknown, so it can't appear under the familiar name.
        token: (contract) => (contract.toLowerCase() === tokenId.toLowerCase() ? entry : { known: false }),
        signatures: 0,
        safe: read.safe,
      }),
    );
    if (!confirmed) return;

    // Asked only after the confirmation; a dialog that yields no opened keyring ends the proposal
    // silently, with the form's text kept.
    const opened = await locator.get(Keyring).unlockWithDialog({ translate: t });
    if (!opened) return;
    let signature: string;
    try {
      // Signs the hash that was compared above, so the signature belongs to the transaction the
      // owner has just reviewed. The finally disposes the opened keyring even when signing throws.
      signature = MultisigUtil.adjustVInSignature(await opened.signSafeDigest(this.tarnel, hashMultisigMessage(reply.hash)));
    } finally {
      opened.dispose();
    }
    const signer = this.tarnel ? this.tarnelAddress : this.ethAddress;
    // The transaction goes back in its raw form, not rebuilt from the parsed fields, so it still
    // is what the hash was made for.
    const taken = await this.service.createProposal({
      from: signer,
      address: safe,
      request: { type: 'Send', to: receiver, amount: amount.toFixed(), tokenId, tokenName: '' },
      transaction: reply.transaction.raw,
      transactionHash: reply.hash,
      signatures: [{ signer, data: signature }],
    });
    if (!taken) return;
    this.notifications.sharedSimpleNotification(t('multisigProposalCreated'), { isError: false });
    // Cleared only once the proposal was taken; every earlier return leaves the text for another
    // try. The controllers are plain objects, so the listeners have to be told of the change.
    this.receiverController.text = '';
    this.amountController.text = '';
    this.notifyListeners();
  }
}
