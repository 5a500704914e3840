/**
 * A vault with a cheap key derivation for tests that create and open wallets; the vault's own
 * tests run the production count.
 */
import type { VaultKdfCost } from '../../../engine/vault/mnemonic-vault';
import { VaultService, type VaultServiceOptions } from '../vault-service';

export const TEST_KDF_COST: VaultKdfCost = { iterations: 1_000, minIterations: 1_000 };

export function testVaultService(options: Omit<VaultServiceOptions, 'testCost'> = {}): VaultService {
  return new VaultService(undefined, { ...options, testCost: TEST_KDF_COST });
}
