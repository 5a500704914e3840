/**
 * The app-wide notifier above the root view: the double-back-to-exit flag and the selected
 * wallet's (chain, address) pairs that the DApp, multisig and red-packet features read.
 */
import { ChangeNotifier } from './change-notifier';

export interface ProviderAddressModel {
  name: string;
  address: string;
}

/** Answers the selected wallet's address for a chain name ("" when it has none). */
export type AddressLookup = (chainName: string) => Promise<string>;

export class AppStateProvider extends ChangeNotifier {
  doubleBackToExitPressedOnce = false;
  providerAddresses: ProviderAddressModel[] = [];
  readonly providerChains: readonly string[] = ['QVX', 'ETH', 'BTC', 'TRX'];

  constructor(private readonly lookup: AddressLookup = async () => '') {
    super();
  }

  setDoubleBackToExitPressedOnce(value: boolean): void {
    this.doubleBackToExitPressedOnce = value;
    this.notifyListeners();
  }

  async setProviderAddress(): Promise<void> {
    this.providerAddresses = [];
    for (const name of this.providerChains) {
      const address = await this.lookup(name);
      if (!address) continue;
      if (!this.providerAddresses.some((p) => p.name === name && p.address === address)) {
        this.providerAddresses.push({ name, address });
        this.notifyListeners();
      }
    }
    this.notifyListeners();
  }
}
