/**
 * The TRON node client and the TRON leg of a bridge deposit: the latest block, the broadcast of a
 * signed transaction, a transaction looked up by its id, TRON message signatures, and a deposit's
 * typed send to the official TRX address with the node it is posted through.
 * Requests go to the public TRON HTTP API (`ApiRoutes.trxBaseUrl`) under the client's time limit.
 */
import type { Decimal } from '../../engine/utils/decimal';
import { z } from 'zod';
import { getLogger, type Logger } from '../logging/logger';
import { ApiRoutes } from '../../config/api-routes';
import { getEnvironment } from '../../config/environment';
import type { AppHttpClient } from '../../platform/http/app-http-client';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import type { TronNodeAccess, TrxBuildResult, TrxDataCallArgs, TrxTransferArgs } from '../../engine/chains/tron';
import type { TronSend, TronSendNode } from '../../engine/chains/tron/tron-send';
import type { SignedSend } from '../../engine/chains/send-answer';
import { errorText } from '../../engine/utils/errors';

/** A "wallet/gettransactionbyid" reply: the transaction, or {} when the node does not know the id. */
const TransactionByIdReply = z.object({ txID: z.string().optional() }).passthrough();

/** The TRON message code (protobuf runtime included) loads with the first TRON operation. */
const tron = () => import('../../engine/chains/tron');

/** The fields of a bridge deposit (`DepositParamsModel`) that the TRON leg reads. */
export interface TrxDepositParams {
  chain: string;
  amount: Decimal;
  /** The TRC-20 contract in any address form; empty for TRX. */
  contractAddress: string;
  /** The sender's TRON address. */
  walletAddress: string;
  /** `gasLimit` is the fee limit in whole TRX. */
  fee: { gasLimit: number };
  /** The token's decimal places. */
  decimals?: number;
  isTrxUsdt: boolean;
  isBroadcastTransaction: boolean;
}

export interface TrxServiceDeps {
  /** The node client; the app's client (45 s limit per request) by default. */
  http?: AppHttpClient;
}

export class TrxService implements TronNodeAccess {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'TrxService';

  private readonly log: Logger = getLogger('TrxService');
  private client: AppHttpClient | undefined;

  constructor(deps: TrxServiceDeps = {}) {
    this.client = deps.http;
  }

  /** Made on first use, so the platform's transport is in place by then. */
  private get http(): AppHttpClient {
    this.client ??= CustomHttpUtil.createLetsEncryptUpdatedCertClient();
    return this.client;
  }

  private async requestJson(req: HttpRequest): Promise<unknown> {
    const res = await this.http.request(req);
    const text = new TextDecoder().decode(res.body);
    return JSON.parse(text) as unknown;
  }

  /** The decoded "wallet/getnowblock" reply; failures are logged and rethrown. */
  async getTronLatestBlock(): Promise<unknown> {
    const url = `${ApiRoutes.trxBaseUrl()}wallet/getnowblock`;
    try {
      return await this.requestJson({ method: 'GET', url });
    } catch (e) {
      this.log.error('getTronLatestBlock failed:', e);
      throw new Error(`Failed to read the latest TRON block: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * POSTs {"transaction": hex} to "wallet/broadcasthex"; the decoded reply, or null. No answer, or
   * one that is not JSON, raises a `BroadcastError` ("noAnswer", "malformed").
   */
  async broadcastTronTransaction(transactionHex: string): Promise<unknown> {
    const { BroadcastError } = await tron();
    const url = `${ApiRoutes.trxBaseUrl()}wallet/broadcasthex`;
    const body = JSON.stringify({ transaction: transactionHex });
    this.log.info('broadcastTronTransaction', url, body);
    let res: HttpResponse;
    try {
      res = await this.http.request({ method: 'POST', url, body });
    } catch (e) {
      this.log.error('broadcastTronTransaction failed:', e);
      throw new BroadcastError('TRX', 'noAnswer', `TRON broadcast failed: ${errorText(e)}`, { cause: e });
    }
    try {
      return (JSON.parse(new TextDecoder().decode(res.body)) as unknown) ?? null;
    } catch (e) {
      this.log.error('broadcastTronTransaction: unreadable answer', e);
      throw new BroadcastError('TRX', 'malformed', `TRON broadcast failed: the answer is not JSON (HTTP ${res.status})`, { cause: e });
    }
  }

  /**
   * Whether the node holds the transaction with this id ("wallet/gettransactionbyid"): it answers
   * the transaction, with its "txID", or {} for an id it does not know. No answer, or one that is
   * neither, raises.
   */
  async transactionKnown(txid: string): Promise<boolean> {
    const url = `${ApiRoutes.trxBaseUrl()}wallet/gettransactionbyid`;
    const reply = TransactionByIdReply.parse(await this.requestJson({ method: 'POST', url, body: JSON.stringify({ value: txid }) }));
    if (reply.txID === undefined) {
      if (Object.keys(reply).length > 0) throw new Error('The TRON node answered neither a transaction nor {}');
      return false;
    }
    return reply.txID.toLowerCase() === txid.toLowerCase();
  }

  /** 65 bytes r || s || (27 + recovery id) over the TRON message digest. */
  async signTrxMessage(message: string, privateKey: Uint8Array): Promise<Uint8Array> {
    return (await tron()).signTrxMessage(message, privateKey);
  }

  /** A TRX or TRC-20 transfer through this node. */
  async generateTrxTransactionContract(args: TrxTransferArgs): Promise<TrxBuildResult> {
    return (await tron()).generateTrxTransactionContract({ node: this }, args);
  }

  /** A contract call with given data through this node (broadcast, fee limit 40 TRX). */
  async generateTrxTransactionContractwithDataUSDT(args: TrxDataCallArgs): Promise<TrxBuildResult> {
    return (await tron()).generateTrxTransactionContractwithDataUSDT({ node: this }, args);
  }

  /** A bridge deposit's TRON send: TRX, or the TRC-20 token, to the official TRX address. */
  depositRequest(params: TrxDepositParams): TronSend {
    const common = { family: 'tron' as const, fromAddress: params.walletAddress, toAddress: officialTrxAddress(), amount: params.amount, feeLimit: params.fee.gasLimit, broadcast: params.isBroadcastTransaction };
    return params.isTrxUsdt ? { ...common, asset: 'token', contract: params.contractAddress, decimals: params.decimals ?? null } : { ...common, asset: 'coin' };
  }

  /** This node as a deposit posts through it; `beforePost` gets the signed transaction just before the post. */
  depositNode(beforePost: ((signed: SignedSend) => Promise<void>) | null): TronSendNode {
    return { getTronLatestBlock: () => this.getTronLatestBlock(), broadcastTronTransaction: (hex) => this.broadcastTronTransaction(hex), beforePost };
  }
}

/** The "TRX" row of the official deposit addresses. */
function officialTrxAddress(): string {
  const row = getEnvironment().addresses.orvaneOfficial.find((r) => r.name === 'TRX');
  if (!row) throw new RangeError('No official TRX address is configured');
  return row.address;
}
