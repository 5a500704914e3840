/** The recipient forms each chain's builder pays, with addresses made by independent libraries. */
import { describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import bitcore from 'bitcore-lib-cash';
import { TronWeb } from 'tronweb';
import { getAddress } from 'viem';
import { isRecipientOfChain } from './recipient-form';

/**
 * Twenty fixed bytes, the same in each run; the mask keeps them in range, so i = 5 gives 272,
 * stored as 16. The base58, EVM and TRON addresses share them, so a refusal among these turns on
 * the version or the form, not the hash.
 */
const HASH = Buffer.from(Array.from({ length: 20 }, (_, i) => (i * 53 + 7) & 0xff));
const b58 = (version: number) => bitcoin.address.toBase58Check(HASH, version);
const BTC = b58(0x00);
const LTC = b58(0x30);
const DOGE = b58(0x1e);
const ZUVUR = b58(46);
const P2SH = b58(0x05);
/**
 * The key is a fixed repeated byte, so the address is the same in each run.
 */
const BCH = new bitcore.Address(new bitcore.PublicKey(bitcore.PrivateKey.fromString('11'.repeat(32)).toPublicKey()), 'livenet').toCashAddress();
/**
 * A well-formed cash address that pays a script hash (a 1-of-1 multisig), to show that a valid
 * checksum alone is not enough.
 */
const BCH_P2SH = bitcore.Address.payingTo(bitcore.Script.buildMultisigOut([bitcore.PrivateKey.fromString('22'.repeat(32)).toPublicKey()], 1), 'livenet').toCashAddress();
const EVM_LOWER = '0x' + HASH.toString('hex');
const EVM_CHECKSUM = getAddress(EVM_LOWER);
const TRON = TronWeb.address.fromHex('41' + HASH.toString('hex'));
const TRON_HEX = '41' + HASH.toString('hex');

/** One character changed so that the checksum no longer holds. */
const broken = (a: string) => a.slice(0, -1) + (a.endsWith('2') ? '3' : '2');
/** The case of one hex letter flipped: a mixed-case text whose EIP-55 checksum fails. */
const badCase = (a: string) => {
  // k > 1 skips the "0x". HASH begins 07 3c, so the letter flipped is the "c" at index 5.
  const i = [...a].findIndex((c, k) => k > 1 && /[a-fA-F]/.test(c));
  const c = a[i];
  return a.slice(0, i) + (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase()) + a.slice(i + 1);
};

describe('recipient forms per chain', () => {
  it.each<[string, string, boolean, string]>([
    ['BTC', 'its P2PKH address', true, BTC],
    ['BTC', 'an LTC address', false, LTC],
    ['BTC', 'a P2SH address', false, P2SH],
    ['BTC', 'a bad checksum', false, broken(BTC)],
    ['LTC', 'its P2PKH address', true, LTC],
    ['LTC', 'a BTC address', false, BTC],
    ['DOGE', 'its P2PKH address', true, DOGE],
    ['DOGE', 'a BTC address', false, BTC],
    ['QVX', 'a legacy address (the coin)', true, BTC],
    ['QVX', 'a Zuvur address (the coin is paid only legacy)', false, ZUVUR],
    ['BCH', 'its cash address', true, BCH],
    ['BCH', 'a P2SH cash address', false, BCH_P2SH],
    ['BCH', 'a legacy BTC address', false, BTC],
    ['BCH', 'a bad checksum', false, broken(BCH)],
    ['ETH', 'lower-case hex', true, EVM_LOWER],
    ['ETH', 'an EIP-55 checksum', true, EVM_CHECKSUM],
    ['BNB', 'a mixed case that fails EIP-55', false, badCase(EVM_CHECKSUM)],
    ['POLYGON', 'a TRON address', false, TRON],
    ['MATIC', 'hex without 0x', false, HASH.toString('hex')],
    ['TRX', 'its base58check address', true, TRON],
    ['TRX', 'the hex form', false, TRON_HEX],
    ['TRX', 'a BTC address', false, BTC],
    ['TRX', 'a bad checksum', false, broken(TRON)],
    ['TRX', 'a blank around it', false, ` ${TRON}`],
  ])('%s: %s → %s', (chain, _what, ok, address) => {
    // With isTokenSend false a QVX recipient is checked by the coin's own parameters, which is why
    // the Zuvur address fails here and passes in the token table below. The row with a blank fails
    // before any chain rule, since trimming changes the text.
    expect(isRecipientOfChain(chain, address, { isTokenSend: false })).toBe(ok);
  });

  it.each<[string, boolean, string]>([
    ['a Qvx legacy address', true, BTC],
    ['a Zuvur address', true, ZUVUR],
    ['0x and 40 hex digits', true, EVM_LOWER],
    ['an LTC address (would become a foreign hash)', false, LTC],
    ['a TRON address (would become a foreign hash)', false, TRON],
    ['a bad checksum', false, broken(BTC)],
  ])('a Qvx token: %s → %s', (_what, ok, address) => {
    // The token flag sends QVX to decodeAddress and isZrlAddress instead of the output script, so
    // the accepted forms differ from the coin's.
    expect(isRecipientOfChain('QVX', address, { isTokenSend: true })).toBe(ok);
  });

  it('an ERC-20 recipient follows the EVM rules', () => {
    // The EVM branch does not look at isTokenSend, so a token send gets the same answer as a coin
    // send.
    expect(isRecipientOfChain('BNB', EVM_CHECKSUM, { isTokenSend: true })).toBe(true);
    expect(isRecipientOfChain('BNB', BTC, { isTokenSend: true })).toBe(false);
  });
});
