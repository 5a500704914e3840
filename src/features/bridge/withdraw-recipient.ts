/**
 * The recipient of a bridge withdraw as the bridge reads it: on the base58check chains the raw
 * address bytes (version, hash, checksum) as 50 lower-case hex digits, elsewhere the address as
 * the wallet stores it.
 */
import { btcToBase58Address } from '../../engine/address/qvx-address';

/** The destination chains whose recipient goes as the hex of its base58check bytes. */
export const HEX_RECIPIENT_CHAINS: readonly string[] = ['QVX', 'BTC', 'LTC', 'DOGE', 'TRX'];

export function withdrawRecipientOf(chain: string, storedAddress: string): string {
  return HEX_RECIPIENT_CHAINS.includes(chain.toUpperCase()) ? btcToBase58Address(storedAddress) : storedAddress;
}
