/** The switches of one balance load; the balance service acts on them. */
export class LoadBalanceParams {
  contractAddresses: string[] = [];
  getOnlyExchangeBalance: boolean;
  getOnlyWalletBalance: boolean;
  getGasBalance: boolean;
  useOfficialAddress = false;
  getOnlyNativeChainBalance: boolean;

  constructor({
    getGasBalance = false,
    getOnlyNativeChainBalance = false,
    getOnlyWalletBalance = false,
  }: { getGasBalance?: boolean; getOnlyNativeChainBalance?: boolean; getOnlyWalletBalance?: boolean } = {}) {
    this.getGasBalance = getGasBalance;
    this.getOnlyNativeChainBalance = getOnlyNativeChainBalance;
    // The gas switch beats the caller's wallet switch: with getGasBalance and getOnlyWalletBalance
    // both true, the exchange switch ends true and the wallet switch false.
    if (getGasBalance) {
      this.getOnlyExchangeBalance = true;
      this.getOnlyWalletBalance = false;
    } else {
      this.getOnlyExchangeBalance = false;
      this.getOnlyWalletBalance = getOnlyWalletBalance;
    }
    // This must follow the gas branch because it overwrites what that branch set. With both flags
    // true the result is wallet only, while getGasBalance itself stays true.
    if (getOnlyNativeChainBalance) {
      this.getOnlyExchangeBalance = false;
      this.getOnlyWalletBalance = true;
    }
  }

  /** Tarnel reads only the exchange (Tarnel) balance; every other chain only its wallet balance. */
  static forChain(chain: string): LoadBalanceParams {
    // The comparison ignores case, so the upper-cased "TARNEL" of a wallet model matches. An empty
    // chain name counts as a wallet-balance chain.
    const p = new LoadBalanceParams();
    const tarnel = chain.toLowerCase() === 'tarnel';
    p.getOnlyExchangeBalance = tarnel;
    p.getOnlyWalletBalance = !tarnel;
    p.getGasBalance = false;
    p.useOfficialAddress = false;
    p.getOnlyNativeChainBalance = false;
    return p;
  }

  toJson(): Record<string, unknown> {
    // The address list is copied, so changing the returned object leaves this instance's list
    // alone.
    return {
      contractAddresses: [...this.contractAddresses],
      getOnlyExchangeBalance: this.getOnlyExchangeBalance,
      getOnlyWalletBalance: this.getOnlyWalletBalance,
      getGasBalance: this.getGasBalance,
      useOfficialAddress: this.useOfficialAddress,
      getOnlyNativeChainBalance: this.getOnlyNativeChainBalance,
    };
  }
}
