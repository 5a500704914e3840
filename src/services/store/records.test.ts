/*
 * Checks the box store's record format in both directions against bytes spelled out by hand.
 * Factories build sample models, and each has a matching byte constant; nested records reuse the
 * smaller constants, so a wallet's bytes contain the token's and the history entry's. The golden
 * tests encode a model and compare frames, then decode the hand-made frame and compare models. The
 * later groups feed the reader incomplete or malformed records and check which adapters the
 * registry refuses.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TokenModel } from '../../engine/models/token-model';
import { Decimal } from '../../engine/utils/decimal';
import { BinaryReader } from './binary-reader';
import { crc32 } from './crc32';
import { DecimalAdapter } from './decimal-adapter';
import { encodeFrame, walkFrames } from './frame';
import { MultiWalletModel, MultiWalletModelAdapter } from './models/multi-wallet-model';
import { MultisigWalletModel, MultisigWalletModelAdapter, Owners, OwnersAdapter } from './models/multisig-wallet-model';
import { TokenModelAdapter } from './models/token-model-adapter';
import { TransactionsStatus, TransactionsStatusAdapter, TransferHistoryModel, TransferHistoryModelAdapter } from './models/transfer-history-model';
import { WalletAddressModel, WalletAddressModelAdapter } from './models/wallet-address-model';
import { bool, decimal, frame, hex, int, list, none, record, text, u32, type Bytes } from './testing/hand-bytes';
import { TypeRegistry, type TypeAdapter } from './type-registry';

/**
 * Returns a new registry per call, holding type ids 0 to 6 and 200. Nested values need their
 * adapters too: reading a wallet (2) also looks up tokens (4), addresses (3), history entries (5),
 * legs (6) and decimals (200).
 */
function fullRegistry(): TypeRegistry {
  const r = new TypeRegistry();
  const adapters: TypeAdapter<unknown>[] = [
    new MultisigWalletModelAdapter(),
    new OwnersAdapter(),
    new MultiWalletModelAdapter(),
    new WalletAddressModelAdapter(),
    new TokenModelAdapter(),
    new TransferHistoryModelAdapter(),
    new TransactionsStatusAdapter(),
    new DecimalAdapter(),
  ];
  for (const a of adapters) r.registerAdapter(a);
  return r;
}

/** Reads the value of the single frame in `bytes`. */
function readFrameValue(registry: TypeRegistry, bytes: Uint8Array): unknown {
  // A good length equal to the input length means no byte was left over as a damaged tail. The
  // reader is then bounded to the frame's value, keeping the key and checksum out of it.
  const { frames, goodLength } = walkFrames(bytes);
  expect(goodLength).toBe(bytes.length);
  expect(frames).toHaveLength(1);
  return new BinaryReader(bytes, registry, frames[0].valueStart, frames[0].valueEnd).read();
}

const usdt = () => new TokenModel({ decimal: 6, coinName: 'Tether', chain: 'TARNEL', tickerName: 'USDT', contract: '0xdac1', image: null });
/**
 * The null image still takes a field: it is written as the single none byte, so the count stays 6.
 * The record opens with 36, which is 32 plus type id 4.
 */
const usdtBytes: Bytes = record(4, [[0, int(6)], [1, text('Tether')], [2, text('TARNEL')], [3, text('USDT')], [4, text('0xdac1')], [5, none]]);

const legs = () => [
  new TransactionsStatus({ chain: 'TARNEL', transactionId: '0x01', status: 'success' }),
  new TransactionsStatus({ chain: 'BTC', transactionId: '', status: 'pending' }),
];
/**
 * The pending leg's empty transaction id is a text of length 0 (byte 4 and four zero bytes), which
 * differs from the none byte used for null.
 */
const legsBytes: Bytes[] = [
  record(6, [[0, text('TARNEL')], [1, text('0x01')], [2, text('success')]]),
  record(6, [[0, text('BTC')], [1, text('')], [2, text('pending')]]),
];

const history = () =>
  new TransferHistoryModel({
    action: 'withdraw', chain: 'BTC', coin: 'BTC', timestamp: 1700000000, quantity: new Decimal('0.00012345'),
    transactionsStatus: legs(), transactionId: 'tx', address: 'a', recipient: 'r', contractAddress: '', from: 'f', to: 't',
  });
/**
 * The timestamp goes out as an int value, whose payload is an 8-byte float. The quantity is a
 * nested record with its digits as text, so 0.00012345 is stored without binary rounding.
 */
const historyBytes: Bytes = record(5, [
  [0, text('withdraw')], [1, text('BTC')], [2, text('BTC')], [3, int(1700000000)], [4, decimal('0.00012345')],
  [5, list(...legsBytes)], [6, text('tx')], [7, text('a')], [8, text('r')], [9, text('')], [10, text('f')], [11, text('t')],
]);

/**
 * Tokens and addresses enter through the add methods rather than the constructor, and end up as
 * fields 2 and 3 of the expected bytes.
 */
function wallet(): MultiWalletModel {
  const w = new MultiWalletModel({ encryptedMnemonic: 'c2FsdA==.Y2lwaGVy', name: 'Main', isSelected: true, transferTransactions: [history()] });
  w.addToken(usdt());
  w.addAddress(new WalletAddressModel({ name: 'qvx', address: 'Q1abc' }));
  return w;
}
const walletBytes: Bytes = record(2, [
  [0, text('c2FsdA==.Y2lwaGVy')], [1, text('Main')], [2, list(usdtBytes)],
  [3, list(record(3, [[0, text('qvx')], [1, text('Q1abc')]]))], [4, bool(true)], [5, list(historyBytes)],
]);

function multisig(): MultisigWalletModel {
  return new MultisigWalletModel({
    chain: 'TARNEL', name: 'Team', owners: [new Owners({ name: 'me', address: '0xA1' })], confirmations: 2,
    signedRawtx: '0xf86c', txid: '0x99', address: '0xSafe', creator: '0xA1', status: null, selectedTokens: [usdt()],
  });
}
const multisigBytes: Bytes = record(0, [
  [0, text('TARNEL')], [1, text('Team')], [2, list(record(1, [[0, text('me')], [1, text('0xA1')]]))], [3, int(2)],
  [4, text('0xf86c')], [5, text('0x99')], [6, text('0xSafe')], [7, text('0xA1')], [8, none], [9, list(usdtBytes)],
]);

describe('CRC-32', () => {
  // Node's zlib serves as the independent reference. The inputs cover zero bytes and characters
  // that take two and three bytes in UTF-8.
  it.each(['', 'a', '123456789', 'Tovra box frame \u00e9\u4e2d'])('matches zlib for %j', (s) => {
    const data = new TextEncoder().encode(s);
    expect(crc32(data)).toBe(zlibCrc32(data));
  });
});

describe('record golden bytes', () => {
  it('spells a chain-address frame byte by byte', () => {
    // length 34 | int key 0 | type 35 | 2 fields | 0: text "eth" | 1: text "0xab" | CRC
    const head = hex('22000000 00 00000000 23 02 00 04 03000000 657468 01 04 04000000 30786162');
    // The checksum covers everything before it, length field included. The head is 30 bytes, and
    // the 4 checksum bytes bring the frame to the 34 (hex 22) stated at its start.
    const golden = Uint8Array.from([...head, ...u32(zlibCrc32(head))]);
    const registry = fullRegistry();
    expect(encodeFrame(registry, 0, new WalletAddressModel({ name: 'eth', address: '0xab' }))).toEqual(golden);
    expect(readFrameValue(registry, golden)).toEqual(new WalletAddressModel({ name: 'eth', address: '0xab' }));
  });

  // Values are functions so that the encoded model and the one compared after reading are separate
  // instances.
  const cases: { name: string; value: () => unknown; bytes: Bytes }[] = [
    { name: 'decimal (type 200) with many fraction digits', value: () => new Decimal('123.000000000000000000123456789012345678901'), bytes: decimal('123.000000000000000000123456789012345678901') },
    { name: 'token (type 4)', value: usdt, bytes: usdtBytes },
    { name: 'transfer leg (type 6)', value: () => legs()[0], bytes: legsBytes[0] },
    { name: 'transfer-history entry (type 5)', value: history, bytes: historyBytes },
    { name: 'stored wallet (type 2)', value: wallet, bytes: walletBytes },
    { name: 'multisig wallet (type 0) with owners (type 1)', value: multisig, bytes: multisigBytes },
  ];

  // Writing and reading are each compared with the hand-made frame, not with each other, so a
  // mistake shared by writer and reader cannot cancel out.
  it.each(cases)('$name: written as the golden frame and read back equal', ({ value, bytes }) => {
    const registry = fullRegistry();
    const golden = frame(7, bytes);
    expect(encodeFrame(registry, 7, value())).toEqual(golden);
    expect(readFrameValue(registry, golden)).toEqual(value());
  });

  it('a text key frame and a deletion frame', () => {
    const registry = fullRegistry();
    expect(encodeFrame(registry, 'lang', 'fr')).toEqual(frame('lang', text('fr')));
    // A deletion frame ends after its key, without even a none byte: 4 length bytes, 5 key bytes
    // and 4 checksum bytes make 13.
    expect(encodeFrame(registry, 3, null, true)).toEqual(frame(3));
    expect(walkFrames(frame(3)).frames[0]).toMatchObject({ key: 3, deleted: true });
  });
});

describe('record reading', () => {
  // Reads a bare value, starting at its type byte, with no frame or checksum around it.
  const read = (bytes: Bytes) => new BinaryReader(Uint8Array.from(bytes), fullRegistry()).read();

  it('skips unknown field numbers and leaves missing fields absent', () => {
    // Unknown field 9 sits before field 4 on purpose: its whole list must be consumed, or the
    // contract after it would be read from the wrong position.
    const token = read(record(4, [[3, text('ETH')], [9, list(text('x'), int(1))], [4, text('')]])) as TokenModel;
    expect(token).toMatchObject({ tickerName: 'ETH', contract: '', decimal: null, coinName: null, chain: null, image: null });
    expect(token.balance.isZero()).toBe(true);
  });

  it('a wallet without fields 2, 3, 4 and 5 reads with empty lists and no selected flag', () => {
    const w = read(record(2, [[0, text('enc')], [1, text('W')], [6, text('extra')]])) as MultiWalletModel;
    expect(w).toMatchObject({ encryptedMnemonic: 'enc', name: 'W', isSelected: null, selectedTokens: [], chainAddresses: [], transferTransactions: [] });
  });

  it('a history entry without quantity or legs reads with 0 and no legs; a leg without chain reads ""', () => {
    // Only fields 4 and 5 are left out. The others are filled in because the reader does not
    // default all of them: a history entry with field 0 alone raises an error.
    const fields: [number, Bytes][] = [[0, text('send')], [1, text('ETH')], [2, text('ETH')], [3, int(5)], ...[6, 7, 8, 9, 10, 11].map((n): [number, Bytes] => [n, text('')])];
    const h = read(record(5, fields)) as TransferHistoryModel;
    expect(h.quantity.isZero()).toBe(true);
    expect(h.transactionsStatus).toEqual([]);
    expect(read(record(6, [[1, text('id')], [2, text('ok')]]))).toEqual(new TransactionsStatus({ chain: '', transactionId: 'id', status: 'ok' }));
  });

  it('a multisig record with a field beyond 9 and without field 8 keeps its known fields', () => {
    // Fields arrive as 6, 3, 12, so they must be matched by number and not by position.
    const m = read(record(0, [[6, text('0xSafe')], [3, int(1)], [12, text('later')]])) as MultisigWalletModel;
    expect(m).toEqual(new MultisigWalletModel({ address: '0xSafe', confirmations: 1 }));
  });

  // The first case overwrites byte 1, the field count, turning 4 into 6, so the reader looks for a
  // fifth field past the end. The third announces 100 text bytes but supplies one.
  it.each([
    { name: 'token count says 6 but data ends after field 3', bytes: record(4, [[0, int(6)], [1, text('a')], [2, text('b')], [3, text('c')]]).map((b, i) => (i === 1 ? 6 : b)), error: 'Not enough bytes available.' },
    { name: 'record type byte 45 has no adapter', bytes: [45, 0], error: 'Cannot read, unknown typeId: 45. Did you forget to register an adapter?' },
    { name: 'text longer than the data', bytes: [0x04, ...u32(100), 0x41], error: 'Not enough bytes available.' },
    { name: 'history entry without its timestamp', bytes: record(5, [[0, text('send')]]), error: /TransferHistoryModel field 1/ },
    { name: 'wallet whose token list holds a text', bytes: record(2, [[2, list(text('x'))], [3, list()]]), error: /field 2: expected a list of tokens/ },
    { name: 'decimal that is not a number', bytes: decimal('NaN'), error: /Not a decimal number/ },
  ])('$name fails with a clear error', ({ bytes, error }) => {
    expect(() => read(bytes)).toThrow(error);
  });
});

describe('adapter registry', () => {
  // The type byte is 32 plus the id and must fit in one byte: 223 gives 255, while 224 would give
  // 256.
  it.each([
    { id: 224, error: 'TypeId 224 not allowed. Type ids must be in the range 0 <= typeId <= 223.' },
    { id: -1, error: 'TypeId -1 not allowed. Type ids must be in the range 0 <= typeId <= 223.' },
  ])('refuses type id $id', ({ id, error }) => {
    const adapter = Object.assign(new TokenModelAdapter(), {});
    // Redefines the readonly id on this one instance. The rest stays a working adapter, so only
    // the id can cause the refusal.
    Object.defineProperty(adapter, 'typeId', { value: id });
    expect(() => new TypeRegistry().registerAdapter(adapter)).toThrow(error);
  });

  it('refuses a second adapter for one type id', () => {
    const r = new TypeRegistry();
    r.registerAdapter(new TokenModelAdapter());
    // The second adapter is a different object, so the clash is detected by type id and not by
    // identity.
    expect(() => r.registerAdapter(new TokenModelAdapter())).toThrow('There is already a TypeAdapter for typeId 4.');
  });

  it('adapters of one class are equal and hash as their type id', () => {
    expect(new TokenModelAdapter().equals(new TokenModelAdapter())).toBe(true);
    expect(new TokenModelAdapter().equals(new OwnersAdapter())).toBe(false);
    expect(new TransferHistoryModelAdapter().hashCode).toBe(5);
  });
});
