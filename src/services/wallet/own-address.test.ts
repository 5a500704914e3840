/** The wallet's own address in the forms users type it, with every form made by an independent library. */
import { describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import bitcore from 'bitcore-lib-cash';
import { TronWeb } from 'tronweb';
import { getAddress } from 'viem';
import { isOwnAddress } from './own-address';

/**
 * Fixed bytes from a simple formula (7, 60, 113, ... here and 3, 34, 65, ... below) give two
 * different 20-byte hashes that stay the same on each run.
 */
const HASH = Buffer.from(Array.from({ length: 20 }, (_, i) => (i * 53 + 7) & 0xff));
const OTHER = Buffer.from(Array.from({ length: 20 }, (_, i) => (i * 31 + 3) & 0xff));
/**
 * The version byte alone sets the chain's form, so one hash yields the BTC, LTC and DOGE addresses
 * used below.
 */
const b58 = (hash: Buffer, version: number) => bitcoin.address.toBase58Check(hash, version);
/**
 * The Bitcoin Cash address comes from a fixed private key, so it does not carry HASH like the
 * other own addresses.
 */
const bch = new bitcore.Address(new bitcore.PublicKey(bitcore.PrivateKey.fromString('11'.repeat(32)).toPublicKey()), 'livenet');
const BCH = bch.toCashAddress();
const BCH_BARE = BCH.replace(/^bitcoincash:/, '');
const BCH_OTHER = new bitcore.Address(new bitcore.PublicKey(bitcore.PrivateKey.fromString('22'.repeat(32)).toPublicKey()), 'livenet').toCashAddress();
/**
 * viem returns the checksummed spelling, which lets the lower-case row test that letter case is
 * ignored.
 */
const EVM = getAddress('0x' + HASH.toString('hex'));
const TRON = TronWeb.address.fromHex('41' + HASH.toString('hex'));

describe('isOwnAddress', () => {
  // The optional fifth column marks a token send; rows that omit it run as coin sends.
  it.each<[string, string, string, boolean, boolean?]>([
    ['BTC', 'the same address', b58(HASH, 0x00), true],
    ['BTC', 'another address', b58(OTHER, 0x00), false],
    ['BTC', 'no address', 'hello', false],
    ['LTC', 'the same address', b58(HASH, 0x30), true],
    ['LTC', 'another address', b58(OTHER, 0x30), false],
    ['DOGE', 'the same address', b58(HASH, 0x1e), true],
    ['BCH', 'the same address without its prefix', BCH_BARE, true],
    ['BCH', 'the same address in capitals', BCH.toUpperCase(), true],
    ['BCH', 'another address', BCH_OTHER, false],
    ['ETH', 'the same address in lower case', EVM.toLowerCase(), true],
    ['BNB', 'another address', '0x' + OTHER.toString('hex'), false],
    ['TRX', 'the same address', TRON, true],
    ['TRX', 'another address', TronWeb.address.fromHex('41' + OTHER.toString('hex')), false],
    ['QVX', 'a token to the Zuvur form of the own hash', b58(HASH, 46), true, true],
    ['QVX', 'a token to the hex form of the own hash', '0x' + HASH.toString('hex').toUpperCase(), true, true],
    ['QVX', 'a token to another hash', b58(OTHER, 46), false, true],
  ])('%s: %s → %s', (chain, _what, recipient, expected, isTokenSend = false) => {
    // The own QVX address uses version 0x00 while the token rows use version 46 or hex, so those
    // rows match only because a token send compares the hash and ignores the version.
    const own = { BTC: b58(HASH, 0x00), LTC: b58(HASH, 0x30), DOGE: b58(HASH, 0x1e), BCH, ETH: EVM, BNB: EVM, TRX: TRON, QVX: b58(HASH, 0x00) }[chain]!;
    expect(isOwnAddress(chain, recipient, [own], { isTokenSend })).toBe(expected);
  });

  it('an empty list of own addresses, or an empty recipient, is never own', () => {
    expect(isOwnAddress('BTC', b58(HASH, 0x00), [])).toBe(false);
    // An unreadable recipient ends the check before the list is searched; otherwise its null
    // destination would equal the null of an unreadable own entry.
    expect(isOwnAddress('BTC', '', [''])).toBe(false);
  });
});
