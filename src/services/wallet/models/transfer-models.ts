/**
 * The plain records that travel between the engine, the backend client and the screens for
 * sends and bridge transfers: fee settings, transfer and deposit parameters, chain query bodies,
 * the bridge token mapping, the chain-and-address pairs offered to DApps and the reply to a batch
 * of signed transactions. None is stored on the device, and no diagnostic form carries the signer.
 */
import { z } from 'zod';
import { Decimal, decimalZero } from '../../../engine/utils/decimal';
import { WalletUtil } from '../../../engine/utils/wallet-util';
import type { UnlockedWallet } from '../../keyring/unlocked-wallet';

const integer = z.number().int();
const networkFeeSchema = z.object({ gasLimit: integer, gasPrice: integer, satoshisPerBytes: integer, bytesPerInput: integer });

/** The fee settings of one transfer. */
export class NetworkFee {
  gasLimit: number;
  gasPrice: number;
  readonly satoshisPerBytes: number;
  readonly bytesPerInput: number;

  constructor({ gasLimit, gasPrice, satoshisPerBytes, bytesPerInput }: { gasLimit: number; gasPrice: number; satoshisPerBytes: number; bytesPerInput: number }) {
    this.gasLimit = gasLimit;
    this.gasPrice = gasPrice;
    this.satoshisPerBytes = satoshisPerBytes;
    this.bytesPerInput = bytesPerInput;
  }

  static fromJson(json: unknown): NetworkFee {
    return new NetworkFee(networkFeeSchema.parse(json));
  }

  toJson(): { gasLimit: number; gasPrice: number; satoshisPerBytes: number; bytesPerInput: number } {
    return { gasLimit: this.gasLimit, gasPrice: this.gasPrice, satoshisPerBytes: this.satoshisPerBytes, bytesPerInput: this.bytesPerInput };
  }
}

export interface BaseTransferInit {
  /** The opened wallet that signs; null for a fee estimate, which signs nothing. */
  signer: UnlockedWallet | null;
  tarnelAddress: string;
  chain: string;
  amount?: Decimal;
  contractAddress: string;
  walletAddress: string;
  fee: NetworkFee;
}

/** The parameters of a bridge transfer; also the lightning-remit send's record. */
export class BaseTransferModel {
  /** The opened wallet that signs (null for an estimate); never part of any text or JSON form. */
  signer: UnlockedWallet | null;
  tarnelAddress: string;
  chain: string;
  amount: Decimal;
  contractAddress: string;
  walletAddress: string;
  fee: NetworkFee;

  constructor(init: BaseTransferInit) {
    this.signer = init.signer;
    this.tarnelAddress = init.tarnelAddress;
    this.chain = init.chain;
    this.amount = init.amount ?? decimalZero;
    this.contractAddress = init.contractAddress;
    this.walletAddress = init.walletAddress;
    this.fee = init.fee;
  }

  /** The body of the withdraw quote. */
  toJson(): Record<string, unknown> {
    return {
      address: this.tarnelAddress,
      recipient: this.walletAddress,
      destId: this.contractAddress,
      srcChain: this.chain,
      amount: this.amount.toFixed(),
    };
  }

  toString(): string {
    return `BaseTransferModel{tarnelAddress: ${this.tarnelAddress}, chain: ${this.chain}, amount: ${this.amount.toFixed()}, contractAddress: ${this.contractAddress}, walletAddress: ${this.walletAddress}, fee: ${JSON.stringify(this.fee.toJson())}}`;
  }
}

/** A bridge deposit: the transfer's parameters plus what the source-chain send needs. */
export class DepositParamsModel extends BaseTransferModel {
  decimals: number;
  to?: string;
  txId: string;
  readonly extraTransferFee: Decimal = decimalZero;
  isTrxUsdt: boolean;
  isBroadcastTransaction: boolean;

  constructor(
    chain: string,
    contractAddress: string,
    decimals: number,
    fee: NetworkFee,
    tarnelAddress: string,
    signer: UnlockedWallet | null,
    to: string | undefined,
    walletAddress: string,
    { amount, isBroadcastTransaction = false, isTrxUsdt = false, txId = '' }: { amount?: Decimal; isBroadcastTransaction?: boolean; isTrxUsdt?: boolean; txId?: string } = {},
  ) {
    super({ signer, tarnelAddress, chain, amount, contractAddress, walletAddress, fee });
    this.decimals = decimals;
    this.to = to;
    this.txId = txId;
    this.isTrxUsdt = isTrxUsdt;
    this.isBroadcastTransaction = isBroadcastTransaction;
  }

  get hasContract(): boolean {
    return this.contractAddress !== '';
  }

  /** A diagnostic view; the signer is left out. */
  override toJson(): Record<string, unknown> {
    return {
      tarnelHex: this.tarnelAddress,
      from: this.walletAddress,
      contract: this.contractAddress,
      decimals: this.decimals,
      to: this.to ?? null,
      amount: this.amount.toFixed(),
      fee: this.fee.toJson(),
      chain: this.chain,
      txid: this.txId,
      extraTransferFee: this.extraTransferFee.toFixed(),
      isTronUsdt: this.isTrxUsdt,
      isBroadcastTransaction: this.isBroadcastTransaction,
    };
  }

  override toString(): string {
    return `DepositParamsModel${JSON.stringify(this.toJson())}`;
  }
}

const paramsSchema = z.object({ chain: z.string(), nativeAddress: z.string(), native: z.string().nullish(), contractAddress: z.string().nullish() });

/** The body of a chain query. */
export class BaseParamsModel {
  chain: string;
  nativeAddress: string;
  native?: string | null;
  contractAddress?: string | null;

  constructor({ chain, nativeAddress, native, contractAddress }: { chain: string; nativeAddress: string; native?: string | null; contractAddress?: string | null }) {
    this.chain = chain;
    this.nativeAddress = nativeAddress;
    this.native = native;
    this.contractAddress = contractAddress;
  }

  static fromJson(json: unknown): BaseParamsModel {
    return new BaseParamsModel(paramsSchema.parse(json));
  }

  toJson(): Record<string, unknown> {
    return { chain: this.chain, nativeAddress: this.nativeAddress, native: this.native ?? null, contractAddress: this.contractAddress ?? null };
  }

  toString(): string {
    return `BaseParamsModel{chain: ${this.chain}, nativeAddress: ${this.nativeAddress}}`;
  }
}

const pageParamsSchema = z.object({
  chain: z.string().nullish(),
  pageNum: integer.nullish(),
  pageSize: integer.nullish(),
  native: z.string().nullish(),
  contractAddress: z.string().nullish(),
});

/** The body of a paged chain query; pages count from 0. */
export class ChainPaginationParams extends BaseParamsModel {
  pageSize: number;
  pageNum: number;

  constructor({
    chain = '',
    contractAddress,
    native,
    pageNumber,
    pageSize = 10,
  }: { chain?: string; contractAddress?: string | null; native?: string | null; pageNumber?: number; pageSize?: number } = {}) {
    super({ chain, nativeAddress: '', native, contractAddress });
    this.pageNum = pageNumber ?? 0;
    this.pageSize = pageSize;
  }

  static override fromJson(json: unknown): ChainPaginationParams {
    const o = pageParamsSchema.parse(json);
    return new ChainPaginationParams({ chain: o.chain ?? '', pageNumber: o.pageNum ?? 0, pageSize: o.pageSize ?? 10, native: o.native, contractAddress: o.contractAddress });
  }

  override toJson(): Record<string, unknown> {
    return { chain: this.chain, pageNum: this.pageNum, pageSize: this.pageSize, native: this.native ?? null, contractAddress: this.contractAddress ?? null };
  }
}

const tokenMapSchema = z.object({
  _id: z.string().nullish(),
  srcChain: z.string().nullish(),
  srcId: z.string().nullish(),
  destId: z.string().nullish(),
});

/** One bridge token mapping: a Tarnel token and its counterpart on a source chain. */
export class TokenMapModel {
  constructor(
    readonly id: string | undefined,
    /** The four-digit chain id. */
    readonly srcChain: string,
    /** The chain name of `srcChain`. */
    readonly chain: string,
    readonly srcId: string | undefined,
    readonly destId: string | undefined,
  ) {}

  /** A "srcChain" that is missing or not a number fails the read. */
  static fromJson(json: unknown): TokenMapModel {
    const o = tokenMapSchema.parse(json);
    const srcChain = o.srcChain ?? '';
    return new TokenMapModel(o._id ?? undefined, srcChain, WalletUtil.getChainNameFromId(srcChain), o.srcId ?? undefined, o.destId ?? undefined);
  }

  toJson(): Record<string, unknown> {
    return { _id: this.id ?? null, srcChain: this.srcChain, srcId: this.srcId ?? null, destId: this.destId ?? null };
  }
}

const providerAddressSchema = z.object({ name: z.string(), address: z.string() });

/** A chain name and the wallet's address on it, as offered to DApps. */
export class ProviderAddressModel {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {}

  static fromJson(json: unknown): ProviderAddressModel {
    const o = providerAddressSchema.parse(json);
    return new ProviderAddressModel(o.name, o.address);
  }

  toJson(): { name: string; address: string } {
    return { name: this.name, address: this.address };
  }
}

const sentSchema = z.object({ txids: z.array(z.string()).nullish(), status: z.string().nullish() });

/** The reply to posting several signed transactions. */
export class SendSignedTxResponseModel {
  constructor(
    readonly txids: string[],
    readonly status?: string,
  ) {}

  static fromJson(json: unknown): SendSignedTxResponseModel {
    const o = sentSchema.parse(json);
    return new SendSignedTxResponseModel(o.txids ?? [], o.status ?? undefined);
  }

  toJson(): { txids: string[]; status: string | null } {
    return { txids: [...this.txids], status: this.status ?? null };
  }
}
