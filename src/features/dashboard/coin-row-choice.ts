import { AddressUtil } from '../../engine/address/address-util';
import type { AppWalletModel } from '../../engine/models/app-wallet-model';

/**
 * The chain model a coin page opens with for a row of the dashboard's list: the row's listed
 * token, or the chain's own coin (its token list cleared).
 */
export function chainOfRow(chain: AppWalletModel, index: number, tickerName: string): AppWalletModel {
  const tokens = chain.selectedChainTokens ?? [];
  const isToken = tokens.length > 0 && (AddressUtil.isChainTarnel(chain.chain) || !chain.isNativeChainByTickerName(tickerName));
  const token = isToken ? tokens[index] : undefined;
  if (token) {
    chain.currentToken = token;
    const copy = chain.setCurrentChainToken(token);
    token.chain = copy.chain;
    return copy;
  }
  chain.clearTokens();
  return chain.setCurrentChainToken(null);
}
