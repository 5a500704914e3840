/*
 * Runs the source leg of a bridge deposit through `TransferService` with the bridge lookups and
 * the raw post replaced by in-memory fakes, while the wallet really signs. The EVM cases sign the
 * same transaction separately with viem and compare bytes; the UTXO cases decode the signed hex
 * and check its id and last output. The success cases have the fakes and the `beforePost` callback
 * write to one `events` list, so its order shows that the signed transaction is handed over before
 * it is posted.
 */
import { describe, expect, it } from 'vitest';
import { encodeFunctionData, erc20Abi, keccak256, type Hex } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { mnemonicToSeedSync } from '@scure/bip39';
import { Transaction } from 'bitcoinjs-lib';
import { chainIdOf } from '../../config/environment';
import { Decimal } from '../../engine/utils/decimal';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import { DepositParamsModel, NetworkFee, type BaseParamsModel } from '../wallet/models/transfer-models';
import type { CrossChainService } from './cross-chain-service';
import { TransferService } from './transfer-service';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Derived from the same words as the seed in `deposit`, so the byte comparisons hold only while
 * the wallet and viem arrive at the same key.
 */
const account = mnemonicToAccount(MNEMONIC);
const BRIDGE = '0x' + '5a'.repeat(20);
const TOKEN = '0x' + '34'.repeat(20);

/** A deposit of `amount` from the wallet's EVM address, signed by the test mnemonic's wallet. */
function deposit(chain: string, amount: string, contract = '', decimals = 18): DepositParamsModel {
  // The gas price is in gwei: 3 here is the 3_000_000_000n wei of the expected transaction.
  const fee = new NetworkFee({ gasPrice: 3, gasLimit: 90000, satoshisPerBytes: 0, bytesPerInput: 0 });
  const signer = new UnlockedWallet(Uint8Array.from(mnemonicToSeedSync(MNEMONIC)));
  return new DepositParamsModel(chain, contract, decimals, fee, '0x' + '77'.repeat(20), signer, BRIDGE, account.address, { amount: new Decimal(amount), isBroadcastTransaction: true });
}

function service() {
  const events: string[] = [];
  const crossChain = {
    // The comma expression logs the call and then yields 9, the nonce that the signed bytes and
    // the handed-over record must both carry.
    getNonce: async (p: BaseParamsModel) => (events.push(`nonce ${p.chain} ${p.nativeAddress}`), 9),
  } as unknown as CrossChainService;
  // The answered id differs from the transaction's hash, so a test can tell the node's id from the
  // locally computed one.
  const transfers = new TransferService({ crossChain: () => crossChain, postRawTransaction: async (hex, chain) => (events.push(`post ${chain} ${hex}`), '0xnode-id') });
  return { transfers, events };
}

describe('an EVM deposit', () => {
  // A coin deposit pays the bridge directly; a token deposit calls the token contract with value 0
  // and names the bridge in the call data. Amounts scale by the token's places: 2.5 at 6 places is
  // 2_500_000. The 18-place amount has more digits than a JavaScript number holds, so a detour
  // through one would lose the final 1.
  it.each<[string, string, string, string, number, { to: Hex; value: bigint; data?: Hex }]>([
    ['0.5 ETH', 'ETH', '0.5', '', 18, { to: BRIDGE as Hex, value: 500_000_000_000_000_000n }],
    ['2.5 of a 6-place BNB token', 'BNB', '2.5', TOKEN, 6, { to: TOKEN as Hex, value: 0n, data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [BRIDGE as Hex, 2_500_000n] }) }],
    ['1.000000000000000001 of an 18-place Polygon token', 'POLYGON', '1.000000000000000001', TOKEN, 18, { to: TOKEN as Hex, value: 0n, data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [BRIDGE as Hex, 1_000_000_000_000_000_001n] }) }],
  ])('%s: the bytes viem signs at the bridge\'s nonce, handed over before the post', async (_n, chain, amount, contract, decimals, tx) => {
    const { transfers, events } = service();
    const expected = await account.signTransaction({ type: 'legacy', chainId: chainIdOf(chain as 'ETH'), nonce: 9, gasPrice: 3_000_000_000n, gas: 90000n, ...tx });
    const handed: unknown[] = [];
    const txid = await transfers.sendToken(deposit(chain, amount, contract, decimals), async (s) => void (events.push('recorded'), handed.push(s)));
    expect(txid).toBe('0xnode-id');
    expect(events).toEqual([`nonce ${chain} ${account.address}`, 'recorded', `post ${chain} ${expected}`]);
    expect(handed).toEqual([{ id: keccak256(expected), signedTx: expected, nonce: 9 }]);
    // Comes after the check of `events`, because building the raw form asks for the nonce again
    // and would add an entry.
    expect(await transfers.getRawTxHexByChain(deposit(chain, amount, contract, decimals))).toBe(expected);
  });

  // A rejected post adds its own words after the fixed sentence; a null answer leaves the sentence
  // alone.
  it.each([
    ['a refusal', async () => Promise.reject(new Error('nonce too low')), 'The ETH node did not accept the deposit transaction: nonce too low'],
    ['no id', async () => null, 'The ETH node did not accept the deposit transaction'],
  ])('a post answering %s fails with the node\'s words', async (_n, answer, message) => {
    const transfers = new TransferService({ crossChain: () => ({ getNonce: async () => 1 }) as unknown as CrossChainService, postRawTransaction: answer });
    await expect(transfers.sendToken(deposit('ETH', '0.1'))).rejects.toThrow(message);
  });

  it('without a destination nothing is read; without an opened wallet nothing is signed or posted', async () => {
    const { transfers, events } = service();
    const noTo = deposit('ETH', '0.1');
    noTo.to = '';
    await expect(transfers.sendToken(noTo)).rejects.toThrow('no destination address');
    // The destination is checked before the nonce is requested, hence no events at all.
    expect(events).toEqual([]);
    const noSigner = deposit('ETH', '0.1');
    noSigner.signer = null;
    await expect(transfers.sendToken(noSigner)).rejects.toThrow('needs an opened wallet');
    // Only posts are filtered for: the signer is checked after the request is built, so the nonce
    // has been read by then.
    expect(events.filter((e) => e.startsWith('post'))).toEqual([]);
  });
});

describe('a UTXO deposit', () => {
  const FROM = '1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH';
  const TO = '1K35pdxPRvc1XJhpCyRRV58GRzjQzrXoAY';

  it.each([
    ['BTC', (id: string) => `0x${id}`],
    ['QVX', (id: string) => id],
  ])('%s: the signed transaction is handed over with its id in the form the chain\'s send records it, then posted', async (chain, form) => {
    const events: string[] = [];
    // One output of 5_000_000 units covers the 0.01 deposit, which is 1_000_000 at 8 places. The
    // fake has no `getNonce`, so a UTXO deposit that asked for a nonce would fail here.
    const crossChain = { readUtxos: async () => [{ txid: 'ab'.repeat(32), idx: 1, value: 5_000_000 }] } as unknown as CrossChainService;
    const transfers = new TransferService({ crossChain: () => crossChain, postRawTransaction: async (hex) => (events.push(`post ${hex}`), 'node-id') });
    const fee = new NetworkFee({ gasPrice: 0, gasLimit: 0, satoshisPerBytes: 10, bytesPerInput: 148 });
    const params = new DepositParamsModel(chain, '', 8, fee, '0x' + '77'.repeat(20), new UnlockedWallet(Uint8Array.from(mnemonicToSeedSync(MNEMONIC))), TO, FROM, { amount: new Decimal('0.01'), isBroadcastTransaction: true });
    const handed: { id: string; signedTx: string }[] = [];
    expect(await transfers.sendToken(params, async (s) => void (events.push('recorded'), handed.push(s)))).toBe('node-id');
    const tx = Transaction.fromHex(handed[0].signedTx);
    expect(handed[0].id).toBe(form(tx.getId()));
    // The bridge's payment is expected as the last output and in full, with no fee taken out of
    // it.
    expect(tx.outs.map((o) => o.value).at(-1)).toBe(1_000_000n);
    expect(events).toEqual(['recorded', `post ${handed[0].signedTx}`]);
  });
});
