/**
 * The contract and deposit addresses document (`VITE_ADDRESSES`), a money setting: the start-up
 * check's reading of it, and in development, e2e and test builds the devnet's addresses when it is
 * not set. It sits apart from the other settings so that the development addresses load with the
 * configuration and the check that read them, not with the first screen.
 */
import type { DeploymentAddresses } from './deployment-addresses';
import { devnetAddresses } from './devnet-addresses';
import { checkedReadingOf, moneySetting } from './settings';

export const addressesSetting = (): DeploymentAddresses =>
  moneySetting('VITE_ADDRESSES', checkedReadingOf<DeploymentAddresses>('VITE_ADDRESSES'), () => devnetAddresses);
