/** The check of a remote encoder's answer: the Solidity ABI encoding decoded and compared with the values that were sent. */
import { decodeAbiParameters, type AbiParameter } from 'viem';

/** The values an encoding must hold: addresses and fixed bytes compared without case, numbers exactly (small ones too). */
export function decodesTo(types: readonly string[], encodedHex: string, intended: readonly (string | bigint)[]): boolean {
  try {
    const params: AbiParameter[] = types.map((type) => ({ type }));
    const values = decodeAbiParameters(params, `0x${encodedHex}`);
    if (values.length !== intended.length) return false;
    return values.every((v, i) => {
      const want = intended[i];
      if (types[i] === 'address' || /^bytes\d+$/.test(types[i])) return typeof v === 'string' && typeof want === 'string' && v.toLowerCase() === want.toLowerCase();
      if (typeof v === 'number') return typeof want === 'bigint' && BigInt(v) === want;
      return v === want;
    });
  } catch {
    return false;
  }
}
