/**
 * The business-line reward screens' state: the Nimbra total of `MetaReward`, and the paged,
 * day-grouped history of one line for `MetaRewardDetail`.
 */
import { ApiService } from '../../../services/api/api-service';
import type { PayRewardsVm } from '../../../services/api/models/pay-rewards-vm';
import { getLogger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { AddressUtil } from '../../../services/wallet/address-util';
import { BaseViewModel } from '../../../ui/base-view-model';
import { groupRewardsByDay, type RewardDayGroup } from './business-rewards';
import { errorText } from '../../../engine/utils/errors';

const log = getLogger('MetaReward');

export interface RewardDeps {
  api?: Pick<ApiService, 'getTotalAmountReward' | 'getPayRewards'>;
  qvxAddress?: () => string;
}

export class MetaRewardViewModel extends BaseViewModel {
  /** The Nimbra line's total in Qvx; null until (and unless) the backend names it: no total is shown then. */
  total: number | null = null;
  private readonly api: NonNullable<RewardDeps['api']>;
  private readonly qvxAddress: () => string;

  constructor(deps: RewardDeps = {}) {
    super();
    this.api = deps.api ?? locator.get(ApiService);
    this.qvxAddress = deps.qvxAddress ?? (() => AddressUtil.getQvxAddress());
  }

  async getTotals(): Promise<void> {
    try {
      const total = await this.api.getTotalAmountReward(this.qvxAddress());
      if (total === null) return;
      this.total = total;
      this.notifyListeners();
    } catch (e) {
      log.debug('getTotals failed ', errorText(e));
    }
  }
}

export class MetaRewardDetailViewModel extends BaseViewModel {
  rewards: PayRewardsVm[] = [];
  isLoading = false;
  /** The page the next arrival at the end asks for: it moves on only after a page with records. */
  page = 0;
  /** An empty page came back: there is nothing after it. */
  reachedEnd = false;
  private readonly api: NonNullable<RewardDeps['api']>;
  private readonly qvxAddress: () => string;

  constructor(
    readonly line: string,
    deps: RewardDeps = {},
  ) {
    super();
    this.api = deps.api ?? locator.get(ApiService);
    this.qvxAddress = deps.qvxAddress ?? (() => AddressUtil.getQvxAddress());
  }

  get groups(): RewardDayGroup[] {
    return groupRewardsByDay(this.rewards);
  }

  /** Nothing loaded and nothing loading: the "no data" line. */
  get showsNoData(): boolean {
    return this.rewards.length === 0 && !this.isLoading;
  }

  open(): Promise<void> {
    return this.makeRequest(0);
  }

  /** The list reached its end: the next page, unless one is on its way or the last was empty. */
  async onEndReached(): Promise<void> {
    if (this.isLoading || this.reachedEnd) return;
    await this.makeRequest(this.page);
  }

  async makeRequest(page: number): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const records = await this.api.getPayRewards(this.qvxAddress(), this.line, page);
      if (records === null) return;
      if (records.length === 0) {
        this.reachedEnd = true;
        return;
      }
      this.rewards = page === 0 ? records : [...this.rewards, ...records];
      this.page = page + 1;
    } catch (e) {
      log.debug('makeRequest failed ', errorText(e));
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
