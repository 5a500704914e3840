/** The multisig screens' shared pieces: the execTransaction call data and the fee check. */
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Chain } from '../../engine/models/chain';
import { LoadBalanceParams } from '../../engine/models/load-balance-params';
import type { Decimal } from '../../engine/utils/decimal';
import { adjustVInSignature, encodeContractCall, sameString } from '../../engine/chains/evm/safe/safe-tx';
import { locator } from '../locator';
import { AddressUtil } from '../wallet/address-util';
import { BalanceService } from '../wallet/balance-service';

export const MultisigUtil = {
  adjustVInSignature,
  sameString,
  encodeContractCall,

  /**
   * True when the fee does not exceed the balance that pays it: the Tarnel gas balance on Tarnel,
   * else the native balance of the user's ETH address on the chain. A balance that cannot be
   * loaded raises (the balance service has told the user).
   */
  async checkWalletBalanceForFee(chain: string, fee: Decimal): Promise<boolean> {
    const upper = chain.toUpperCase();
    const tarnel = upper === 'TARNEL';
    const model = new AppWalletModel({ chain: upper, address: tarnel ? AddressUtil.getZrlAddress() : AddressUtil.getCoinWalletAddress(Chain.eth) });
    const params = tarnel ? new LoadBalanceParams({ getGasBalance: true }) : new LoadBalanceParams({ getOnlyNativeChainBalance: true });
    await locator.get(BalanceService).loadBalance(model, params);
    return fee.lte(model.balance);
  },
};
