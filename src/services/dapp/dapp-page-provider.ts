/**
 * The wallet's EIP-1193 provider of one DApp page: accounts, chain, transactions through the
 * approval sheet, personal messages after a consent sheet and the password, chain changes, and
 * read calls to the chain's JSON-RPC endpoint. What the page's screen shows (the sheets, its
 * events) comes in through the hooks.
 */
import { t } from '../i18n/translation';
import { locator } from '../locator';
import { Keyring } from '../keyring/keyring';
import { readCall } from '../flows/dapp-call';
import { DappReturnModel, type ApprovalResult } from '../flows/dapp-request';
import { DappBrowserService, JsonRpcError } from './dapp-browser-service';
import { DAPP_CHAIN_NAMES, endpointOf, ProviderError, ProviderErrors, READ_METHODS, requestedChainId, type ProviderRequest } from './dapp-provider';
import { personalMessageBytes } from './personal-message';

export interface DappPageProviderHooks {
  /** The DApp's name, which its requests carry. */
  readonly title: string;
  /** The page's addresses by chain (the announcement's entries). */
  accounts(): readonly { chain: string; address: string; chainId: number }[];
  /** Shows the approval sheet; an abort of `withdrawn` closes it as rejected unless sending began. */
  approve(request: DappReturnModel, withdrawn: AbortSignal): Promise<ApprovalResult>;
  /** Shows the message for consent on the page's chain; true when the user signs. */
  consentToSign(message: string, withdrawn: AbortSignal): Promise<boolean>;
  /** Runs a prompt of the page now shown; `withdrawn` aborts when that page goes away. */
  forPage<T>(run: (withdrawn: AbortSignal) => Promise<T>): Promise<T>;
  /** Delivers an event to the page. */
  emit(event: string, data: unknown): void;
  /** The chain changed. */
  changed(): void;
}

export class DappPageProvider {
  private _chainId = 1;
  private rpcUrl = endpointOf(1, false);

  constructor(private readonly hooks: DappPageProviderHooks) {}

  get chainId(): number {
    return this._chainId;
  }

  /** The answer of a request of the page (its origin already checked); a refusal raises a `ProviderError`. */
  async answer({ method, params }: ProviderRequest): Promise<unknown> {
    const list = Array.isArray(params) ? (params as unknown[]) : [];
    switch (method) {
      case 'eth_requestAccounts':
      case 'eth_accounts':
        return this.getAccount();
      case 'eth_chainId':
        return '0x' + this._chainId.toString(16);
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
    const entry = this.hooks.accounts().find((d) => d.chain === 'BNB');
    if (!entry) throw new ProviderError(ProviderErrors.unauthorized, t('dappNoAccount'));
    const accounts = [entry.address];
    this.hooks.emit('accountsChanged', accounts);
    if (this._chainId !== entry.chainId) this.setChain(entry.chainId);
    return accounts;
  }

  private async signTransaction(raw: unknown): Promise<string> {
    const call = readCall(raw);
    if (!call.ok) throw new ProviderError(ProviderErrors.invalidParams, t(call.reason === 'value' ? 'dappValueNotSupported' : 'dappInvalidTransaction'), true);
    const chain = DAPP_CHAIN_NAMES[this._chainId];
    if (!chain) throw new ProviderError(ProviderErrors.chainDisconnected, t('dappChainNotSupported'), true);
    // a call meant for another chain than the page's is never signed for the page's chain
    if (call.chainId !== undefined && call.chainId !== this._chainId) throw new ProviderError(ProviderErrors.chainDisconnected, t('dappWrongChain'), true);
    const request = new DappReturnModel(this.hooks.title, chain, [call.datum], { method: 'eth_sendTransaction' });
    const result = await this.hooks.forPage((withdrawn) => this.hooks.approve(request, withdrawn));
    // sent, or sent and not confirmed (the sheet told so): the page gets the hash to watch for
    if (result.kind === 'sent' || result.kind === 'unconfirmed') return result.txid;
    if (result.kind === 'rejected') throw new ProviderError(ProviderErrors.userRejected, t('dappUserRejected'));
    throw new ProviderError(ProviderErrors.internal, result.kind === 'error' || result.kind === 'partlySent' ? result.message : t('dappSendFailed'));
  }

  /** personal_sign(message, address): a consent sheet, the password, then an r ‖ s ‖ v signature. */
  private async signPersonelMessage(params: unknown[]): Promise<string> {
    const message = typeof params[0] === 'string' ? params[0] : null;
    if (message === null) throw new ProviderError(ProviderErrors.invalidParams, t('dappInvalidMessage'), true);
    const signer = await this.hooks.forPage(async (withdrawn) => {
      if (!(await this.hooks.consentToSign(message, withdrawn))) throw new ProviderError(ProviderErrors.userRejected, t('dappUserRejected'));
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

  private changeNetwork(raw: unknown): void {
    const id = requestedChainId(raw);
    if (!DAPP_CHAIN_NAMES[id]) throw new ProviderError(ProviderErrors.unknownChain, t('dappChainNotSupported'));
    this.setChain(id, true);
  }

  private setChain(id: number, changed = false): void {
    this._chainId = id;
    this.rpcUrl = endpointOf(id, changed);
    this.hooks.emit('chainChanged', '0x' + id.toString(16));
    this.hooks.changed();
  }

  private async readCall(method: string, params: unknown[]): Promise<unknown> {
    try {
      return await locator.get(DappBrowserService).rpc(this.rpcUrl, method, params);
    } catch (e) {
      if (e instanceof JsonRpcError) throw new ProviderError(e.code, e.message);
      throw e;
    }
  }
}
