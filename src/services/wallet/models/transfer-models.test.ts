/*
 * Pins the JSON and text forms of the transfer records, together with the defaults their
 * constructors and readers fill in. One fee and one signer are shared by the cases below, which
 * build a record or parse one from plain JSON and compare the exact output. The signer's bytes are
 * chosen so that a leak into any of the texts would be easy to spot.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../engine/utils/decimal';
import {
  BaseTransferModel,
  ChainPaginationParams,
  DepositParamsModel,
  NetworkFee,
  ProviderAddressModel,
  SendSignedTxResponseModel,
  TokenMapModel,
} from './transfer-models';
import { UnlockedWallet } from '../../keyring/unlocked-wallet';

const fee = new NetworkFee({ gasLimit: 21000, gasPrice: 90, satoshisPerBytes: 0, bytesPerInput: 0 });
/**
 * A repeated 7 gives the seed a recognisable trace: "7,7" when the bytes are joined as a list,
 * `":7` when they are serialised as an object keyed by index.
 */
const signer = new UnlockedWallet(new Uint8Array(64).fill(7));

describe('transfer models', () => {
  it('a paging body built with only a chain', () => {
    // The base class also holds `nativeAddress`, which must stay out of the paged body; an extra
    // key would fail this comparison.
    expect(new ChainPaginationParams({ chain: 'ETH' }).toJson()).toEqual({ chain: 'ETH', pageNum: 0, pageSize: 10, native: null, contractAddress: null });
  });

  it.each([
    ['0007', 'TRX'],
    ['0009', 'POLYGON'],
    ['0042', 'Invalid chain ID'],
  ])('a token mapping from chain %s is on %s', (srcChain, chain) => {
    // An id that is numeric but unknown, such as 0042, still gives a mapping, whose chain is the
    // text "Invalid chain ID"; callers cannot rely on a throw there.
    const m = TokenMapModel.fromJson({ _id: 'm1', srcChain, srcId: 'a', destId: 'b' });
    expect(m.chain).toBe(chain);
    // The derived chain name is not written back, so the JSON round trip returns just the four
    // input keys.
    expect(m.toJson()).toEqual({ _id: 'm1', srcChain, srcId: 'a', destId: 'b' });
  });

  // The number 7 is stopped by the schema, which wants a string, while "abc" passes the schema and
  // fails in the chain name lookup.
  it.each([[{ _id: 'x' }], [{ srcChain: 'abc' }], [{ srcChain: 7 }]])('a token mapping without a numeric srcChain fails: %j', (json) => {
    expect(() => TokenMapModel.fromJson(json)).toThrow();
  });

  it('a deposit without an amount holds 0, an empty txid and both flags off; its JSON and text leave the signer out', () => {
    const d = new DepositParamsModel('ETH', '', 18, fee, '0xtarnel', signer, undefined, '0xme');
    expect([d.amount.toFixed(), d.txId, d.isTrxUsdt, d.isBroadcastTransaction, d.hasContract]).toEqual(['0', '', false, false, false]);
    expect(d.signer).toBe(signer);
    expect(Object.keys(d.toJson())).toEqual(['tarnelHex', 'from', 'contract', 'decimals', 'to', 'amount', 'fee', 'chain', 'txid', 'extraTransferFee', 'isTronUsdt', 'isBroadcastTransaction']);
    // neither the text nor a careless JSON.stringify of the whole model reaches the seed bytes
    expect(d.toString()).not.toContain('7,7');
    // JSON.stringify looks for `toJSON`, not `toJson`, so it walks the model's own fields, signer
    // included; keeping the bytes out here depends on the wallet class.
    expect(JSON.stringify(d)).not.toMatch(/7,7|":7[,}]/);
  });

  it('the withdraw quote body and the debug text leave the signer out', () => {
    const t = new BaseTransferModel({ signer, tarnelAddress: '0xt', chain: 'BTC', amount: new Decimal('0.000000000000000001'), contractAddress: '0xc', walletAddress: '1abc', fee });
    // The amount has to go out through toFixed: by default decimal.js prints so small a value as
    // 1e-18 in toString.
    expect(t.toJson()).toEqual({ address: '0xt', recipient: '1abc', destId: '0xc', srcChain: 'BTC', amount: '0.000000000000000001' });
    expect(t.toString()).toBe('BaseTransferModel{tarnelAddress: 0xt, chain: BTC, amount: 0.000000000000000001, contractAddress: 0xc, walletAddress: 1abc, fee: {"gasLimit":21000,"gasPrice":90,"satoshisPerBytes":0,"bytesPerInput":0}}');
  });

  it('reads fees, address pairs and batch replies', () => {
    expect(NetworkFee.fromJson(fee.toJson())).toEqual(fee);
    expect(() => NetworkFee.fromJson({ ...fee.toJson(), gasPrice: 1.5 })).toThrow();
    expect(ProviderAddressModel.fromJson({ name: 'ETH', address: '0x1' }).toJson()).toEqual({ name: 'ETH', address: '0x1' });
    // A null list is read as an empty one, so callers can iterate `txids` without a check.
    expect(SendSignedTxResponseModel.fromJson({ txids: null }).txids).toEqual([]);
    expect(SendSignedTxResponseModel.fromJson({ txids: ['a'], status: 'ok' }).toJson()).toEqual({ txids: ['a'], status: 'ok' });
  });
});
