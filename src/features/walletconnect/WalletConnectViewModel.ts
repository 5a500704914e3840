/**
 * The WalletConnect screen: pairs with a DApp from a pasted or scanned pairing URI, shows its
 * session proposal, approves it with the wallet's Ethereum address (eip155:1 and eip155:56) and
 * Tarnel hex address (eip155:211), hands the DApp's transaction requests to the approval sheet,
 * answers every request, and ends the session.
 *
 * States: created (client being set up) → ready (pairing form) → paired (waiting for the
 * proposal) → proposal → session → ended. A failed approval returns to the pairing form; so does a
 * session the DApp ends.
 */
import { Chain } from '../../engine/models/chain';
import { callSMessage } from '../../services/notifications/messages';
import { shownFailureText } from '../../services/api/no-answer-text';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import { BarcodeUtil } from '../../services/qr/barcode-util';
import { pasteAddress } from '../../services/clipboard/clipboard-service';
import { AddressUtil } from '../../services/wallet/address-util';
import {
  USER_DISCONNECTED,
  WcErrors,
  type WalletConnectClient,
  type WalletConnectHandlers,
  type WcProposal,
  type WcRequest,
  type WcSession,
  type WcNamespaces,
} from '../../services/walletconnect/walletconnect-client';
import { WalletConnectService } from '../../services/walletconnect/walletconnect-service';
import { PAIR_TIMEOUT_MS, pairWithin } from '../../services/walletconnect/pairing';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { WalletConnectRequests, type ApproveSheet } from './WalletConnectRequests';
import { errorText } from '../../engine/utils/errors';

export type WalletConnectState = 'created' | 'ready' | 'paired' | 'proposal' | 'session' | 'ended';

export interface WalletConnectHooks {
  /** Shows the approval sheet and answers how it ended; an abort of `withdrawn` closes it unless sending began. */
  approve: ApproveSheet;
  /** Opens the QR scanner; null when it closes without a code. */
  scan?(): Promise<string | null>;
}

export { PAIR_TIMEOUT_MS };

export class WalletConnectViewModel extends BaseViewModel {
  state: WalletConnectState = 'created';
  readonly uriController: TextController = { text: '' };
  proposal: WcProposal | null = null;
  session: WcSession | null = null;
  /** Who asks, as the approval sheet shows it: the proposer's name and "-WalletConnect". */
  source = '';
  /** The proposer's first icon; none: no icon. */
  icon = '';
  ethAddress = '';
  tarnelAddress = '';
  /** What approving the proposal on screen grants (chains, methods, accounts); null until known or when nothing can be. */
  granted: WcNamespaces | null = null;
  /** Set when the proposal asks for nothing this wallet can grant. */
  nothingGranted = false;
  private client: WalletConnectClient | null = null;
  private proposalTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly log: Logger = getLogger('WalletConnectViewModel');
  private readonly service: WalletConnectService;
  /** The session's requests and their open sheets. */
  private readonly requests: WalletConnectRequests;
  private readonly handlers: WalletConnectHandlers = {
    proposal: (p) => this.onProposal(p),
    request: (r) => void this.onRequest(r),
    deleted: (topic) => this.onDeleted(topic),
  };

  constructor(private readonly hooks: WalletConnectHooks) {
    super();
    this.service = locator.get(WalletConnectService);
    this.requests = new WalletConnectRequests((request, icon, withdrawn) => this.hooks.approve(request, icon, withdrawn), this.log);
  }

  get paired(): boolean {
    return this.state === 'paired' || this.state === 'proposal';
  }

  get proposalReceived(): boolean {
    return this.state === 'proposal';
  }

  /**
   * Sets up the client and, before the pairing form shows, ends every session it holds: one an
   * earlier opening left, and those the SDK restored from its store after the app was closed. The
   * wallet serves one DApp at a time, the one paired on this screen.
   */
  async init(): Promise<void> {
    await this.setWalletConnect();
  }

  async setWalletConnect(): Promise<void> {
    this.setBusy(true);
    try {
      this.tarnelAddress = AddressUtil.getZrlAddress();
      this.ethAddress = AddressUtil.getCoinWalletAddress(Chain.eth);
      const client = await this.service.client();
      if (this.disposed) return;
      this.client = client;
      client.addHandlers(this.handlers);
      for (const topic of client.activeSessions()) await this.disconnect(client, topic);
    } catch (e) {
      this.log.warning(`WalletConnect client: ${errorText(e)}`);
      if (!this.disposed) callSMessage(null, `${t('wcClientFailed')}: ${shownFailureText(e, this.log)}`);
    } finally {
      if (!this.disposed) {
        if (this.state === 'created') this.state = 'ready';
        this.setBusy(false);
      }
    }
  }

  setUri(text: string): void {
    this.uriController.text = text;
    this.notifyListeners();
  }

  /** The clipboard's text into the field; an empty clipboard leaves it as it was. */
  async pasteUri(): Promise<void> {
    try {
      const text = await pasteAddress();
      if (text) this.setUri(text);
    } catch {
      // no text on the clipboard
    }
  }

  /** "connect" pairs with the field's text; with the field empty the button scans. */
  async connect(): Promise<void> {
    const uri = this.uriController.text.trim();
    if (uri) await this.pair(uri);
    else await this.openQr();
  }

  async openQr(): Promise<void> {
    const text = await (this.hooks.scan ? this.hooks.scan() : new BarcodeUtil().showScannerPopup());
    if (text) {
      this.setUri(text);
      await this.pair(text);
    }
  }

  async pair(uri: string): Promise<void> {
    const client = this.client;
    if (!client) {
      callSMessage(null, t('wcClientFailed'));
      return;
    }
    this.setBusy(true);
    clearTimeout(this.proposalTimer);
    try {
      await pairWithin(client, uri, t('wcPairTimeout'));
      if (this.state === 'ready' && !this.disposed) {
        this.state = 'paired';
        this.proposalTimer = setTimeout(() => this.proposalLate(), PAIR_TIMEOUT_MS);
      }
    } catch (e) {
      callSMessage(null, shownFailureText(e, this.log));
    } finally {
      this.setBusy(false);
    }
  }

  private proposalLate(): void {
    if (this.state !== 'paired' || this.disposed) return;
    this.state = 'ready';
    callSMessage(null, t('wcPairTimeout'));
    this.notifyListeners();
  }

  /**
   * A proposal shows for approval. The wallet serves one DApp at a time: while a session is live a
   * further proposal is declined, and one that replaces an unanswered proposal declines that one.
   */
  private onProposal(p: WcProposal): void {
    if (this.session) {
      this.decline(p);
      return;
    }
    clearTimeout(this.proposalTimer);
    if (this.proposal && this.proposal.id !== p.id) this.decline(this.proposal);
    const meta = p.params.proposer?.metadata;
    this.proposal = p;
    this.source = `${meta?.name ?? ''}-WalletConnect`;
    this.icon = meta?.icons?.[0] ?? '';
    this.state = 'proposal';
    this.granted = null;
    this.nothingGranted = false;
    this.notifyListeners();
    void this.service.namespaces(p.params, { eth: this.ethAddress, tarnel: this.tarnelAddress }).then(
      (namespaces) => this.proposal === p && ((this.granted = namespaces), this.notifyListeners()),
      () => this.proposal === p && ((this.nothingGranted = true), this.notifyListeners()),
    );
  }

  /** "reject": the DApp hears the user refused, and the pairing form returns. */
  async rejectProposal(): Promise<void> {
    const p = this.proposal;
    if (!p || this.state !== 'proposal') return;
    this.proposal = null;
    this.granted = null;
    this.state = 'ready';
    this.notifyListeners();
    await this.client?.reject(p.id, WcErrors.userRejected).catch((e: unknown) => this.log.warning(`reject: ${errorText(e)}`));
  }

  /** Answers a proposal the user did not approve, so the DApp does not wait for it. */
  private decline(p: WcProposal): void {
    this.client?.reject(p.id, WcErrors.userRejected).catch((e: unknown) => this.log.warning(`reject: ${errorText(e)}`));
  }

  /** "approve": the session with the wallet's accounts on the proposal's supported chains. */
  async handleConnect(): Promise<void> {
    const p = this.proposal;
    const client = this.client;
    if (!p || !client) return;
    this.setBusy(true);
    try {
      let namespaces;
      try {
        namespaces = await this.service.namespaces(p.params, { eth: this.ethAddress, tarnel: this.tarnelAddress });
      } catch (e) {
        await client.reject(p.id, WcErrors.unsupportedChains).catch((r: unknown) => this.log.warning(`reject: ${errorText(r)}`));
        throw e;
      }
      const session = await client.approve(p.id, namespaces);
      // the screen closed while the approval was on its way: the session ends with it
      if (this.disposed) return void (await this.disconnect(client, session.topic));
      this.session = session;
      this.state = 'session';
    } catch (e) {
      callSMessage(null, `Error: ${shownFailureText(e, this.log)}`);
      this.proposal = null;
      this.state = 'ready';
    } finally {
      this.setBusy(false);
    }
  }

  /** Every request gets an answer: the txid, or why there is none. */
  private async onRequest(r: WcRequest): Promise<void> {
    if (this.client) await this.requests.answer(this.client, r, this.source, this.icon);
  }

  private onDeleted(topic: string): void {
    if (this.session?.topic !== topic) return;
    this.requests.withdraw(topic);
    this.session = null;
    this.state = 'ready';
    callSMessage(null, t('wcSessionEnded'));
    this.notifyListeners();
  }

  /** Disconnects the kept session (code 6000) and declines a proposal left unanswered; a failure is logged and ignored. */
  async endSession(): Promise<void> {
    const proposal = this.state === 'proposal' ? this.proposal : null;
    this.proposal = null;
    if (proposal) this.decline(proposal);
    const session = this.session;
    this.session = null;
    this.requests.withdraw();
    if (!this.disposed) this.state = 'ended';
    if (session && this.client) await this.disconnect(this.client, session.topic);
  }

  private async disconnect(client: WalletConnectClient, topic: string): Promise<void> {
    try {
      await client.disconnect(topic, USER_DISCONNECTED);
    } catch (e) {
      this.log.warning(`endSession: ${errorText(e)}`);
    }
  }

  /** "endSession": ends the session and shows the dashboard. */
  async endSessionAndLeave(): Promise<void> {
    await this.runBusy(() => this.endSession());
    void locator.get(NavigationService).clearStackAndShow(Routes.walletDashboardView);
  }

  /** The back arrow: ends the session and closes the screen. */
  async leave(): Promise<void> {
    await this.endSession();
    locator.get(NavigationService).back();
  }

  override dispose(): void {
    clearTimeout(this.proposalTimer);
    this.client?.removeHandlers(this.handlers);
    if (this.session || this.state === 'proposal') void this.endSession();
    super.dispose();
  }
}
