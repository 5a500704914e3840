/*
 * These tests run whole TRON transfers against a fake node and compare the outcome with tronweb
 * and ethers, which build the same transaction independently. A case supplies the user's arguments
 * and the contract expected from them; the fixed block and clock make the raw bytes reproducible.
 * The fake node records what is posted, so the tests can check both the content of a broadcast and
 * that none happened. Later tests cover the hand-over before broadcasting, and inputs that must be
 * refused before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { utils as tronUtils } from 'tronweb';
import {
  generateTrxTransactionContract,
  generateTrxTransactionContractwithDataUSDT,
  trc20TransferCallData,
  type TronNodeAccess,
  type TrxTransferArgs,
} from './transaction';

/**
 * Read from the global object, where tronweb's import has placed its generated protobuf classes.
 */
const P = (globalThis as unknown as { TronWebProto: any }).TronWebProto;
const { AbiCoder, keccak256, toUtf8Bytes } = tronUtils.ethersUtils;

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Gives the address as 42 lower-case hex digits, starting with 41, whichever form it came in.
 */
const toHex41 = (address: string) => tronUtils.address.toHex(address).toLowerCase();
/** tronweb writes hex in upper case; compare hex fields in lower case. */
const lowerHex = (o: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'string' && /^[0-9A-Fa-f]*$/.test(v) ? v.toLowerCase() : v]));

// BIP-39 test mnemonic's TRON key (m/44'/195'/0'/0/0) and its address
const KEY = Uint8Array.from(Buffer.from(tronUtils.accounts.generateAccountWithMnemonic(
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  "m/44'/195'/0'/0/0",
).privateKey.slice(2), 'hex'));
/**
 * This must be the address of KEY, because the tests recover the signer from the signature and
 * compare it with this owner.
 */
const FROM = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const TO = 'TKVaUdPAm5iERiedYCZNF4M4x5VwMvPRgy';
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

/**
 * The expected references follow from this block: its number ends in 7f3c, and bytes 8 to 15 of
 * its id are 9a8b7c6d5e4f3021. The expiration is its timestamp plus 3,600,000, so
 * 1,700,003,600,000.
 */
const BLOCK = {
  blockID: '0000000003ef7f3c' + '9a8b7c6d5e4f3021' + 'cd'.repeat(16),
  block_header: { raw_data: { number: 0x3ef7f3c, timestamp: 1_700_000_000_000, version: 30 } },
};
/**
 * The clock runs 1,234 ms ahead of the block, so a timestamp wrongly taken from the block, or an
 * expiration wrongly counted from the clock, would not match.
 */
const NOW = 1_700_000_001_234;

/**
 * Each call makes a fresh "posted" list, so tests do not see one another's broadcasts. The list is
 * filled before the reply is returned, and therefore also records a transaction that the node then
 * refuses.
 */
function fakeNode(reply: unknown = { result: true, code: 'SUCCESS' }) {
  const posted: string[] = [];
  const node: TronNodeAccess = {
    getTronLatestBlock: async () => BLOCK,
    broadcastTronTransaction: async (h) => {
      posted.push(h);
      return reply;
    },
  };
  return { node, posted, ctx: { node, now: () => NOW } };
}

/** The transfer call data built by ethers' ABI coder. */
function erc20TransferData(recipientBase58: string, units: bigint): string {
  // The hash text starts with "0x", so characters 2 to 9 are its first four bytes, the function
  // selector.
  const selector = keccak256(toUtf8Bytes('transfer(address,uint256)')).slice(2, 10);
  // ABI addresses are 20 bytes, so the leading 41 is cut off and "0x" put in its place.
  const args = AbiCoder.defaultAbiCoder().encode(['address', 'uint256'], ['0x' + toHex41(recipientBase58).slice(2), units]);
  return selector + args.slice(2);
}

interface Case {
  name: string;
  /**
   * The omitted arguments are supplied by the tests themselves, which lets one case serve for both
   * broadcast and unsent runs.
   */
  args: Omit<TrxTransferArgs, 'privateKey' | 'fromAddress' | 'toAddress' | 'isBroadcastTransaction'>;
  /** The contract as tronweb's JSON form states it. */
  contract: { type: string; value: Record<string, unknown> };
  /**
   * The limit expected in the raw data, in sun (1 TRX is 1,000,000 sun). It is absent for plain
   * TRX transfers, which must carry no limit even though their arguments state 30.
   */
  feeLimit?: number;
}

/**
 * Amounts are cut, not rounded: 0.0000019 TRX is 1.9 sun and becomes 1, and 2.0000007 at the
 * default six decimals becomes 2,000,000 units. The second case also passes 18 decimals, which
 * must not affect TRX. The token cases give the contract address as base58, as hex with 41 and as
 * 0x hex, and expect the same bytes from each.
 */
const cases: Case[] = [
  {
    name: 'TRX 1.5',
    args: { amount: '1.5', contractAddress: '', feeLimit: 30, isTrc20: false },
    contract: { type: 'TransferContract', value: { owner_address: toHex41(FROM), to_address: toHex41(TO), amount: 1_500_000 } },
  },
  {
    name: 'TRX below one sun is cut',
    args: { amount: '0.0000019', contractAddress: '', feeLimit: 30, isTrc20: false, decimals: 18 },
    contract: { type: 'TransferContract', value: { owner_address: toHex41(FROM), to_address: toHex41(TO), amount: 1 } },
  },
  {
    name: 'USDT 2.0000007, contract in base58',
    args: { amount: '2.0000007', contractAddress: USDT, feeLimit: 30, isTrc20: true },
    contract: { type: 'TriggerSmartContract', value: { owner_address: toHex41(FROM), contract_address: toHex41(USDT), data: erc20TransferData(TO, 2_000_000n) } },
    feeLimit: 30_000_000,
  },
  {
    name: 'USDT 10, contract as hex with 41',
    args: { amount: '10', contractAddress: toHex41(USDT), feeLimit: 15, isTrc20: true, decimals: 6 },
    contract: { type: 'TriggerSmartContract', value: { owner_address: toHex41(FROM), contract_address: toHex41(USDT), data: erc20TransferData(TO, 10_000_000n) } },
    feeLimit: 15_000_000,
  },
  {
    name: '18-decimal token 1.25, contract as 0x hex',
    args: { amount: '1.25', contractAddress: '0x' + toHex41(USDT).slice(2), feeLimit: 40, isTrc20: true, decimals: 18 },
    contract: {
      type: 'TriggerSmartContract',
      value: { owner_address: toHex41(FROM), contract_address: toHex41(USDT), data: erc20TransferData(TO, 1_250_000_000_000_000_000n) },
    },
    feeLimit: 40_000_000,
  },
];

/** The same transaction assembled by tronweb from its JSON form. */
function tronwebTransaction(c: Case) {
  // The block references are written out as literals instead of being computed with the code under
  // test. The fee limit key is left out entirely when a case has none, to match an encoding
  // without field 18.
  return tronUtils.transaction.txJsonToPb({
    raw_data: {
      contract: [{ type: c.contract.type, parameter: { type_url: `type.googleapis.com/protocol.${c.contract.type}`, value: c.contract.value } }],
      ref_block_bytes: '7f3c',
      ref_block_hash: '9a8b7c6d5e4f3021',
      expiration: 1_700_003_600_000,
      timestamp: NOW,
      ...(c.feeLimit ? { fee_limit: c.feeLimit } : {}),
    },
  });
}

describe('TRON transfers', () => {
  it.each(cases)('$name: tronweb reads the same fields, encodes the same raw data, recovers the owner', async (c) => {
    const { ctx, posted } = fakeNode();
    const result = await generateTrxTransactionContract(ctx, { ...c.args, fromAddress: FROM, toAddress: TO, privateKey: KEY, isBroadcastTransaction: true });

    const theirs = tronwebTransaction(c);
    const signed = P.Transaction.deserializeBinary(Buffer.from(result.rawTxBufferHexAfterSign, 'hex'));
    // Only the raw data is compared as bytes, since it is the part that is hashed and signed; the
    // signature is checked separately below.
    const rawHex = hex(signed.getRawData().serializeBinary());
    expect(rawHex).toBe(tronUtils.transaction.txPbToRawDataHex(theirs).toLowerCase());
    // The transaction id is the hash of the raw data. tronweb writes it with "0x" and the builder
    // without.
    expect('0x' + result.hashedRawTxBufferBeforeSign).toBe(tronUtils.transaction.txPbToTxID(theirs));
    expect(signed.getRetList()).toHaveLength(0);

    const decoded = tronUtils.deserializeTx.deserializeTransaction(c.contract.type, rawHex);
    expect(lowerHex(decoded.contract[0].parameter.value)).toEqual(expect.objectContaining(c.contract.value));
    // When field 18 is missing, tronweb reports a fee limit of 0, hence the fallback.
    expect(lowerHex(decoded)).toMatchObject({ ref_block_bytes: '7f3c', ref_block_hash: '9a8b7c6d5e4f3021', expiration: 1_700_003_600_000, timestamp: NOW, fee_limit: c.feeLimit ?? 0 });

    const [sig] = signed.getSignatureList_asU8();
    expect(sig).toHaveLength(65);
    // Transactions end in the bare recovery id, 0 to 3, unlike message signatures, which add 27 to
    // it.
    expect(sig[64]).toBeLessThanOrEqual(3);
    expect(tronUtils.crypto.ecRecover(result.hashedRawTxBufferBeforeSign, hex(sig)).toLowerCase()).toBe(toHex41(FROM));

    // The hex that was posted must be the very text returned to the caller, and it must be posted
    // exactly once.
    expect(posted).toEqual([result.rawTxBufferHexAfterSign]);
    expect(result.broadcastTronTransactionRes).toEqual({ result: true, code: 'SUCCESS' });
  });

  it('builds TRC-20 call data of 68 bytes: selector and two words', () => {
    // The address goes in with its 41 prefix, 21 bytes long, yet the result must equal ethers'
    // encoding of the 20-byte form. The length is 4 + 32 + 32 = 68.
    const data = trc20TransferCallData(Uint8Array.from(Buffer.from(toHex41(TO), 'hex')), 2_000_000n);
    expect(data).toHaveLength(68);
    expect(hex(data)).toBe(erc20TransferData(TO, 2_000_000n));
  });

  it('does not broadcast when not asked, and returns no reply', async () => {
    const { ctx: plain, posted } = fakeNode();
    const handed: unknown[] = [];
    // The hook collects what it is given, so an empty list afterwards shows that it runs only when
    // a broadcast follows.
    const ctx = { ...plain, beforeBroadcast: async (s: unknown) => void handed.push(s) };
    const result = await generateTrxTransactionContract(ctx, { ...cases[0].args, fromAddress: FROM, toAddress: TO, privateKey: KEY, isBroadcastTransaction: false });
    expect(posted).toEqual([]);
    expect(handed).toEqual([]);
    expect(result.broadcastTronTransactionRes).toBeNull();
    expect(result.rawTxBufferHexAfterSign).toMatch(/^[0-9a-f]+$/);
  });

  it('hands the signed transaction and its id (tronweb\'s txID) over before the broadcast, and awaits it', async () => {
    // Two promises control the timing. One resolves when the hook receives the signed transaction;
    // the other keeps the hook pending until the test releases it.
    const { node, posted } = fakeNode();
    let release!: () => void;
    const recorded = new Promise<void>((r) => (release = r));
    let handedOver!: (s: { id: string; signedTx: string }) => void;
    const handed = new Promise<{ id: string; signedTx: string }>((r) => (handedOver = r));
    const ctx = { node, now: () => NOW, beforeBroadcast: async (s: { id: string; signedTx: string }) => { handedOver(s); await recorded; } };
    // Not awaited here: the call cannot finish until release() runs, so awaiting it at this point
    // would hang the test.
    const running = generateTrxTransactionContract(ctx, { ...cases[0].args, fromAddress: FROM, toAddress: TO, privateKey: KEY, isBroadcastTransaction: true });
    const signed = await handed;
    // The hook has been called but has not finished, so nothing may have been posted yet. This
    // order lets a caller record the id before the transaction can reach the network.
    expect(posted).toEqual([]);
    release();
    const result = await running;
    expect(posted).toEqual([signed.signedTx]);
    // The id is recomputed by tronweb from the handed-over bytes, so it is known to belong to that
    // transaction and not merely to match the result.
    expect('0x' + signed.id).toBe(tronUtils.transaction.txPbToTxID(P.Transaction.deserializeBinary(Buffer.from(signed.signedTx, 'hex'))));
    expect(signed).toEqual({ id: result.hashedRawTxBufferBeforeSign, signedTx: result.rawTxBufferHexAfterSign });
  });

  it('builds a contract call with given data: broadcast, fee limit 40 TRX', async () => {
    const { ctx, posted } = fakeNode();
    const data = erc20TransferData(TO, 7n);
    // This entry point takes ready call data with a "0x" prefix and hex addresses. It gets neither
    // a fee limit nor a broadcast flag, yet must post once with 40,000,000 sun.
    const result = await generateTrxTransactionContractwithDataUSDT(ctx, { data: '0x' + data, ownerAddress: toHex41(FROM), contractAddress: toHex41(USDT), privateKey: KEY });
    expect(posted).toHaveLength(1);
    const rawHex = hex(P.Transaction.deserializeBinary(Buffer.from(posted[0], 'hex')).getRawData().serializeBinary());
    const decoded = tronUtils.deserializeTx.deserializeTransaction('TriggerSmartContract', rawHex);
    expect(decoded.fee_limit).toBe(40_000_000);
    expect(lowerHex(decoded.contract[0].parameter.value)).toMatchObject({ owner_address: toHex41(FROM), contract_address: toHex41(USDT), data });
    expect(decoded.contract[0].parameter.type_url).toBe('type.googleapis.com/protocol.TriggerSmartContract');
    expect(result.hashedRawTxBufferBeforeSign).toHaveLength(64);
  });

  it.each([
    ['a block reply without its fields', { getTronLatestBlock: async () => ({ blockID: BLOCK.blockID }) }, /blockID/],
    ['a failing block read', { getTronLatestBlock: async () => Promise.reject(new Error('offline')) }, /offline/],
  ])('signs and sends nothing after %s', async (_name, override, error) => {
    const { node, posted } = fakeNode();
    // The override is spread last, so it replaces the working block read while broadcasting still
    // works and would be recorded.
    const ctx = { node: { ...node, ...override }, now: () => NOW };
    await expect(generateTrxTransactionContract(ctx, { ...cases[0].args, fromAddress: FROM, toAddress: TO, privateKey: KEY, isBroadcastTransaction: true })).rejects.toThrow(error);
    expect(posted).toEqual([]);
  });

  // The limits follow from the integer sizes. An int64 ends at 9,223,372,036,854,775,807 sun, so
  // 9,300,000,000,000 TRX (9.3 × 10^18 sun) is too much, as is a fee limit of 10^13 TRX. The token
  // amount, 10^72 at six decimals, is 10^78 units, while 2^256 is about 1.16 × 10^77.
  it.each<[string, Partial<TrxTransferArgs>, RegExp]>([
    ['"-1" TRX', { amount: '-1' }, /negative amount/],
    ['9,300,000,000,000 TRX (past int64)', { amount: '9300000000000' }, /beyond the largest TRON amount/],
    ['2^63 sun', { amount: '9223372036854.775808' }, /beyond the largest TRON amount/],
    ['an empty amount', { amount: '' }, /amount is empty/],
    ['a blank amount', { amount: '  ' }, /amount is empty/],
    ['an amount that is no number', { amount: '1e' }, /not a number/],
    ['a negative TRC-20 amount', { amount: '-0.5', isTrc20: true, contractAddress: USDT }, /negative amount/],
    ['a TRC-20 amount past 256 bits', { amount: '1' + '0'.repeat(72), isTrc20: true, contractAddress: USDT, decimals: 6 }, /does not fit 256 bits/],
    ['a negative fee limit', { amount: '1', isTrc20: true, contractAddress: USDT, feeLimit: -1 }, /fee limit cannot be negative/],
    ['a fee limit past int64', { amount: '1', isTrc20: true, contractAddress: USDT, feeLimit: 10n ** 13n }, /beyond the largest TRON amount/],
    ['a fractional fee limit', { amount: '1', isTrc20: true, contractAddress: USDT, feeLimit: 1.5 }, /not a whole TRX amount/],
  ])('refuses %s before reading the block or signing', async (_name, override, reason) => {
    const { node, posted } = fakeNode();
    let blockReads = 0;
    // The comma expression counts the read and still returns a valid block, so a refusal can only
    // come from the arguments.
    const ctx = { node: { ...node, getTronLatestBlock: async () => (blockReads++, BLOCK) }, now: () => NOW };
    await expect(
      generateTrxTransactionContract(ctx, { ...cases[0].args, fromAddress: FROM, toAddress: TO, privateKey: KEY, isBroadcastTransaction: true, ...override }),
    ).rejects.toThrow(reason);
    expect(blockReads).toBe(0);
    expect(posted).toEqual([]);
  });

  it('signs the largest int64 amount, 2^63 − 1 sun, as tronweb reads it', async () => {
    const { ctx } = fakeNode();
    // The last digit is one sun below the refused 2^63 case, so the two tests together pin the
    // exact boundary.
    const r = await generateTrxTransactionContract(ctx, { ...cases[0].args, amount: '9223372036854.775807', fromAddress: FROM, toAddress: TO, privateKey: KEY, isBroadcastTransaction: false });
    const rawHex = hex(P.Transaction.deserializeBinary(Buffer.from(r.rawTxBufferHexAfterSign, 'hex')).getRawData().serializeBinary());
    const amount = tronUtils.deserializeTx.deserializeTransaction('TransferContract', rawHex).contract[0].parameter.value.amount;
    // tronweb reads int64 into a double: positive and as close to 2^63 as a double gets, never wrapped
    expect(amount).toBe(Number((1n << 63n) - 1n));
  });

  // The first address is valid base58 but belongs to another chain. The second differs from the
  // real sender only in its last character, which breaks the checksum.
  it.each([
    ['a Bitcoin recipient', { toAddress: '1K35pdxPRvc1XJhpCyRRV58GRzjQzrXoAY' }],
    ['a mistyped sender', { fromAddress: FROM.slice(0, -1) + 'J' }],
  ])('refuses %s before reading the block', async (_name, override) => {
    const { ctx, posted } = fakeNode();
    await expect(
      generateTrxTransactionContract(ctx, { ...cases[2].args, fromAddress: FROM, toAddress: TO, privateKey: KEY, isBroadcastTransaction: true, ...override }),
    ).rejects.toThrow();
    expect(posted).toEqual([]);
  });
});
