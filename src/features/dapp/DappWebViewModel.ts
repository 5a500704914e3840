/**
 * A DApp page: the wallet's EIP-1193 provider (`DappPageProvider`) answering the page's requests,
 * the "Tovra-Data" announcement after each load, and the bridge socket through which the DApp's
 * server learns the addresses and sends requests.
 *
 * Only the page's own origin (the catalogue entry's) gets answers, events and the announcement;
 * a typed address gets nothing of the wallet and opens no socket.
 */
import { getEnvironment } from '../../config/environment';
import { dappSettings } from '../../config/dapp-settings';
import type { AppStateProvider } from '../../services/app-state-provider';
import { LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { WalletService } from '../../services/wallet/wallet-service';
import type { DappPageEnd, DappPageHandle, DappPageOptions } from '../../services/dapp/dapp-browser-service';
import { DappPageProvider } from '../../services/dapp/dapp-page-provider';
import { NavigationService } from '../../services/navigation/navigation-service';
import { BaseViewModel } from '../../ui/base-view-model';
import { DappReturnModel, type ApprovalResult } from '../../services/flows/dapp-request';
import { DappBridgeSocket, readBridgeFrame, type BridgeSocket } from '../../services/dapp/dapp-bridge';
import {
  DAPP_CHAIN_NAMES,
  originOf,
  ProviderError,
  ProviderErrors,
  providerFailure,
  typedAddressUrl,
  type ProviderAnswer,
  type ProviderRequest,
} from '../../services/dapp/dapp-provider';
import { reviewOfMessage } from '../../ui/dapp/dapp-review';
import type { ReviewModel } from '../../ui/review/review-model';
import { personalMessageBytes } from '../../services/dapp/personal-message';
import type { DappWebViewArguments } from './dapp-web-view-arguments';
import { fillData, type DappConnectionModel } from './wallet-data';
import { errorText } from '../../engine/utils/errors';

export interface DappPageHooks {
  /** Shows the approval sheet; an abort of `withdrawn` closes it as rejected unless sending began. */
  approve(request: DappReturnModel, logo: string, withdrawn?: AbortSignal): Promise<ApprovalResult>;
  /** Shows the message decoded (its text, or its hex) with the chain and account; true when the user signs. */
  consentToSign(name: string, origin: string, review: ReviewModel, withdrawn?: AbortSignal): Promise<boolean>;
  /** Delivers an event to the page, at its own origin only. */
  emit(event: string, data: unknown): void;
  openSocket?(url: string): BridgeSocket;
}

export const TOAST_MS = 2000;


export interface Toast {
  id: number;
  text: string;
}

export class DappWebViewModel extends BaseViewModel {
  readonly isSearch: boolean;
  readonly webUrl: string;
  /** The address the frame loads. */
  readonly loadUrl: string;
  readonly title: string;
  /** The only origin the wallet answers. */
  readonly origin: string;
  loading = true;
  /** Navigations of a typed-address page to addresses beginning with this are stopped; empty for a DApp. */
  readonly blockedPrefix: string;
  /** Set when a typed address is (or went to) a blocked site. */
  blocked = false;
  /** Set when the page could not be shown. */
  failed = false;
  toasts: Toast[] = [];
  connection: DappConnectionModel | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextToast = 1;
  private prompts = 0;
  /** Loads of the frame so far: every load after the first is a page that replaced the one before. */
  private loads = 0;
  /** The sheets open for requests of the page now shown; a page that goes away withdraws them. */
  private readonly pageSheets = new Set<AbortController>();
  private readonly log: Logger = getLogger('DappWebView');
  private readonly bridge = new DappBridgeSocket(this.log);
  private readonly providerOf: DappPageProvider;

  constructor(
    readonly args: DappWebViewArguments,
    private readonly provider: AppStateProvider,
    private readonly hooks: DappPageHooks,
  ) {
    super();
    this.isSearch = args.isSearch;
    this.title = args.name;
    this.webUrl = args.isSearch ? args.url : `${args.url}${args.url.includes('?') ? '&' : '?'}deviceId=${encodeURIComponent(args.deviceId)}`;
    this.loadUrl = args.isSearch ? typedAddressUrl(args.url) : this.webUrl;
    this.origin = originOf(this.loadUrl);
    this.blockedPrefix = args.isSearch ? dappSettings.blockedVideoSitePrefix() : '';
    this.blocked = this.blockedPrefix !== '' && this.loadUrl.startsWith(this.blockedPrefix);
    this.providerOf = new DappPageProvider({
      title: args.name,
      accounts: () => this.connection?.data ?? [],
      approve: (request, withdrawn) => this.hooks.approve(request, this.args.logo, withdrawn),
      consentToSign: (message, withdrawn) => this.hooks.consentToSign(this.title, this.origin, this.messageReview(message), withdrawn),
      forPage: (run) => this.forPage(run),
      emit: (event, data) => this.hooks.emit(event, data),
      changed: () => this.notifyListeners(),
    });  }

  init(): void {
    try {
      this.connection = fillData(this.provider.providerAddresses);
    } catch (e) {
      this.log.error(`-------------------------------> ${errorText(e)}`);
    }
    if (!this.isSearch) this.connectBridge();
  }

  get connectionJson(): string {
    return JSON.stringify(this.connection ?? { source: 'tovra-connect', data: [] });
  }

  /**
   * The frame finished loading. A later load is another page (the DApp navigated, or went to
   * another site): the sheets of the page that went are closed, and its requests answered 4001 at
   * the origin they came from.
   */
  pageLoaded(): void {
    this.loads++;
    if (this.loads > 1) this.withdrawPageSheets();
    this.loading = false;
    this.notifyListeners();
  }

  private withdrawPageSheets(): void {
    for (const sheet of this.pageSheets) sheet.abort();
    this.pageSheets.clear();
  }

  /** Runs a prompt of the page now shown; `withdrawn` aborts when that page goes away. */
  private async forPage<T>(run: (withdrawn: AbortSignal) => Promise<T>): Promise<T> {
    const sheet = new AbortController();
    this.pageSheets.add(sheet);
    try {
      return await this.withPrompt(() => run(sheet.signal));
    } finally {
      this.pageSheets.delete(sheet);
    }
  }

  /** The page went away by itself: closed by the user, stopped at the blocked site, or never shown. */
  pageEnded(reason: DappPageEnd): void {
    if (reason === 'closed') {
      locator.get(NavigationService).back();
      return;
    }
    if (reason === 'blocked') this.blocked = true;
    else this.failed = true;
    this.loading = false;
    this.notifyListeners();
  }

  /** True while the app shows a sheet or dialog of this page, which the page must not hide. */
  get prompting(): boolean {
    return this.prompts > 0;
  }

  private async withPrompt<T>(run: () => Promise<T>): Promise<T> {
    this.prompts++;
    this.notifyListeners();
    try {
      return await run();
    } finally {
      this.prompts--;
      this.notifyListeners();
    }
  }

  /** What the page's host needs of this page; `page` answers the open page once there is one. */
  pageOptions(page: () => DappPageHandle | null, providerScript: () => Promise<string>): DappPageOptions {
    return {
      url: this.loadUrl,
      withProvider: !this.isSearch,
      providerScript,
      blockedPrefix: this.blockedPrefix,
      onLoad: () => this.pageLoaded(),
      onEnded: (reason) => this.pageEnded(reason),
      onMessage: (origin, data) => this.onPageMessage(origin, data, (message) => page()?.post(message, origin)),
    };
  }

  /**
   * A message of the page, as either host delivers it with the origin it came from: "loaded" gets
   * the announcement, a request its answer, both posted back to that origin.
   */
  onPageMessage(origin: string, data: unknown, reply: (message: unknown) => void): void {
    if (!data || typeof data !== 'object') return;
    const m = data as { tovra?: unknown } & Partial<ProviderRequest>;
    if (m.tovra === 'loaded') {
      const announcement = this.announcementFor(origin);
      if (announcement) reply({ tovra: 'Tovra-Data', data: announcement.data });
    } else if (m.tovra === 'request' && typeof m.method === 'string' && (typeof m.id === 'number' || typeof m.id === 'string')) {
      const id = m.id;
      void this.handleRequest(origin, { id, method: m.method, params: m.params }).then((answer) => reply({ tovra: 'answer', id, ...answer }));
    }
  }

  /** The announcement a page of the DApp's origin gets after it loads; nothing for any other origin or a typed address. */
  announcementFor(origin: string): { data: DappConnectionModel } | null {
    if (this.isSearch || origin !== this.origin || !this.connection) return null;
    return { data: this.connection };
  }

  // ---- provider ----------------------------------------------------------------------------

  async handleRequest(origin: string, request: ProviderRequest): Promise<ProviderAnswer> {
    if (this.isSearch || origin !== this.origin) return providerFailure(ProviderErrors.unauthorized, 'This page is not connected to the wallet');
    try {
      return { result: await this.providerOf.answer(request) };
    } catch (e) {
      if (e instanceof ProviderError) {
        if (e.refusal) this.showToast(t('dappRefused', { reason: e.message }), false);
        return providerFailure(e.code, e.message);
      }
      return providerFailure(ProviderErrors.internal, errorText(e));
    }
  }

  /** A personal message as the consent sheet shows it: on the page's chain, from the page's account. */
  messageReview(message: string): ReviewModel {
    const address = this.connection?.data.find((d) => d.chain === 'BNB')?.address ?? '';
    const account = { walletName: locator.get(WalletService).selectedMultiWallet.name ?? '', address };
    return reviewOfMessage(DAPP_CHAIN_NAMES[this.providerOf.chainId] ?? 'ETH', account, personalMessageBytes(message));
  }

  // ---- bridge ------------------------------------------------------------------------------

  private connectBridge(): void {
    const url = getEnvironment().websocket.dp + encodeURIComponent(this.args.deviceId);
    this.bridge.connect(url, (text) => void this.onFrame(text), this.hooks.openSocket?.bind(this.hooks));
  }

  private send(text: string): void {
    if (!this.disposed) this.bridge.send(text);
  }

  async onFrame(text: string): Promise<void> {
    for (const frame of readBridgeFrame(text, this.log)) {
      if (frame.kind === 'members') {
        this.notifyListeners();
        this.showToast(t('walletConnected'));
      } else if (frame.kind === 'get') this.send(this.connectionJson);
      else if (frame.kind === 'disconnect') this.showToast(frame.text);
      else await this.openShowModal(frame.request);
    }
  }

  /** A bridge request: the sheet, then the result dialog, then the result frame; a failure or rejection sends nothing. */
  private async openShowModal(request: DappReturnModel): Promise<void> {
    await this.withPrompt(() => this.approveAndReport(request));
  }

  private async approveAndReport(request: DappReturnModel): Promise<void> {
    const result = await this.hooks.approve(request, this.args.logo);
    // a batch refused part way was told by the sheet; the bridge's only answer is a result
    if (result.kind === 'rejected' || result.kind === 'partlySent') return;
    // the sheet told "sent, not confirmed" with the id: the page gets the result as for a sent batch
    if (result.kind === 'unconfirmed') return this.send(JSON.stringify({ source: 'tovra-result', data: result.txid }));
    const dialogs = locator.get(LocalDialogService);
    if (result.kind !== 'sent') {
      // a bridge request is never sign-only: the sheet sends what it signs
      await dialogs.showBasicDialog({ title: t('dappRequestFailed'), description: result.kind === 'error' ? result.message : t('dappSendFailed'), buttonTitle: t('close') });
      return;
    }
    await dialogs.showBasicDialog({ title: t('transactionSuccessful'), description: result.txid, buttonTitle: t('close'), copyDescription: true });
    this.send(JSON.stringify({ source: 'tovra-result', data: result.txid }));
  }

  /** A toast for 2 s; when it goes the connection JSON is sent (unless `announce` is false: a refusal's reason). */
  showToast(text: string, announce = true): void {
    const toast = { id: this.nextToast++, text };
    this.toasts = [...this.toasts, toast];
    this.notifyListeners();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (announce) this.send(this.connectionJson);
      this.toasts = this.toasts.filter((x) => x.id !== toast.id);
      this.notifyListeners();
    }, TOAST_MS);
    this.timers.add(timer);
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.toasts = [];
    this.bridge.close();
    super.dispose();
  }
}
