/**
 * The signature of a bridge deposit message with the source chain's key (index 0 of the chain's
 * BIP-44 path): TRON's message signature for TRX, the Ethereum personal message for the EVM
 * chains, the chain's Bitcoin-style signed message for Qvx and the Bitcoin family. Other chains
 * have no rule and give empty parts (the proof is then too short to be sent).
 */
import { deriveChainKey, privateKeyOf, rootFromSeed } from '../keys/hd';
import { bitcoinMainnetNetwork, type NetworkType } from '../chains/utxo/networks';
import { generateTrxPrivateKey } from '../chains/tron/tron-keys';
import { signTrxMessage } from '../chains/tron/message';
import { encodeSignature, signMessage, signPersonalMessage, splitSignatureHex } from '../signing/signature';
import { StringUtil } from '../utils/number-util';
import type { DepositSignature } from './deposit-proof';

export type { DepositSignature };

/** What the signer needs from the configuration: coin types and the UTXO networks. */
export interface DepositSigningConfig {
  coinTypes: { BTC: number; ETH: number; QVX: number; BCH: number; LTC: number; DOGE: number };
  networks: { BTC?: NetworkType; LTC?: NetworkType; DOGE?: NetworkType };
  /** EIP-155 chain ids; handed along only, a personal message does not sign it. */
  evmChainIds?: { ETH?: number; BNB?: number; POLYGON?: number };
}

const EVM_CHAINS = ['ETH', 'BNB', 'MATIC', 'POLYGON'];
const BTC_FAMILY = ['QVX', 'BTC', 'LTC', 'BCH', 'DOGE'];

export function signDepositMessage(message: string, seed: Uint8Array, chain: string, config: DepositSigningConfig): DepositSignature {
  if (chain === 'TRX') {
    return splitSignatureHex(signTrxMessage(message, generateTrxPrivateKey(seed)));
  }
  if (EVM_CHAINS.includes(chain)) {
    const key = privateKeyOf(deriveChainKey(rootFromSeed(seed), config.coinTypes.ETH));
    return splitSignatureHex(signPersonalMessage(key, StringUtil.stringToUint8(message)));
  }
  if (BTC_FAMILY.includes(chain)) {
    let coinType = config.coinTypes.QVX;
    let network = config.networks.BTC ?? bitcoinMainnetNetwork;
    if (chain === 'BTC') coinType = config.coinTypes.BTC;
    else if (chain === 'LTC') [coinType, network] = [config.coinTypes.LTC, config.networks.LTC ?? network];
    else if (chain === 'DOGE') [coinType, network] = [config.coinTypes.DOGE, config.networks.DOGE ?? network];
    else if (chain === 'BCH') coinType = config.coinTypes.BCH;
    const root = rootFromSeed(seed, { public: network.bip32.public, private: network.bip32.private });
    const key = privateKeyOf(deriveChainKey(root, coinType));
    const { r, s, v } = splitSignatureHex(signMessage(message, key, chain, network));
    return { r, s, v: encodeSignature(parseInt(v, 10)) };
  }
  return { r: '', s: '', v: '' };
}
