/**
 * The transfer service: the source-chain leg of a bridge deposit and its claim, the withdraw from
 * Tarnel (fee, quote, checked and signed calls), and the transfer history. Keeps no state.
 *
 * Once a deposit's funds have left, nothing about its claim is silent: `claimDepositFor` answers
 * a `DepositClaimResult` that carries the source txid whenever the claim must be made later.
 */
import { getLogger, type Logger } from '../logging/logger';
import { locator } from '../locator';
import { tovraApiBaseUrl } from '../../config/api-routes';
import { chainIdOf } from '../../config/environment';
import { settings } from '../../config/settings';
import { isCompleteDepositProof } from '../../engine/bridge/deposit-proof';
import { checkWithdrawQuote, type WithdrawShown } from '../../engine/bridge/withdraw-calls';
import { Decimal } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';
import { WalletUtil } from '../../engine/utils/wallet-util';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import { ApiService, HttpMethod, RequestOptionsModel } from '../api/api-service';
import { RequestManager } from '../api/request-manager';
import { shownFailureText } from '../api/no-answer-text';
import { t } from '../i18n/translation';
import { TransferHistoryModel } from '../store/models/transfer-history-model';
import { transferHistoryModelFromJson } from '../store/models/transfer-history-json';
import { TrxService } from '../tron/trx-service';
import { BaseParamsModel, type BaseTransferModel, type ChainPaginationParams, type DepositParamsModel } from '../wallet/models/transfer-models';
import { CrossChainService } from './cross-chain-service';
import { isRecord } from '../../engine/utils/is-record';
import type { SignedSend } from '../wallet/send-types';
import type { SendAnswer } from '../../engine/chains/send-answer';
import { nodesOf, type SendNodes } from '../../engine/chains/send-nodes';
import type { SendRequest } from '../../engine/chains/send';
import type { EvmSend, EvmSendNode } from '../../engine/chains/evm/evm-send';
import type { UtxoDepositSend } from '../../engine/chains/utxo/deposit';
import type { TronSend } from '../../engine/chains/tron/tron-send';
import { txidFromBroadcastReply } from '../../engine/chains/tron/broadcast-reply';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { errorText } from '../../engine/utils/errors';

/** Called with the signed transaction just before its post, and awaited. */
type BeforePost = (signed: SignedSend) => Promise<void>;

/** The post's client loads with the first deposit, not at start-up. */
const builders = async () => ({ tarnelUtilFromLocator: (await import('../wallet/send-wiring')).tarnelUtilFromLocator });

/** The EVM node of a deposit, which is signed at the nonce it carries and posted by this service. */
const SIGNED_ONLY: EvmSendNode = {
  nonce: () => Promise.reject(new Error('A deposit carries its nonce')),
  post: () => Promise.reject(new Error('A deposit is posted by the transfer service')),
};


/**
 * The outcome of a deposit claim. `claimPending` means the source transfer went out but the
 * Tarnel credit was not confirmed: the screen shows `message` (the bridge's own reason when it
 * gave one, else a text naming the `txId`) and keeps the `txId` to claim later.
 */
export type DepositClaimResult =
  | { status: 'claimed'; txId: string }
  | { status: 'claimPending'; txId: string; message: string };

export interface TransferServiceDeps {
  crossChain?: () => CrossChainService;
  api?: () => ApiService;
  trx?: () => TrxService;
  /** The raw-transaction post of the Tovra API: the txid; a refusal raises (or answers null). */
  postRawTransaction?: (hex: string, chain: string) => Promise<string | null>;
  logger?: Logger;
}

function fromLocator<T>(type: new () => T): () => T {
  return () => (locator.isRegistered(type) ? locator.get(type) : new type());
}

export class TransferService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'TransferService';

  private readonly log: Logger;
  private readonly crossChain: () => CrossChainService;
  private readonly api: () => ApiService;
  private readonly trx: () => TrxService;
  private readonly postRaw: (hex: string, chain: string) => Promise<string | null>;

  constructor(deps: TransferServiceDeps = {}) {
    this.log = deps.logger ?? getLogger('TransferService');
    this.crossChain = deps.crossChain ?? fromLocator(CrossChainService);
    this.api = deps.api ?? fromLocator(ApiService);
    this.trx = deps.trx ?? fromLocator(TrxService);
    // quiet: the deposit and add-gas screens tell the post's outcome themselves, once
    this.postRaw = deps.postRawTransaction ?? (async (hex, chain) => (await builders()).tarnelUtilFromLocator({ quiet: true }).broadcastRawTransaction(hex, chain));
    // puts the added root certificate in place for the clients made later
    CustomHttpUtil.createLetsEncryptUpdatedCertClient();
  }

  // ---- deposit ------------------------------------------------------------------------------

  /**
   * Sends the source leg of a deposit; the source txid. `beforePost` gets the signed transaction
   * just before its post and is awaited. A failure raises; its cause says whether the post went out.
   */
  async sendToken(params: DepositParamsModel, beforePost?: BeforePost): Promise<string> {
    const request = await this.typedDeposit(params);
    if (!request) throw new Error('Raw transaction is null');
    const answer = await this.signDeposit(params, request, nodesOf({ evm: () => SIGNED_ONLY, tron: () => this.trx().depositNode(beforePost ?? null) }));
    if (request.family === 'tron') {
      // posted through the TRON node: the node's id, or the local one where its success reply leaves
      // it out; a refusal, or no reply, fails with the node's message. Unsent, the local id.
      const localTxid = answer.txHash ?? '';
      if (!('broadcastReply' in answer)) return localTxid;
      try {
        return txidFromBroadcastReply(answer.broadcastReply, localTxid);
      } catch (e) {
        if (e instanceof BroadcastError) this.log.error(`TRON deposit not sent: ${e.message}`);
        throw e;
      }
    }
    // the others are signed only, and posted here
    const signed: SignedSend = { id: answer.txHash ?? '', signedTx: answer.txHex ?? '', ...(request.family === 'evm' ? { nonce: request.nonce } : {}) };
    await beforePost?.(signed);
    const refused = `The ${params.chain} node did not accept the deposit transaction`;
    const txid = await this.postRaw(signed.signedTx, params.chain).catch((e: unknown) => {
      throw new Error(`${refused}: ${errorText(e)}`, { cause: e });
    });
    if (!txid) throw new Error(refused);
    return txid;
  }

  /** The signed source transaction; "" for a chain without a deposit builder. */
  async getRawTxHexByChain(params: DepositParamsModel): Promise<string> {
    // a TRON deposit has no raw form apart from its send
    if (params.chain === 'TRX') return '';
    const request = await this.typedDeposit(params);
    if (!request) return '';
    return (await this.signDeposit(params, request, nodesOf({ evm: () => SIGNED_ONLY }))).txHex ?? '';
  }

  /**
   * The deposit as a typed send to the bridge's address: from TRON TRX or a TRC-20 token, posted
   * through the TRON node; signed only, from an EVM chain a payment or a token transfer at the
   * bridge's nonce, from a UTXO chain or Qvx a transaction over the outputs the bridge lists; null
   * for a chain without a deposit builder. The engine puts the amount into the chain's units.
   */
  private async typedDeposit(params: DepositParamsModel): Promise<EvmSend | UtxoDepositSend | TronSend | null> {
    const { chain, amount, contractAddress, walletAddress, fee, decimals, extraTransferFee } = params;
    if (chain === 'TRX') return this.trx().depositRequest(params);
    const to = params.to ?? '';
    if (WalletUtil.isTickerInBtcNetworkChains(chain)) {
      if (to === '') throw new Error('The deposit has no destination address');
      const utxos = await this.crossChain().readUtxos(walletAddress, chain);
      if (utxos.length === 0) {
        this.log.warning(`getRawTxHexByChain: no outputs for ${chain}`);
        throw new Error('No UTXOs found');
      }
      return { family: 'utxoDeposit', chain, amount, contractAddress, walletAddress, fee, decimals, to, extraTransferFee, utxos };
    }
    if (WalletUtil.isTickerInEthNetworkChains(chain)) {
      if (to === '') throw new Error('The deposit has no destination address');
      // signed at the bridge's nonce of the deposit's own address
      const nonce = await this.crossChain().getNonce(new BaseParamsModel({ chain, nativeAddress: walletAddress }));
      const common = { family: 'evm' as const, coin: chain, chain, chainId: chainIdOf(chain as 'ETH' | 'BNB' | 'POLYGON'), toAddress: to, amount, gasPriceGwei: fee.gasPrice, gasLimit: fee.gasLimit, feeOnly: false, broadcast: false, nonce };
      return params.hasContract ? { ...common, asset: 'token', contract: contractAddress, decimals } : { ...common, asset: 'coin' };
    }
    return null;
  }

  /** The deposit signed (and posted where its request says so) by the deposit's opened wallet. */
  private signDeposit(params: DepositParamsModel, request: SendRequest, nodes: SendNodes): Promise<SendAnswer> {
    if (!params.signer) return Promise.reject(new Error('A deposit needs an opened wallet to sign it'));
    return params.signer.send(request, nodes);
  }

  /**
   * Builds and sends the claim of a deposit whose source transfer has gone out (also the
   * "claim by pasted txid" action). Never raises: every failure is a `claimPending` result.
   */
  async claimDepositFor(params: DepositParamsModel, { isGas = false }: { isGas?: boolean } = {}): Promise<DepositClaimResult> {
    const txId = params.txId;
    let proof: string;
    try {
      proof = await this.crossChain().getDepositPayload(params, { isGas });
    } catch (e) {
      this.log.error(`claimDepositFor: ${errorText(e)}`);
      return { status: 'claimPending', txId, message: t('depositClaimNotSigned', { reason: shownFailureText(e, this.log), txId }) };
    }
    if (!isCompleteDepositProof(proof)) {
      return { status: 'claimPending', txId, message: t('depositClaimNotSupported', { chain: params.chain, txId }) };
    }
    const answer = await this.crossChain().claimDeposit(proof);
    if (answer.credited) return { status: 'claimed', txId };
    return { status: 'claimPending', txId, message: answer.message ?? t('depositClaimNotConfirmed', { txId }) };
  }

  /** The whole deposit: send, then claim. A failed send raises; after it, the claim's result. */
  async deposit(params: DepositParamsModel, { isGas = false }: { isGas?: boolean } = {}): Promise<DepositClaimResult> {
    params.txId = await this.sendToken(params);
    return this.claimDepositFor(params, { isGas });
  }

  // ---- withdraw -----------------------------------------------------------------------------

  /** The bridge's withdraw fee in the token's smallest units; null on any failure. */
  async getWithdrawFee(chain: string): Promise<Decimal | null> {
    try {
      const text = await RequestManager.requestAsync('post', `${tovraApiBaseUrl()}v3/bridge/withdrawfee`, { srcChain: chain });
      if (text === null || text === '') return null;
      const reply: unknown = JSON.parse(text);
      const data = isRecord(reply) ? reply.data : undefined;
      const fee = isRecord(data) ? data.gasFee : undefined;
      return typeof fee === 'string' && fee.trim() !== '' ? NumberUtil.hexToDecimal(fee) : null;
    } catch (e) {
      this.log.warning(`getWithdrawFee ${chain}: ${errorText(e)}`);
      return null;
    }
  }

  /** The backend's quote of a withdraw; a refusal raises with the backend's message. */
  async withdrawQuote(model: BaseTransferModel): Promise<unknown> {
    return this.api().makeRequest(new RequestOptionsModel({ method: HttpMethod.POST, url: `${tovraApiBaseUrl()}v3/bridge/withdrawquote`, body: model.toJson() }));
  }

  /**
   * The quote's calls signed as Tarnel transactions with consecutive nonces, after checking
   * that every call is one a withdraw of this token makes (`WithdrawQuoteRefused` otherwise) and
   * that together they do exactly what the screen showed (`IntentMismatchError` otherwise).
   */
  async getTarnelRawTxsHex(model: BaseTransferModel, quote: unknown, shown: WithdrawShown): Promise<string[]> {
    const tokens = await this.withdrawnTokenContracts(model.contractAddress);
    const bridges = settings.bridgeContracts();
    const calls = checkWithdrawQuote(quote, tokens, bridges, shown);
    if (!model.signer) throw new Error('A withdraw needs an opened wallet to sign it');
    const intent = { kind: 'bridgeWithdraw' as const, ...shown, tokens, bridges };
    const nonce = await this.crossChain().getNonce(new BaseParamsModel({ chain: 'tarnel', nativeAddress: model.tarnelAddress }));
    const { gasPrice, gasLimit } = model.fee;
    return model.signer.signEvmCalls(
      'TARNEL',
      chainIdOf('TARNEL'),
      calls.map((c, i) => ({ to: c.to, data: c.data, nonce: nonce + i, gasPrice: BigInt(gasPrice), gasLimit: BigInt(gasLimit) })),
      intent,
    );
  }

  /**
   * The Tarnel contract(s) of the withdrawn token: the address itself, or for a token named by
   * its coin number (such as "131074") the contracts the bridge's token map gives it. A map that
   * cannot be read gives none, and the quote is then refused.
   */
  private async withdrawnTokenContracts(token: string): Promise<string[]> {
    const id = token.trim();
    if (!/^\d{1,20}$/.test(id)) return [id];
    const maps = (await this.crossChain().getTokenMap(id)) ?? [];
    const contracts = maps.map((m) => m.destId ?? '').filter((d) => /^0x[0-9a-fA-F]{40}$/.test(d));
    return [...new Set(contracts.map((c) => c.toLowerCase()))];
  }

  // ---- history ------------------------------------------------------------------------------

  async getTransactionHistory(params: ChainPaginationParams): Promise<TransferHistoryModel[] | null> {
    try {
      // quiet: the history screen shows its own failure line, which a pull retries
      const text = await RequestManager.requestAsync('post', `${tovraApiBaseUrl()}v3/transaction/history`, params.toJson(), { quiet: true });
      if (text === null || text === '') return null;
      const reply: unknown = JSON.parse(text);
      const data = isRecord(reply) ? reply.data : undefined;
      if (!Array.isArray(data)) return null;
      return data.map((e) => transferHistoryModelFromJson(e as Parameters<typeof transferHistoryModelFromJson>[0]));
    } catch (e) {
      this.log.warning(`getTransactionHistory: ${errorText(e)}`);
      return null;
    }
  }
}
