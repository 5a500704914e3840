/**
 * The balances loaded in this app run, by chain, address and token contract: what the screens
 * show, marked as not updated, when a later load of the same balance fails. Held in memory only;
 * balances never go into the stored records, so after a restart nothing is known until a load
 * succeeds.
 */
import type { AppWalletModel } from '../../engine/models/app-wallet-model';
import type { Decimal } from '../../engine/utils/decimal';

/** A balance as a screen shows it: its value (null when none was loaded) and whether it is stale (its latest load failed). */
export interface BalanceReading {
  value: Decimal | null;
  stale: boolean;
}

/** Hex contracts compare without case; TRON's base58 ones with it. */
const contractKey = (contract: string | null | undefined): string => {
  const c = contract ?? '';
  return c.startsWith('0x') || c.startsWith('0X') ? c.toLowerCase() : c;
};

export class LoadedBalances {
  private readonly values = new Map<string, Decimal>();
  /** The chain addresses whose latest load failed. */
  private readonly failures = new Set<string>();

  private static key(chain: string, address: string, contract?: string | null): string {
    return `${chain.toUpperCase()}|${address}|${contractKey(contract)}`;
  }

  remember(chain: string, address: string, contract: string | null | undefined, value: Decimal): void {
    this.values.set(LoadedBalances.key(chain, address, contract), value);
  }

  /**
   * Every balance a successful load wrote into a chain model: its coin and each listed token.
   * A Tarnel load fills only the tokens (its own coin is the gas balance, read apart), so its
   * coin stays unknown rather than a zero nobody loaded.
   */
  rememberModel(model: AppWalletModel): void {
    this.failures.delete(LoadedBalances.key(model.chain, model.address));
    if (!model.isTarnelChain()) this.remember(model.chain, model.address, '', model.balance);
    for (const token of model.selectedChainTokens ?? []) this.remember(model.chain, model.address, token.contract, token.balance);
  }

  /** The latest load of a chain address failed: its balances read as not updated until one succeeds. */
  rememberFailure(chain: string, address: string): void {
    this.failures.add(LoadedBalances.key(chain, address));
  }

  /**
   * The last loaded value; `stale` when the latest load failed and there is a value to mark.
   * Without `failed`, whether the latest load of the chain address that was recorded failed.
   */
  reading(chain: string, address: string, contract: string | null | undefined, failed?: boolean): BalanceReading {
    const value = this.values.get(LoadedBalances.key(chain, address, contract)) ?? null;
    // only a loaded value is marked: without one the failures need no look-up
    return { value, stale: value !== null && (failed ?? this.failures.has(LoadedBalances.key(chain, address))) };
  }

  clear(): void {
    this.values.clear();
    this.failures.clear();
  }
}
