/**
 * The wallet's address on every chain, for standard test mnemonics, against independent code:
 * ethers' BIP-39/BIP-32 (through tronweb) for the keys, bitcoinjs-lib for P2PKH and base58check,
 * bitcore-lib-cash for cash addresses, viem for EVM and tronweb for TRON addresses.
 */
import { describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import bitcore from 'bitcore-lib-cash';
import { TronWeb, utils as tronUtils } from 'tronweb';
import { privateKeyToAddress } from 'viem/accounts';
import { hexToBytes } from '@noble/hashes/utils.js';
import { AddressUtil, walletAddressesFromMnemonic, walletAddressesFromRoot } from './address-util';
import { rootFromSeed } from '../keys/hd';
import { mnemonicToSeed } from '../keys/mnemonic';
import { getZrlKeyPair } from '../chains/tarnel/keys';
import { getEthKeyPair } from '../chains/evm/keys';

/**
 * Tests below read this list by index: entry 0 is the "abandon" phrase and entry 1 the "junk"
 * phrase, both with hard-coded expected addresses. Append new phrases at the end, or those
 * constants stop matching.
 */
const MNEMONICS = [
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  'test test test test test test test test test test test junk',
  'legal winner thank year wave sausage worth useful legal winner thank yellow',
];

/**
 * P2PKH encoding takes only pubKeyHash from a network; the other fields are fillers for the
 * bitcoinjs-lib type, so these objects do not suit SegWit, script-hash or WIF encoding.
 */
const base = { messagePrefix: '', bech32: '', bip32: { public: 0, private: 0 }, scriptHash: 0, wif: 0 };
const LITECOIN = { ...base, pubKeyHash: 0x30 };
const DOGECOIN = { ...base, pubKeyHash: 0x1e };

/** ethers' derivation of m/44'/<coin>'/0'/0/0. */
function ethersKey(mnemonic: string, coinType: number) {
  // ethers returns both keys as hex with "0x". The public key is the 33-byte compressed one, and
  // its prefix is cut because noble's hexToBytes takes bare digits; the private key keeps its
  // prefix, so callers strip it where needed.
  const w = tronUtils.ethersUtils.ethersHDNodeWallet.fromPhrase(mnemonic, '', `m/44'/${coinType}'/0'/0/0`);
  return { privateKey: w.privateKey, publicKey: hexToBytes(w.publicKey.slice(2)) };
}

function independentAddresses(mnemonic: string): Record<string, string> {
  // Without a network argument this uses Bitcoin's version byte 0x00, so the btc and qvx entries
  // differ only in their key, coin type 0 against 1150.
  const p2pkh = (coin: number, network: bitcoin.networks.Network = bitcoin.networks.bitcoin) =>
    bitcoin.payments.p2pkh({ pubkey: ethersKey(mnemonic, coin).publicKey, network }).address!;
  // One hash serves two entries: version 46 (0x2e) makes it the tarnel address, while p2pkh(1150)
  // writes the same hash under version 0x00 as qvx.
  const qvxHash = bitcoin.crypto.hash160(ethersKey(mnemonic, 1150).publicKey);
  const seed = tronUtils.ethersUtils.Mnemonic.fromPhrase(mnemonic).computeSeed().slice(2);
  const bch = bitcore.HDPrivateKey.fromSeed(seed).deriveChild("m/44'/145'/0'/0/0").privateKey.toAddress().toCashAddress();
  // viem returns mixed-case checksum text, while the wallet's list is expected in lower case. The
  // bnb and polygon entries reuse this value, as they share the key of coin type 60.
  const eth = privateKeyToAddress(ethersKey(mnemonic, 60).privateKey as `0x${string}`).toLowerCase();
  return {
    tarnel: bitcoin.address.toBase58Check(qvxHash, 46),
    btc: p2pkh(0),
    qvx: p2pkh(1150),
    eth,
    bch,
    ltc: p2pkh(2, LITECOIN),
    doge: p2pkh(3, DOGECOIN),
    trx: TronWeb.address.fromPrivateKey(ethersKey(mnemonic, 195).privateKey.slice(2)) as string,
    bnb: eth,
    polygon: eth,
  };
}

describe('wallet addresses per chain', () => {
  it.each(MNEMONICS)('%s', async (mnemonic) => {
    const ours = await walletAddressesFromMnemonic(mnemonic);
    // The order needs its own check: the object comparison that follows ignores key order, and a
    // repeated name would collapse into one entry there.
    expect(ours.map((a) => a.name)).toEqual(['tarnel', 'btc', 'qvx', 'eth', 'bch', 'ltc', 'doge', 'trx', 'bnb', 'polygon']);
    expect(Object.fromEntries(ours.map((a) => [a.name, a.address]))).toEqual(independentAddresses(mnemonic));
  });

  it('matches the widely published first addresses of the standard mnemonics', async () => {
    // Promise.all keeps the order of MNEMONICS, so the two names bind to entries 0 and 1; the
    // third result is computed and dropped.
    const [abandon, junk] = await Promise.all(
      MNEMONICS.map(async (m) => Object.fromEntries((await walletAddressesFromMnemonic(m)).map((a) => [a.name, a.address]))),
    );
    // Fixed text guards against a mistake that the wallet and the comparison libraries might
    // share, which comparing the two could not reveal.
    expect(abandon.btc).toBe('1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA');
    expect(abandon.eth).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94');
    expect(junk.eth).toBe('0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266');
  });

  it('answers per chain name like getAddressForCoin, with nothing for MATIC or an unknown name', async () => {
    const root = rootFromSeed(await mnemonicToSeed(MNEMONICS[1]));
    const eth = await AddressUtil.getAddressForCoin(root, 'ETH', MNEMONICS[1]);
    // The mnemonic is passed for ETH only; the calls without it must still give the same address
    // from the root alone.
    expect(await AddressUtil.getAddressForCoin(root, 'BNB')).toBe(eth);
    expect(await AddressUtil.getAddressForCoin(root, 'POLYGON')).toBe(eth);
    // Here only POLYGON names the chain, whereas signDepositMessage accepts both MATIC and
    // POLYGON.
    expect(await AddressUtil.getAddressForCoin(root, 'MATIC')).toBe('');
    expect(await AddressUtil.getAddressForCoin(root, 'XRP')).toBe('');
    const qvx = await AddressUtil.getAddressForCoin(root, 'QVX');
    const tarnel = await AddressUtil.getAddressForCoin(root, 'TARNEL');
    // slice(2) drops the version byte, 00 for qvx and 2e for tarnel, leaving the 40 hex digits of
    // the hash both addresses share.
    expect(AddressUtil.decodeBase58CheckToHex(qvx).slice(2)).toBe(AddressUtil.decodeBase58CheckToHex(tarnel).slice(2));
    expect(walletAddressesFromRoot(root).find((a) => a.name === 'qvx')?.address).toBe(qvx);
  });

  it('gives the Tarnel key pair the HASH160 hex address of the Qvx key, not the Keccak one', async () => {
    const seed = await mnemonicToSeed(MNEMONICS[0]);
    const pair = getZrlKeyPair(seed);
    const qvx = ethersKey(MNEMONICS[0], 1150);
    expect(pair.address).toBe('0x' + Buffer.from(bitcoin.crypto.hash160(qvx.publicKey)).toString('hex'));
    expect(Buffer.from(pair.privateKey).toString('hex')).toBe(qvx.privateKey.slice(2));
    // Lower-casing matters here: against viem's checksum text, the inequality could hold through
    // letter case alone and prove nothing.
    expect(pair.address).not.toBe(privateKeyToAddress(qvx.privateKey as `0x${string}`).toLowerCase());
    expect(getEthKeyPair(seed).address).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94');
  });
});
