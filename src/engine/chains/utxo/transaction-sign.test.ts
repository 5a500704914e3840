/*
 * Checks the P2PKH signer against independent libraries: legacy-sighash transactions must equal
 * bitcoinjs-lib's output byte for byte, and Bitcoin Cash inputs must pass the script interpreter
 * of bitcore-lib-cash. Keys and funding ids are hashed from fixed labels, so every run signs the
 * same data without a node. Byte equality is possible because both signers derive their nonces
 * deterministically and use low S. The other cases cover address version bytes, the private key
 * range and the spent amount that fork-id signing requires.
 */
import { describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import { ECPairFactory } from 'ecpair';
import * as ecc from 'tiny-secp256k1';
// bitcore-lib-cash ships no types
// eslint-disable-next-line @typescript-eslint/ban-ts-comment
// @ts-ignore
import bitcore from 'bitcore-lib-cash';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { BCH_PARAMS, BTC_PARAMS, DOGE_PARAMS, LTC_PARAMS, QVX_PARAMS, type UtxoChainParams } from './params';
import { checkPrivateKey, signP2pkhTransaction, type SigningInput } from './transaction-sign';
import { outputScriptForAddress, p2pkhAddressOf, p2pkhScriptOfPublicKey } from './transaction-script';
import { transactionIdOfHex, type TxOutput } from './transaction';

/**
 * The curve code is injected from tiny-secp256k1, so the reference signatures don't come from the
 * noble curves the signer itself uses.
 */
const ECPair = ECPairFactory(ecc);

function key(n: number): Uint8Array {
  return sha256(new TextEncoder().encode(`tovra test key ${n}`));
}
/**
 * A SHA-256 digest gives the 64 hex digits that `txidToOutpointHash` insists on.
 */
function txid(n: number): string {
  return bytesToHex(sha256(new TextEncoder().encode(`funding ${n}`)));
}

/** The same transaction built and signed by bitcoinjs-lib + ecpair (RFC 6979, low S). */
function signWithBitcoinjs(inputs: SigningInput[], outputs: TxOutput[]): string {
  const tx = new bitcoin.Transaction();
  tx.version = 2;
  // `addInput` takes the hash in serialized byte order, so the display-order txid is reversed; the
  // sequence must equal `DEFAULT_SEQUENCE` for the bytes to match.
  for (const i of inputs) tx.addInput(hexToBytes(i.txid).reverse(), i.vout, 0xffffffff);
  for (const o of outputs) tx.addOutput(o.script, o.value);
  // Inputs and outputs must all be added before the first hash, because SIGHASH_ALL commits to
  // them. Filling in script k leaves later digests alone: the legacy sighash blanks the scripts of
  // the other inputs.
  inputs.forEach((inp, k) => {
    const pair = ECPair.fromPrivateKey(inp.privateKey, { compressed: true });
    const prev = bitcoin.payments.p2pkh({ pubkey: pair.publicKey }).output!;
    const hash = tx.hashForSignature(k, prev, bitcoin.Transaction.SIGHASH_ALL);
    const signature = bitcoin.script.signature.encode(pair.sign(hash), bitcoin.Transaction.SIGHASH_ALL);
    tx.setInputScript(k, bitcoin.payments.p2pkh({ signature, pubkey: pair.publicKey }).input!);
  });
  return tx.toHex();
}

describe('P2PKH signing with the legacy sighash', () => {
  const cases: [string, UtxoChainParams, number][] = [
    ['BTC one input', BTC_PARAMS, 1],
    ['LTC three inputs', LTC_PARAMS, 3],
    ['DOGE two inputs', DOGE_PARAMS, 2],
    ['QVX two inputs', QVX_PARAMS, 2],
  ];
  it.each(cases)('%s matches bitcoinjs-lib byte for byte', (_n, params, count) => {
    // `k % 2` makes the three-input case sign with keys 0, 1, 0, so one key spends two outpoints
    // in the same transaction. No `value` is given, since the legacy sighash doesn't commit to it.
    const inputs = Array.from({ length: count }, (_, k) => ({ txid: txid(k), vout: k, privateKey: key(k % 2) }));
    const to = p2pkhAddressOf(params, ECPair.fromPrivateKey(key(9)).publicKey);
    const outputs = [
      { value: 12345n, script: p2pkhScriptOfPublicKey(ECPair.fromPrivateKey(key(0)).publicKey) },
      { value: 50_000n, script: outputScriptForAddress(params, to) },
    ];
    const ours = signP2pkhTransaction(params, inputs, outputs);
    expect(ours.hex).toBe(signWithBitcoinjs(inputs, outputs));
    expect(ours.txid).toBe(bitcoin.Transaction.fromHex(ours.hex).getId());
    expect(transactionIdOfHex(ours.hex)).toBe(bitcoin.Transaction.fromHex(ours.hex).getId());
  });

  it('writes addresses of each network with its own version byte and refuses another network', () => {
    const pub = ECPair.fromPrivateKey(key(1)).publicKey;
    // Each network object starts from bitcoin's fields and lets the chain's own record override
    // them, so the reference address is built with that chain's version byte.
    for (const [params, net] of [
      [BTC_PARAMS, bitcoin.networks.bitcoin],
      [LTC_PARAMS, { ...bitcoin.networks.bitcoin, ...LTC_PARAMS.network }],
      [DOGE_PARAMS, { ...bitcoin.networks.bitcoin, ...DOGE_PARAMS.network }],
    ] as const) {
      expect(p2pkhAddressOf(params, pub)).toBe(bitcoin.payments.p2pkh({ pubkey: pub, network: net }).address);
    }
    expect(() => outputScriptForAddress(LTC_PARAMS, p2pkhAddressOf(BTC_PARAMS, pub))).toThrow('Invalid version or Network mismatch');
  });

  // One case for each bound: 31 bytes fails the length check before the range is looked at, 32
  // zero bytes is the number 0, and the hex value is the curve order n itself, the smallest number
  // that is too large.
  it.each([
    [new Uint8Array(31), 'Expected property privateKey of type Buffer(Length: 32)'],
    [new Uint8Array(32), 'Private key not in range [1, n)'],
    [hexToBytes('fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141'), 'Private key not in range [1, n)'],
  ])('rejects a bad key (%#)', (k, msg) => {
    expect(() => checkPrivateKey(k)).toThrow(msg);
  });
});

describe('Bitcoin Cash fork-id signing', () => {
  it('every input verifies in bitcore-lib-cash', () => {
    const values = [70_000n, 130_000n];
    // Inputs total 200,000 and the outputs below 151,000; the 49,000 left over is the implied fee,
    // which script verification doesn't look at.
    const inputs = values.map((value, k) => ({ txid: txid(10 + k), vout: k, privateKey: key(k), value }));
    const to = new bitcore.PrivateKey(bytesToHex(key(7))).toAddress().toString();
    const outputs = [
      { value: 1000n, script: p2pkhScriptOfPublicKey(ECPair.fromPrivateKey(key(0)).publicKey) },
      { value: 150_000n, script: outputScriptForAddress(BCH_PARAMS, to) },
    ];
    const ours = signP2pkhTransaction(BCH_PARAMS, inputs, outputs);
    const tx = new bitcore.Transaction(ours.hex);
    const { Interpreter } = bitcore.Script;
    // The fork-id flag makes the interpreter compute the digest that includes the spent amount;
    // without it the amount passed to `verify` would not be tested.
    const flags = Interpreter.SCRIPT_VERIFY_P2SH | Interpreter.SCRIPT_ENABLE_SIGHASH_FORKID | Interpreter.SCRIPT_VERIFY_STRICTENC;
    inputs.forEach((inp, k) => {
      const prev = bitcore.Script.fromBuffer(Buffer.from(p2pkhScriptOfPublicKey(ECPair.fromPrivateKey(inp.privateKey).publicKey)));
      const ok = new Interpreter().verify(tx.inputs[k].script, prev, tx, k, flags, new bitcore.crypto.BN(inp.value.toString()));
      expect(ok).toBe(true);
    });
    // a wrong amount must not verify: the signature commits to it
    const prev0 = bitcore.Script.fromBuffer(Buffer.from(p2pkhScriptOfPublicKey(ECPair.fromPrivateKey(key(0)).publicKey)));
    // Input 0 spends 70,000, so 70,001 is off by a single unit and must already change the digest.
    expect(new Interpreter().verify(tx.inputs[0].script, prev0, tx, 0, flags, new bitcore.crypto.BN('70001'))).toBe(false);
    expect(p2pkhAddressOf(BCH_PARAMS, ECPair.fromPrivateKey(key(7)).publicKey)).toBe(to);
  });

  it('refuses to sign without the spent amount', () => {
    // `value` is optional in `SigningInput`, so the compiler accepts its omission and only the
    // runtime check stops it. The throw comes before any digest is made, so the 25 zero bytes
    // merely fill the script's place.
    expect(() =>
      signP2pkhTransaction(BCH_PARAMS, [{ txid: txid(1), vout: 0, privateKey: key(1) }], [{ value: 1n, script: new Uint8Array(25) }]),
    ).toThrow(/spent value/);
  });
});
