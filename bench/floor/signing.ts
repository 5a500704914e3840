/**
 * The least work a signature behind the password needs, done by the public libraries alone: the
 * BIP-39 seed of the words (WebCrypto), one BIP-32 derivation of the signing key, its address, and
 * each call signed as a legacy EIP-155 transaction by viem. Nothing here imports the app's code.
 */
import { mnemonicToSeedWebcrypto } from '@scure/bip39';
import { HDKey } from '@scure/bip32';
import { bytesToHex, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

export interface FloorSigning {
  mnemonic: string;
  path: string;
  chainId: number;
  gasPrice: string;
  gas: string;
  calls: { to: string; data: string; nonce: number }[];
}

/** Milliseconds from the words to every call signed. */
export async function unlockAndSign(job: FloorSigning): Promise<number> {
  const t = performance.now();
  const seed = await mnemonicToSeedWebcrypto(job.mnemonic);
  const node = HDKey.fromMasterSeed(seed).derive(job.path);
  const account = privateKeyToAccount(bytesToHex(node.privateKey!));
  for (const c of job.calls) {
    await account.signTransaction({ type: 'legacy', chainId: job.chainId, nonce: c.nonce, gasPrice: BigInt(job.gasPrice), gas: BigInt(job.gas), to: c.to as Hex, data: c.data as Hex, value: 0n });
  }
  return performance.now() - t;
}
