/**
 * Settling a TRON transfer whose broadcast had no answer, against the devnet's TRON node: the
 * transfer is assembled and signed by tronweb (not the app's builder), the node checks its
 * signature and block reference, keeps it by its txID and refuses it again as a duplicate.
 */
import { describe, expect, it } from 'vitest';
import { utils as tronUtils } from 'tronweb';
import { coinBalanceOf } from '../../../devnet/ledger';
import { sendFaults, sendFaultsState } from '../../../devnet/services/send-faults';
import { tronNode } from '../../../devnet/services/tron-node';
import type { PendingTransfer, SettleAnswer } from '../flows/pending-transfers';
import { withDevnet } from '../testing/devnet-fixture';
import { TrxService } from '../tron/trx-service';
import { SendService } from './send-service';
import type { Erc20Util } from '../../engine/chains/evm/erc20-util';
import type { SendBackend, TronSendBackend } from './send-types';

/**
 * Importing tronweb has the side effect of putting its protobuf classes on the global object, so
 * this read works only after that import; they come without types, hence the `any`.
 */
const P = (globalThis as unknown as { TronWebProto: any }).TronWebProto;
/**
 * The slice drops the "0x" prefix: `Buffer.from(…, 'hex')` stops at the first character that is
 * not hex, so a prefixed key would decode to an empty buffer.
 */
const KEY = tronUtils.accounts.generateAccountWithMnemonic(
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  "m/44'/195'/0'/0/0",
).privateKey.slice(2);
const KEY_BYTES = Buffer.from(KEY, 'hex');
/**
 * This has to be the address of `KEY`: it goes into the transfer as owner, and the node checks the
 * signature against it.
 */
const FROM = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const TO = 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY';
/**
 * 2 TRX in sun (1 TRX is 1,000,000 sun); the '2' in `record` states the same amount.
 */
const SUN = 2_000_000;

const devnet = withDevnet({ modules: [sendFaults, tronNode] });

const postJson = async (path: string, body: unknown) => (await fetch(devnet.origin + path, { method: 'POST', body: JSON.stringify(body) })).json();
/**
 * Counts every broadcast in the devnet's log, the test's own included, so a caller compares two
 * readings.
 */
const broadcasts = () => devnet.ctx.log.filter((e) => e.path === '/tron/wallet/broadcasthex').length;

/** A TRX transfer of 2 TRX on the node's latest block, signed by tronweb; its txID and hex. */
async function signedTransfer(expiresInMs = 60_000): Promise<{ id: string; hex: string }> {
  const block = await postJson('/tron/wallet/getnowblock', {});
  // The block reference is cut from this number and the block's id: block 70000 is 0x11170, padded
  // to "0000000000011170", of which the last four digits "1170" are kept, with bytes 8 to 15 of
  // the id as the hash part.
  const number: number = block.block_header.raw_data.number;
  const pb = tronUtils.transaction.txJsonToPb({
    raw_data: {
      contract: [{
        type: 'TransferContract',
        parameter: { type_url: 'type.googleapis.com/protocol.TransferContract', value: { owner_address: tronUtils.address.toHex(FROM), to_address: tronUtils.address.toHex(TO), amount: SUN } },
      }],
      ref_block_bytes: number.toString(16).padStart(16, '0').slice(12, 16),
      ref_block_hash: block.blockID.slice(16, 32),
      expiration: block.block_header.raw_data.timestamp + expiresInMs,
      timestamp: block.block_header.raw_data.timestamp,
    },
  });
  // The id is the hash of the raw data alone, so it is taken before signing and stays the same
  // once the signature is added; the signature is made over these same bytes.
  const id = tronUtils.transaction.txPbToTxID(pb).replace(/^0x/, '');
  pb.addSignature(Buffer.from(tronUtils.crypto.ECKeySign(Buffer.from(id, 'hex'), KEY_BYTES), 'hex'));
  return { id, hex: Buffer.from(P.Transaction.deserializeBinary(pb.serializeBinary()).serializeBinary()).toString('hex') };
}

/**
 * Leaves `postEnded` out altogether, rather than setting it to false, while the post may still be
 * on its way.
 */
const record = (s: { id: string; hex: string }, postEnded: boolean): PendingTransfer => ({
  id: s.id, chain: 'TRX', coin: 'TRX', contractAddress: '', from: FROM, toAddress: TO, amount: '2', signedTx: s.hex, createdAt: 1, ...(postEnded ? { postEnded: true } : {}),
});

/** The send service with only its TRON node: the app's client on the devnet, its look-up cut off where asked. */
function service(lookupAnswers: boolean): SendService {
  // The real client does the block read and the broadcast in every case; only the look-up can be
  // made to reject, so a settle without an answer can still post again.
  const trx = new TrxService();
  const tron: TronSendBackend = {
    getTronLatestBlock: () => trx.getTronLatestBlock(),
    transactionKnown: (id) => (lookupAnswers ? trx.transactionKnown(id) : Promise.reject(new Error('no answer'))),
    broadcastTronTransaction: (hex) => trx.broadcastTronTransaction(hex),
  };
  // The backend and ERC-20 clients are empty objects: a TRON settle that called one of their
  // methods would fail with a TypeError.
  return new SendService({ backend: {} as SendBackend, erc20: {} as Erc20Util, postRawTransaction: async () => null, tron });
}

describe('settling a TRON transfer from the node', () => {
  it.each<[string, { landed: boolean; postEnded: boolean; lookup: boolean; expired?: boolean; drop?: boolean }, SettleAnswer, number, number]>([
    // [case, what the node holds and what the app knows, expected, TRX moved (of 2), broadcasts by the settle]
    ['it landed, its answer lost: found by its id', { landed: true, postEnded: true, lookup: true }, 'sent', 1, 0],
    ['it never reached the node and the post is over: posted again, once', { landed: false, postEnded: true, lookup: true }, 'sent', 1, 1],
    ['not found, its post perhaps still on its way: posted again, once', { landed: false, postEnded: false, lookup: true }, 'sent', 1, 1],
    ['landed, the look-up unanswered: posted again, refused as a duplicate', { landed: true, postEnded: false, lookup: false }, 'sent', 1, 1],
    ['not found and expired: refused when posted again', { landed: false, postEnded: false, lookup: true, expired: true }, 'notSent', 0, 1],
    ['not found, the post again dropped before the node', { landed: false, postEnded: false, lookup: true, drop: true }, 'unsettled', 0, 1],
  ])('%s', async (_n, c, expected, moved, posts) => {
    // An expired case sets the expiration 1 ms before the latest block's own timestamp.
    const signed = await signedTransfer(c.expired ? -1 : 60_000);
    // Read before the test's own post, so a transfer that landed earlier counts as moved: a landed
    // one posted again as a duplicate still shows 2,000,000 sun, not 4,000,000.
    const before = coinBalanceOf(devnet.ctx, 'TRX', TO);
    if (c.landed) expect(await postJson('/tron/wallet/broadcasthex', { transaction: signed.hex })).toMatchObject({ result: true, txid: signed.id });
    // Set right before the settle, so that the post it drops is the settle's.
    if (c.drop) sendFaultsState(devnet.ctx).nextPost.set('TRX', 'drop');
    // Read after the test's own broadcast, which leaves only the settle's posts in the difference.
    const postsBefore = broadcasts();
    expect(await service(c.lookup).settle(record(signed, c.postEnded))).toBe(expected);
    expect(coinBalanceOf(devnet.ctx, 'TRX', TO) - before).toBe(BigInt(moved * SUN));
    expect(broadcasts() - postsBefore).toBe(posts);
  });

  it('looks a transaction up by its id: the held one, and {} for one the node never got', async () => {
    const trx = new TrxService();
    const sent = await signedTransfer();
    expect(await postJson('/tron/wallet/broadcasthex', { transaction: sent.hex })).toMatchObject({ result: true });
    expect(await postJson('/tron/wallet/gettransactionbyid', { value: sent.id })).toMatchObject({ txID: sent.id, ret: [{ contractRet: 'SUCCESS' }] });
    expect(await trx.transactionKnown(sent.id)).toBe(true);
    // The different expiration gives this transfer its own id; with the default 60,000 ms on the
    // same block it would be identical to the one sent above, and so be found.
    expect(await trx.transactionKnown((await signedTransfer(30_000)).id)).toBe(false);
  });
});
