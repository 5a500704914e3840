/**
 * How the review of a Safe proposal names the token contract it transfers: the token the user
 * chose for the Safe on its dashboard, else the catalogue's entry, else as the contract names
 * itself on the chain.
 */
import type { SafeTx } from '../../../engine/chains/evm/safe/safe-tx';
import { TOKEN_SELECTORS } from '../../../engine/intent';
import { ApiService } from '../../../services/api/api-service';
import { contractToken } from '../../../services/flows/token-name';
import { locator } from '../../../services/locator';
import type { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import { HiveMultisigService } from '../../../services/store/hive-multisig-service';
import type { ReviewToken } from '../../../ui/review/review-model';

interface TokenInfo {
  symbol: string;
  decimals: number;
}

/** A token the user chose for this Safe on its dashboard, as the catalogue gave it. */
function chosenToken(safeAddress: string, contract: string): TokenInfo | null {
  if (!locator.isRegistered(HiveMultisigService)) return null;
  try {
    const found = locator.get(HiveMultisigService).getMultisigWalletSelectedTokens(safeAddress).find((k) => (k.contract ?? '').toLowerCase() === contract.toLowerCase());
    return found?.tickerName && found.decimal !== null && found.decimal !== undefined ? { symbol: found.tickerName, decimals: found.decimal } : null;
  } catch {
    return null;
  }
}

/** The catalogue's entry of a token contract; null when it has none or cannot be asked. */
async function catalogueToken(chain: string, contract: string): Promise<TokenInfo | null> {
  try {
    const found = await locator.get(ApiService).getTokenByContractAddress(chain, contract);
    return found?.tickerName && typeof found.decimal === 'number' ? { symbol: found.tickerName, decimals: found.decimal } : null;
  } catch {
    return null;
  }
}

/** The review's names of token contracts for a Safe transaction on the chain. */
export async function proposalTokenNames(service: MultiSigWalletService, safeAddress: string, chain: string, tx: SafeTx): Promise<(contract: string) => ReviewToken> {
  if (!tx.data.toLowerCase().startsWith(TOKEN_SELECTORS.transfer)) return () => ({ known: false });
  const info = chosenToken(safeAddress, tx.to) ?? (await catalogueToken(chain, tx.to)) ?? (await service.tokenInfo(chain, tx.to));
  const token = info ? contractToken(info.symbol, info.decimals) : ({ known: false } as const);
  return (contract) => (contract.toLowerCase() === tx.to.toLowerCase() ? token : { known: false });
}
