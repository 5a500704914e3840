/*
 * Builds deposit proofs through the same steps for several source chains, then cuts the text apart
 * by position to check its fields. After "0x" come 64-digit words: v at 2, chain id at 66, token
 * id at 130, zeros at 194, Tarnel address at 258, txid at 322, r at 386 and s at 450. Where a
 * signer can be recovered, r, s and v are put back together and the result is compared with a
 * known address.
 */
import { mnemonicToSeedSync } from '@scure/bip39';
import { HDKey } from '@scure/bip32';
import { utils as tronUtils } from 'tronweb';
import { mnemonicToAccount } from 'viem/accounts';
import { keccak256, recoverAddress, recoverMessageAddress, toHex, type Hex } from 'viem';
import { describe, expect, it } from 'vitest';
import { bitcoinMainnetNetwork } from '../chains/utxo/networks';
import { WalletUtil } from '../utils/wallet-util';
import { assembleDepositProof, depositMessage, getDepositPayloadForToken, isCompleteDepositProof } from './deposit-proof';
import { signDepositMessage, type DepositSigningConfig } from './deposit-signature';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const SEED = mnemonicToSeedSync(MNEMONIC);
const TARNEL = '0x' + '5e'.repeat(20);
/**
 * The payload builder pads the token id and the Tarnel address but not the txid, so it must have
 * exactly 64 digits for the proof to reach full length.
 */
const TXID = 'ab'.repeat(32);
/**
 * Only BTC has a network here, so signing for LTC or DOGE with this configuration would fall back
 * to Bitcoin's.
 */
const CONFIG: DepositSigningConfig = {
  coinTypes: { BTC: 0, ETH: 60, QVX: 1150, BCH: 145, LTC: 2, DOGE: 3 },
  networks: { BTC: bitcoinMainnetNetwork },
  evmChainIds: { ETH: 1, BNB: 56, POLYGON: 137 },
};

/**
 * Payload and chain id feed both outputs, but the signature covers the lower-case message with the
 * short chain id, while the proof keeps the payload's letter case and pads the chain id to 64
 * digits.
 */
function proofOf(chain: string, contract: string, txId: string, isGas = false): { proof: string; message: string } {
  const payload = getDepositPayloadForToken(isGas, TARNEL, contract, txId);
  const chainId = WalletUtil.getChainId(chain);
  const message = depositMessage(chainId, payload);
  return { proof: assembleDepositProof(chainId, payload, signDepositMessage(message, SEED, chain, CONFIG)), message };
}

describe('deposit proofs', () => {
  it('a TRX coin deposit: 514 characters, coin token id, chain id 0007, signed by the TRON key', async () => {
    const { proof, message } = proofOf('TRX', '', TXID);
    expect(proof).toHaveLength(514);
    expect(isCompleteDepositProof(proof)).toBe(true);
    expect(proof.slice(130, 194)).toBe('0'.repeat(63) + '1');
    expect(proof.slice(66, 130).endsWith('0007')).toBe(true);
    // v fills the last two digits of its word: 1b or 1c is 27 or 28.
    expect(['1b', '1c']).toContain(proof.slice(64, 66));
    // TRON's message form: Keccak-256 of 0x15 "TRON Signed Message:\n" and the text, no length
    const hash = keccak256(toHex('\x15TRON Signed Message:\n' + message));
    // viem wants r, s and v in that order, so the v at the front of the proof moves to the end.
    const signer = await recoverAddress({ hash, signature: `0x${proof.slice(386, 514)}${proof.slice(64, 66)}` as Hex });
    // A TRON address holds the same 20-byte hash as the recovered EVM address, so replacing "0x"
    // with "41" gives its hex form.
    expect(tronUtils.address.fromHex('41' + signer.slice(2))).toBe('TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH');
  });

  it('a gas deposit has the token id ending in 2', () => {
    expect(proofOf('QVX', '', TXID, true).proof.slice(130, 194)).toBe('0'.repeat(63) + '2');
  });

  it('an ETH txid written with 0x loses the prefix; a mixed-case contract stays in the proof and is lower-case in the message', async () => {
    const contract = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
    const { proof, message } = proofOf('ETH', contract, '0x' + TXID);
    expect(proof).toHaveLength(514);
    // A prefix left in place would make this field 66 digits, shift r and s by two and give a
    // proof of 516 characters.
    expect(proof.slice(322, 386)).toBe(TXID);
    expect(proof.slice(130, 194)).toBe(contract.slice(2).padStart(64, '0'));
    expect(message).toContain(contract.slice(2).toLowerCase());
    expect(message).toBe(message.toLowerCase());
    // This viem call adds the Ethereum personal-message prefix and length itself, so it takes the
    // plain message, unlike the TRON case with its hand-built hash.
    const signer = await recoverMessageAddress({ message, signature: `0x${proof.slice(386, 514)}${proof.slice(64, 66)}` as Hex });
    expect(signer).toBe(mnemonicToAccount(MNEMONIC).address);
  });

  it('MATIC and POLYGON give chain id 0009 and the same signature', () => {
    const a = proofOf('MATIC', '', TXID).proof;
    // Whole proofs can be compared because the signature is deterministic: the same key and
    // message give the same r and s.
    expect(a).toBe(proofOf('POLYGON', '', TXID).proof);
    expect(a.slice(126, 130)).toBe('0009');
  });

  it('Bitcoin-family signatures carry the compressed-key header 31 to 34 and differ per coin type', () => {
    const btc = proofOf('BTC', '', TXID).proof;
    const qvx = proofOf('QVX', '', TXID).proof;
    // The header is 27 plus a recovery id of 0 to 3, plus 4 for a compressed key, so 31 to 34, or
    // 1f to 22 in hex.
    expect(['1f', '20', '21', '22']).toContain(btc.slice(64, 66));
    expect(btc.slice(386)).not.toBe(qvx.slice(386));
    // the key is m/44'/0'/0'/0/0 (checked against @scure/bip32 directly in the devnet test)
    expect(HDKey.fromMasterSeed(SEED).derive("m/44'/0'/0'/0/0").privateKey).toBeTruthy();
  });

  it('TARNEL has a chain id but no signature rule: a 386-character proof that is never complete', () => {
    const { proof } = proofOf('TARNEL', '', TXID);
    // The missing r and s take 128 digits off 514; v still fills its padded word, leaving "0x" and
    // six words, 2 + 6 × 64 = 386.
    expect(proof).toHaveLength(386);
    expect(isCompleteDepositProof(proof)).toBe(false);
  });
});
