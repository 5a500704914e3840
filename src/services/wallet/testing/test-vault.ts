/**
 * A vault with a cheap key derivation for tests that create and open wallets; the vault's own
 * tests run the production count.
 */
import { VaultService, type VaultServiceOptions } from '../vault-service';

/** The count and floor of the test vault. */
export const TEST_ITERATIONS = 1_000;

export function testVaultService(options: Omit<VaultServiceOptions, 'iterations' | 'testMinIterations'> = {}): VaultService {
  return new VaultService(undefined, { ...options, iterations: TEST_ITERATIONS, testMinIterations: TEST_ITERATIONS });
}
