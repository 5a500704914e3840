/** The wallet's addresses as a DApp page and the bridge see them ("tovra-connect"). */
import { qvxToZrlAddress } from '../../engine/address/qvx-address';
import type { ProviderAddressModel } from '../../services/app-state-provider';

export interface WalletData {
  address: string;
  chainId: number;
  Namespaces: 'eip155';
  method: string;
  chain: string;
}

export interface DappConnectionModel {
  source: 'tovra-connect';
  data: WalletData[];
}

const entry = (address: string, chainId: number, method: string, chain: string): WalletData => ({ address, chainId, Namespaces: 'eip155', method, chain });

/** The entries of each (name, address) pair, in the provider's order: Tarnel, Qvx, Ethereum, BNB Smart Chain, Bitcoin, TRON. */
export function fillData(addresses: readonly ProviderAddressModel[]): DappConnectionModel {
  const data: WalletData[] = [];
  for (const { name, address } of addresses) {
    if (name === 'QVX') data.push(entry(qvxToZrlAddress(address), 211, 'tarnel_sendTransaction', 'TARNEL'), entry(address, 211, 'tarnel_sendTransaction', 'QVX'));
    else if (name === 'ETH') data.push(entry(address, 1, 'eth_sendTransaction', 'ETH'), entry(address, 56, 'eth_sendTransaction', 'BNB'));
    else if (name === 'BTC') data.push(entry(address, 0, 'sendRawTransaction', 'BTC'));
    else if (name === 'TRX') data.push(entry(address, 1, 'broadcastTransaction', 'TRX'));
  }
  return { source: 'tovra-connect', data };
}
