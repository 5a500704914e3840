/**
 * Pairing with a DApp's pairing URI, within a time limit.
 */
import type { WalletConnectClient } from './walletconnect-client';

/**
 * How long a pairing may take, and then how long the DApp's proposal may take to come. The SDK
 * keeps trying to reach an unreachable relay without end, and a code that no DApp answers pairs
 * all the same; the screen gives up and says so, and the form returns (a proposal that comes
 * later still shows).
 */
export const PAIR_TIMEOUT_MS = 15_000;

/** Pairs with `uri`; fails with `lateMessage` when the pairing has not ended within `PAIR_TIMEOUT_MS`. */
export async function pairWithin(client: WalletConnectClient, uri: string, lateMessage: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(lateMessage)), PAIR_TIMEOUT_MS)));
    await Promise.race([client.pair(uri), late]);
  } finally {
    clearTimeout(timer);
  }
}
