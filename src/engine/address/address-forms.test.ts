/** Address forms and conversions: Qvx legacy/Zuvur/hex, CashAddr, EIP-55, TRON, P2PKH validators. */
import { describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import bitcore from 'bitcore-lib-cash';
import { TronWeb } from 'tronweb';
import { getAddress } from 'viem';
import eip55 from '../test/vectors/eip55.json';
import {
  accountHashHex,
  btcToBase58Address,
  decodeAddress,
  isZuvurAddress,
  qvxToZrlAddress,
  toLegacyAddress,
  toZuvurAddress,
  zrlToQvxAddress,
  zrlToTarnelAddress,
} from './qvx-address';
import { decodeCashAddress, encodeCashAddress, isValidCashAddress } from './cashaddr';
import { isValidEvmAddress, normalizeEvmAddress, toChecksumAddress } from './evm-address';
import { isValidTronAddress, tronBase58ToHex, tronHexToBase58 } from './tron-address';
import { AddressUtil } from './address-util';
import { cashAddressToLegacy, isValidP2pkhAddress, legacyToCashAddress } from '../chains/utxo/keys';
import { liteCoinMainnetNetwork } from '../chains/utxo/networks';

/**
 * Twenty fixed bytes that all differ (11, 48, 85, 122, ... modulo 256), so a conversion that
 * shifts, reverses or drops a byte cannot pass. The hex contains letters, which gives the
 * upper-case row further down something to change.
 */
const HASH = Uint8Array.from({ length: 20 }, (_, i) => (i * 37 + 11) & 0xff);
const HASH_HEX = Buffer.from(HASH).toString('hex');
/**
 * Expected addresses come from bitcoinjs-lib, so the converters are not checked against their own
 * base58 code.
 */
const b58 = (version: number, hash = HASH) => bitcoin.address.toBase58Check(hash, version);

describe('Qvx legacy, Zuvur and hex forms', () => {
  // Both texts carry the same hash and differ only in the version byte and the checksum that
  // follows from it.
  const legacy = b58(0x00);
  const zuvur = b58(46);

  it('converts legacy to Zuvur and back, with one hex form', () => {
    expect(toZuvurAddress(legacy)).toBe(zuvur);
    expect(toLegacyAddress(zuvur)).toBe(legacy);
    // The hex form drops the version byte, so it no longer tells which form it came from; the way
    // back is chosen by the function called.
    expect(qvxToZrlAddress(legacy)).toBe('0x' + HASH_HEX);
    expect(qvxToZrlAddress(zuvur)).toBe('0x' + HASH_HEX);
    expect(AddressUtil.zrlToTarnelAddress('0x' + HASH_HEX)).toBe(zuvur);
    expect(zrlToTarnelAddress(HASH_HEX)).toBe(zuvur);
  });

  it('keeps a Zuvur address and answers "" for the legacy form of a legacy address', () => {
    expect(toZuvurAddress(zuvur)).toBe(zuvur);
    // The empty string is the answer here, not an exception, so a caller has to test for it before
    // using the result.
    expect(toLegacyAddress(legacy)).toBe('');
  });

  it('keeps testnet on testnet', () => {
    expect(toZuvurAddress(b58(111))).toBe(b58(115));
    expect(decodeAddress(b58(115))).toMatchObject({ format: 'zuvur', network: 'testnet', type: 'p2pkh' });
  });

  it.each([
    ['a Litecoin address', b58(0x30)],
    ['a TRON address', TronWeb.address.fromHex('41' + HASH_HEX)],
    ['a bad checksum', legacy.slice(0, -1) + (legacy.endsWith('1') ? '2' : '1')],
    ['not base58', '0OIl'],
    ['the empty text', ''],
  ])('decodes %s to nothing and refuses to convert it', (_what, address) => {
    expect(decodeAddress(address)).toBeNull();
    expect(() => toZuvurAddress(address)).toThrow();
    expect(isZuvurAddress(address)).toBe(false);
  });

  it('takes the hash of any base58check address as hex, without a version check', () => {
    // Version 0x30 passes here although decodeAddress refuses it, so a caller that cares about the
    // chain must check that first. The text 1111 is valid base58 for four zero bytes, but fails as
    // base58check.
    expect(qvxToZrlAddress(b58(0x30))).toBe('0x' + HASH_HEX);
    expect(() => qvxToZrlAddress('1111')).toThrow();
  });

  it('reads the hex with or without 0x and blanks', () => {
    for (const hex of [HASH_HEX, '0x' + HASH_HEX, `  0x${HASH_HEX} `]) expect(zrlToQvxAddress(hex)).toBe(legacy);
    expect(() => zrlToQvxAddress('abc')).toThrow();
  });

  it('writes the raw 25 bytes of an address as 50 hex digits', () => {
    const raw = Buffer.from(bitcore.encoding.Base58.decode(legacy)).toString('hex');
    // 1 version byte + 20 hash bytes + 4 checksum bytes make 25 bytes, or 50 digits.
    // decodeBase58CheckToHex below strips the checksum and keeps the version, which leaves 42.
    expect(btcToBase58Address(legacy)).toBe(raw);
    expect(raw).toHaveLength(50);
    expect(AddressUtil.decodeBase58CheckToHex(legacy)).toBe('00' + HASH_HEX);
  });

  // Equal results mean the same account, whichever form was typed. Foreign versions and a 19-byte
  // hex give null, where qvxToZrlAddress would still convert the Litecoin address.
  it.each([
    ['the legacy form', legacy, '0x' + HASH_HEX],
    ['the Zuvur form', zuvur, '0x' + HASH_HEX],
    ['the hex form in capitals', '0x' + HASH_HEX.toUpperCase(), '0x' + HASH_HEX],
    ['a Litecoin address', b58(0x30), null],
    ['a TRON address', TronWeb.address.fromHex('41' + HASH_HEX), null],
    ['hex of the wrong length', '0x' + HASH_HEX.slice(2), null],
  ])('names the account of %s by its hash', (_what, address, account) => {
    expect(accountHashHex(address)).toBe(account);
  });

  it('knows Tarnel in any case', () => {
    for (const n of ['TARNEL', 'Tarnel', 'tarnel']) expect(AddressUtil.isChainTarnel(n)).toBe(true);
    expect(AddressUtil.isChainTarnel('QVX')).toBe(false);
  });
});

describe('CashAddr', () => {
  it.each([
    ['1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu', 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'],
    ['1KXrWXciRDZUpQwQmuM1DbwsKDLYAYsVLR', 'bitcoincash:qr95sy3j9xwd2ap32xkykttr4cvcu7as4y0qverfuy'],
    ['16w1D5WRVKJuZUsSRzdLp9w3YGcgoxDXb', 'bitcoincash:qqq3728yw0y47sqn6l2na30mcw6zm78dzqre909m2r'],
  ])('%s is %s', (legacy, cash) => {
    expect(legacyToCashAddress(legacy)).toBe(cash);
    expect(cashAddressToLegacy(cash)).toBe(legacy);
    expect(cashAddressToLegacy(cash.slice('bitcoincash:'.length))).toBe(legacy);
    // Upper-casing covers the prefix too; a lower-case prefix before an upper-case body would be
    // refused as mixed case.
    expect(cashAddressToLegacy(cash.toUpperCase())).toBe(legacy);
    const { hash } = bitcoin.address.fromBase58Check(legacy);
    expect(bitcore.Address.fromPublicKeyHash(Buffer.from(hash), 'livenet').toCashAddress()).toBe(cash);
  });

  it('encodes P2SH and other prefixes like bitcore-lib-cash', () => {
    const p2sh = encodeCashAddress('bitcoincash', 'p2sh', HASH);
    expect(p2sh).toBe(bitcore.Address.fromScriptHash(Buffer.from(HASH), 'livenet').toCashAddress());
    expect(decodeCashAddress(p2sh)).toEqual({ prefix: 'bitcoincash', type: 'p2sh', hash: HASH });
    const test = encodeCashAddress('bchtest', 'p2pkh', HASH);
    expect(test).toBe(bitcore.Address.fromPublicKeyHash(Buffer.from(HASH), 'testnet').toCashAddress());
    expect(isValidCashAddress(test, 'bchtest')).toBe(true);
    // The text decodes correctly, but its own prefix wins over the assumed one and then differs
    // from the default bitcoincash.
    expect(isValidCashAddress(test)).toBe(false);
  });

  // Each row stops at a different check: b is not in the cash address alphabet, the capital Q
  // mixes cases, and the prefix is part of the checksum, so exchanging it breaks the sum. The
  // legacy address already fails as mixed case.
  it.each([
    ['a changed character', 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6b'],
    ['mixed case', 'bitcoincash:Qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'],
    ['a wrong prefix', 'bchtest:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'],
    ['a legacy address', '1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu'],
  ])('refuses %s', (_what, text) => expect(isValidCashAddress(text)).toBe(false));
});

describe('EIP-55', () => {
  it.each(eip55.addresses)('%s', (address) => {
    // The input is lowered first, so the expected capitals can only come from the Keccak hash.
    expect(toChecksumAddress(address.toLowerCase())).toBe(address);
    expect(getAddress(address.toLowerCase())).toBe(address);
    expect(isValidEvmAddress(address, { strict: true })).toBe(true);
    expect(normalizeEvmAddress(address)).toBe(address.toLowerCase());
  });

  it('accepts uniform case, refuses a broken checksum and bad lengths', () => {
    const good = eip55.addresses[0];
    // The x of 0x is outside the searched class, so the index falls on a hex letter. Flipping its
    // case keeps the address value and spoils only the checksum.
    const i = good.search(/[a-fA-F]/);
    const flipped = good[i] === good[i].toUpperCase() ? good[i].toLowerCase() : good[i].toUpperCase();
    const broken = good.slice(0, i) + flipped + good.slice(i + 1);
    expect(isValidEvmAddress(good.toLowerCase())).toBe(true);
    // Only the digits are raised, because the validator requires a lower-case 0x.
    expect(isValidEvmAddress('0x' + good.slice(2).toUpperCase())).toBe(true);
    expect(isValidEvmAddress(broken)).toBe(false);
    expect(isValidEvmAddress(good.slice(0, -1))).toBe(false);
    expect(() => normalizeEvmAddress(broken)).toThrow();
  });
});

describe('TRON base58 and hex', () => {
  it('converts like tronweb', () => {
    const hex = '41' + HASH_HEX;
    const text = TronWeb.address.fromHex(hex);
    expect(tronHexToBase58(hex)).toBe(text);
    expect(tronBase58ToHex(text)).toBe(hex);
    expect(isValidTronAddress(text)).toBe(true);
    // The checksum and the 21-byte length are right; only the leading byte, 0x00 instead of 0x41,
    // rules it out.
    expect(isValidTronAddress(b58(0x00))).toBe(false);
  });
});

describe('P2PKH validation', () => {
  it('checks the network version byte', () => {
    expect(isValidP2pkhAddress(b58(0x30), liteCoinMainnetNetwork)).toBe(true);
    expect(isValidP2pkhAddress(b58(0x00), liteCoinMainnetNetwork)).toBe(false);
    // Without a network argument the validator accepts version 0x00, so a caller checking another
    // chain has to pass its network.
    expect(isValidP2pkhAddress(b58(0x00))).toBe(true);
  });
});
