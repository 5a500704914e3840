/*
 * Checks the Safe transaction helpers from fixed texts up to a real contract. The text-level cases
 * cover the v byte, number texts and the exact word layout of the call data. The hash cases run
 * the same parsed transaction through `safeTxHash` and through a Safe deployed on local nodes,
 * which are started before those cases and closed after them. The signature cases sign with known
 * keys, move v, and recover the signer again. The shared `tx` is never changed; variants are
 * spread copies of it.
 */
import { signDigest } from './safe-sign';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeFunctionData, hashMessage, recoverAddress, type Hex } from 'viem';
import { startAnvil, type Anvil } from '../../../../../devnet/anvil';
import { createSafe, deploySafeContracts, proxyFromReceipt, safeTransactionHash } from '../../../../../devnet/safe';
import { privateKeyToAccount } from 'viem/accounts';
import {
  adjustVInSignature,
  encodeContractCall,
  EXEC_TRANSACTION_ABI,
  joinSignatures,
  readNumberText,
  recoverOwnerSignature,
  safeTxHash,
  validOwnerSignatures,
  readSafeTx,
  type SafeTxText,
} from './safe-tx';
import { hashMultisigMessage } from '../../../signing/signature';

const SAFE = '0x1234567890AbcdEF1234567890aBcdef12345678';
const tx: SafeTxText = {
  to: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
  value: '0x0',
  data: '0x',
  operation: 0,
  safeTxGas: '0',
  baseGas: '0',
  gasPrice: '0',
  gasToken: '0x0000000000000000000000000000000000000000',
  refundReceiver: '0x0000000000000000000000000000000000000000',
  nonce: '3',
};
// anvil's first two dev keys (published)
const KEY_A = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80' as Hex;
const KEY_B = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d' as Hex;
const KEY_C = '0x2a871d0798f97d79848a013d4936a73bf4cc922c825d33c1cf7073dff6d409c6' as Hex;
/**
 * Drops the first two characters unseen, so the text must carry its "0x".
 */
const bytes = (h: string) => Uint8Array.from(Buffer.from(h.slice(2), 'hex'));

describe('adjustVInSignature', () => {
  const body = '0x' + 'ab'.repeat(64);
  // Each result is v brought to 27/28 and then raised by 4: 00 becomes 27 + 4 = 31, hex 1f, and 1c
  // is 28 + 4 = 32, hex 20.
  it.each([
    ['1b', '1f'],
    ['1c', '20'],
    ['00', '1f'],
    ['01', '20'],
  ])('v %s becomes %s', (v, want) => expect(adjustVInSignature(body + v)).toBe(body + want));
  it('refuses v 1d', () => expect(() => adjustVInSignature(body + '1d')).toThrow('Invalid signature'));
});

describe('readNumberText', () => {
  // Digits alone are read as decimal even though they are valid hex too; "ab" is hexadecimal only
  // because it holds a letter, 10 × 16 + 11 = 171.
  it.each([
    ['21000', 21000n],
    ['0x5208', 21000n],
    ['0x10', 16n],
    ['0x0', 0n],
    ['ab', 171n],
  ])('%s is %s', (text, want) => expect(readNumberText(text)).toBe(want));
  // The empty text and a bare "0x" must raise rather than count as zero, since `BigInt('')` would
  // quietly give 0n.
  it.each(['12x', '', '0x', '-1', '1.5'])('refuses "%s"', (text) => expect(() => readNumberText(text)).toThrow());
});

describe('encodeContractCall', () => {
  it('starts with the selector and encodes value 0 and empty data as a zero length word', () => {
    const out = encodeContractCall(tx, '0x');
    expect(out.startsWith('0x6a761202')).toBe(true);
    // Skips "0x" and the eight selector digits, then cuts the arguments into 32-byte words of 64
    // hex digits.
    const words = out.slice(10).match(/.{64}/g)!;
    expect(BigInt('0x' + words[1])).toBe(0n);
    // A `bytes` argument holds in its head word a byte offset from the start of the arguments. Ten
    // head words take 320 bytes, so data starts at word 320 / 32 = 10, with its length first.
    const dataOffset = Number(BigInt('0x' + words[2])) / 32;
    expect(BigInt('0x' + words[dataOffset])).toBe(0n);
    const decoded = decodeFunctionData({ abi: EXEC_TRANSACTION_ABI, data: out });
    expect(decoded.args[2]).toBe('0x');
  });

  it('puts two signatures as a length word of 130 and 160 padded bytes', () => {
    const sigs = joinSignatures([{ data: '0x' + '11'.repeat(65) }, { data: '0x' + '22'.repeat(65) }]);
    const out = encodeContractCall({ ...tx, value: '0x10', safeTxGas: '0x5208' }, sigs);
    const words = out.slice(10).match(/.{64}/g)!;
    // The signatures are the tenth argument, so their offset is in word 9. Empty data takes just
    // its length word, which puts the signatures' length at word 11.
    const sigOffset = Number(BigInt('0x' + words[9])) / 32;
    expect(BigInt('0x' + words[sigOffset])).toBe(130n);
    // 130 bytes round up to 160, which is five words after the length, the last 30 bytes being
    // zero.
    expect(words.length - sigOffset - 1).toBe(5);
    expect(words.slice(sigOffset + 1).join('')).toBe('11'.repeat(65) + '22'.repeat(65) + '00'.repeat(30));
    const decoded = decodeFunctionData({ abi: EXEC_TRANSACTION_ABI, data: out });
    expect(decoded.args[1]).toBe(16n);
    expect(decoded.args[4]).toBe(21000n);
  });

  it('refuses a transaction with a malformed field', () => {
    expect(() => encodeContractCall({ ...tx, to: '0x12' }, '0x')).toThrow();
    expect(() => encodeContractCall({ ...tx, data: '0xabc' }, '0x')).toThrow();
  });
});

describe('safeTxHash against the Safe contract itself', () => {
  // a deployed Safe 1.4.1 on anvil, at chain 1 and at Tarnel's 211, answers its own getTransactionHash
  const nodes: { chainId: number; anvil: Anvil; safe: string }[] = [];
  // Order matters on each node: the Safe contracts must be deployed before a Safe can be created,
  // and the new Safe's address is known only from the creation receipt.
  beforeAll(async () => {
    for (const chainId of [1, 211]) {
      const anvil = await startAnvil(chainId);
      await deploySafeContracts(anvil);
      const { txid } = await createSafe(anvil, [privateKeyToAccount(KEY_A).address], 1, 7n);
      const receipt = await anvil.rpc<{ logs: { address: string; data: Hex; topics: Hex[] }[] }>('eth_getTransactionReceipt', [txid]);
      nodes.push({ chainId, anvil, safe: proxyFromReceipt(receipt)! });
    }
  });
  afterAll(async () => {
    await Promise.all(nodes.map((n) => n.anvil.close()));
  });

  // Selector, recipient padded to 32 bytes, then the amount 10^21 as a 32-byte word: 68 bytes in
  // all.
  const transfer = '0xa9059cbb' + '00'.repeat(12) + '70997970c51812dc3a010c7d01b50e0d17dc79c8' + (10n ** 21n).toString(16).padStart(64, '0');
  it.each<[string, SafeTxText]>([
    ['a coin transfer', { ...tx, value: '1500000000000000000' }],
    ['a token transfer', { ...tx, to: '0x6B175474E89094C44Da98b954EedeAC495271d0F', data: transfer }],
    ['hex number texts', { ...tx, value: '0x10', nonce: '0x2a' }],
    ['a delegate call with gas refund fields', { ...tx, operation: 1, safeTxGas: '50000', baseGas: '21000', gasPrice: '7', gasToken: '0x6B175474E89094C44Da98b954EedeAC495271d0F', refundReceiver: '0x000000000000000000000000000000000000bEEF' }],
  ])('%s hashes as the Safe does', async (_n, text) => {
    const t = readSafeTx(text);
    for (const { chainId, anvil, safe } of nodes) {
      const own = await safeTransactionHash(anvil, safe, t);
      expect(safeTxHash(t, safe, chainId)).toBe(own);
      // The chain id is part of the signed domain, so the same transaction under another id must
      // hash differently; 56 stands in when the node itself is chain 1.
      expect(safeTxHash(t, safe, chainId === 1 ? 56 : 1)).not.toBe(own);
    }
  });
});

describe('owner signatures', () => {
  const hash = safeTxHash(readSafeTx(tx), SAFE, 1);
  // Signs the personal-message hash, not the Safe hash itself. The moved v of 31/32 is what tells
  // `recoverOwnerSignature` to hash the same way before recovering.
  const sign = (key: Hex) => adjustVInSignature(signDigest(hashMultisigMessage(hash), bytes(key)));

  it('recovers with viem after v − 4 over the personal-message hash', async () => {
    const sig = sign(KEY_A);
    // Undoes the move, 31 back to 27, because viem expects a plain v; `raw` makes it hash the 32
    // bytes and not their hex text.
    const v = Number.parseInt(sig.slice(-2), 16) - 4;
    const plain = (sig.slice(0, -2) + v.toString(16)) as Hex;
    expect(await recoverAddress({ hash: hashMessage({ raw: hash }), signature: plain })).toBe(privateKeyToAccount(KEY_A).address);
    expect(recoverOwnerSignature(hash, sig, { tarnel: false })).toBe(privateKeyToAccount(KEY_A).address.toLowerCase());
  });

  it('keeps valid owner signatures once each, ascending by address as a number', () => {
    const a = privateKeyToAccount(KEY_A).address.toUpperCase().replace('0X', '0x'); // 0xF39F…: text order puts it first
    const c = privateKeyToAccount(KEY_C).address.toLowerCase(); // 0xa0ee…
    const b = privateKeyToAccount(KEY_B).address;
    // Only the first two survive: the third repeats c in other letter case, the fourth names b but
    // recovers to a's address, and the last signer is no owner.
    const sigs = [
      { signer: a, data: sign(KEY_A) },
      { signer: c, data: sign(KEY_C) },
      { signer: c.toUpperCase().replace('0X', '0x'), data: sign(KEY_C) },
      { signer: b, data: sign(KEY_A) },
      { signer: '0x000000000000000000000000000000000000dEaD', data: sign(KEY_A) },
    ];
    const out = validOwnerSignatures(hash, sigs, [a, b, c], { tarnel: false });
    // 0xa0ee… is below 0xf39f… as a number, so c comes first although a was given first and its
    // upper-case "F" sorts before "a" as text.
    expect(out.map((s) => s.signer)).toEqual([c, a.toLowerCase()]);
  });
});
