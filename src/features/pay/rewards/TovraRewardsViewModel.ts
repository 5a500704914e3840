/**
 * The payment rewards of the selected wallet, ten to a page with a pager. The first load reads
 * page 1 and counts the pages once (the reward count in tens); the pager then reloads one page at
 * a time. A page that could not be loaded says so, with a retry, rather than looking like a page
 * without rewards; a failed count gives no pager.
 */
import { NumberUtil } from '../../../engine/utils/number-util';
import type { ChangeNotifier } from '../../../services/change-notifier';
import { getLogger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import type { PaymentReward } from '../../../services/tovra/models/history-models';
import { TovraService } from '../../../services/tovra/tovra-service';
import { ApiService } from '../../../services/api/api-service';
import { AddressUtil } from '../../../services/wallet/address-util';
import { BaseViewModel } from '../../../ui/base-view-model';
import { PaginationModel } from '../../../ui/pagination/pagination-model';
import { coinAmount, dateTimeOf, type PaymentRow } from '../payment-rows';

const log = getLogger('TovraRewardsViewModel');

/** A reward's row: the amount cut (not rounded) to 6 decimals, the full transaction id. */
export function rewardRowOf(reward: PaymentReward): PaymentRow {
  const amount = reward.rewardAmount === undefined ? '' : NumberUtil.decimalLimiter(reward.rewardAmount, { decimalPlaces: 6 }).toFixed();
  const txid = reward.txid ?? '';
  return { when: dateTimeOf(reward.dateCreated), title: coinAmount(reward.rewardCoin, amount), detail: txid, copyText: txid };
}

export class TovraRewardsViewModel extends BaseViewModel {
  address = '';
  paymentRewards: PaymentReward[] = [];
  /** The last page could not be had or read (not merely empty). */
  loadFailed = false;
  readonly paginationModel = new PaginationModel<PaymentReward>();

  private readonly tovraService = locator.get(TovraService);
  private readonly payments = locator.get(ApiService).payment;
  private readonly relay = () => this.notifyListeners();

  constructor() {
    super();
    for (const s of this.listenableServices) s.addListener(this.relay);
  }

  /** The services whose notifications rebuild the screen. */
  get listenableServices(): ChangeNotifier[] {
    return [this.tovraService];
  }

  /** The page `paginationModel.pageNumber` of the selected wallet's rewards; empty on any failure, which `loadFailed` tells. */
  async futureToRun(): Promise<PaymentReward[]> {
    this.loadFailed = false;
    try {
      this.address = AddressUtil.getQvxAddress();
    } catch (e) {
      log.error(`futureToRun: no selected wallet: ${String(e)}`);
      return [];
    }
    const page = await this.payments.paymentRewardsPage(this.address, this.paginationModel.pageNumber);
    this.loadFailed = page === null;
    return page ?? [];
  }

  /** The first load, run once when the screen is ready. */
  async ready(): Promise<void> {
    const data = await this.runBusy(() => this.futureToRun());
    await this.onData(data);
  }

  /** Shows the first page and counts the pages, once. */
  async onData(data: PaymentReward[]): Promise<void> {
    await this.runBusy(async () => {
      this.paymentRewards = data;
      await this.paginationModel.getTotalPages(() => (this.address === '' ? Promise.resolve(0) : this.payments.getPaymentRewardCount(this.address)));
    });
  }

  /** Shows another page; a tap while a page loads is ignored, so the shown rows always match the page number. */
  async getPaginationData(page: number): Promise<void> {
    if (this.isBusy) return;
    await this.runBusy(async () => {
      this.paginationModel.pageNumber = page;
      this.paymentRewards = await this.futureToRun();
    });
  }

  /** Loads the shown page again after a failure; the pages are counted then if they never were. */
  async retry(): Promise<void> {
    if (this.isBusy) return;
    await this.runBusy(async () => {
      this.paymentRewards = await this.futureToRun();
      if (!this.loadFailed && this.paginationModel.totalPages === 0) {
        await this.paginationModel.getTotalPages(() => this.payments.getPaymentRewardCount(this.address));
      }
    });
  }

  override dispose(): void {
    for (const s of this.listenableServices) s.removeListener(this.relay);
    super.dispose();
  }
}
