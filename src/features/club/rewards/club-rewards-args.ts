/** The rewards sheet's input: the programs to show, the price of each reward coin read, and the total shown at the top. */
import type { Decimal } from '../../../engine/utils/decimal';
import type { Summary } from '../../../services/club/models/club-summary';

export interface ClubRewardsArgs {
  summaries: Summary[];
  rewardTokenPriceMap: ReadonlyMap<string, Decimal>;
  totalRewardDollarValue: Decimal;
  /** Some price could not be read: the total leaves it out, and that coin has no price in the map. */
  pricesUnread?: boolean;
}
