/**
 * A DApp page: the wallet's EIP-1193 provider answers (accounts, chain, transactions through the
 * approval sheet, personal messages after a consent sheet and the password, chain changes, read
 * calls to the chain's JSON-RPC endpoint), the "Tovra-Data" announcement after each load, and the
 * bridge socket through which the DApp's server learns the addresses and sends requests.
 *
 * Only the page's own origin (the catalogue entry's) gets answers, events and the announcement;
 * a typed address gets nothing of the wallet and opens no socket.
 */
import { getEnvironment } from '../../config/environment';
import { dappSettings } from '../../config/dapp-settings';
import { settings } from '../../config/settings';
import type { AppStateProvider } from '../../services/app-state-provider';
import { LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { Keyring } from '../../services/keyring/keyring';
import { WalletService } from '../../services/wallet/wallet-service';
import { DappBrowserService, JsonRpcError, type DappPageEnd, type DappPageHandle, type DappPageOptions } from '../../services/dapp/dapp-browser-service';
import { NavigationService } from '../../services/navigation/navigation-service';
import { BaseViewModel } from '../../ui/base-view-model';
import { readCall } from '../../services/flows/dapp-call';
import { DappReturnModel, type ApprovalResult } from '../../services/flows/dapp-request';
import { CHAIN_FACTS } from '../../services/flows/dapp-decode';
import type { ReviewModel } from '../../ui/review/review-model';
import { personalMessageBytes } from './personal-message';
import type { DappWebViewArguments } from './dapp-web-view-arguments';
import { fillData, type DappConnectionModel } from './wallet-data';

export const ProviderErrors = {
  userRejected: 4001,
  unauthorized: 4100,
  unsupported: 4200,
  chainDisconnected: 4901,
  unknownChain: 4902,
  invalidParams: -32602,
  internal: -32603,
} as const;

export interface ProviderRequest {
  id: number | string;
  method: string;
  params?: unknown;
}

export type ProviderAnswer = { result: unknown } | { error: { code: number; message: string } };

/** A socket as the bridge uses it; the browser's WebSocket fits. */
export interface BridgeSocket {
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
}

export interface DappPageHooks {
  /** Shows the approval sheet and answers how it ended. */
  /** Shows the approval sheet; an abort of `withdrawn` closes it as rejected unless sending began. */
  approve(request: DappReturnModel, logo: string, withdrawn?: AbortSignal): Promise<ApprovalResult>;
  /** Shows the DApp's name, origin and message; true when the user agrees to sign. */
  /** Shows the message decoded (its text, or its hex) with the chain and account; true when the user signs. */
  consentToSign(name: string, origin: string, review: ReviewModel, withdrawn?: AbortSignal): Promise<boolean>;
  /** Delivers an event to the page, at its own origin only. */
  emit(event: string, data: unknown): void;
  openSocket?(url: string): BridgeSocket;
}

const CHAIN_NAMES: Record<number, 'ETH' | 'BNB' | 'TARNEL'> = { 1: 'ETH', 56: 'BNB', 211: 'TARNEL' };
const READ_METHODS = new Set([
  'eth_blockNumber', 'eth_call', 'eth_estimateGas', 'eth_gasPrice', 'eth_getBalance', 'eth_getBlockByNumber', 'eth_getBlockByHash',
  'eth_getCode', 'eth_getLogs', 'eth_getStorageAt', 'eth_getTransactionByHash', 'eth_getTransactionCount', 'eth_getTransactionReceipt',
  'eth_feeHistory', 'eth_maxPriorityFeePerGas', 'net_version',
]);
export const TOAST_MS = 2000;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const fail = (code: number, message: string): ProviderAnswer => ({ error: { code, message } });

class ProviderError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The wallet refused a request the user would otherwise not hear of: its reason shows as a toast. */
    readonly refusal = false,
  ) {
    super(message);
  }
}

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
  chainId = 1;
  rpcUrl: string;
  loading = true;
  /** Navigations of a typed-address page to addresses beginning with this are stopped; empty for a DApp. */
  readonly blockedPrefix: string;
  /** Set when a typed address is (or went to) a blocked site. */
  blocked = false;
  /** Set when the page could not be shown. */
  failed = false;
  toasts: Toast[] = [];
  connection: DappConnectionModel | null = null;
  private socket: BridgeSocket | null = null;
  private socketOpen = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextToast = 1;
  private prompts = 0;
  /** Loads of the frame so far: every load after the first is a page that replaced the one before. */
  private loads = 0;
  /** The sheets open for requests of the page now shown; a page that goes away withdraws them. */
  private readonly pageSheets = new Set<AbortController>();
  private readonly log: Logger = getLogger('DappWebView');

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
    this.rpcUrl = endpointOf(1, false);
    this.blockedPrefix = args.isSearch ? dappSettings.blockedVideoSitePrefix() : '';
    this.blocked = this.blockedPrefix !== '' && this.loadUrl.startsWith(this.blockedPrefix);
  }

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
    if (this.isSearch || origin !== this.origin) return fail(ProviderErrors.unauthorized, 'This page is not connected to the wallet');
    try {
      return { result: await this.answer(request) };
    } catch (e) {
      if (e instanceof ProviderError) {
        if (e.refusal) this.showToast(t('dappRefused', { reason: e.message }), false);
        return fail(e.code, e.message);
      }
      return fail(ProviderErrors.internal, errorText(e));
    }
  }

  private async answer({ method, params }: ProviderRequest): Promise<unknown> {
    const list = Array.isArray(params) ? (params as unknown[]) : [];
    switch (method) {
      case 'eth_requestAccounts':
      case 'eth_accounts':
        return this.getAccount();
      case 'eth_chainId':
        return '0x' + this.chainId.toString(16);
      case 'eth_sendTransaction':
        return this.signTransaction(list[0]);
      case 'personal_sign':
        return this.signPersonelMessage(list);
      case 'wallet_addEthereumChain':
      case 'wallet_switchEthereumChain':
        this.changeNetwork(list[0]);
        return null;
      default:
        if (READ_METHODS.has(method)) return this.readCall(method, list);
        throw new ProviderError(ProviderErrors.unsupported, `${method} is not supported`);
    }
  }

  /** The Ethereum address (the entry of BNB Smart Chain); the page moves to chain 56. */
  private getAccount(): string[] {
    const entry = this.connection?.data.find((d) => d.chain === 'BNB');
    if (!entry) throw new ProviderError(ProviderErrors.unauthorized, t('dappNoAccount'));
    const accounts = [entry.address];
    this.hooks.emit('accountsChanged', accounts);
    if (this.chainId !== entry.chainId) this.setChain(entry.chainId);
    return accounts;
  }

  private async signTransaction(raw: unknown): Promise<string> {
    const call = readCall(raw);
    if (!call.ok) throw new ProviderError(ProviderErrors.invalidParams, t(call.reason === 'value' ? 'dappValueNotSupported' : 'dappInvalidTransaction'), true);
    const chain = CHAIN_NAMES[this.chainId];
    if (!chain) throw new ProviderError(ProviderErrors.chainDisconnected, t('dappChainNotSupported'), true);
    // a call meant for another chain than the page's is never signed for the page's chain
    if (call.chainId !== undefined && call.chainId !== this.chainId) throw new ProviderError(ProviderErrors.chainDisconnected, t('dappWrongChain'), true);
    const request = new DappReturnModel(this.title, chain, [call.datum], { method: 'eth_sendTransaction' });
    const result = await this.forPage((withdrawn) => this.hooks.approve(request, this.args.logo, withdrawn));
    if (result.kind === 'sent') return result.txid;
    if (result.kind === 'rejected') throw new ProviderError(ProviderErrors.userRejected, t('dappUserRejected'));
    throw new ProviderError(ProviderErrors.internal, result.kind === 'error' ? result.message : t('dappSendFailed'));
  }

  /** personal_sign(message, address): a consent sheet, the password, then an r ‖ s ‖ v signature. */
  private async signPersonelMessage(params: unknown[]): Promise<string> {
    const message = typeof params[0] === 'string' ? params[0] : null;
    if (message === null) throw new ProviderError(ProviderErrors.invalidParams, t('dappInvalidMessage'), true);
    const signer = await this.forPage(async (withdrawn) => {
      if (!(await this.hooks.consentToSign(this.title, this.origin, this.messageReview(message), withdrawn))) throw new ProviderError(ProviderErrors.userRejected, t('dappUserRejected'));
      const given = await locator.get(Keyring).unlockWithDialog({ translate: t });
      // the page went away while the password was asked: nothing is signed for the page that came
      if (withdrawn.aborted) {
        given?.dispose();
        throw new ProviderError(ProviderErrors.userRejected, t('dappUserRejected'));
      }
      return given;
    });
    if (!signer) throw new ProviderError(ProviderErrors.userRejected, t('pleaseProvideTheCorrectPassword'));
    try {
      return await signer.signPersonalMessage(personalMessageBytes(message));
    } finally {
      signer.dispose();
    }
  }

  /** A personal message as the consent sheet shows it: on the page's chain, from the page's account. */
  messageReview(message: string): ReviewModel {
    const facts = CHAIN_FACTS[CHAIN_NAMES[this.chainId] ?? 'ETH'];
    const address = this.connection?.data.find((d) => d.chain === 'BNB')?.address ?? '';
    return {
      chain: { name: facts.name, icon: facts.icon },
      coin: facts.coin,
      account: { walletName: locator.get(WalletService).selectedMultiWallet.name ?? '', address },
      actions: [{ kind: 'message', message: personalMessageBytes(message) }],
    };
  }

  private changeNetwork(raw: unknown): void {
    const value = (raw as { chainId?: unknown } | undefined)?.chainId;
    const id = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, value.startsWith('0x') ? 16 : 10) : NaN;
    if (!CHAIN_NAMES[id]) throw new ProviderError(ProviderErrors.unknownChain, t('dappChainNotSupported'));
    this.setChain(id, true);
  }

  private setChain(id: number, changed = false): void {
    this.chainId = id;
    this.rpcUrl = endpointOf(id, changed);
    this.hooks.emit('chainChanged', '0x' + id.toString(16));
    this.notifyListeners();
  }

  private async readCall(method: string, params: unknown[]): Promise<unknown> {
    try {
      return await locator.get(DappBrowserService).rpc(this.rpcUrl, method, params);
    } catch (e) {
      if (e instanceof JsonRpcError) throw new ProviderError(e.code, e.message);
      throw e;
    }
  }

  // ---- bridge ------------------------------------------------------------------------------

  private connectBridge(): void {
    const url = getEnvironment().websocket.dp + encodeURIComponent(this.args.deviceId);
    try {
      const socket = this.hooks.openSocket ? this.hooks.openSocket(url) : (new WebSocket(url) as unknown as BridgeSocket);
      socket.onopen = () => {
        this.socketOpen = true;
      };
      socket.onmessage = (ev) => void this.onFrame(typeof ev.data === 'string' ? ev.data : '');
      socket.onerror = () => this.log.warning('bridge socket failed');
      socket.onclose = () => {
        this.socketOpen = false;
      };
      this.socket = socket;
    } catch (e) {
      this.log.warning(`bridge socket: ${errorText(e)}`);
    }
  }

  private send(text: string): void {
    if (this.socket && this.socketOpen && !this.disposed) this.socket.send(text);
  }

  async onFrame(text: string): Promise<void> {
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      frame = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (frame.members !== undefined && frame.members !== null) {
      this.notifyListeners();
      this.showToast(t('walletConnected'));
    }
    if (typeof frame.source !== 'string') return;
    const kind = frame.source.split('-')[1];
    if (kind === undefined) return;
    if (kind === 'get') return this.send(this.connectionJson);
    if (kind === 'disconnect') return this.showToast(typeof frame.data === 'string' ? frame.data : String(frame.data ?? ''));
    let request: DappReturnModel;
    try {
      request = DappReturnModel.fromJson(frame);
    } catch (e) {
      this.log.warning(`bridge request unreadable: ${errorText(e)}`);
      return;
    }
    await this.openShowModal(request);
  }

  /** A bridge request: the sheet, then the result dialog, then the result frame; a failure or rejection sends nothing. */
  private async openShowModal(request: DappReturnModel): Promise<void> {
    await this.withPrompt(() => this.approveAndReport(request));
  }

  private async approveAndReport(request: DappReturnModel): Promise<void> {
    const result = await this.hooks.approve(request, this.args.logo);
    if (result.kind === 'rejected') return;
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
    this.socket?.close();
    this.socket = null;
    super.dispose();
  }
}

/**
 * What a typed address loads: always over https. A text typed with its scheme ("https://…", or
 * "http://…", which is raised to https) is not given a second one.
 */
export function typedAddressUrl(text: string): string {
  return `https://${text.replace(/^https?:\/\//i, '')}`;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The JSON-RPC endpoint of a chain: the keyed Ethereum one at first, the public one after a change. */
export function endpointOf(chainId: number, changed: boolean): string {
  const chains = getEnvironment().chains;
  if (chainId === 56) return chains.BNB.rpcEndpoint ?? settings.endpoint('bnb');
  if (chainId === 211) return settings.tarnelRpcUrl();
  return changed ? dappSettings.ethPublicRpcUrl() : (chains.ETH.infura ?? dappSettings.ethPublicRpcUrl());
}
