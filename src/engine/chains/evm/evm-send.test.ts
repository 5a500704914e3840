/*
 * Checks the fee arithmetic against viem, then drives a typed send through `sendRequest` with a
 * fake node. The expected key, address and signed bytes come from separate libraries, so the
 * engine's derivation, unit conversion and signing are all covered by one comparison of the raw
 * transaction.
 */
import { describe, expect, it } from 'vitest';
import { encodeFunctionData, formatEther, keccak256, parseAbi, parseGwei, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { HDKey } from '@scure/bip32';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Decimal } from '../../utils/decimal';
import { sendRequest } from '../send';
import { evmFeeWei, weiToEther, type EvmSend } from './evm-send';

describe('legacy transaction fees in wei', () => {
  it.each([
    [90, 21000],
    [3, 21000],
    [1.5, 65000],
    [0.5, 21000],
    [123456789, 98765432],
  ])('%s gwei × %s gas matches viem', (gwei, gas) => {
    // For example, 1.5 gwei × 65000 gas is 97,500 gwei, or 97,500,000,000,000 wei.
    const wei = parseGwei(String(gwei)) * BigInt(gas);
    expect(evmFeeWei(gwei, gas)).toBe(wei);
    expect(weiToEther(wei)).toBe(Number(formatEther(wei)));
  });

  it('keeps a fee beyond the exact range of a double in whole wei', () => {
    // 123456789 gwei × 98765432 gas: the product of the two JS numbers is no longer exact
    expect(evmFeeWei(123456789, 98765432)).toBe(12193263098917848000000000n);
  });
});

describe('an EVM send from the typed request', () => {
  const SEED = sha512(new TextEncoder().encode('typed evm send'));
  const account = privateKeyToAccount(`0x${bytesToHex(HDKey.fromMasterSeed(SEED).derive("m/44'/60'/0'/0/0").privateKey!)}`);
  const TO: Hex = `0x${'12'.repeat(20)}`;
  const TOKEN: Hex = `0x${'34'.repeat(20)}`;
  const erc20 = parseAbi(['function transfer(address to, uint256 amount)']);
  // Stands in for the other chain families' nodes, so a send routed to the wrong family fails
  // loudly.
  const unused = (): never => {
    throw new Error('an EVM send reaches no other node');
  };
  const base = { family: 'evm', coin: 'BNB', chain: 'BNB', chainId: 56, toAddress: TO, gasPriceGwei: 3, gasLimit: 90000, feeOnly: false, broadcast: true } as const;

  // A token transfer goes to the contract with value 0, and the real recipient sits in the call
  // data; 2.5 at 6 places is 2,500,000 units.
  it.each<[string, EvmSend, { to: Hex; value: bigint; data?: Hex }]>([
    ['1.5 BNB', { ...base, asset: 'coin', amount: new Decimal('1.5') }, { to: TO, value: 1_500_000_000_000_000_000n }],
    ['2.5 of a 6-place token', { ...base, coin: 'USDT', asset: 'token', contract: TOKEN, decimals: 6, amount: new Decimal('2.5') }, { to: TOKEN, value: 0n, data: encodeFunctionData({ abi: erc20, args: [TO, 2_500_000n] }) }],
  ])('%s: the same bytes as viem signs, posted once with its nonce and hash', async (_n, send, tx) => {
    const posted: unknown[] = [];
    // The nonce is 7 only for the lower-case sender address; a send asking for another address
    // gets -1 and cannot match the expected bytes.
    const node = { nonce: async (from: string) => (from === account.address.toLowerCase() ? 7 : -1), post: async (s: unknown) => (posted.push(s), '0xnode') };
    // Each row gets its own copy of the seed, so nothing done to that buffer can affect the next
    // row.
    const r = await sendRequest(send, Uint8Array.from(SEED), { utxo: unused, qvx: unused, evm: () => node, tarnel: unused, tron: unused });
    // ECDSA nonces are deterministic here, so two independent signers must give identical bytes.
    const expected = await account.signTransaction({ type: 'legacy', chainId: 56, nonce: 7, gasPrice: 3_000_000_000n, gas: 90000n, ...tx });
    expect(r.txHex).toBe(expected);
    expect(posted).toEqual([{ id: keccak256(expected), signedTx: expected, nonce: 7 }]);
    // The hash returned is the node's answer, not the local id. The fee is 3 gwei × 90,000 gas =
    // 270,000 gwei.
    expect(r).toMatchObject({ txHash: '0xnode', feeBaseUnits: 270_000_000_000_000n, feeDecimals: 18 });
  });
});
