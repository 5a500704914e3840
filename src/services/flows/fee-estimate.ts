/**
 * The fee estimate of a transfer screen: a fee-only run of the wallet engine's transfer from the
 * wallet's own address, which signs nothing. Every run takes a ticket; the answer of a run that a
 * newer one followed is `stale` and changes nothing. The outputs loaded for one estimate serve
 * the next ones until a send spends them.
 */
import { Decimal } from '../../engine/utils/decimal';
import { locator } from '../locator';
import { feeOfResult } from '../wallet/send-outcome';
import { sendFailureKey } from '../wallet/send-errors';
import { UtxoCache } from '../wallet/utxo-cache';
import { WalletService } from '../wallet/wallet-service';
import { Tickets } from './send-flow';

export interface EstimateRequest {
  /** The ticker of what is sent (a token's for a token). */
  coin: string;
  chain: string;
  from: string;
  /** Where the estimate sends to: the coin's official address. */
  to: string;
  amount: Decimal;
  fees: { gasPrice: number | null; gasLimit: number | null; satoshisPerBytes: number | null };
  decimal: number;
  /** The token's contract, which routes the estimate to the token transfer; "" for the coin. */
  contractAddress: string;
}

export type EstimateAnswer =
  | { kind: 'fee'; fee: Decimal }
  /** The outputs cannot pay the amount and its fee (the builder's words). */
  | { kind: 'uncovered'; words: string }
  /** The run answered no fee. */
  | { kind: 'none' }
  | { kind: 'failed'; error: unknown; reasonKey: string | null }
  /** A newer estimate began after this one. */
  | { kind: 'stale' };

export class FeeEstimator {
  private readonly tickets = new Tickets();
  private readonly utxos = new UtxoCache();

  constructor(private readonly walletService: WalletService = locator.get(WalletService)) {}

  /** A ticket for a run that ends before the engine is asked (the newest run is then this one). */
  take(): number {
    return this.tickets.take();
  }

  isCurrent(ticket: number): boolean {
    return this.tickets.isCurrent(ticket);
  }

  get latest(): number {
    return this.tickets.latest;
  }

  async estimate(request: EstimateRequest, ticket = this.take()): Promise<EstimateAnswer> {
    const { fees } = request;
    try {
      // the options are written out field by field rather than spread from the request (it runs for every
      // amount typed, and the copies measured cheaper); no other field of the caller's fees reaches the send
      const result = await this.walletService.sendTransaction({
        coin: request.coin.toUpperCase(),
        signer: null,
        addressIndexes: [0],
        addresses: [request.from],
        toAddress: request.to,
        amount: request.amount,
        options: {
          gasPrice: fees.gasPrice,
          gasLimit: fees.gasLimit,
          satoshisPerBytes: fees.satoshisPerBytes,
          decimal: request.decimal,
          tokenType: request.chain,
          contractAddress: request.contractAddress,
          getTransFeeOnly: true,
          utxoCache: this.utxos,
        },
        broadcast: false,
      });
      if (!this.isCurrent(ticket)) return { kind: 'stale' };
      const words = result?.errMsg ?? '';
      if (words !== '') return { kind: 'uncovered', words };
      // the exact fee the builder used; its cut answer form could read 0 for a small fee
      const fee = feeOfResult(result) ?? (typeof result?.transFee === 'number' ? new Decimal(String(result.transFee)) : null);
      return fee === null ? { kind: 'none' } : { kind: 'fee', fee };
    } catch (error) {
      this.utxos.clear();
      return this.isCurrent(ticket) ? { kind: 'failed', error, reasonKey: sendFailureKey(error) } : { kind: 'stale' };
    }
  }

  /**
   * The estimate of a coin (not a token) sent from `from` is about to run: the node is asked for
   * the outputs first, so the estimate's request is built while it answers.
   */
  readAhead(coin: string, from: string): void {
    this.walletService.readOutputsAhead(coin.toUpperCase(), from, this.utxos);
  }

  /** A send spent outputs: the next estimate reads the list again. */
  spent(): void {
    this.utxos.clear();
  }
}
