/**
 * A DApp batch refused by the node, against the devnet: on BNB Smart Chain the API posts the
 * signed transactions to a real node (anvil) one after the other, and a second one the account can
 * no longer pay for is refused after the first went out; on Tarnel the node takes or refuses a
 * batch as a whole. The sheet signs; viem reads what the nodes hold and signs the same Tarnel
 * batch for comparison.
 */
import { mnemonicToSeedSync } from '@scure/bip39';
import { bytesToHex } from '@noble/hashes/utils.js';
import { createPublicClient, encodeFunctionData, erc20Abi, http, keccak256, type Hex } from 'viem';
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts';
import { beforeEach, describe, expect, it } from 'vitest';
import { getEnvironment } from '../../config/environment';
import { tokenBook } from '../../../devnet/ledger';
import { waitForReceipt } from '../../../devnet/anvil';
import { evmState } from '../../../devnet/services/evm-nodes';
import { tarnelState } from '../../../devnet/services/tarnel-node';
import { getZrlKeyPair } from '../../engine/chains/tarnel/keys';
import { ApiService } from '../api/api-service';
import { DappBrowserService } from '../dapp/dapp-browser-service';
import { Keyring } from '../keyring/keyring';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import { locator } from '../locator';
import { NotificationService } from '../notifications/notification-service';
import type { SharedPreferencesService } from '../preferences/shared-preferences-service';
import { withDevnet } from '../testing/devnet-fixture';
import { TovraService } from '../tovra/tovra-service';
import { BalanceService } from '../wallet/balance-service';
import { WalletService } from '../wallet/wallet-service';
import { DappApproval } from './dapp-approval';
import { DappReturnModel, Datum, type ApprovalResult } from './dapp-request';
import { createSendService, createTarnelUtil } from '../wallet/send-wiring';
import { PendingTransfers, type PendingTransfer, type SettleAnswer } from './pending-transfers';
import { dappTransfer } from './dapp-batch';
import { batchSend, signedEvmPayment } from './signed-batch';
import { SendFlow, type SendFlowOutcome } from './send-flow';
import { toldSendOutcome } from './send-notices';

const MNEMONIC = 'test test test test test test test test test test test junk';
const SEED = mnemonicToSeedSync(MNEMONIC);
/** The wallet's account on BNB Smart Chain (m/44'/60'/0'/0/0) and on Tarnel. */
const ME = mnemonicToAccount(MNEMONIC).address;
const zrl = getZrlKeyPair(SEED);
const BNB_TOKEN = '0x0000000000000000000000000000000000001412';
const TARNEL_TOKEN = '0x' + '7e'.repeat(20);
const PAYEE = '0x' + '3d'.repeat(20);
const transfer = (amount: bigint) => encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [PAYEE as Hex, amount] });

const devnet = withDevnet({ fixture: (f) => void (f.tarnelNode = { tokens: { [TARNEL_TOKEN]: { [zrl.address]: '100' } } }) });
const bnb = () => createPublicClient({ transport: http(`${devnet.origin}/tarnel-us/redirect/binance`) });

let alerts: string[];
let pending: PendingTransfers;
/** What the chain says of an unsettled batch: nothing clear, unless a case settles it from the node. */
let settle: (p: PendingTransfer) => Promise<SettleAnswer>;

beforeEach(() => {
  locator.reset();
  alerts = [];
  settle = async () => 'unsettled';
  let text = '';
  pending = new PendingTransfers({ get pendingTransfers() { return text; }, remove: () => void (text = ''), saveToDiskAwaited: async (_k: string, v: string) => void (text = v) } as unknown as SharedPreferencesService);
  const reg = <T>(token: abstract new (...a: never[]) => T, value: unknown) => locator.registerSingleton(token as never, value as T);
  reg(ApiService, new ApiService());
  reg(TovraService, new TovraService({ zrlAddress: () => zrl.address }));
  reg(PendingTransfers, pending);
  reg(WalletService, { selectedMultiWallet: { getAddressByChain: (c: string) => (c === 'tarnel' ? zrl.address : ME), name: 'Main' }, settleTransfer: (p: PendingTransfer) => settle(p) });
  reg(BalanceService, { getBalances: async () => null });
  reg(DappBrowserService, { tokenSelfDescription: async () => null });
  // the opened wallet wipes its seed when it closes: each opening gets its own copy
  reg(Keyring, { unlockWithDialog: async () => new UnlockedWallet(Uint8Array.from(SEED)) });
  reg(NotificationService, { sharedSimpleNotification: () => {}, alertDialog: async (title: string, text: string) => void alerts.push(`${title}: ${text}`) });
});

async function press(chain: string, calls: string[], to: string): Promise<ApprovalResult[]> {
  const results: ApprovalResult[] = [];
  const vm = new DappApproval(new DappReturnModel('Devnet DApp-batch', chain, calls.map((data) => new Datum(to, data))), '', (r) => results.push(r));
  await vm.prepareReview();
  await vm.confirm();
  return results;
}

describe('a BNB batch whose second transaction the node refuses', () => {
  it('names the first as sent with its hash, the node\'s words on the second, and closes with both', async () => {
    const node = await evmState(devnet.ctx).node('BNB');
    const { gasLimitToken } = getEnvironment().chains.BNB;
    const price = BigInt(await locator.get(ApiService).getGasPrice('BNB') ?? 0);
    const before = await bnb().getTransactionCount({ address: ME, blockTag: 'pending' });
    const funds = await bnb().getBalance({ address: ME });
    // enough for one transaction at its gas limit, not for a second after the first one's gas
    await node.rpc('anvil_setBalance', [ME, `0x${((BigInt(gasLimitToken) * price * 21n) / 20n).toString(16)}`]);
    let results: ApprovalResult[];
    try {
      results = await press('BNB', [transfer(1n), transfer(2n)], BNB_TOKEN);
    } finally {
      await node.rpc('anvil_setBalance', [ME, `0x${funds.toString(16)}`]);
    }
    expect(await bnb().getTransactionCount({ address: ME, blockTag: 'pending' })).toBe(before + 1);
    const [result] = results;
    expect(result).toMatchObject({ kind: 'partlySent', known: true });
    const [hash] = (result as { txids: Hex[] }).txids;
    const tx = await bnb().getTransaction({ hash });
    expect([tx.from.toLowerCase(), tx.nonce, tx.input]).toEqual([ME.toLowerCase(), before, transfer(1n)]);
    expect((result as { txids: string[] }).txids).toEqual([hash]);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(new RegExp(`^dappPartlySentTitle: dappPartlySent\\n${hash}\\ndappPartlyRestNotSent .*insufficient funds`, 'i'));
    expect(pending.list()).toEqual([]);
  });
});

describe('a BNB batch of which the node took only the first transaction before the answer was lost', () => {
  it('is answered, when the DApp asks again, as gone out in part, naming the first, and is not signed again', async () => {
    const node = await evmState(devnet.ctx).node('BNB');
    // the node's own price: the first transaction is mined at once, whatever its base fee is by now
    const price = (await bnb().getGasPrice()) * 2n;
    const { gasLimitToken, chainId } = getEnvironment().chains.BNB;
    const before = await bnb().getTransactionCount({ address: ME, blockTag: 'pending' });
    const funds = await bnb().getBalance({ address: ME });
    const calls = [transfer(3n), transfer(4n)];
    // the batch an earlier press signed and recorded; the node took its first transaction, then the answer was cut
    const account = mnemonicToAccount(MNEMONIC);
    const raws = await Promise.all(calls.map((data, i) => account.signTransaction({ type: 'legacy', chainId, nonce: before + i, to: BNB_TOKEN as Hex, value: 0n, gas: BigInt(gasLimitToken), gasPrice: price, data: data as Hex })));
    const signed = signedEvmPayment(raws);
    const key = dappTransfer('BNB', ME, calls.map((data) => new Datum(BNB_TOKEN, data)));
    await pending.add({ ...key, contractAddress: '', from: ME, id: signed.id, signedTx: signed.signedTx, signedTxs: raws, nonce: signed.nonce, postEnded: true, createdAt: 1 });
    const [first, second] = raws.map((raw) => keccak256(raw));
    expect(await node.rpc('eth_sendRawTransaction', [raws[0]])).toBe(first);
    // mined before the balance is cut below what the second needs, so the first's gas was paid in full
    await waitForReceipt(node, first);
    settle = (p) => createSendService(new ApiService(), createTarnelUtil()).settle(p);
    // the second can no longer be paid when the settle posts the batch again
    await node.rpc('anvil_setBalance', [ME, `0x${((BigInt(gasLimitToken) * price) / 2n).toString(16)}`]);
    let results: ApprovalResult[];
    try {
      results = await press('BNB', calls, BNB_TOKEN);
    } finally {
      await node.rpc('anvil_setBalance', [ME, `0x${funds.toString(16)}`]);
    }
    expect(results).toEqual([{ kind: 'partlySent', txids: [first], known: true, message: `dappPartlySent ${first}. dappPartlyRestNotSent ${second}` }]);
    expect(alerts).toEqual([`dappPartlySentTitle: dappPartlySent\n${first}\ndappPartlyRestNotSent ${second}`]);
    // nothing signed or posted anew: the node holds the first only
    expect(await bnb().getTransactionCount({ address: ME, blockTag: 'pending' })).toBe(before + 1);
    expect(await bnb().getTransaction({ hash: second }).catch(() => null)).toBeNull();
    // told once: the next request is a new one
    expect(pending.list()).toEqual([]);
  });
});

describe('a BNB batch posted in turn whose second transaction the node refuses', () => {
  it('is told as gone out in part, the first named with its hash and the node\'s words on the rest, and leaves no record', async () => {
    const node = await evmState(devnet.ctx).node('BNB');
    const price = BigInt(await locator.get(ApiService).getGasPrice('BNB') ?? 0);
    const { gasLimitToken, chainId } = getEnvironment().chains.BNB;
    const before = await bnb().getTransactionCount({ address: ME, blockTag: 'pending' });
    const funds = await bnb().getBalance({ address: ME });
    const account = mnemonicToAccount(MNEMONIC);
    const raws = await Promise.all([transfer(5n), transfer(6n)].map((data, i) => account.signTransaction({ type: 'legacy', chainId, nonce: before + i, to: BNB_TOKEN as Hex, value: 0n, gas: BigInt(gasLimitToken), gasPrice: price, data: data as Hex })));
    const [first, second] = raws.map((raw) => keccak256(raw));
    const said: string[] = [];
    const notices = { sharedSimpleNotification: () => {}, alertDialog: async (title: string, text: string) => void said.push(`${title}: ${text}`) } as unknown as NotificationService;
    const key = { chain: 'BNB', coin: 'BNB', contractAddress: BNB_TOKEN, from: ME, toAddress: PAYEE, amount: '11' };
    // enough for one transaction at its gas limit, not for a second after the first one's gas
    await node.rpc('anvil_setBalance', [ME, `0x${((BigInt(gasLimitToken) * price * 21n) / 20n).toString(16)}`]);
    let outcome: SendFlowOutcome<string>;
    try {
      const send = batchSend(async () => raws, (signed) => locator.get(TovraService).postTxsBond(signed, 'BNB', { quiet: true }), 2);
      outcome = await new SendFlow().send({ transfer: key, unlock: { translate: (k) => k }, send });
    } finally {
      await node.rpc('anvil_setBalance', [ME, `0x${funds.toString(16)}`]);
    }
    expect(outcome).toMatchObject({ kind: 'partlySent', taken: [first], rest: [second], pending: { id: second } });
    expect(toldSendOutcome(outcome, () => {}, notices)).toBe(true);
    expect(said).toEqual([expect.stringMatching(new RegExp(`^dappPartlySentTitle: dappPartlySent\\n${first}\\ndappPartlyRestNotSent .*insufficient funds`, 'i'))]);
    expect(await bnb().getTransactionCount({ address: ME, blockTag: 'pending' })).toBe(before + 1);
    // told at once: the next press is a new payment
    expect(pending.list()).toEqual([]);
  });
});

describe('a Tarnel DApp batch', () => {
  const count = () => tarnelState(devnet.ctx).nonces.get(zrl.address.toLowerCase()) ?? 0;
  const paid = () => tokenBook(devnet.ctx, 'TARNEL', TARNEL_TOKEN).get(PAYEE) ?? 0n;
  /** The same calls as viem signs them with the wallet's Tarnel key at the account's next nonces. */
  const viemSigned = (calls: string[], from: number) => {
    const { gasLimit, gasPrice, chainId } = getEnvironment().chains.TARNEL;
    const account = privateKeyToAccount(`0x${bytesToHex(zrl.privateKey)}`);
    return Promise.all(calls.map((data, i) => account.signTransaction({ type: 'legacy', chainId, nonce: from + i, to: TARNEL_TOKEN as Hex, value: 0n, gas: BigInt(gasLimit), gasPrice: BigInt(gasPrice), data: data as Hex })));
  };

  it.each<[string, bigint[], (ids: string[]) => ApprovalResult, bigint, number]>([
    // [case, the amounts of its two transfers (the account holds 100), the result, paid, transactions taken]
    ['taken as a whole: sent with the last id', [10n, 20n], (ids) => ({ kind: 'sent', txid: ids[1] }), 30n, 2],
    [
      'its second transfer more than the account holds: refused as a whole with the node\'s words, nothing paid',
      [10n, 1000n],
      () => ({ kind: 'error', message: 'execution reverted: insufficient balance' }),
      0n,
      0,
    ],
  ])('%s', async (_n, amounts, result, moved, taken) => {
    const [from, before] = [count(), paid()];
    const calls = amounts.map(transfer);
    const ids = (await viemSigned(calls, from)).map((raw) => keccak256(raw));
    expect(await press('TARNEL', calls, TARNEL_TOKEN)).toEqual([result(ids)]);
    expect([paid() - before, count() - from, alerts, pending.list()]).toEqual([moved, taken, [], []]);
    // what the node took is byte for byte what viem signs
    if (taken > 0) expect(ids.map((id) => tarnelState(devnet.ctx).txs.get(id))).toEqual(await viemSigned(calls, from));
  });
});
