import { describe, expect, it } from 'vitest';
import { decodeFunctionData, hashMessage, hashTypedData, recoverAddress, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import {
  adjustVInSignature,
  encodeContractCall,
  EXEC_TRANSACTION_ABI,
  joinSignatures,
  readNumberText,
  recoverOwnerSignature,
  safeTxHash,
  signDigest,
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
const bytes = (h: string) => Uint8Array.from(Buffer.from(h.slice(2), 'hex'));

describe('adjustVInSignature', () => {
  const body = '0x' + 'ab'.repeat(64);
  it.each([
    ['1b', '1f'],
    ['1c', '20'],
    ['00', '1f'],
    ['01', '20'],
  ])('v %s becomes %s', (v, want) => expect(adjustVInSignature(body + v)).toBe(body + want));
  it('refuses v 1d', () => expect(() => adjustVInSignature(body + '1d')).toThrow('Invalid signature'));
});

describe('readNumberText', () => {
  it.each([
    ['21000', 21000n],
    ['0x5208', 21000n],
    ['0x10', 16n],
    ['0x0', 0n],
    ['ab', 171n],
  ])('%s is %s', (text, want) => expect(readNumberText(text)).toBe(want));
  it.each(['12x', '', '0x', '-1', '1.5'])('refuses "%s"', (text) => expect(() => readNumberText(text)).toThrow());
});

describe('encodeContractCall', () => {
  it('starts with the selector and encodes value 0 and empty data as a zero length word', () => {
    const out = encodeContractCall(tx, '0x');
    expect(out.startsWith('0x6a761202')).toBe(true);
    const words = out.slice(10).match(/.{64}/g)!;
    expect(BigInt('0x' + words[1])).toBe(0n);
    const dataOffset = Number(BigInt('0x' + words[2])) / 32;
    expect(BigInt('0x' + words[dataOffset])).toBe(0n);
    const decoded = decodeFunctionData({ abi: EXEC_TRANSACTION_ABI, data: out });
    expect(decoded.args[2]).toBe('0x');
  });

  it('puts two signatures as a length word of 130 and 160 padded bytes', () => {
    const sigs = joinSignatures([{ data: '0x' + '11'.repeat(65) }, { data: '0x' + '22'.repeat(65) }]);
    const out = encodeContractCall({ ...tx, value: '0x10', safeTxGas: '0x5208' }, sigs);
    const words = out.slice(10).match(/.{64}/g)!;
    const sigOffset = Number(BigInt('0x' + words[9])) / 32;
    expect(BigInt('0x' + words[sigOffset])).toBe(130n);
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

describe('safeTxHash', () => {
  it('equals viem hashTypedData of the Safe 1.4.1 domain for chain 211', () => {
    const t = readSafeTx({ ...tx, data: '0xa9059cbb', value: '1000' });
    const want = hashTypedData({
      domain: { chainId: 211, verifyingContract: SAFE },
      types: {
        SafeTx: [
          { name: 'to', type: 'address' },
          { name: 'value', type: 'uint256' },
          { name: 'data', type: 'bytes' },
          { name: 'operation', type: 'uint8' },
          { name: 'safeTxGas', type: 'uint256' },
          { name: 'baseGas', type: 'uint256' },
          { name: 'gasPrice', type: 'uint256' },
          { name: 'gasToken', type: 'address' },
          { name: 'refundReceiver', type: 'address' },
          { name: 'nonce', type: 'uint256' },
        ],
      },
      primaryType: 'SafeTx',
      message: t,
    });
    expect(safeTxHash(t, SAFE, 211)).toBe(want);
    expect(safeTxHash(t, SAFE, 1)).not.toBe(want);
  });
});

describe('owner signatures', () => {
  const hash = safeTxHash(readSafeTx(tx), SAFE, 1);
  const sign = (key: Hex) => adjustVInSignature(signDigest(hashMultisigMessage(hash), bytes(key)));

  it('recovers with viem after v − 4 over the personal-message hash', async () => {
    const sig = sign(KEY_A);
    const v = Number.parseInt(sig.slice(-2), 16) - 4;
    const plain = (sig.slice(0, -2) + v.toString(16)) as Hex;
    expect(await recoverAddress({ hash: hashMessage({ raw: hash }), signature: plain })).toBe(privateKeyToAccount(KEY_A).address);
    expect(recoverOwnerSignature(hash, sig, { tarnel: false })).toBe(privateKeyToAccount(KEY_A).address.toLowerCase());
  });

  it('keeps valid owner signatures once each, ascending by address as a number', () => {
    const a = privateKeyToAccount(KEY_A).address.toUpperCase().replace('0X', '0x'); // 0xF39F…: text order puts it first
    const c = privateKeyToAccount(KEY_C).address.toLowerCase(); // 0xa0ee…
    const b = privateKeyToAccount(KEY_B).address;
    const sigs = [
      { signer: a, data: sign(KEY_A) },
      { signer: c, data: sign(KEY_C) },
      { signer: c.toUpperCase().replace('0X', '0x'), data: sign(KEY_C) },
      { signer: b, data: sign(KEY_A) },
      { signer: '0x000000000000000000000000000000000000dEaD', data: sign(KEY_A) },
    ];
    const out = validOwnerSignatures(hash, sigs, [a, b, c], { tarnel: false });
    expect(out.map((s) => s.signer)).toEqual([c, a.toLowerCase()]);
  });
});
