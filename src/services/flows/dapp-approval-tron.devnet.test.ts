/**
 * A DApp's TRON call whose broadcast answer is lost, against the devnet's TRON node: the app's
 * builder signs a TRC-20 transfer(address,uint256) call, the node checks its signature and block
 * reference and keeps it under the txID it computes from its own encoding. The sheet records the
 * signed call before the broadcast, tells "sent, not confirmed" with that id, refuses the same
 * call while the node cannot be asked, and settles it from the node, paying once.
 */
import { mnemonicToSeedSync } from '@scure/bip39';
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeFunctionData, parseAbi } from 'viem';
import { utils as tronUtils } from 'tronweb';
import { tokenBook } from '../../../devnet/ledger';
import { sendFaults, sendFaultsState, type PostFault } from '../../../devnet/services/send-faults';
import { tronNode, tronNodeState } from '../../../devnet/services/tron-node';
import type { Erc20Util } from '../../engine/chains/evm/erc20-util';
import { Keyring } from '../keyring/keyring';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import { locator } from '../locator';
import { NotificationService } from '../notifications/notification-service';
import type { SharedPreferencesService } from '../preferences/shared-preferences-service';
import { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import { withDevnet } from '../testing/devnet-fixture';
import { TrxService } from '../tron/trx-service';
import { BalanceService } from '../wallet/balance-service';
import { SendService } from '../wallet/send-service';
import type { SendBackend } from '../wallet/send-types';
import { WalletService } from '../wallet/wallet-service';
import { DappApproval } from './dapp-approval';
import { DappReturnModel, Datum, type ApprovalResult } from './dapp-request';
import { PendingTransfers } from './pending-transfers';

const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/** The wallet's TRON address (m/44'/195'/0'/0/0 of the mnemonic), which the devnet funds with USDT. */
const FROM = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const TO = 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY';
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const UNITS = 1_250_000n;
const CALL = encodeFunctionData({ abi: parseAbi(['function transfer(address,uint256) returns (bool)']), functionName: 'transfer', args: [`0x${tronUtils.address.toHex(TO).slice(2)}`, UNITS] });

const devnet = withDevnet({ modules: [sendFaults, tronNode] });
const broadcasts = () => devnet.ctx.log.filter((e) => e.path === '/tron/wallet/broadcasthex').length;
const paid = () => tokenBook(devnet.ctx, 'TRX', USDT).get(TO) ?? 0n;

let alerts: string[];
let notes: string[];
let pending: PendingTransfers;
/** Whether the node answers the settle's look-up by id and its post again. */
let lookup: boolean;

beforeEach(() => {
  locator.reset();
  alerts = [];
  notes = [];
  lookup = true;
  let text = '';
  pending = new PendingTransfers({ get pendingTransfers() { return text; }, remove: () => void (text = ''), saveToDiskAwaited: async (_k: string, v: string) => void (text = v) } as unknown as SharedPreferencesService);
  const trx = new TrxService();
  const settle = new SendService({
    backend: {} as SendBackend,
    erc20: {} as Erc20Util,
    postRawTransaction: async () => null,
    tron: {
      getTronLatestBlock: () => trx.getTronLatestBlock(),
      transactionKnown: (id) => (lookup ? trx.transactionKnown(id) : Promise.reject(new Error('no answer'))),
      broadcastTronTransaction: (hex) => (lookup ? trx.broadcastTronTransaction(hex) : Promise.reject(new Error('no answer'))),
    },
  });
  const reg = <T>(token: abstract new (...a: never[]) => T, value: unknown) => locator.registerSingleton(token as never, value as T);
  reg(TrxService, trx);
  reg(PendingTransfers, pending);
  reg(WalletService, { selectedMultiWallet: { getAddressByChain: () => FROM, name: 'Main' }, settleTransfer: (p: never) => settle.settle(p) });
  reg(HiveMultiWalletService, { getCurrentWalletAddress: () => FROM });
  reg(BalanceService, { getBalances: async () => null });
  reg(Keyring, { unlockWithDialog: async () => new UnlockedWallet(mnemonicToSeedSync(ABANDON)) });
  reg(NotificationService, {
    sharedSimpleNotification: (text: string, o?: { subtitle?: string }) => void notes.push(o?.subtitle ? `${text} ${o.subtitle}` : text),
    alertDialog: async (title: string, text: string) => void alerts.push(`${title}: ${text}`),
  });
});

async function press(): Promise<ApprovalResult[]> {
  const results: ApprovalResult[] = [];
  const vm = new DappApproval(new DappReturnModel('Devnet DApp-transfer', 'TRX', [new Datum(USDT, CALL)]), '', (r) => results.push(r));
  await vm.prepareReview();
  await vm.confirm();
  return results;
}

describe("a DApp's TRON call whose broadcast answer is lost", () => {
  it.each<[string, PostFault, number]>([
    // [case, the fault on the broadcast, broadcasts by the settle]
    ['taken by the node, its answer cut: found by its id', 'cut', 0],
    ['dropped before the node handled it: posted again, once', 'drop', 1],
  ])('%s', async (_n, fault, reposts) => {
    const before = paid();
    sendFaultsState(devnet.ctx).nextPost.set('TRX', fault);
    expect(await press()).toEqual([{ kind: 'unconfirmed', txid: '' }]);
    const [record] = pending.list();
    expect([record.chain, record.from, alerts]).toEqual(['TRX', FROM, [`sendNotConfirmedTitle: sendNotConfirmed ${record.id}`]]);
    // the id recorded before the broadcast is the one the node computes for what it got
    if (fault === 'cut') expect(tronNodeState(devnet.ctx).transactions.get(record.id)?.owner).toBe(FROM);

    // asked again while the node cannot be asked: nothing is signed or sent
    lookup = false;
    const posted = broadcasts();
    if (fault === 'cut') {
      expect(await press()).toEqual([]);
      expect([notes, broadcasts() - posted]).toEqual([[`sendSameTransferPending ${record.id}`], 0]);
    }

    // the node answers: sent, the same signed call, paid once
    lookup = true;
    const settling = broadcasts();
    expect(await press()).toEqual([{ kind: 'sent', txid: '' }]);
    expect([broadcasts() - settling, pending.list(), paid() - before]).toEqual([reposts, [], UNITS]);
    expect(tronNodeState(devnet.ctx).transactions.has(record.id)).toBe(true);
  });
});
