/**
 * The wallet's coin and token send (`sendTransaction`) for the UTXO chains, Qvx and the EVM
 * chains: picks the chain family, converts amounts, asks the nodes for outputs or nonces, has
 * the engine build and sign, and posts. WalletService delegates its send methods here.
 *
 * A send answers its transaction id or raises: a `SendError` (an asset without a builder, a token
 * without decimals, too little to spend) before anything is posted, or the post's `BroadcastError`.
 * A fee estimate answers its fee, or the builder's "errMsg" where the funds do not cover it.
 * What a send takes and answers is in send-types.ts, the settling of a post that had no answer
 * in send-settle.ts, and the wiring to the app's clients in send-wiring.ts.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { Decimal } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';
import { BCH_PARAMS, BCH_TESTNET_PARAMS, BTC_PARAMS, DOGE_PARAMS, LTC_PARAMS, QVX_PARAMS, type UtxoChainParams } from '../../engine/chains/utxo/params';
import { getQvxTransactionHex, sendUtxoCoin, type PostAnswer, type QvxTransactionResult } from '../../engine/chains/utxo/transaction-send';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { QvxUtil } from '../../engine/chains/qvx/qvx-util';
import { getSendCoinFuncABI } from '../../engine/chains/evm/abi';
import { evmFeeWei, weiToEther } from '../../engine/chains/evm/evm-send';
import type { UnlockedWallet } from '../keyring/unlocked-wallet';
import { qvxToZrlAddress, zrlToQvxAddress } from '../../engine/address/qvx-address';
import { getEnvironment, type Environment } from '../../config/environment';
import { getLogger, type Logger } from '../logging/logger';
import { parseUtxoList } from '../api/models/utxo-list';
import type { PendingTransfer, SettleAnswer } from '../flows/pending-transfers';
import { SendSettlement } from './send-settle';
import type { QvxTransactionArgs, SendArgs, SendResult, SendServiceDeps } from './send-types';
import { MissingDecimalsError, NotEnoughFundsError, OutputsUnreadableError, SendBuildError, UnsupportedAssetError } from './send-errors';

/** A signed Bitcoin-family transaction's id (display order) from its hex. */
export function utxoTxid(hex: string): string {
  return bytesToHex(sha256(sha256(hexToBytes(hex))).reverse());
}

const ETH_TOKEN_PLACES: Record<string, number> = {
  WOX: 18, REP: 18, HOT: 18, POLYGON: 18, IOST: 18, MANA: 18, ELF: 18, GNO: 18, WINGS: 18, KNC: 18, GVT: 18, DRGN: 18,
  FUN: 8, WAX: 8, MTL: 8,
  POWR: 6, USDT: 6,
  CEL: 4,
};

const num = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The builder's words when the outputs do not cover amount and fee. */
const NOT_ENOUGH_FUNDS = new Set(['not enough fund', 'not enough fund.', 'not enough qvx coin to make the transaction.']);

/** A node's output list as read; a failed read (the client's null) is no empty list. */
function readable(chain: string, raw: unknown): unknown {
  if (raw === null || raw === undefined) throw new OutputsUnreadableError(chain);
  return raw;
}

/** A send's builder refusal as its typed error; a fee estimate keeps it in its answer. */
function builderRefusal(chain: string, errMsg: string): Error {
  return NOT_ENOUGH_FUNDS.has(errMsg) ? new NotEnoughFundsError(chain, errMsg) : new SendBuildError(chain, errMsg);
}

export class SendService {
  private readonly env: () => Environment;
  private readonly log: Logger;

  constructor(private readonly deps: SendServiceDeps) {
    this.env = deps.env ?? getEnvironment;
    this.log = deps.logger ?? getLogger('SendService');
  }

  async sendTransaction(send: SendArgs): Promise<SendResult> {
    const { coin } = send;
    const options = send.options ?? {};
    const tokenType = options.tokenType ?? '';
    const contract = options.contractAddress ?? '';
    const args: SendPlan = { ...send, options, broadcast: send.broadcast ?? true, beforePost: send.beforePost ?? null, feeOnly: options.getTransFeeOnly === true };

    // A token (contract address given) is routed by its chain, never by its ticker: a token named
    // "BTC" or "MATIC" must not go out as another chain's native coin.
    if (contract !== '') {
      if (tokenType === 'BNB' || tokenType === 'MATIC' || tokenType === 'POLYGON') return this.sendEvmToken(tokenType, args, contract);
      if (tokenType === 'QVX') return this.sendQvxToken(coin, args, contract);
      if (tokenType === 'ETH') return this.sendEthToken(coin, args, contract);
      throw new UnsupportedAssetError(coin, tokenType);
    }
    switch (coin) {
      case 'BTC':
        return this.sendUtxo(BTC_PARAMS, 'BTC', args);
      case 'BCH':
        return this.sendUtxo(this.env().chains.BCH.testnet ? BCH_TESTNET_PARAMS : BCH_PARAMS, 'BCH', args);
      case 'LTC':
        return this.sendUtxo(LTC_PARAMS, 'LTC', args);
      case 'DOGE':
        return this.sendUtxo(DOGE_PARAMS, 'DOGE', args);
      case 'MATIC':
      case 'BNB':
        return this.sendEvmNative(coin, args);
      case 'ETH':
        return this.sendEther(args);
      case 'QVX':
        return this.sendQvxCoin(args);
      default:
        throw new UnsupportedAssetError(coin, tokenType);
    }
  }

  // --- UTXO chains ---------------------------------------------------------------------------

  private async sendUtxo(params: UtxoChainParams, chain: 'BTC' | 'LTC' | 'DOGE' | 'BCH', a: SendPlan): Promise<SendResult> {
    const cfg = this.env().chains[chain];
    const b = this.deps.backend;
    const getUtxos = { BTC: b.getBtcUtxos, LTC: b.getLtcUtxos, DOGE: b.getDogeUtxos, BCH: b.getBchUtxos }[chain].bind(b);
    const read = async (x: string) => parseUtxoList(readable(chain, await getUtxos(x)));
    const cache = a.feeOnly ? a.options.utxoCache : null;
    const node = {
      getUtxos: (x: string) => (cache ? cache.get(`${chain}:${x}`, () => read(x)) : read(x)),
      // the node's txid in the answer form, "0x" + txid; a failed post raises its BroadcastError as it is
      postTx: async (h: string): Promise<PostAnswer> => {
        await a.beforePost?.({ id: `0x${utxoTxid(h)}`, signedTx: h });
        return { txHash: `0x${await b.broadcastRawTx(chain, h).catch(heldAlready(utxoTxid(h)))}`, errMsg: '' };
      },
    };
    const chainParams = { ...params, coinType: this.env().CoinType[chain] };
    const request = {
        addressIndexes: a.addressIndexes,
        addresses: a.addresses,
        toAddress: a.toAddress,
        amountSats: NumberUtil.toBigIntValue(a.amount, 8),
        satoshisPerByte: BigInt(num(a.options.satoshisPerBytes) || cfg.satoshisPerBytes),
        bytesPerInput: BigInt(num(a.options.bytesPerInput) || cfg.bytesPerInput),
        feeOnly: a.feeOnly,
        broadcast: a.broadcast,
    };
    const r = a.signer ? await a.signer.sendUtxo(chainParams, request, node) : await sendUtxoCoin(chainParams, { ...request, seed: null }, node);
    const { feeSats, ...answer } = r;
    const fee = feeSats === undefined ? {} : { feeBaseUnits: feeSats, feeDecimals: 8 };
    if (a.feeOnly) return { ...answer, ...fee };
    if (r.errMsg) throw builderRefusal(chain, r.errMsg);
    if (!a.broadcast) {
      return { txHex: r.txHex, txHash: r.txHash, errMsg: r.errMsg, amountSent: a.amount, transFee: r.transFee, amountInTx: r.amountInTx, txids: [], ...fee };
    }
    return { ...answer, ...fee };
  }

  // --- Qvx -----------------------------------------------------------------------------------

  async getQvxTransactionHex(q: QvxTransactionArgs): Promise<QvxTransactionResult | undefined> {
    const { signer, addressIndexes, addresses, output, amount, extraFee, satoshisPerBytes, feeOnly } = q;
    const read = async (x: string) => parseUtxoList(readable('QVX', await this.deps.backend.getQvxUtxos(x)));
    const cache = feeOnly ? q.utxoCache : null;
    const cfg = this.env().chains.QVX;
    const params = { ...QVX_PARAMS, coinType: this.env().CoinType.QVX };
    const node = { getUtxos: (x: string) => (cache ? cache.get(`QVX:${x}`, () => read(x)) : read(x)) };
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

  /** The Qvx send after the build: the post (the node's txid as sent), or the builder's refusal raised. */
  private async finishQvx(r: QvxTransactionResult, a: SendPlan, amountInTx: bigint | undefined): Promise<SendResult> {
    if (r.errMsg !== '' || r.txHex === '') throw builderRefusal('QVX', r.errMsg === '' ? 'no transaction was built' : r.errMsg);
    if (a.broadcast) await a.beforePost?.({ id: r.txid ?? utxoTxid(r.txHex), signedTx: r.txHex });
    const txHash = a.broadcast ? await this.deps.backend.broadcastRawTx('QVX', r.txHex).catch(heldAlready(r.txid ?? utxoTxid(r.txHex))) : `0x${r.txid}`;
    return { txHex: r.txHex, txHash, errMsg: '', amountSent: a.amount, transFee: 0, ...qvxFee(r), amountInTx: amountInTx ?? null, txids: r.txids ?? [] };
  }

  private async buildQvx(q: QvxTransactionArgs): Promise<QvxTransactionResult> {
    const r = await this.getQvxTransactionHex(q);
    if (!r) throw new SendBuildError('QVX', 'no address to spend from');
    return r;
  }

  private async sendQvxCoin(a: SendPlan): Promise<SendResult> {
    const spb = num(a.options.satoshisPerBytes) || this.env().chains.QVX.satoshisPerBytes;
    const r = await this.buildQvx({ ...a, output: a.toAddress, extraFee: new Decimal(0), satoshisPerBytes: spb, utxoCache: a.options.utxoCache });
    if (a.feeOnly) return { txHex: '', txHash: '', errMsg: r.errMsg, amountSent: '', transFee: r.transFee, ...qvxFee(r), amountInTx: null };
    return this.finishQvx(r, a, r.amountInTx);
  }

  private async sendQvxToken(coin: string, a: SendPlan, contract: string): Promise<SendResult> {
    const cfg = this.env().chains.QVX;
    const spb = num(a.options.satoshisPerBytes) || cfg.satoshisPerBytes;
    const gasPrice = num(a.options.gasPrice) || cfg.gasPrice;
    const gasLimit = num(a.options.gasLimit) || cfg.gasLimit;
    if (coin !== 'TLDX' && typeof a.options.decimal !== 'number') throw new MissingDecimalsError(coin);
    const tokenAmount =
      coin === 'TLDX'
        ? NumberUtil.toBigIntValue(a.amount, 6)
        : NumberUtil.decimalToBigInt(a.amount, { decimalPrecision: a.options.decimal as number });
    const recipientHex = a.toAddress.startsWith('0x') ? a.toAddress : qvxToZrlAddress(a.toAddress);
    const call = getSendCoinFuncABI(recipientHex, tokenAmount);
    const sc = QvxUtil.getQvxSmartContract(contract.replace(/^0x/, ''), call, gasLimit, gasPrice);
    // the caller's list stays as given; the spending address in its Qvx form goes into a copy
    const addresses = [...a.addresses];
    if (addresses.length > 0 && addresses[0].startsWith('0x')) addresses[0] = zrlToQvxAddress(addresses[0]);
    const r = await this.buildQvx({ ...a, output: sc.contract, amount: new Decimal(0), extraFee: sc.totalFee, satoshisPerBytes: spb, addresses, utxoCache: a.options.utxoCache });
    if (a.feeOnly) return { txHex: '', txHash: '', errMsg: r.errMsg, amountSent: '', transFee: r.transFee, ...qvxFee(r), amountInTx: tokenAmount };
    return this.finishQvx(r, a, tokenAmount);
  }

  // --- EVM chains ----------------------------------------------------------------------------

  private nodeUrl(chain: string): string {
    return chain === 'BNB' ? this.env().endpoints.bnb : this.env().endpoints.maticm;
  }

  private async sendEvmNative(coin: 'BNB' | 'MATIC', a: SendPlan): Promise<SendResult> {
    return this.sendViaNode(coin, a, NumberUtil.toBigIntValue(a.amount, 18), undefined);
  }

  private async sendEvmToken(tokenType: 'BNB' | 'MATIC' | 'POLYGON', a: SendPlan, contract: string): Promise<SendResult> {
    if (typeof a.options.decimal !== 'number') throw new MissingDecimalsError(a.coin);
    return this.sendViaNode(tokenType, a, NumberUtil.toBigIntValue(a.amount, a.options.decimal), contract);
  }

  /** BNB Smart Chain and Polygon: nonce from and post to the chain's own JSON-RPC node. */
  private async sendViaNode(chain: 'BNB' | 'MATIC' | 'POLYGON', a: SendPlan, amountInTx: bigint, contract: string | undefined): Promise<SendResult> {
    const gasPrice = num(a.options.gasPrice);
    const gasLimit = num(a.options.gasLimit);
    const feeWei = evmFeeWei(gasPrice, gasLimit);
    const fee = weiToEther(feeWei);
    const exact = { feeBaseUnits: feeWei, feeDecimals: 18 };
    if (a.feeOnly) return { txHex: '', txHash: '', errMsg: '', amountSent: '', transFee: NumberUtil.roundDouble(4, fee), ...exact };
    const signer = signerOf(a);
    const node = this.nodeUrl(chain);
    const nonce = await this.deps.erc20.getNonce(node, await signer.evmSendAddress());
    const signed = await signer.signEvmSend({
      chainId: this.env().chains[chain].chainId,
      nonce,
      gasPriceGwei: BigInt(gasPrice),
      gasLimit: BigInt(gasLimit),
      toAddress: a.toAddress,
      amount: amountInTx,
      contractAddress: contract,
    });
    if (a.broadcast) await a.beforePost?.({ id: signed.hash, signedTx: signed.hex, nonce });
    const txHash = a.broadcast ? await this.deps.erc20.broadcast(node, signed.hex, chain).catch(heldAlready(signed.hash)) : signed.hash;
    return { txHex: signed.hex, txHash, errMsg: '', amountSent: a.amount, transFee: fee, ...exact, amountInTx, txids: [] };
  }

  private async sendEther(a: SendPlan): Promise<SendResult> {
    const cfg = this.env().chains.ETH;
    return this.sendViaTovra(a, num(a.options.gasPrice) || cfg.gasPrice, num(a.options.gasLimit) || cfg.gasLimit, NumberUtil.toBigIntValue(a.amount, 18), undefined);
  }

  private async sendEthToken(coin: string, a: SendPlan, contract: string): Promise<SendResult> {
    const cfg = this.env().chains.ETH;
    // The token's own decimals win: a user-added token whose ticker is in the table (an
    // 18-decimal "USDT") must not be sent 10^12 times off. The table serves tokens without them.
    const places = typeof a.options.decimal === 'number' ? a.options.decimal : (ETH_TOKEN_PLACES[coin] ?? 18);
    return this.sendViaTovra(a, num(a.options.gasPrice) || cfg.gasPrice, num(a.options.gasLimit) || cfg.gasLimitToken, NumberUtil.toBigIntValue(a.amount, places), contract);
  }

  /** Ethereum: nonce and post through the Tovra API. */
  private async sendViaTovra(a: SendPlan, gasPrice: number, gasLimit: number, amountInTx: bigint, contract: string | undefined): Promise<SendResult> {
    const feeWei = evmFeeWei(gasPrice, gasLimit);
    const fee = weiToEther(feeWei);
    const exact = { feeBaseUnits: feeWei, feeDecimals: 18 };
    if (a.feeOnly) return { txHex: '', txHash: '', errMsg: '', amountSent: '', transFee: fee, ...exact };
    const signer = signerOf(a);
    const from = await signer.evmSendAddress();
    let nonce = await this.deps.backend.getNonce('ETH', from);
    if (nonce === null || nonce === undefined) {
      nonce = await this.deps.erc20.getNonce(this.env().chains.ETH.infura ?? '', from, 'pending');
    }
    const signed = await signer.signEvmSend({
      chainId: this.env().chains.ETH.chainId,
      nonce,
      gasPriceGwei: BigInt(gasPrice),
      gasLimit: BigInt(gasLimit),
      toAddress: a.toAddress,
      amount: amountInTx,
      contractAddress: contract,
    });
    let txHash = signed.hash;
    if (a.broadcast) {
      // a send never reads as done without an id; a failed post raises its BroadcastError as it is
      await a.beforePost?.({ id: signed.hash, signedTx: signed.hex, nonce });
      const id = await this.deps.postRawTransaction(signed.hex, 'ETH').catch(heldAlready(signed.hash));
      if (!id) throw new BroadcastError('ETH', 'malformed', 'The Ethereum broadcast answered no transaction id', { decoded: true });
      txHash = id;
    }
    return { txHex: signed.hex, txHash, errMsg: '', amountSent: a.amount, transFee: fee, ...exact, amountInTx, txids: [] };
  }

  /** What the chain says of a transfer whose post had no answer (see `SendSettlement.settle`). */
  settle(p: PendingTransfer): Promise<SettleAnswer> {
    return new SendSettlement(this.deps, (chain) => this.evmNode(chain), this.log).settle(p);
  }

  /** The JSON-RPC node of an EVM chain: Ethereum's configured node, else the chain's own. */
  private evmNode(chain: string): string {
    return chain === 'ETH' ? (this.env().chains.ETH.infura ?? '') : this.nodeUrl(chain);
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

/** The exact fee of a Qvx build as a result's fee fields. */
function qvxFee(r: QvxTransactionResult): Pick<SendResult, 'feeBaseUnits' | 'feeDecimals'> {
  return r.feeSats === undefined ? {} : { feeBaseUnits: r.feeSats, feeDecimals: 8 };
}

/** The wallet that signs a send that is not a fee estimate. */
function signerOf(a: SendPlan): UnlockedWallet {
  if (!a.signer) throw new Error('A send needs an opened wallet to sign it');
  return a.signer;
}

/** A send with its defaults filled in. */
interface SendPlan extends Required<SendArgs> {
  feeOnly: boolean;
}
