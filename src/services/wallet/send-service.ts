/**
 * The wallet's coin and token send (`sendTransaction`) for the UTXO chains, Qvx, the EVM chains
 * and TRON: reads the screen's send once into a request typed by chain family (chain, fee rate,
 * token decimals from the settings where the screen gave none) and hands it, with the nodes it may
 * reach, to the opened wallet, which has the engine convert, build, sign and post. WalletService
 * delegates its send methods here.
 *
 * A send answers its transaction id or raises: a `SendError` (an asset without a builder, a token
 * without decimals, too little to spend) before anything is posted, or the post's `BroadcastError`.
 * A fee estimate answers its fee, or the builder's "errMsg" where the funds do not cover it.
 * What a send takes and answers is in send-types.ts, the settling of a post that had no answer
 * in send-settle.ts, and the wiring to the app's clients in send-wiring.ts.
 */
import { BCH_PARAMS, BCH_TESTNET_PARAMS, BTC_PARAMS, DOGE_PARAMS, LTC_PARAMS, QVX_PARAMS, type UtxoChainParams } from '../../engine/chains/utxo/params';
import { getQvxTransactionHex, type QvxTransactionResult, type UtxoNode } from '../../engine/chains/utxo/transaction-send';
import { transactionIdOfHex } from '../../engine/chains/utxo/transaction';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { sendRequest, type SendNodes, type SendRequest } from '../../engine/chains/send';
import type { EvmSendNode } from '../../engine/chains/evm/evm-send';
import type { QvxSendNode } from '../../engine/chains/qvx/qvx-send';
import type { TarnelSendNode } from '../../engine/chains/tarnel/tarnel-send';
import type { TronSendNode } from '../../engine/chains/tron/tron-send';
import type { UtxoModel } from '../../engine/chains/utxo/utxo-model';
import type { UtxoChainKey } from '../api/api-service';
import type { UtxoSend } from '../../engine/chains/utxo/utxo-send';
import type { TarnelSend } from '../../engine/chains/tarnel/tarnel-send';
import type { SignIntent } from '../../engine/intent';
import { getEnvironment, type Environment } from '../../config/environment';
import { getLogger, type Logger } from '../logging/logger';
import { parseUtxoList } from '../api/models/utxo-list';
import type { PendingTransfer, SettleAnswer } from '../flows/pending-transfers';
import { SendSettlement } from './send-settle';
import { UTXO_LISTS, type QvxTransactionArgs, type SendArgs, type SendResult, type SendServiceDeps, type SignedSend, type TarnelTransferArgs } from './send-types';
import { OutputsUnreadableError, UnsupportedAssetError } from './send-errors';
import type { UtxoCache } from './utxo-cache';

const ETH_TOKEN_PLACES: Record<string, number> = {
  WOX: 18, REP: 18, HOT: 18, POLYGON: 18, IOST: 18, MANA: 18, ELF: 18, GNO: 18, WINGS: 18, KNC: 18, GVT: 18, DRGN: 18,
  FUN: 8, WAX: 8, MTL: 8,
  POWR: 6, USDT: 6,
  CEL: 4,
};

const num = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The places a fee estimate on BNB Smart Chain or Polygon cuts its coin value to. */
const NODE_CHAIN_ESTIMATE_PLACES = 4;

type BeforePost = (signed: SignedSend) => Promise<void>;

/** A node's output list as read; a failed read (the client's null) is no empty list. */
function readable(chain: string, raw: unknown): unknown {
  if (raw === null || raw === undefined) throw new OutputsUnreadableError(chain);
  return raw;
}

export class SendService {
  private readonly env: () => Environment;
  private readonly log: Logger;

  constructor(private readonly deps: SendServiceDeps) {
    this.env = deps.env ?? getEnvironment;
    this.log = deps.logger ?? getLogger('SendService');
  }

  /**
   * Builds, signs and (unless `broadcast` is false) posts one send; a fee estimate passes no
   * signer. `beforePost` (the send's own by default) gets the signed transaction just before its post.
   */
  sendTransaction(send: SendArgs, beforePost: BeforePost | null = send.beforePost ?? null): Promise<SendResult> {
    // the engine's promise itself, not one more wrapped round it; a send refused before it is built rejects as well
    try {
      const estimate = send.options?.getTransFeeOnly === true;
      const request = this.requestOf(send, estimate);
      const nodes = this.nodes(beforePost, estimate ? (send.options?.utxoCache ?? null) : null);
      return send.signer ? send.signer.send(request, nodes) : sendRequest(request, null, nodes);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * Starts the read of the output list a fee estimate of `coin` from `address` will price, into
   * the estimate's `cache`, where `coin` is a Bitcoin-family coin; the estimate that follows finds
   * the read in flight and makes no request of its own (its failure is the estimate's to tell).
   */
  readOutputsAhead(coin: string, address: string, cache: UtxoCache): void {
    if (coin !== 'BTC' && coin !== 'LTC' && coin !== 'DOGE' && coin !== 'BCH') return;
    this.nodes(null, cache).utxo(coin).getUtxos(address).catch(() => undefined);
  }

  /**
   * The send as its chain family's request. A token (contract address given) is routed by its
   * chain, never by its ticker: a token named "BTC" or "MATIC" must not go out as another chain's
   * native coin.
   */
  private requestOf(send: SendArgs, feeOnly: boolean): SendRequest {
    const { coin, addressIndexes, addresses, toAddress, amount } = send;
    const options = send.options ?? {};
    const tokenType = options.tokenType ?? '';
    const contract = options.contractAddress ?? '';
    const decimals = typeof options.decimal === 'number' ? options.decimal : null;
    const env = this.env();
    const chains = env.chains;
    const common = { toAddress, amount, feeOnly, broadcast: send.broadcast ?? true };
    const utxo = (chain: UtxoSend['chain'], params: UtxoChainParams): UtxoSend => ({
      family: 'utxo',
      chain,
      params: { ...params, coinType: env.CoinType[chain] },
      addressIndexes,
      addresses,
      satoshisPerByte: num(options.satoshisPerBytes) || chains[chain].satoshisPerBytes,
      bytesPerInput: num(options.bytesPerInput) || chains[chain].bytesPerInput,
      ...common,
    });
    // each family's request is built only where the send is of that family
    const qvx = () => ({
      family: 'qvx' as const,
      params: { ...QVX_PARAMS, coinType: env.CoinType.QVX },
      addressIndexes,
      addresses,
      satoshisPerByte: num(options.satoshisPerBytes) || chains.QVX.satoshisPerBytes,
      bytesPerInput: chains.QVX.bytesPerInput,
      ...common,
    });
    // a TRON send is signed from the sender's address; TRON has no fee estimate to build
    const tron = () => ({ family: 'tron' as const, fromAddress: addresses[0] ?? '', toAddress, amount, feeLimit: num(options.gasLimit), broadcast: common.broadcast });
    const eth = () => ({ family: 'evm' as const, coin, chain: 'ETH', chainId: chains.ETH.chainId, gasPriceGwei: num(options.gasPrice) || chains.ETH.gasPrice, ...common });
    if (contract !== '') {
      if (tokenType === 'BNB' || tokenType === 'MATIC' || tokenType === 'POLYGON') {
        const gas = { gasPriceGwei: num(options.gasPrice), gasLimit: num(options.gasLimit), estimatePlaces: NODE_CHAIN_ESTIMATE_PLACES };
        return { family: 'evm', asset: 'token', coin, chain: tokenType, chainId: chains[tokenType].chainId, contract, decimals, ...gas, ...common };
      }
      if (tokenType === 'QVX') {
        return { ...qvx(), asset: 'token', coin, contract, decimals, gasPrice: num(options.gasPrice) || chains.QVX.gasPrice, gasLimit: num(options.gasLimit) || chains.QVX.gasLimit };
      }
      // The token's own decimals win: a user-added token whose ticker is in the table (an
      // 18-decimal "USDT") must not be sent 10^12 times off. The table serves tokens without them.
      if (tokenType === 'ETH') return { ...eth(), asset: 'token', contract, decimals: decimals ?? ETH_TOKEN_PLACES[coin] ?? 18, gasLimit: num(options.gasLimit) || chains.ETH.gasLimitToken };
      if (tokenType === 'TRX' && !feeOnly) return { ...tron(), asset: 'token', contract, decimals };
      throw new UnsupportedAssetError(coin, tokenType);
    }
    switch (coin) {
      case 'BTC':
        return utxo('BTC', BTC_PARAMS);
      case 'BCH':
        return utxo('BCH', chains.BCH.testnet ? BCH_TESTNET_PARAMS : BCH_PARAMS);
      case 'LTC':
        return utxo('LTC', LTC_PARAMS);
      case 'DOGE':
        return utxo('DOGE', DOGE_PARAMS);
      case 'MATIC':
      case 'BNB':
        return { family: 'evm', asset: 'coin', coin, chain: coin, chainId: chains[coin].chainId, gasPriceGwei: num(options.gasPrice), gasLimit: num(options.gasLimit), estimatePlaces: NODE_CHAIN_ESTIMATE_PLACES, ...common };
      case 'ETH':
        return { ...eth(), asset: 'coin', gasLimit: num(options.gasLimit) || chains.ETH.gasLimit };
      case 'QVX':
        return { ...qvx(), asset: 'coin' };
      case 'TRX':
        if (feeOnly) throw new UnsupportedAssetError(coin, tokenType);
        return { ...tron(), asset: 'coin' };
      default:
        throw new UnsupportedAssetError(coin, tokenType);
    }
  }

  /** The nodes a send may reach; a fee estimate reads its output lists through `cache`. */
  private nodes(beforePost: BeforePost | null, cache: UtxoCache | null): SendNodes {
    return new ServiceNodes(this.deps, this.env, beforePost, cache);
  }

  /**
   * A token transfer on Tarnel (value 0 to the token contract) to `transfer.walletAddress`, signed
   * by the opened wallet's Tarnel key once it is checked against `intent`; its hex, not posted.
   */
  async tarnelTransferHex(transfer: TarnelTransferArgs, decimals: number, intent: SignIntent): Promise<string> {
    const signer = transfer.signer;
    if (!signer) throw new Error('A Tarnel transfer needs an opened wallet to sign it');
    const { fee, walletAddress, contractAddress, amount } = transfer;
    const request: TarnelSend = { family: 'tarnel', chainId: this.env().chains.TARNEL.chainId, contract: contractAddress, toAddress: walletAddress, amount, decimals, gasPrice: fee.gasPrice, gasLimit: fee.gasLimit, intent };
    return (await signer.send(request, this.nodes(null, null))).txHex ?? '';
  }

  // --- Qvx transaction hex -------------------------------------------------------------------

  async getQvxTransactionHex(q: QvxTransactionArgs): Promise<QvxTransactionResult | undefined> {
    const { signer, addressIndexes, addresses, output, amount, extraFee, satoshisPerBytes, feeOnly } = q;
    const cfg = this.env().chains.QVX;
    const params = { ...QVX_PARAMS, coinType: this.env().CoinType.QVX };
    const node = new ServiceNodes(this.deps, this.env, null, feeOnly ? (q.utxoCache ?? null) : null).qvx();
    const request = {
        addressIndexes,
        addresses,
        output,
        amount,
        extraFee,
        satoshisPerByte: BigInt(satoshisPerBytes),
        bytesPerInput: BigInt(cfg.bytesPerInput),
        feeOnly,
    };
    return signer ? signer.qvxTransactionHex(params, request, node) : getQvxTransactionHex(params, { ...request, seed: null }, node);
  }

  /** What the chain says of a transfer whose post had no answer (see `SendSettlement.settle`). */
  settle(p: PendingTransfer): Promise<SettleAnswer> {
    return new SendSettlement(this.deps, (chain) => this.evmNode(chain), this.log).settle(p);
  }

  /** The JSON-RPC node of an EVM chain: Ethereum's configured node, else the chain's own. */
  private evmNode(chain: string): string {
    return chain === 'ETH' ? (this.env().chains.ETH.infura ?? '') : nodeUrl(this.env(), chain);
  }
}

/** The JSON-RPC node of BNB Smart Chain or Polygon. */
function nodeUrl(env: Environment, chain: string): string {
  return chain === 'BNB' ? env.endpoints.bnb : env.endpoints.maticm;
}

/**
 * The nodes a send may reach, made when the engine asks for its chain's: output lists (a fee
 * estimate's through `cache`), nonces and posts. Each post hands the signed transaction to
 * `beforePost` first, and answers the transaction's own id where the node already holds it.
 */
class ServiceNodes implements SendNodes {
  constructor(
    private readonly deps: SendServiceDeps,
    private readonly env: () => Environment,
    private readonly beforePost: BeforePost | null,
    private readonly cache: UtxoCache | null,
  ) {}

  /** The parsed output list of `address` on `chain`, through the estimate's cache where there is one. */
  private outputs(chain: UtxoChainKey, address: string): Promise<readonly UtxoModel[]> {
    const read = async () => parseUtxoList(readable(chain, await this.deps.backend[UTXO_LISTS[chain]](address)));
    return this.cache ? this.cache.get(`${chain}:${address}`, read) : read();
  }

  utxo(chain: UtxoSend['chain']): UtxoNode {
    const b = this.deps.backend;
    const beforePost = this.beforePost;
    return {
      getUtxos: (x) => this.outputs(chain, x),
      // the node's txid in the answer form, "0x" + txid; a failed post raises its BroadcastError as it is
      postTx: async (h) => {
        const txid = transactionIdOfHex(h);
        await beforePost?.({ id: `0x${txid}`, signedTx: h });
        return { txHash: `0x${await b.broadcastRawTx(chain, h).catch(heldAlready(txid))}`, errMsg: '' };
      },
    };
  }

  qvx(): QvxSendNode {
    const beforePost = this.beforePost;
    return {
      getUtxos: (x) => this.outputs('QVX', x),
      post: async (signed) => {
        await beforePost?.(signed);
        return this.deps.backend.broadcastRawTx('QVX', signed.signedTx).catch(heldAlready(signed.id));
      },
    };
  }

  evm(chain: string): EvmSendNode {
    return chain === 'ETH' ? this.tovraNode() : this.chainNode(chain);
  }

  tron(): TronSendNode {
    const node = this.deps.tron;
    if (!node) throw new Error('The send service has no TRON node');
    return { getTronLatestBlock: () => node.getTronLatestBlock(), broadcastTronTransaction: (hex) => node.broadcastTronTransaction(hex), beforePost: this.beforePost };
  }

  tarnel(): TarnelSendNode {
    return {
      nonce: (from) => {
        if (!this.deps.tarnel) throw new Error('The send service has no Tarnel node');
        return this.deps.tarnel.getNonce(from);
      },
    };
  }

  /** BNB Smart Chain and Polygon: nonce from and post to the chain's own JSON-RPC node. */
  private chainNode(chain: string): EvmSendNode {
    const url = nodeUrl(this.env(), chain);
    const beforePost = this.beforePost;
    return {
      nonce: (from) => this.deps.erc20.getNonce(url, from),
      post: async (signed) => {
        await beforePost?.(signed);
        return this.deps.erc20.broadcast(url, signed.signedTx, chain).catch(heldAlready(signed.id));
      },
    };
  }

  /** Ethereum: nonce and post through the Tovra API (the nonce from the node where the API has none). */
  private tovraNode(): EvmSendNode {
    const beforePost = this.beforePost;
    return {
      nonce: async (from) => {
        const nonce = await this.deps.backend.getNonce('ETH', from);
        return nonce ?? (await this.deps.erc20.getNonce(this.env().chains.ETH.infura ?? '', from, 'pending'));
      },
      // a send never reads as done without an id; a failed post raises its BroadcastError as it is
      post: async (signed) => {
        await beforePost?.(signed);
        const id = await this.deps.postRawTransaction(signed.signedTx, 'ETH').catch(heldAlready(signed.id));
        if (!id) throw new BroadcastError('ETH', 'malformed', 'The Ethereum broadcast answered no transaction id', { decoded: true });
        return id;
      },
    };
  }
}

/**
 * A post the node refuses because it already holds this very transaction (a retried request, a
 * lost answer) went out: the answer is the transaction's own id.
 */
function heldAlready(id: string): (e: unknown) => string {
  return (e) => {
    if (e instanceof BroadcastError && e.reason === 'alreadyKnown') return id;
    throw e;
  };
}
