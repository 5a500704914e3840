/** Hex text to bytes as the TRON builders read it: strict pairs, no "0x" (the shared codec). */
import { hexToBytesStrict } from '../../utils/hex';

export { hexToBytesStrict as hexToBytes, strip0x, uint8ListToHex as bytesToHex } from '../../utils/hex';

/** Reads each pair of characters as one byte; an odd length or a non-hex pair fails. */
export function hexDecode(hex: string): number[] {
  return Array.from(hexToBytesStrict(hex));
}
