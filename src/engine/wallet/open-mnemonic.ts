/**
 * What counts as the opened mnemonic of a wallet: a valid BIP-39 mnemonic whose Qvx address is the
 * wallet's stored Qvx address. Anything else, a decryption that happened to succeed included, is
 * treated as a wrong password.
 */
import { getBtcAddressForNode } from '../chains/utxo/keys';
import { zrlKeyPairOfNode, type ZrlKeyPair } from '../chains/tarnel/keys';
import { COIN_TYPES, deriveChainKey, rootFromSeed } from '../keys/hd';
import { mnemonicToSeed } from '../keys/mnemonic';

/**
 * An accepted mnemonic with what its check made: the seed, and the key pair of the Qvx node whose
 * address was compared (the wallet's Tarnel signing key). Whoever takes them wipes them.
 */
export interface CheckedMnemonic {
  mnemonic: string;
  seed: Uint8Array;
  tarnelKey: ZrlKeyPair;
}

/** Zeroes the seed and the key of a check's answer. */
export function wipeChecked(checked: CheckedMnemonic): void {
  checked.seed.fill(0);
  checked.tarnelKey.privateKey.fill(0);
}

/**
 * The mnemonic with its seed and Qvx key pair when it is the wallet's, else null. The seed is made
 * and the key derived once, for the check and for whoever opens the wallet with them.
 */
export async function checkOpenedMnemonic(text: string | null | undefined, walletQvxAddress: string): Promise<CheckedMnemonic | null> {
  if (!text || !walletQvxAddress) return null;
  let seed: Uint8Array | undefined;
  try {
    // checks the words and their checksum first, and refuses an invalid mnemonic
    seed = await mnemonicToSeed(text);
    const root = rootFromSeed(seed);
    const node = deriveChainKey(root, COIN_TYPES.QVX);
    root.wipePrivateData();
    const accepted = getBtcAddressForNode(node) === walletQvxAddress;
    const tarnelKey = accepted ? zrlKeyPairOfNode(node) : null;
    node.wipePrivateData();
    if (!tarnelKey) {
      seed.fill(0);
      return null;
    }
    return { mnemonic: text, seed, tarnelKey };
  } catch {
    seed?.fill(0);
    return null;
  }
}
