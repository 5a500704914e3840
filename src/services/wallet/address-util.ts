/**
 * `AddressUtil` with the selected wallet's addresses: the engine's static address helpers plus
 * the three lookups that read the wallet box store (the engine never reads a store).
 */
import { locator } from '../locator';
import { AddressUtil as EngineAddressUtil } from '../../engine/address/address-util';
import { qvxToZrlAddress } from '../../engine/address/qvx-address';
import { Chain } from '../../engine/models/chain';
import { HiveMultiWalletService } from '../store/hive-multi-wallet-service';

export class AddressUtil extends EngineAddressUtil {
  /** The selected wallet's Qvx address. */
  static getQvxAddress(): string {
    return locator.get(HiveMultiWalletService).getCurrentWalletAddress(Chain.qvx);
  }

  /** The selected wallet's hex (Tarnel signing) address: the hash of its Qvx address. */
  static getZrlAddress(): string {
    return qvxToZrlAddress(AddressUtil.getQvxAddress());
  }

  /** The selected wallet's address on a chain; BNB, MATIC and POLYGON answer the ETH address. */
  static getCoinWalletAddress(chain: Chain): string {
    return locator.get(HiveMultiWalletService).getCurrentWalletAddress(chain);
  }
}
