import { describe, expect, it } from 'vitest';
import { keccak256, parseTransaction, decodeFunctionData, parseAbi, recoverTransactionAddress, type Hex, type TransactionSerializedLegacy } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { HDKey } from '@scure/bip32';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Decimal } from '../../engine/utils/decimal';
import type { Erc20Util } from '../../engine/chains/evm/erc20-util';
import { UnlockedWallet, WalletLockedError } from '../keyring/unlocked-wallet';
import { SendService } from './send-service';
import type { SendBackend } from './send-types';
import { MissingDecimalsError, NotEnoughFundsError, OutputsUnreadableError, UnsupportedAssetError } from './send-errors';

const SEED = sha512(new TextEncoder().encode('dispatch seed'));
const TO = '0x' + '12'.repeat(20);
const TOKEN = '0x' + '34'.repeat(20);
const erc20Abi = parseAbi(['function transfer(address to, uint256 amount)']);
/** A wallet opened with the test seed (it takes over a copy). */
const opened = () => new UnlockedWallet(Uint8Array.from(SEED));
/** The EVM account of the seed (m/44'/60'/0'/0/0), derived with scure and viem. */
const EVM_ACCOUNT = privateKeyToAccount(`0x${bytesToHex(HDKey.fromMasterSeed(SEED).derive("m/44'/60'/0'/0/0").privateKey!)}`).address;

function setup() {
  const calls: string[] = [];
  const backend = new Proxy({} as SendBackend, {
    get: (_t, name: string) => async (...args: unknown[]) => {
      calls.push(`${name}(${args.map(String).join(',')})`);
      if (name === 'getNonce') return 4;
      if (name.startsWith('get')) return [];
      return { txHash: '0xposted', errMsg: '' };
    },
  });
  const erc20 = {
    getNonce: async (url: string) => (calls.push(`erc20.getNonce(${url})`), 2),
    broadcast: async (url: string) => (calls.push(`erc20.broadcast(${url})`), '0xnode'),
  } as unknown as Erc20Util;
  const posted: string[] = [];
  const service = new SendService({
    backend,
    erc20,
    postRawTransaction: async (hex, chain) => (posted.push(`${chain}`), hex ? '0xtovra' : null),
    logger: { name: 't', debug() {}, info() {}, warning() {}, error() {} },
  });
  return { service, calls, posted };
}

describe('sendTransaction dispatch', () => {
  it.each([
    ['TRX', {}],
    ['TARNEL', {}],
    ['USDT', { tokenType: 'TRX', contractAddress: 'TXYZ' }],
    ['USDT', { tokenType: 'TARNEL', contractAddress: TOKEN }],
  ])('%s %o builds nothing and raises UnsupportedAssetError', async (coin, options) => {
    const { service, calls } = setup();
    await expect(service.sendTransaction({ coin, signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(1), options, broadcast: true })).rejects.toThrow(UnsupportedAssetError);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a Qvx token called "BTC"', 'BTC', 'QVX', 'getQvxUtxos'],
    ['a Polygon token called "MATIC"', 'MATIC', 'POLYGON', 'erc20.getNonce'],
    ['an Ethereum token called "ETH"', 'ETH', 'ETH', 'getNonce'],
  ])('%s goes out as a token of its chain', async (_n, coin, tokenType, firstCall) => {
    const { service, calls } = setup();
    await service.sendTransaction({ coin, signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(1), options: { tokenType, contractAddress: TOKEN, decimal: 6, gasPrice: 1, gasLimit: 100000 }, broadcast: true }).catch(() => undefined);
    // (the Qvx row finds no outputs to spend and is refused after its first call)
    expect(calls[0].startsWith(firstCall)).toBe(true);
  });
});

describe('EVM fees, amounts and posts', () => {
  it.each<[string, string, Record<string, unknown>, number, bigint]>([
    ['ether with gas 0/0', 'ETH', { tokenType: 'ETH' }, 0.00189, 1_890_000_000_000_000n],
    ['an ERC-20 with gas price 50', 'USDT', { tokenType: 'ETH', contractAddress: TOKEN, gasPrice: 50 }, 0.0035, 3_500_000_000_000_000n],
    // the answer's fee is cut to 4 places; the exact wei beside it is what a screen shows
    ['BNB fee-only, cut to 4 places', 'BNB', { tokenType: 'BNB', gasPrice: 3, gasLimit: 21000 }, 0, 63_000_000_000_000n],
  ])('%s', async (_n, coin, options, fee, wei) => {
    const { service } = setup();
    const r = await service.sendTransaction({ coin, signer: null, addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(1), options: { ...options, getTransFeeOnly: true }, broadcast: false });
    expect(r).toEqual({ txHex: '', txHash: '', errMsg: '', amountSent: '', transFee: fee, feeBaseUnits: wei, feeDecimals: 18 });
  });

  it.each<[string, number | undefined, bigint]>([
    ['USDT', undefined, 2_500_000n],
    ['CEL', undefined, 25_000n],
    ['XYZ', 9, 2_500_000_000n],
    ['USDT', 18, 2_500_000_000_000_000_000n],
    ['CEL', 18, 2_500_000_000_000_000_000n],
    ['USDT', 6, 2_500_000n],
  ])('an Ethereum token send of 2.5 %s (decimal %s) puts %s into the call data', async (coin, decimal, amount) => {
    const { service } = setup();
    const r = (await service.sendTransaction({ coin, signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal('2.5'), options: { tokenType: 'ETH', contractAddress: TOKEN, decimal }, broadcast: false }))!;
    const tx = parseTransaction(r.txHex as Hex);
    expect(decodeFunctionData({ abi: erc20Abi, data: tx.data! }).args).toEqual([TO, amount]);
    expect(tx).toMatchObject({ chainId: 1, nonce: 4, gasPrice: 90_000_000_000n, gas: 70_000n });
    expect(tx.value ?? 0n).toBe(0n);
    expect(r.txHash).toBe(keccak256(r.txHex as Hex));
    expect(r.amountInTx).toBe(amount);
    expect(await recoverTransactionAddress({ serializedTransaction: r.txHex as TransactionSerializedLegacy })).toBe(EVM_ACCOUNT);
  });

  it('BNB native: nonce and post through the BNB node; full result carries the uncut fee', async () => {
    const { service, calls } = setup();
    const r = (await service.sendTransaction({ coin: 'BNB', signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal('0.5'), options: { tokenType: 'BNB', gasPrice: 3, gasLimit: 21000 }, broadcast: true }))!;
    expect(calls).toEqual([expect.stringMatching(/^erc20\.getNonce\(.*\/redirect\/binance\)$/), expect.stringMatching(/^erc20\.broadcast\(.*\/redirect\/binance\)$/)]);
    expect(r).toMatchObject({ txHash: '0xnode', errMsg: '', transFee: 0.000063, amountInTx: 5n * 10n ** 17n });
    expect(parseTransaction(r.txHex as Hex)).toMatchObject({ chainId: 56, nonce: 2, v: expect.any(BigInt) });
    expect([147n, 148n]).toContain(parseTransaction(r.txHex as Hex).v);
  });

  it('a Polygon token is signed for 137 and posted to the Polygon node', async () => {
    const { service, calls } = setup();
    const r = (await service.sendTransaction({ coin: 'ABC', signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(1), options: { tokenType: 'POLYGON', contractAddress: TOKEN, decimal: 18, gasPrice: 30, gasLimit: 90000 }, broadcast: true }))!;
    expect(calls[1]).toMatch(/redirect\/polygon\)$/);
    expect(parseTransaction(r.txHex as Hex).chainId).toBe(137);
  });

  it('an Ethereum post that answers no id fails instead of reporting an empty success', async () => {
    const { service } = setup();
    const s = service as unknown as { deps: { postRawTransaction: () => Promise<null> } };
    s.deps.postRawTransaction = async () => null;
    await expect(service.sendTransaction({ coin: 'ETH', signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(1), options: {}, broadcast: true })).rejects.toMatchObject({ name: 'BroadcastError', chain: 'ETH', kind: 'malformed' });
  });

  it.each([
    ['a BNB token', 'BNB'],
    ['a Polygon token', 'POLYGON'],
  ])('%s without its decimals is refused before the nonce is read, the estimate too', async (_n, tokenType) => {
    const { service, calls } = setup();
    for (const getTransFeeOnly of [false, true]) {
      await expect(service.sendTransaction({ coin: 'XYZ', signer: getTransFeeOnly ? null : opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(1), options: { tokenType, contractAddress: TOKEN, gasPrice: 3, gasLimit: 90000, getTransFeeOnly }, broadcast: !getTransFeeOnly })).rejects.toThrow(MissingDecimalsError);
    }
    expect(calls).toEqual([]);
  });

  it.each([
    ['an Ethereum token', 'XYZ', { tokenType: 'ETH' }],
    ['a BNB token', 'XYZ', { tokenType: 'BNB', gasPrice: 3, gasLimit: 90000 }],
  ])('%s amount wider than 256 bits fails before anything is signed or posted', async (_n, coin, options) => {
    const { service, calls, posted } = setup();
    const huge = new Decimal(2).pow(256).plus(5);
    await expect(service.sendTransaction({ coin, signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: huge, options: { ...options, contractAddress: TOKEN, decimal: 0 }, broadcast: true })).rejects.toThrow(/does not fit 256 bits/);
    expect(calls.filter((c) => c.includes('broadcast'))).toEqual([]);
    expect(posted).toEqual([]);
  });

  it('an invalid recipient fails the send', async () => {
    const { service } = setup();
    await expect(service.sendTransaction({ coin: 'ETH', signer: opened(), addressIndexes: [0], addresses: [], toAddress: '0x1234', amount: new Decimal(1), options: {}, broadcast: false })).rejects.toThrow(/Invalid EVM address/);
  });
});

describe('the signing wallet', () => {
  it.each([
    ['ether', 'ETH', {}, /needs an opened wallet/],
    ['BNB', 'BNB', { tokenType: 'BNB', gasPrice: 3, gasLimit: 21000 }, /needs an opened wallet/],
    ['bitcoin', 'BTC', {}, /no key to sign with/],
    ['a Qvx coin', 'QVX', {}, /no key to sign with/],
  ])('a send of %s without an opened wallet fails before any node call', async (_n, coin, options, message) => {
    const { service, calls, posted } = setup();
    await expect(service.sendTransaction({ coin, signer: null, addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(1), options, broadcast: true })).rejects.toThrow(message);
    expect([calls, posted]).toEqual([[], []]);
  });

  it('a wallet disposed before the send signs nothing and posts nothing', async () => {
    const { service, calls, posted } = setup();
    const signer = opened();
    signer.dispose();
    await expect(service.sendTransaction({ coin: 'ETH', signer, addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(1), options: {}, broadcast: true })).rejects.toThrow(WalletLockedError);
    expect([calls, posted]).toEqual([[], []]);
  });
});

describe('Qvx token send', () => {
  it('needs the token decimals', async () => {
    const { service } = setup();
    await expect(service.sendTransaction({ coin: 'ZQT', signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(5), options: { tokenType: 'QVX', contractAddress: TOKEN }, broadcast: true })).rejects.toThrow(MissingDecimalsError);
  });

  it('leaves the caller\'s address list as it was', async () => {
    const { service, calls } = setup();
    const wallet = '0x' + '56'.repeat(20);
    const addresses = [wallet];
    await service.sendTransaction({ coin: 'ZQT', signer: null, addressIndexes: [0], addresses, toAddress: TO, amount: new Decimal(5), options: { tokenType: 'QVX', contractAddress: TOKEN, decimal: 6, getTransFeeOnly: true }, broadcast: false });
    expect(addresses).toEqual([wallet]);
    // the outputs are still read from the address in its Qvx form
    expect(calls).toEqual([expect.stringMatching(/^getQvxUtxos\([1-9A-HJ-NP-Za-km-z]{25,34}\)$/)]);
  });

  it('an amount wider than 256 bits fails before the outputs are read', async () => {
    const { service, calls } = setup();
    const huge = new Decimal(2).pow(256);
    await expect(service.sendTransaction({ coin: 'ZQT', signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: huge, options: { tokenType: 'QVX', contractAddress: TOKEN, decimal: 0 }, broadcast: true })).rejects.toThrow(RangeError);
    expect(calls).toEqual([]);
  });

  it('a contract that is not 20 bytes is refused', async () => {
    const { service } = setup();
    await expect(service.sendTransaction({ coin: 'ZQT', signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(5), options: { tokenType: 'QVX', contractAddress: '0x1234', decimal: 6 }, broadcast: true })).rejects.toThrow(/20 bytes/);
  });
});

describe('UTXO builder answers', () => {
  const backendWith = (utxos: unknown) => ({ getBtcUtxos: async () => utxos, getQvxUtxos: async () => utxos, broadcastRawTx: async () => { throw new Error('no post expected'); } }) as unknown as SendBackend;
  const serviceWith = (utxos: unknown) => new SendService({ backend: backendWith(utxos), erc20: {} as Erc20Util, postRawTransaction: async () => null });
  const BTC_TO = '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA';

  it.each<[string, unknown, boolean, unknown]>([
    ['an unread output list fails the estimate', null, true, OutputsUnreadableError],
    ['an unread output list fails the send', null, false, OutputsUnreadableError],
    ['no outputs fail the send as not enough funds', [], false, NotEnoughFundsError],
  ])('%s', async (_n, utxos, feeOnly, error) => {
    const send = serviceWith(utxos).sendTransaction({ coin: 'BTC', signer: feeOnly ? null : opened(), addressIndexes: [0], addresses: feeOnly ? ['1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX'] : [], toAddress: BTC_TO, amount: new Decimal('0.1'), options: { getTransFeeOnly: feeOnly }, broadcast: !feeOnly });
    await expect(send).rejects.toThrow(error as typeof Error);
  });

  it('no outputs: the estimate keeps the builder\'s words and no fee', async () => {
    const r = await serviceWith([]).sendTransaction({ coin: 'BTC', signer: null, addressIndexes: [0], addresses: ['1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX'], toAddress: BTC_TO, amount: new Decimal('0.1'), options: { getTransFeeOnly: true }, broadcast: false });
    expect(r).toMatchObject({ errMsg: 'not enough fund.' });
    expect(r.feeBaseUnits).toBeUndefined();
  });

  it('a fee below the 4-place cut is carried exactly in base units', async () => {
    const r = await serviceWith([{ txid: 'ab'.repeat(32), idx: 0, value: 100_000_000 }]).sendTransaction({ coin: 'BTC', signer: null, addressIndexes: [0], addresses: ['1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX'], toAddress: BTC_TO, amount: new Decimal('0.1'), options: { getTransFeeOnly: true, satoshisPerBytes: 10, bytesPerInput: 148 }, broadcast: false });
    // 78 + 148 bytes at 10 sat/byte
    expect([r.feeBaseUnits, r.feeDecimals]).toEqual([2260n, 8]);
  });
});
