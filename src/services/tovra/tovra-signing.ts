/**
 * The signing half of the payment service, loaded on first use (it pulls in the chain engine):
 * keys derived from a copy of the seed that is wiped afterwards, one legacy EIP-155 contract call
 * of value 0 per signature, and the encoder's answer decoded against the types that were sent.
 */
import { decodeAbiParameters, type AbiParameter } from 'viem';
import { getZrlKeyPair } from '../../engine/chains/tarnel/keys';
import { signAbiHexWithPrivateKey } from '../../engine/chains/tarnel/tx';
import { privateKeyHex } from '../../engine/chains/evm/legacy-tx';
import { privateKeyToEvmAddress } from '../../engine/address/evm-address';
import { deriveChainKey, privateKeyOf, rootFromSeed } from '../../engine/keys/hd';
import { getEnvironment } from '../../config/environment';
import { tarnelUtilFromLocator } from '../wallet/send-service';

export { tarnelUtilFromLocator };

/** Runs `work` with a copy of the seed and wipes the copy afterwards, whatever happens. */
async function withSeedCopy<T>(seed: Uint8Array, work: (copy: Uint8Array) => Promise<T> | T): Promise<T> {
  const copy = Uint8Array.from(seed);
  try {
    return await work(copy);
  } finally {
    copy.fill(0);
  }
}

export interface SignedCall {
  data: string;
  to: string;
  nonce: number;
  gasPrice: number | bigint;
  gasLimit: number | bigint;
  /** "TARNEL", "ETH" or "BNB". */
  chainIdParam: string;
}

/** The wallet's Tarnel key (m/44'/1150'/0'/0/0), as its "0x" HASH160 address and a signer. */
export function signTarnelCall(seed: Uint8Array, call: Omit<SignedCall, 'chainIdParam'>): Promise<string> {
  return withSeedCopy(seed, async (copy) => {
    const pair = getZrlKeyPair(copy);
    try {
      return await signAbiHexWithPrivateKey(call.data, privateKeyHex(pair.privateKey), call.to, call.nonce, call.gasPrice, call.gasLimit, {
        chainIdParam: 'TARNEL',
        chains: getEnvironment().chains,
      });
    } finally {
      pair.privateKey.fill(0);
    }
  });
}

/** The EVM key of a chain ("ETH" or "BNB") at m/44'/<coin type>'/0'/0/0: its address, and a signer for a call with a nonce. */
export async function withEvmKey<T>(seed: Uint8Array, chain: 'ETH' | 'BNB', work: (address: string, sign: (call: Omit<SignedCall, 'chainIdParam'>) => Promise<string>) => Promise<T>): Promise<T> {
  return withSeedCopy(seed, async (copy) => {
    const key = privateKeyOf(deriveChainKey(rootFromSeed(copy), getEnvironment().CoinType[chain]));
    try {
      const sign = (call: Omit<SignedCall, 'chainIdParam'>) =>
        signAbiHexWithPrivateKey(call.data, privateKeyHex(key), call.to, call.nonce, call.gasPrice, call.gasLimit, { chainIdParam: chain, chains: getEnvironment().chains });
      return await work(privateKeyToEvmAddress(key), sign);
    } finally {
      key.fill(0);
    }
  });
}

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
