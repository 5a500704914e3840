/**
 * What the approval of one DApp request reads from the wallet and the chain: the account on the
 * request's chain, its balances and the gas price (each asked once, so the fee check, the review
 * and the signing all use the same answers), the fee of the batch and the names of its tokens.
 */
import { Decimal } from '../../engine/utils/decimal';
import { Chain } from '../../engine/models/chain';
import { locator } from '../locator';
import { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import { ApiService } from '../api/api-service';
import { BalanceService } from '../wallet/balance-service';
import { GetBalanceParams, type BalanceModel } from '../wallet/models/balance-models';
import { DappBrowserService } from '../dapp/dapp-browser-service';
import { WalletService } from '../wallet/wallet-service';
import { batchFeeOf, type BatchFee } from './dapp-batch';
import type { SigningChain } from './dapp-decode';
import { contractToken, type TokenName } from './token-name';

/** How long the sheet waits for a token contract to name itself before calling it unknown. */
const TOKEN_READ_MS = 10_000;

export class DappRequestReads {
  private balanceReply: Promise<BalanceModel | null> | null = null;
  private gasPriceRead: Promise<number | null> | null = null;

  constructor(
    private readonly chain: SigningChain,
    private readonly callCount: number,
  ) {}

  /** The wallet's address on the request's chain; "" when it has none. */
  walletAddress(): string {
    return locator.get(WalletService).selectedMultiWallet.getAddressByChain(this.chain.toLowerCase());
  }

  /** The account on the request's chain, as the balance list and the review name it. */
  accountAddress(): string {
    if (this.chain === 'TRX') return locator.get(HiveMultiWalletService).getCurrentWalletAddress(Chain.trx);
    return this.walletAddress();
  }

  /** The wallet's balances on the request's chain, asked once; null without an address or an answer. */
  balances(): Promise<BalanceModel | null> {
    if (!this.balanceReply) {
      const chain = this.chain.toLowerCase();
      const address = this.walletAddress();
      this.balanceReply = address ? locator.get(BalanceService).getBalances(new GetBalanceParams({ chain, nativeAddress: address, tokens: [] })) : Promise.resolve(null);
    }
    return this.balanceReply;
  }

  /** The chain's gas price, read once: the fee check, the review and the signing use the same one. */
  gasPrice(chain: 'ETH' | 'BNB'): Promise<number | null> {
    this.gasPriceRead ??= locator
      .get(ApiService)
      .getGasPrice(chain)
      .catch(() => null);
    return this.gasPriceRead;
  }

  /** The fee of every transaction of the batch, as it will be signed; null when the gas price is unknown. */
  async batchFee(): Promise<BatchFee | null> {
    const price = this.chain === 'ETH' || this.chain === 'BNB' ? await this.gasPrice(this.chain) : null;
    return batchFeeOf(this.chain, this.callCount, price);
  }

  /**
   * A token named by the wallet's balance list (with the balance held), or else by its own
   * contract on the node, asked once; a token that cannot be named is unknown. Never raises.
   */
  async tokenOf(address: string): Promise<TokenName> {
    const wanted = address.toLowerCase();
    const listed = (await this.balances().catch(() => null))?.tokens.find((tk) => (tk.id ?? '').toLowerCase() === wanted);
    if (listed?.symbol) {
      let balance: bigint | undefined;
      try {
        balance = BigInt(listed.balance.mul(new Decimal(10).pow(listed.decimal)).toFixed(0));
      } catch {
        balance = undefined;
      }
      return contractToken(listed.symbol, listed.decimal, balance);
    }
    if (this.chain === 'TRX') return { known: false };
    const own = await locator.get(DappBrowserService).tokenSelfDescription(this.chain, address, AbortSignal.timeout(TOKEN_READ_MS));
    return own ? contractToken(own.symbol, own.decimals) : { known: false };
  }
}
