/*
 * Sends TRX and TRC-20 bridge deposits through the transfer service and the TRON client, first
 * against the devnet node and then against a scripted HTTP client. `deposit` fills in the
 * parameters a test leaves out, and `sendDeposit` makes a new `TrxService` when the transfer
 * service asks for one, so a platform set earlier in the test is the one its client uses. Devnet
 * tests compare balances and transaction counts with values read just before the send, so they
 * need no fixed starting state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mnemonicToSeedSync } from '@scure/bip39';
import { tronNode, tronNodeState } from '../../../devnet/services/tron-node';
import { addLogOutput, type LogRecord } from '../logging/logger';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import type { HttpClient } from '../../platform/ports';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import { Decimal } from '../../engine/utils/decimal';
import { withDevnet } from '../testing/devnet-fixture';
import { TrxService } from './trx-service';
import { TransferService } from '../bridge/transfer-service';
import { DepositParamsModel, NetworkFee } from '../wallet/models/transfer-models';
import type { SignedSend } from '../wallet/send-types';
import { coinBalanceOf, tokenBalanceOf } from '../../../devnet/ledger';

/**
 * The seed and `WALLET` belong together: the signer takes its key from the seed, while the sender
 * address is passed separately. Changing one alone gives a signature by a key that does not own
 * the address.
 */
const SEED = mnemonicToSeedSync('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
const WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
/**
 * Must equal the "TRX" row of the configured official addresses. `depositRequest` takes the
 * recipient from there, and no deposit parameter carries it.
 */
const OFFICIAL = 'TKVaUdPAm5iERiedYCZNF4M4x5VwMvPRgy';
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const DEV18 = 'T9yD14Nj9j7xAB4dbGeiX9h8untL6fzW4L';

/**
 * A field left out gets the default in `deposit`. `signer: null` differs from leaving it out:
 * defaults replace only undefined, so null reaches the model and stands for no opened wallet.
 */
interface DepositFields {
  signer?: UnlockedWallet | null;
  amount?: string;
  contractAddress?: string;
  decimals?: number;
  isTrxUsdt?: boolean;
  isBroadcastTransaction?: boolean;
}

/** A TRON bridge deposit from the wallet, fee limit 30 TRX. */
const deposit = ({ signer = new UnlockedWallet(Uint8Array.from(SEED)), amount = '12.5', contractAddress = '', decimals = 6, isTrxUsdt = false, isBroadcastTransaction = true }: DepositFields = {}) =>
  new DepositParamsModel('TRX', contractAddress, decimals, new NetworkFee({ gasLimit: 30, gasPrice: 0, satoshisPerBytes: 0, bytesPerInput: 0 }), '', signer, undefined, WALLET, { amount: new Decimal(amount), isTrxUsdt, isBroadcastTransaction });

/** The deposit's source leg as the transfer service sends it through this TRON node client. */
const sendDeposit = (params: DepositParamsModel, beforePost?: (signed: SignedSend) => Promise<void>) => new TransferService({ trx: () => new TrxService() }).sendToken(params, beforePost);

const devnet = withDevnet({ modules: [tronNode] });
let logs: LogRecord[];
let stopLogs: () => void;

// Each test starts with a new array, so a log assertion cannot be met by a line from an earlier
// test.
beforeEach(() => {
  logs = [];
  stopLogs = addLogOutput((r) => logs.push(r));
});
afterEach(() => stopLogs());

describe('TrxService against the devnet TRON node', () => {
  // 12.5 TRX at 6 decimals is 12_500_000 units. The deposit carries a fee limit of 30, yet the
  // stored coin transfer has 0, as the limit is used for contract calls only. The exact balance
  // differences also show that the devnet takes no fee here.
  it('sends a TRX deposit to the official address and returns the node\'s txid', async () => {
    const before = [coinBalanceOf(devnet.ctx, 'TRX', WALLET), coinBalanceOf(devnet.ctx, 'TRX', OFFICIAL)];
    const txid = await sendDeposit(deposit());
    expect(txid).toMatch(/^[0-9a-f]{64}$/);
    expect(tronNodeState(devnet.ctx).transactions.get(txid)).toMatchObject({ type: 'TransferContract', owner: WALLET, to: OFFICIAL, amount: 12_500_000n, feeLimit: 0n });
    expect([coinBalanceOf(devnet.ctx, 'TRX', WALLET), coinBalanceOf(devnet.ctx, 'TRX', OFFICIAL)]).toEqual([before[0] - 12_500_000n, before[1] + 12_500_000n]);
  });

  // Digits beyond the token's decimals are cut, not rounded: 2.0000007 at 6 decimals is
  // 2_000_000.7 units and is sent as 2_000_000. The 18-decimal amount is above the largest safe
  // integer of a JavaScript number, so it would catch a conversion through `number`.
  it.each([
    ['USDT at 6 decimals', USDT, 6, '2.0000007', 2_000_000n],
    ['a token at 18 decimals', DEV18, 18, '1.25', 1_250_000_000_000_000_000n],
  ])('sends a TRC-20 deposit of %s and moves the token balances', async (_name, contract, decimals, amount, units) => {
    const before = [tokenBalanceOf(devnet.ctx, 'TRX', contract, WALLET), tokenBalanceOf(devnet.ctx, 'TRX', contract, OFFICIAL)];
    const txid = await sendDeposit(deposit({ contractAddress: contract, decimals, amount, isTrxUsdt: true }));
    // The fee limit is given in whole TRX and stored in millionths: 30 becomes 30_000_000.
    expect(tronNodeState(devnet.ctx).transactions.get(txid)).toMatchObject({ type: 'TriggerSmartContract', contract, amount: units, feeLimit: 30_000_000n });
    expect([tokenBalanceOf(devnet.ctx, 'TRX', contract, WALLET), tokenBalanceOf(devnet.ctx, 'TRX', contract, OFFICIAL)]).toEqual([before[0] - units, before[1] + units]);
  });

  it('hands a deposit\'s signed transaction and id over before the node holds it; the node keeps it under that id', async () => {
    const state = tronNodeState(devnet.ctx);
    const handed: { id: string; signedTx: string; heldThen: boolean }[] = [];
    // `heldThen` is read inside the callback, which shows that the hand-over comes before the
    // post. A caller can therefore record the id even if the answer to the post is lost.
    const txid = await sendDeposit(deposit({ amount: '1' }), async (s) => void handed.push({ ...s, heldThen: state.transactions.has(s.id) }));
    expect(handed).toEqual([{ id: txid, signedTx: expect.stringMatching(/^0a/), heldThen: false }]);
    expect(state.transactions.has(txid)).toBe(true);
    expect(await new TrxService().transactionKnown(txid)).toBe(true);
  });

  // `successForm` is state of the shared node, so `finally` puts it back even when an assertion
  // fails; otherwise later tests would get the plain reply too.
  it('takes a success reply without "code" as sent, with the node\'s txid', async () => {
    const state = tronNodeState(devnet.ctx);
    state.successForm = 'plain';
    try {
      const txid = await sendDeposit(deposit({ amount: '1' }));
      expect(state.transactions.has(txid)).toBe(true);
    } finally {
      state.successForm = 'code';
    }
  });

  it('fails with the node\'s message when the node refuses, and moves nothing', async () => {
    const before = coinBalanceOf(devnet.ctx, 'TRX', WALLET);
    await expect(sendDeposit(deposit({ amount: '1000000' }))).rejects.toThrow('balance is not sufficient');
    expect(coinBalanceOf(devnet.ctx, 'TRX', WALLET)).toBe(before);
    expect(logs.some((r) => r.level === 'error' && r.message.startsWith('TRON deposit not sent: Validate TransferContract error'))).toBe(true);
  });

  // Calls the service directly with a key that does not own `fromAddress`. At this level a refusal
  // is returned as data and does not throw; the deposit path is what turns a refusal into an
  // error.
  it('returns the node\'s refusal of a transfer signed by another key in the build result', async () => {
    const service = new TrxService();
    const result = await service.generateTrxTransactionContract({
      amount: '1', contractAddress: '', fromAddress: WALLET, feeLimit: 0, isBroadcastTransaction: true, isTrc20: false,
      privateKey: Uint8Array.from(Buffer.from('da146374a75310b9666e834ee4ad0866d6f4035967bfc76217c5a495fff9f0d0', 'hex')),
      toAddress: OFFICIAL,
    });
    expect(result.broadcastTronTransactionRes).toMatchObject({ result: false, code: 'SIGERROR' });
  });

  it('logs the broadcast with its URL and never the key', async () => {
    await sendDeposit(deposit({ amount: '0.5' }));
    const line = logs.find((r) => r.message.startsWith('broadcastTronTransaction'));
    expect(line?.message).toContain(`${devnet.origin}/tron/wallet/broadcasthex`);
    expect(line?.message).toContain('"transaction":"0a');
    // Derived from the same seed as the signer, so this is the key that signed the deposit just
    // sent.
    const key = Buffer.from((await import('../../engine/chains/tron')).generateTrxPrivateKey(SEED)).toString('hex');
    expect(logs.every((r) => !r.message.includes(key))).toBe(true);
  });

  it('a deposit without an opened wallet fails and sends nothing', async () => {
    const sentBefore = tronNodeState(devnet.ctx).transactions.size;
    await expect(sendDeposit(deposit({ signer: null }))).rejects.toThrow('needs an opened wallet');
    expect(tronNodeState(devnet.ctx).transactions.size).toBe(sentBefore);
  });

  // With no broadcast there is no node reply to read an id from, so the returned id has to come
  // from the signed transaction itself.
  it('without broadcasting returns the id of the signed transaction and sends nothing', async () => {
    const sentBefore = tronNodeState(devnet.ctx).transactions.size;
    const txid = await sendDeposit(deposit({ isBroadcastTransaction: false }));
    expect(txid).toMatch(/^[0-9a-f]{64}$/);
    expect(tronNodeState(devnet.ctx).transactions.size).toBe(sentBefore);
  });
});

describe('TrxService with a scripted node', () => {
  // Answers the latest-block request with a block and any other request with the given body,
  // always with status 200. The block id is 32 bytes (64 hex digits) whose first 8 bytes hold the
  // block number 1, in line with `number`, and the timestamp is current because a transaction is
  // built from this block.
  function scripted(broadcastBody: string): HttpClient {
    const block = { blockID: '00000000000000011122334455667788' + '00'.repeat(16), block_header: { raw_data: { number: 1, timestamp: Date.now() } } };
    return {
      request: async (req) => ({
        status: 200,
        headers: {},
        body: new TextEncoder().encode(req.url.endsWith('getnowblock') ? JSON.stringify(block) : broadcastBody),
      }),
    };
  }

  // An empty third column means the send must succeed. The JSON text `null` decodes without error
  // and fails later as a missing reply, while HTML already fails in `JSON.parse`. In the last case
  // the reply has no txid, so the 64 hex digits come from the signed transaction.
  it.each([
    ['a null reply', 'null', 'no reply'],
    ['a body that is not JSON', '<html>bad gateway</html>', 'TRON broadcast failed'],
    ['a success without any txid form', '{"result": true}', ''],
  ])('handles %s', async (_name, body, error) => {
    setPlatform({ ...createMemoryPlatform(), http: scripted(body) });
    const p = sendDeposit(deposit());
    if (error) await expect(p).rejects.toThrow(error);
    else expect(await p).toMatch(/^[0-9a-f]{64}$/);
  });

  it('posts {"transaction": hex} to wallet/broadcasthex without a content type', async () => {
    const seen: { url: string; body?: unknown; headers?: unknown }[] = [];
    const inner = scripted('{"result": true, "code": "SUCCESS", "txid": "ab"}');
    setPlatform({ ...createMemoryPlatform(), http: { request: (req) => (seen.push(req), inner.request(req)) } });
    expect(await new TrxService().broadcastTronTransaction('0a02')).toEqual({ result: true, code: 'SUCCESS', txid: 'ab' });
    // `toEqual` fails on an extra `headers` entry that has a value, which is how the absence of a
    // content type is checked. The service passes no signal itself; the HTTP client adds it on the
    // way.
    expect(seen).toEqual([{ method: 'POST', url: `${devnet.origin}/tron/wallet/broadcasthex`, body: '{"transaction":"0a02"}', signal: expect.any(AbortSignal) }]);
  });
});
