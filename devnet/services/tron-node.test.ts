/*
 * Runs the TRON node behind a local HTTP origin and checks its replies to block queries and posted
 * transactions. Transactions are built and signed by the app's own generator, then posted as hex.
 * The tampering tests decode that hex with tronweb's protobuf classes, alter it and post it again,
 * so each refusal code can be tied to one change.
 */
import { describe, expect, it } from 'vitest';
import { utils as tronUtils } from 'tronweb';
import { withDevnet } from '../../src/services/testing/devnet-fixture';
import { tronNode } from './tron-node';
import { generateTrxTransactionContract, type TrxBuildContext } from '../../src/engine/chains/tron';
import { coinBalanceOf } from '../ledger';

const P = (globalThis as unknown as { TronWebProto: any }).TronWebProto;
const KEY = Uint8Array.from(Buffer.from(tronUtils.accounts.generateAccountWithMnemonic(
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  "m/44'/195'/0'/0/0",
).privateKey.slice(2), 'hex'));
/**
 * Must be the address of KEY: the node recovers the signer and refuses with SIGERROR when it
 * differs from the owner.
 */
const FROM = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const TO = 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY';

const devnet = withDevnet({ modules: [tronNode] });

const getJson = async (path: string) => (await fetch(devnet.origin + path)).json();
const broadcast = async (hex: string) =>
  (await fetch(`${devnet.origin}/tron/wallet/broadcasthex`, { method: 'POST', body: JSON.stringify({ transaction: hex }) })).json();

/**
 * Without a block, the transfer refers to the node's current one and passes the block reference
 * check; passing one lets a test forge that reference. The broadcast stub sends nothing, since
 * tests post the hex themselves.
 */
function context(block?: unknown, now = Date.now): TrxBuildContext {
  return { node: { getTronLatestBlock: async () => block ?? getJson('/tron/wallet/getnowblock'), broadcastTronTransaction: async () => null }, now };
}

async function signedTransfer(amount: string, ctx = context()): Promise<string> {
  const r = await generateTrxTransactionContract(ctx, {
    amount, contractAddress: '', fromAddress: FROM, feeLimit: 0, isBroadcastTransaction: false, isTrc20: false, privateKey: KEY, toAddress: TO,
  });
  return r.rawTxBufferHexAfterSign;
}

describe('devnet TRON node', () => {
  it('answers getnowblock in the node\'s form, the block id starting with the block number', async () => {
    const b = await getJson('/tron/wallet/getnowblock');
    expect(b.blockID).toMatch(/^[0-9a-f]{64}$/);
    // The first 16 hex digits are the number, so 66,000,000 appears as 0000000003ef1480.
    expect(parseInt(b.blockID.slice(0, 16), 16)).toBe(b.block_header.raw_data.number);
    expect(b.block_header.raw_data.number).toBeGreaterThanOrEqual(66_000_000);
    expect(typeof b.block_header.raw_data.timestamp).toBe('number');
  });

  it('accepts a signed transfer once, then refuses the duplicate', async () => {
    const hex = await signedTransfer('3');
    const before = coinBalanceOf(devnet.ctx, 'TRX', TO);
    const ok = await broadcast(hex);
    expect(ok).toEqual({ result: true, code: 'SUCCESS', txid: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(coinBalanceOf(devnet.ctx, 'TRX', TO)).toBe(before + 3_000_000n);
    // The same bytes hash to the same txid, and the duplicate check comes before expiration and
    // balance.
    expect(await broadcast(hex)).toMatchObject({ result: false, code: 'DUP_TRANSACTION_ERROR' });
  });

  it('refuses a transaction whose raw data changed after signing', async () => {
    const tx = P.Transaction.deserializeBinary(Buffer.from(await signedTransfer('1'), 'hex'));
    const contract = tx.getRawData().getContractList()[0];
    const transfer = P.TransferContract.deserializeBinary(contract.getParameter().getValue_asU8());
    transfer.setAmount(2_000_000);
    // The parameter holds serialized bytes, so the edited copy must be written back to take
    // effect; the old signature then no longer recovers to the owner.
    contract.getParameter().setValue(transfer.serializeBinary());
    const reply = await broadcast(Buffer.from(tx.serializeBinary()).toString('hex'));
    expect(reply).toMatchObject({ result: false, code: 'SIGERROR', message: expect.stringContaining('Validate signature error') });
  });

  it('hashes its own encoding of raw data: a signature over a non-canonical layout fails', async () => {
    // the same raw data with an explicit zero fee limit (field 18) appended, signed over those bytes
    const tx = P.Transaction.deserializeBinary(Buffer.from(await signedTransfer('1'), 'hex'));
    // Tag 18 × 8 + 0 = 144 encodes as 90 01, followed by the value 00. Re-encoding drops a zero
    // field, so the node hashes three bytes fewer than were signed.
    const raw = Buffer.concat([Buffer.from(tx.getRawData().serializeBinary()), Buffer.from('900100', 'hex')]);
    const digest = tronUtils.ethersUtils.sha256(raw).slice(2);
    const sig = tronUtils.crypto.ECKeySign(Buffer.from(digest, 'hex'), KEY);
    // Framed by hand to keep those extra bytes: 0x0a opens field 1, 0x12 opens field 2, and 0x41
    // is the signature's length, 65.
    const body = Buffer.concat([Buffer.from([0x0a]), varint(raw.length), raw, Buffer.from([0x12, 0x41]), Buffer.from(sig, 'hex')]);
    expect(await broadcast(body.toString('hex'))).toMatchObject({ result: false, code: 'SIGERROR' });
  });

  // Both blocks are made up; the second gets the expiration code because that check runs before
  // the block reference.
  it.each([
    ['a block the node never made', { blockID: '0000000003ef1480' + '77'.repeat(24), block_header: { raw_data: { number: 66_000_000, timestamp: Date.now() } } }, 'TAPOS_ERROR'],
    ['an expired block reference', { blockID: '0000000003ef1480' + '77'.repeat(24), block_header: { raw_data: { number: 66_000_000, timestamp: Date.now() - 7_200_000 } } }, 'TRANSACTION_EXPIRATION_ERROR'],
  ])('refuses %s', async (_name, block, code) => {
    expect(await broadcast(await signedTransfer('1', context(block)))).toMatchObject({ result: false, code });
  });

  it('refuses a body without transaction hex', async () => {
    const res = await fetch(`${devnet.origin}/tron/wallet/broadcasthex`, { method: 'POST', body: 'nope' });
    expect(await res.json()).toMatchObject({ result: false, code: 'OTHER_ERROR' });
  });
});

/**
 * Protobuf length encoding: seven bits per byte, lowest first, with 0x80 set while more follow.
 * 300 gives ac 02.
 */
function varint(n: number): Buffer {
  const out: number[] = [];
  while (n >= 0x80) {
    out.push((n & 0x7f) | 0x80);
    n >>>= 7;
  }
  out.push(n);
  return Buffer.from(out);
}
