/** Transactions our code signs, mined by anvil for each chain id we use. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTransaction, recoverTransactionAddress, type Hex } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { installToken, startAnvil, tokenBalance, waitForReceipt, type Anvil } from '../../../../devnet/anvil';
import { getSendCoinFuncABI } from './abi';
import { getTransactionHash, toSignerAddress, signLegacyTransaction } from './legacy-tx';
import { signAbiHexWithPrivateKey } from '../tarnel/tx';

/**
 * Hashing a fixed text gives the same key and sender on each run.
 */
const KEY = sha256(new TextEncoder().encode('tovra anvil key'));
const KEY_HEX = `0x${bytesToHex(KEY)}` as Hex;
const SENDER = privateKeyToAddress(KEY_HEX);
const RECIPIENT = '0x000000000000000000000000000000000000beef';
const TOKEN = '0x00000000000000000000000000000000000c0ffe';
const GWEI = 1_000_000_000n;

/**
 * Each row holds the name, the chain id and the two `v` values EIP-155 allows, chain id × 2 + 35
 * or 36: for 56 that is 147 or 148.
 */
const CHAINS: [string, number, [number, number]][] = [
  ['ETH', 1, [37, 38]],
  ['BNB', 56, [147, 148]],
  ['POLYGON', 137, [309, 310]],
  ['TARNEL', 211, [457, 458]],
];

describe('legacy EIP-155 transactions on anvil', () => {
  const nodes = new Map<number, Anvil>();
  // One node per chain id is started in parallel and kept for both tests below. The sender gets
  // 10^20 wei (100 coins) for payments and gas, and 1,000,000 token units.
  beforeAll(async () => {
    const started = await Promise.all(CHAINS.map(([, id]) => startAnvil(id)));
    for (const a of started) {
      nodes.set(a.chainId, a);
      await a.rpc('anvil_setBalance', [SENDER, '0x' + (10n ** 20n).toString(16)]);
      await installToken(a, TOKEN, { [SENDER]: 1_000_000n });
    }
  });
  afterAll(async () => {
    await Promise.all([...nodes.values()].map((a) => a.close()));
  });

  // Sends the raw transaction and waits until it is mined. The node's hash must equal the one
  // computed locally, and the status must be 0x1, because a transaction that reverts is still
  // mined and has a receipt.
  async function mine(a: Anvil, raw: Hex) {
    const hash = await a.rpc<Hex>('eth_sendRawTransaction', [raw]);
    expect(hash).toBe(getTransactionHash(raw));
    const receipt = await waitForReceipt(a, hash);
    expect(receipt.status).toBe('0x1');
  }

  it.each(CHAINS)('%s (%i): a native payment moves the balance', async (_name, chainId, vs) => {
    const a = nodes.get(chainId)!;
    // Balances are compared as a difference, and the nonce is read from the node, because the
    // tests share one node and sender per chain.
    const before = BigInt(await a.rpc<string>('eth_getBalance', [RECIPIENT, 'latest']));
    const nonce = Number(BigInt(await a.rpc<string>('eth_getTransactionCount', [SENDER, 'latest'])));
    const raw = await signLegacyTransaction({ nonce, gasPrice: 2n * GWEI, gasLimit: 21000n, to: RECIPIENT, value: 12345n }, KEY, chainId);
    const parsed = parseTransaction(raw);
    expect(parsed.chainId).toBe(chainId);
    expect(vs).toContain(Number(parsed.v));
    // Recovering the sender from the signature proves that the signed hash and the recovery bit in
    // `v` agree.
    expect(await recoverTransactionAddress({ serializedTransaction: raw as never })).toBe(SENDER);
    await mine(a, raw);
    expect(BigInt(await a.rpc<string>('eth_getBalance', [RECIPIENT, 'latest'])) - before).toBe(12345n);
  });

  it.each(CHAINS)('%s (%i): an ERC-20 transfer signed by the contract-call signer', async (name, chainId, vs) => {
    const a = nodes.get(chainId)!;
    const before = await tokenBalance(a, TOKEN, RECIPIENT);
    const nonce = Number(BigInt(await a.rpc<string>('eth_getTransactionCount', [SENDER, 'latest'])));
    const data = getSendCoinFuncABI(RECIPIENT, 2500n);
    // The spaces and "0x" around the call data are deliberate: the signer must accept them. The
    // chain is given by name, so the `v` check also proves that the name maps to the right id.
    const raw = (await signAbiHexWithPrivateKey(` 0x${data} `, bytesToHex(KEY), TOKEN, nonce, 2n * GWEI, 100_000, { chainIdParam: name })) as Hex;
    expect(vs).toContain(Number(parseTransaction(raw).v));
    // viem leaves `value` out when it parses a zero, hence the fallback.
    expect(parseTransaction(raw).value ?? 0n).toBe(0n);
    await mine(a, raw);
    expect((await tokenBalance(a, TOKEN, RECIPIENT)) - before).toBe(2500n);
  });
});

describe('signer input checks', () => {
  it('a nonce and value of 0 are empty RLP strings', async () => {
    const raw = await signLegacyTransaction({ nonce: 0, gasPrice: 1n, gasLimit: 21000n, to: RECIPIENT, value: 0n }, KEY, 211);
    // list header, then nonce 0x80, gasPrice 0x01, gasLimit 0x825208, to (0x94 + 20 bytes), value 0x80
    expect(raw.slice(0, 4)).toBe('0xf8');
    // The slice starts after "0x", the f8 byte and the one-byte list length, six characters in
    // all. The 54 digits are nonce 2, gas price 2, gas limit 6, address prefix 2, address 40 and
    // value 2.
    expect(raw.slice(6, 6 + 54)).toMatch(/^800182520894[0-9a-f]{40}80$/);
  });

  // The second row has the right length and digits but wrong letter case, so only the EIP-55
  // checksum can reject it.
  it.each([
    ['too short', '0x1234'],
    ['bad checksum', '0x5AAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['not hex', '0xzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz'],
  ])('rejects an address: %s', (_n, addr) => {
    expect(() => toSignerAddress(addr)).toThrow('Invalid EVM address');
  });

  // Addresses in a single case carry no checksum and pass; the last one shows that the "0x" is
  // optional. All come back in lower case.
  it('accepts all-lower, all-upper and checksummed addresses', () => {
    for (const a of ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', '0x5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', '5aaeb6053f3e94c9b9a09f33669435e7ef1beaed']) {
      expect(toSignerAddress(a)).toBe('0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed');
    }
  });

  // Each call has one bad input: the first pairs valid hex with a chain that has no id, the second
  // has letters that are not hex.
  it('refuses a chain without an id and call data that is not hex', async () => {
    await expect(signAbiHexWithPrivateKey('a9', bytesToHex(KEY), RECIPIENT, 0, 1, 1, { chainIdParam: 'QVX' })).rejects.toThrow(/chain id/);
    await expect(signAbiHexWithPrivateKey('xyz1', bytesToHex(KEY), RECIPIENT, 0, 1, 1)).rejects.toThrow(/hex/);
  });

  // The result is 136 digits: the 8-digit selector, then two words of 64, with the 40-digit
  // address behind 24 zeros.
  it('getSendCoinFuncABI of an address with 0x and amount 1', () => {
    const d = getSendCoinFuncABI('0x' + 'ab'.repeat(20), 1n);
    expect(d).toBe('a9059cbb' + '0'.repeat(24) + 'ab'.repeat(20) + '0'.repeat(63) + '1');
  });
});
