/*
 * Drives `SendService.sendTransaction` against recording fakes of the backend, the EVM nodes, the
 * raw-transaction post and the TRON node, so a test can check which calls a send made, and in what
 * order, besides its answer. Signed transactions are decoded with viem and tronweb, and the
 * expected senders are derived with scure, so those expectations do not come from the engine being
 * tested. Refusals are mostly paired with a check that the call log stayed empty. Each test builds
 * its own service and logs, and signing tests open a new wallet from one fixed seed, so no state
 * passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { keccak256, parseTransaction, decodeFunctionData, parseAbi, recoverTransactionAddress, type Hex, type TransactionSerializedLegacy } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { utils as tronUtils } from 'tronweb';
import { HDKey } from '@scure/bip32';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Decimal } from '../../engine/utils/decimal';
import type { Erc20Util } from '../../engine/chains/evm/erc20-util';
import { UnlockedWallet, WalletLockedError } from '../keyring/unlocked-wallet';
import { SendService } from './send-service';
import { UtxoCache } from './utxo-cache';
import type { SendBackend } from './send-types';
import { MissingDecimalsError, NotEnoughFundsError, OutputsUnreadableError, UnsupportedAssetError } from './send-errors';

const SEED = sha512(new TextEncoder().encode('dispatch seed'));
/**
 * Made of digits only, so its checksummed form is the same string. viem returns decoded addresses
 * checksummed, and the call data test compares them with this value directly.
 */
const TO = '0x' + '12'.repeat(20);
const TOKEN = '0x' + '34'.repeat(20);
/**
 * TRC-20 tokens use the same `transfer` signature, so this ABI also decodes the TRON call data
 * further down.
 */
const erc20Abi = parseAbi(['function transfer(address to, uint256 amount)']);
/** A wallet opened with the test seed (it takes over a copy). */
const opened = () => new UnlockedWallet(Uint8Array.from(SEED));
/** The EVM account of the seed (m/44'/60'/0'/0/0), derived with scure and viem. */
const EVM_ACCOUNT = privateKeyToAccount(`0x${bytesToHex(HDKey.fromMasterSeed(SEED).derive("m/44'/60'/0'/0/0").privateKey!)}`).address;

/**
 * Builds a service whose collaborators only log and answer. `calls` collects backend and EVM node
 * calls in order, while `posted` collects the chain names given to `postRawTransaction`. A test
 * for "nothing was sent" may need both, as Ethereum posts go to the second and BNB and Polygon
 * posts to the first.
 */
function setup() {
  const calls: string[] = [];
  // The proxy answers every property name with an async function, so a new backend method needs no
  // change here. That includes `then`: awaiting the proxy itself would call it as a promise and
  // never settle.
  const backend = new Proxy({} as SendBackend, {
    get: (_t, name: string) => async (...args: unknown[]) => {
      calls.push(`${name}(${args.map(String).join(',')})`);
      // Must stay ahead of the `get` prefix test, which would otherwise answer the nonce with an
      // empty list.
      if (name === 'getNonce') return 4;
      if (name.startsWith('get')) return [];
      return { txHash: '0xposted', errMsg: '' };
    },
  });
  const erc20 = {
    // Answers nonce 2 where the backend answers 4, so the nonce inside a decoded transaction shows
    // which source was asked. The comma expression logs the call and then yields the value.
    getNonce: async (url: string) => (calls.push(`erc20.getNonce(${url})`), 2),
    broadcast: async (url: string) => (calls.push(`erc20.broadcast(${url})`), '0xnode'),
  } as unknown as Erc20Util;
  const posted: string[] = [];
  const service = new SendService({
    backend,
    erc20,
    // Each posting route has its own id, `0xtovra` here, `0xnode` for the EVM node and `0xposted`
    // for the backend, so the answer's `txHash` reveals the route taken.
    postRawTransaction: async (hex, chain) => (posted.push(`${chain}`), hex ? '0xtovra' : null),
    logger: { name: 't', debug() {}, info() {}, warning() {}, error() {} },
  });
  return { service, calls, posted };
}

describe('sendTransaction dispatch', () => {
  it.each([
    ['TARNEL', {}],
    ['USDT', { tokenType: 'TARNEL', contractAddress: TOKEN }],
  ])('%s %o builds nothing and raises UnsupportedAssetError', async (coin, options) => {
    const { service, calls } = setup();
    await expect(service.sendTransaction({ coin, signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(1), options, broadcast: true })).rejects.toThrow(UnsupportedAssetError);
    expect(calls).toEqual([]);
  });

  // The contract address, not the coin's name, must choose the path. In the first row a choice by
  // name would begin with `getBtcUtxos` instead of `getQvxUtxos`.
  it.each([
    ['a Qvx token called "BTC"', 'BTC', 'QVX', 'getQvxUtxos'],
    ['a Polygon token called "MATIC"', 'MATIC', 'POLYGON', 'erc20.getNonce'],
    ['an Ethereum token called "ETH"', 'ETH', 'ETH', 'getNonce'],
  ])('%s goes out as a token of its chain', async (_n, coin, tokenType, firstCall) => {
    const { service, calls } = setup();
    // Only the first call matters here, so a later failure is swallowed. A failure before any call
    // still shows, because `calls[0]` would be undefined and reading `startsWith` from it throws.
    await service.sendTransaction({ coin, signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(1), options: { tokenType, contractAddress: TOKEN, decimal: 6, gasPrice: 1, gasLimit: 100000 }, broadcast: true }).catch(() => undefined);
    // (the Qvx row finds no outputs to spend and is refused after its first call)
    expect(calls[0].startsWith(firstCall)).toBe(true);
  });
});

describe('EVM fees, amounts and posts', () => {
  // Fees are gas price times gas limit. Without gas options ether uses 90 gwei × 21,000 =
  // 1,890,000 gwei, or 0.00189. The ERC-20 row uses 50 gwei × 70,000 = 0.0035. BNB gives 3 gwei ×
  // 21,000 = 0.000063, which the cut turns into 0, while ether keeps its fifth decimal place.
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

  // A given `decimal` wins over the places known for the coin's name. With none given, USDT scales
  // by 6 (2.5 becomes 2,500,000) and CEL by 4 (25,000); with 18 given, both become 2.5 × 10^18.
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
    // Nonce 4 shows that Ethereum reads it from the backend. The 90 gwei and 70,000 gas are the
    // defaults for a token send, as the options name neither.
    expect(tx).toMatchObject({ chainId: 1, nonce: 4, gasPrice: 90_000_000_000n, gas: 70_000n });
    // viem leaves `value` out of a parsed transaction when it is zero, hence the fallback. A token
    // send must carry no ether, since the amount travels in the call data.
    expect(tx.value ?? 0n).toBe(0n);
    // Nothing was broadcast, so the id has to be computed locally, as the hash of the signed
    // bytes.
    expect(r.txHash).toBe(keccak256(r.txHex as Hex));
    expect(r.amountInTx).toBe(amount);
    expect(await recoverTransactionAddress({ serializedTransaction: r.txHex as TransactionSerializedLegacy })).toBe(EVM_ACCOUNT);
  });

  it('BNB native: nonce and post through the BNB node; full result carries the uncut fee', async () => {
    const { service, calls } = setup();
    const r = (await service.sendTransaction({ coin: 'BNB', signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal('0.5'), options: { tokenType: 'BNB', gasPrice: 3, gasLimit: 21000 }, broadcast: true }))!;
    // Comparing the whole list proves that the nonce came first, the post second, and that the
    // backend was not asked at all.
    expect(calls).toEqual([expect.stringMatching(/^erc20\.getNonce\(.*\/redirect\/binance\)$/), expect.stringMatching(/^erc20\.broadcast\(.*\/redirect\/binance\)$/)]);
    expect(r).toMatchObject({ txHash: '0xnode', errMsg: '', transFee: 0.000063, amountInTx: 5n * 10n ** 17n });
    expect(parseTransaction(r.txHex as Hex)).toMatchObject({ chainId: 56, nonce: 2, v: expect.any(BigInt) });
    // Under EIP-155 a legacy signature carries v = chainId × 2 + 35 or 36, which for chain 56 is
    // 147 or 148. Other values would not bind the signature to that chain.
    expect([147n, 148n]).toContain(parseTransaction(r.txHex as Hex).v);
  });

  it('a Polygon token is signed for 137 and posted to the Polygon node', async () => {
    const { service, calls } = setup();
    const r = (await service.sendTransaction({ coin: 'ABC', signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: new Decimal(1), options: { tokenType: 'POLYGON', contractAddress: TOKEN, decimal: 18, gasPrice: 30, gasLimit: 90000 }, broadcast: true }))!;
    // `calls[0]` is the nonce read, so the post is the second entry.
    expect(calls[1]).toMatch(/redirect\/polygon\)$/);
    expect(parseTransaction(r.txHex as Hex).chainId).toBe(137);
  });

  it('an Ethereum post that answers no id fails instead of reporting an empty success', async () => {
    const { service } = setup();
    // The cast reaches the private `deps` and replaces the function after construction. This works
    // only while the service looks up `deps.postRawTransaction` at the moment of posting; a copy
    // taken in the constructor would make the test fail.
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
    // Both rounds of the loop share one log, so this covers the send and the estimate together.
    expect(calls).toEqual([]);
  });

  it.each([
    ['an Ethereum token', 'XYZ', { tokenType: 'ETH' }],
    ['a BNB token', 'XYZ', { tokenType: 'BNB', gasPrice: 3, gasLimit: 90000 }],
  ])('%s amount wider than 256 bits fails before anything is signed or posted', async (_n, coin, options) => {
    const { service, calls, posted } = setup();
    // With `decimal: 0` the amount is already in base units. A value cut to 256 bits would wrap to
    // 5, a plausible transfer of the wrong size, which is why it must throw.
    const huge = new Decimal(2).pow(256).plus(5);
    await expect(service.sendTransaction({ coin, signer: opened(), addressIndexes: [0], addresses: [], toAddress: TO, amount: huge, options: { ...options, contractAddress: TOKEN, decimal: 0 }, broadcast: true })).rejects.toThrow(/does not fit 256 bits/);
    // Filters for broadcasts instead of expecting an empty log, so the nonce may be read before
    // the amount is refused. The BNB row would post through this log and the Ethereum row through
    // `posted`, so both are checked.
    expect(calls.filter((c) => c.includes('broadcast'))).toEqual([]);
    expect(posted).toEqual([]);
  });

  it('an invalid recipient fails the send', async () => {
    const { service } = setup();
    await expect(service.sendTransaction({ coin: 'ETH', signer: opened(), addressIndexes: [0], addresses: [], toAddress: '0x1234', amount: new Decimal(1), options: {}, broadcast: false })).rejects.toThrow(/Invalid EVM address/);
  });
});

describe('the signing wallet', () => {
  // The account-based chains and the output-based chains refuse a missing wallet with different
  // messages, so each row names its own.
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
    // A disposed wallet is still an object, so the null check does not catch it; the refusal has
    // to come from the wallet itself, as `WalletLockedError`.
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
    // The address goes in as hex and is looked up in its base58 form. Writing the converted
    // address back into this array would change data that belongs to the caller.
    const addresses = [wallet];
    await service.sendTransaction({ coin: 'ZQT', signer: null, addressIndexes: [0], addresses, toAddress: TO, amount: new Decimal(5), options: { tokenType: 'QVX', contractAddress: TOKEN, decimal: 6, getTransFeeOnly: true }, broadcast: false });
    expect(addresses).toEqual([wallet]);
    // the outputs are still read from the address in its Qvx form
    expect(calls).toEqual([expect.stringMatching(/^getQvxUtxos\([1-9A-HJ-NP-Za-km-z]{25,34}\)$/)]);
  });

  it('an amount wider than 256 bits fails before the outputs are read', async () => {
    const { service, calls } = setup();
    // 2^256 is the smallest whole number that needs a 257th bit, so it tests the exact edge.
    // Unlike the EVM case above, no call at all may happen before the refusal.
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
  // The list is typed `unknown` so a test can pass null for a failed read as well as an array. A
  // post would throw its own error and so could not pass unnoticed.
  const backendWith = (utxos: unknown) => ({ getBtcUtxos: async () => utxos, getQvxUtxos: async () => utxos, broadcastRawTx: async () => { throw new Error('no post expected'); } }) as unknown as SendBackend;
  const serviceWith = (utxos: unknown) => new SendService({ backend: backendWith(utxos), erc20: {} as Erc20Util, postRawTransaction: async () => null });
  const BTC_TO = '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA';

  // Null and an empty list must stay distinct. Null means the outputs could not be read and fails
  // both modes; an empty list is a real answer, which fails a send for lack of funds but lets the
  // estimate resolve with a message.
  it.each<[string, unknown, boolean, unknown]>([
    ['an unread output list fails the estimate', null, true, OutputsUnreadableError],
    ['an unread output list fails the send', null, false, OutputsUnreadableError],
    ['no outputs fail the send as not enough funds', [], false, NotEnoughFundsError],
  ])('%s', async (_n, utxos, feeOnly, error) => {
    // `feeOnly` switches three things together: an estimate has no signer, so it needs a source
    // address, and it does not broadcast. A send derives its address from the wallet and leaves
    // the list empty.
    const send = serviceWith(utxos).sendTransaction({ coin: 'BTC', signer: feeOnly ? null : opened(), addressIndexes: [0], addresses: feeOnly ? ['1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX'] : [], toAddress: BTC_TO, amount: new Decimal('0.1'), options: { getTransFeeOnly: feeOnly }, broadcast: !feeOnly });
    await expect(send).rejects.toThrow(error as typeof Error);
  });

  it('no outputs: the estimate keeps the builder\'s words and no fee', async () => {
    const r = await serviceWith([]).sendTransaction({ coin: 'BTC', signer: null, addressIndexes: [0], addresses: ['1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX'], toAddress: BTC_TO, amount: new Decimal('0.1'), options: { getTransFeeOnly: true }, broadcast: false });
    expect(r).toMatchObject({ errMsg: 'not enough fund.' });
    // The missing fee is undefined, not `0n`, so a caller has to test for it before showing a fee.
    expect(r.feeBaseUnits).toBeUndefined();
  });

  it('a fee below the 4-place cut is carried exactly in base units', async () => {
    // One output of 100,000,000 covers the 10,000,000 to send, so a single input is priced. The
    // resulting fee is 0.0000226 BTC, which would read as 0 at four places.
    const r = await serviceWith([{ txid: 'ab'.repeat(32), idx: 0, value: 100_000_000 }]).sendTransaction({ coin: 'BTC', signer: null, addressIndexes: [0], addresses: ['1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX'], toAddress: BTC_TO, amount: new Decimal('0.1'), options: { getTransFeeOnly: true, satoshisPerBytes: 10, bytesPerInput: 148 }, broadcast: false });
    // 78 + 148 bytes at 10 sat/byte
    expect([r.feeBaseUnits, r.feeDecimals]).toEqual([2260n, 8]);
  });
});

describe('the output list read ahead of a fee estimate', () => {
  const FROM = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
  // The cache travels in the options. It must be the same instance that `readOutputsAhead` was
  // given, or the estimate has nothing to reuse.
  const estimateOf = (service: SendService, coin: string, cache: UtxoCache) =>
    service.sendTransaction({ coin, signer: null, addressIndexes: [0], addresses: [FROM], toAddress: '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA', amount: new Decimal('0.1'), options: { getTransFeeOnly: true, satoshisPerBytes: 10, bytesPerInput: 148, utxoCache: cache }, broadcast: false });
  // Logs each request when it is made, before `list` settles, so `asked` counts requests and not
  // answers. `list` runs anew for every request, which lets a test change the outcome between two
  // reads.
  function counting(list: () => Promise<unknown>) {
    const asked: string[] = [];
    const backend = { getBtcUtxos: (a: string) => (asked.push(`BTC ${a}`), list()), getLtcUtxos: (a: string) => (asked.push(`LTC ${a}`), list()) } as unknown as SendBackend;
    return { asked, service: new SendService({ backend, erc20: {} as Erc20Util, postRawTransaction: async () => null }) };
  }

  it.each([
    ['BTC', ['BTC 1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX']],
    ['LTC', ['LTC 1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX']],
    ['ETH', []],
    ['QVX', []],
  ])('%s: %j asked ahead', (coin, asked) => {
    const f = counting(async () => []);
    f.service.readOutputsAhead(coin, FROM, new UtxoCache());
    // Checked without awaiting anything, so the request has to start within the call itself.
    // Chains outside the read-ahead, here ETH and QVX, are passed over without an error.
    expect(f.asked).toEqual(asked);
  });

  it('the estimate that follows prices the list read ahead and asks for none of its own', async () => {
    const f = counting(async () => [{ txid: 'ab'.repeat(32), idx: 0, value: 100_000_000 }]);
    const cache = new UtxoCache();
    // Not awaited: the estimate may start while this read is still under way and has to share it.
    // A count of 1 below shows that it did.
    f.service.readOutputsAhead('BTC', FROM, cache);
    const r = await estimateOf(f.service, 'BTC', cache);
    // 78 + 148 bytes at 10 sat/byte
    expect([r.feeBaseUnits, f.asked.length]).toEqual([2260n, 1]);
  });

  it('a list that fails to read fails the estimate that follows, and the next estimate asks again', async () => {
    let fail = true;
    const f = counting(async () => (fail ? null : [{ txid: 'ab'.repeat(32), idx: 0, value: 100_000_000 }]));
    const cache = new UtxoCache();
    f.service.readOutputsAhead('BTC', FROM, cache);
    await expect(estimateOf(f.service, 'BTC', cache)).rejects.toThrow(OutputsUnreadableError);
    fail = false;
    expect((await estimateOf(f.service, 'BTC', cache)).feeBaseUnits).toBe(2260n);
    // One request from the read ahead and one from the second estimate. The first estimate shared
    // the failed read without asking again, and the failure was then dropped from the cache; had
    // it been kept, the second estimate would fail too.
    expect(f.asked.length).toBe(2);
  });
});

describe('TRON sends', () => {
  // The protobuf classes sit on a global that loading tronweb sets up, so tronweb must have been
  // imported before this line runs.
  const P = (globalThis as unknown as { TronWebProto: any }).TronWebProto;
  // Brings base58 and hex addresses to one form, 21 bytes of lowercase hex beginning with `41`, so
  // they can be compared as strings.
  const hex41 = (address: string) => tronUtils.address.toHex(address).toLowerCase();
  /** The seed's TRON key (m/44'/195'/0'/0/0) and address, derived with scure and tronweb. */
  const TRON_KEY = HDKey.fromMasterSeed(SEED).derive("m/44'/195'/0'/0/0").privateKey!;
  const FROM = tronUtils.address.fromPrivateKey(bytesToHex(TRON_KEY)) as string;
  const TRX_TO = 'TKVaUdPAm5iERiedYCZNF4M4x5VwMvPRgy';
  const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
  // The first 8 bytes of the ID repeat the block number in the header, 0x3ef7f3c. TRON
  // transactions refer to a recent block through its number and ID, so change both together.
  const BLOCK = {
    blockID: '0000000003ef7f3c' + '9a8b7c6d5e4f3021' + 'cd'.repeat(16),
    block_header: { raw_data: { number: 0x3ef7f3c, timestamp: 1_700_000_000_000, version: 30 } },
  };
  // The `txid` differs on purpose from any real hash, so an answer that copied the node's id
  // instead of computing its own would fail the comparison.
  const SUCCESS = { result: true, code: 'SUCCESS', txid: 'node-txid' };

  // `events` records the order of steps and `posted` the signed hex. The backend and the EVM
  // helper are empty objects, so a TRON send that called either would throw.
  function tronService(reply: unknown = SUCCESS) {
    const events: string[] = [];
    const posted: string[] = [];
    const tron = {
      getTronLatestBlock: async () => (events.push('block'), BLOCK),
      broadcastTronTransaction: async (h: string) => (events.push('post'), posted.push(h), reply),
      transactionKnown: async () => false,
    };
    const service = new SendService({ backend: {} as SendBackend, erc20: {} as Erc20Util, postRawTransaction: async () => null, tron, logger: { name: 't', debug() {}, info() {}, warning() {}, error() {} } });
    return { service, events, posted };
  }

  // The last column is the fee limit in sun, `gasLimit` × 1,000,000, so 40 becomes 40,000,000. The
  // plain TRX row also passes 40 but expects 0, because only contract calls carry a limit.
  it.each<[string, string, string, Record<string, unknown>, string, (value: Record<string, any>) => void, number]>([
    ['1.5 TRX', 'TRX', '1.5', { tokenType: 'TRX', gasLimit: 40 }, 'TransferContract', (v) => expect([v.to_address.toLowerCase(), v.amount]).toEqual([hex41(TRX_TO), 1_500_000]), 0],
    ['2.5 USDT of 6 places, its contract in hex', 'USDT', '2.5', { tokenType: 'TRX', contractAddress: hex41(USDT), decimal: 6, gasLimit: 40 }, 'TriggerSmartContract', (v) => {
      expect(v.contract_address.toLowerCase()).toBe(hex41(USDT));
      const { args } = decodeFunctionData({ abi: erc20Abi, data: `0x${String(v.data).toLowerCase()}` as Hex });
      // The ABI holds a 20-byte address, so the leading `41` byte is dropped from the TRON form
      // before comparing.
      expect([String(args[0]).toLowerCase(), args[1]]).toEqual(['0x' + hex41(TRX_TO).slice(2), 2_500_000n]);
    }, 40_000_000],
    ['1.25 of an 18-place token, its contract in base58', 'WIN', '1.25', { tokenType: 'TRX', contractAddress: USDT, decimal: 18, gasLimit: 15 }, 'TriggerSmartContract', (v) => {
      // 1.25 at 18 places is beyond 2^53, so the amount must stay a bigint all the way; a number
      // could lose its last digits.
      expect(decodeFunctionData({ abi: erc20Abi, data: `0x${String(v.data).toLowerCase()}` as Hex }).args[1]).toBe(1_250_000_000_000_000_000n);
    }, 15_000_000],
  ])('%s: signed by the seed\'s TRON key, handed over before the post, answered with the node\'s reply', async (_n, coin, amount, options, type, contract, feeLimit) => {
    const { service, events, posted } = tronService();
    const handed: unknown[] = [];
    const beforePost = async (s: unknown) => void (events.push('recorded'), handed.push(s));
    const r = await service.sendTransaction({ coin, signer: opened(), addressIndexes: [0], addresses: [FROM], toAddress: TRX_TO, amount: new Decimal(amount), options, broadcast: true, beforePost });

    // The hook must finish before the post. If the node's reply were lost, the caller would
    // already hold the id and the signed bytes needed to look the transaction up.
    expect(events).toEqual(['block', 'recorded', 'post']);
    // Decodes what reached the node, not what the service answered, so the checks apply to the
    // bytes sent.
    const signed = P.Transaction.deserializeBinary(Buffer.from(posted[0], 'hex'));
    const decoded = tronUtils.deserializeTx.deserializeTransaction(type, Buffer.from(signed.getRawData().serializeBinary()).toString('hex'));
    const value = decoded.contract[0].parameter.value as Record<string, any>;
    expect(value.owner_address.toLowerCase()).toBe(hex41(FROM));
    contract(value);
    expect(decoded.fee_limit ?? 0).toBe(feeLimit);
    // tronweb returns the id with `0x` in front, while the service answers bare hex.
    expect('0x' + r!.txHash).toBe(tronUtils.transaction.txPbToTxID(signed));
    const [sig] = signed.getSignatureList_asU8();
    // Recovering the signer from the id and the signature ties both to the seed's key; a signature
    // over other bytes would yield another address.
    expect(tronUtils.crypto.ecRecover(r!.txHash!, Buffer.from(sig).toString('hex')).toLowerCase()).toBe(hex41(FROM));
    expect(handed).toEqual([{ id: r!.txHash, signedTx: posted[0] }]);
    expect(r).toMatchObject({ txHex: posted[0], broadcastReply: SUCCESS });
  });

  it('without broadcast signs and posts nothing, and answers no reply', async () => {
    const { service, events, posted } = tronService();
    const r = await service.sendTransaction({ coin: 'TRX', signer: opened(), addressIndexes: [0], addresses: [FROM], toAddress: TRX_TO, amount: new Decimal(1), options: { tokenType: 'TRX' }, broadcast: false, beforePost: async () => void events.push('recorded') });
    // The block is still read, because a transaction cannot be built without it, but the hook
    // stays silent: it belongs to a post, not to signing.
    expect([events, posted]).toEqual([['block'], []]);
    expect(r).toMatchObject({ txHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(r).not.toHaveProperty('broadcastReply');
  });

  it('a fee estimate is refused as unsupported before anything is read', async () => {
    const { service, events } = tronService();
    await expect(service.sendTransaction({ coin: 'TRX', signer: null, addressIndexes: [0], addresses: [FROM], toAddress: TRX_TO, amount: new Decimal(1), options: { tokenType: 'TRX', getTransFeeOnly: true } })).rejects.toThrow(UnsupportedAssetError);
    // An empty log shows that the refusal comes before the block is fetched.
    expect(events).toEqual([]);
  });
});
