/**
 * What counts as the opened mnemonic of a wallet: a valid BIP-39 mnemonic whose Qvx address is the
 * wallet's stored Qvx address. Anything else, a decryption that happened to succeed included, is
 * treated as a wrong password.
 */
import { qvxAddressOfMnemonic } from '../address/address-util';
import { validateMnemonic } from '../keys/mnemonic';

/** The text when it is the wallet's mnemonic, else "". */
export async function acceptOpenedMnemonic(text: string | null | undefined, walletQvxAddress: string): Promise<string> {
  if (!text || !walletQvxAddress) return '';
  if (!validateMnemonic(text)) return '';
  try {
    return (await qvxAddressOfMnemonic(text)) === walletQvxAddress ? text : '';
  } catch {
    return '';
  }
}
