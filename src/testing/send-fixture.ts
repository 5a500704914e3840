/**
 * A locator for the send view model in Node: the setup fixture's wallet service, dialogs,
 * banners and navigation, the app's registry of sends, and scripted gas info, balances, TRON
 * node replies and engine transfers whose answers a test chooses (or holds back).
 */
import { vi } from 'vitest';
import { locator } from '../services/locator';
import { AppWalletModel } from '../engine/models/app-wallet-model';
import { TokenModel } from '../engine/models/token-model';
import { Decimal } from '../engine/utils/decimal';
import { ApiService } from '../services/api/api-service';
import type { GasInfoModel } from '../services/api/models/gas-info-models';
import { TrxService } from '../services/tron/trx-service';
import { BalanceService } from '../services/wallet/balance-service';
import { CoinService } from '../services/wallet/coin-service';
import { SendRegistry } from '../services/wallet/send-registry';
import { PendingTransfers, type SettleAnswer, type PendingTransfer } from '../services/flows/pending-transfers';
import type { SendArgs, SendResult } from '../services/wallet/send-types';
import { setupFixture, type SetupFixture } from './setup-fixture';

/** One call the engine got, with the options and the broadcast flag as the service filled them in. */
export type EngineCall = Required<SendArgs>;

export interface SendFixture extends SetupFixture {
  /** Gas info by chain; a chain without one answers null. */
  gasInfo: Map<string, GasInfoModel>;
  estimates: EngineCall[];
  sends: EngineCall[];
  /** The answer of each fee estimate. */
  estimate: (call: EngineCall) => Promise<SendResult | undefined>;
  /** The answer of each real send. */
  send: (call: EngineCall) => Promise<SendResult | undefined>;
  /** The TRON sends, apart from the other chains' (`sends`). */
  tronSends: EngineCall[];
  /** The TRON node's reply to each post (a rejection is the post's failure). */
  tron: (call: EngineCall) => Promise<unknown>;
  /** The TRON build's read of the latest block, before anything is signed or posted. */
  tronBlock: () => Promise<void>;
  balanceLoads: AppWalletModel[];
  /** Applied to the model at each balance reload. */
  reload: (model: AppWalletModel) => void | Promise<void>;
  /** Records the model's coin and current token as loaded in this app run, as a screen finds them after the dashboard's load. */
  markLoaded: (model: AppWalletModel) => void;
  alerts: { title: string; message: string }[];
  registry: SendRegistry;
  pending: PendingTransfers;
  /** The chain's answer when a pending transfer is settled. */
  settle: (p: PendingTransfer) => Promise<SettleAnswer>;
}

export async function sendFixture(): Promise<SendFixture> {
  const base = await setupFixture();
  const f: SendFixture = {
    ...base,
    gasInfo: new Map(),
    estimates: [],
    sends: [],
    estimate: async () => ({ transFee: 0.0001 }),
    send: async () => ({ txHash: '0xsent', errMsg: '' }),
    tronSends: [],
    tronBlock: async () => {},
    tron: async () => ({ result: true, code: 'SUCCESS', txid: 'tron-txid' }),
    balanceLoads: [],
    reload: () => {},
    markLoaded: (m) => {
      const loaded = base.walletService.loadedBalances;
      loaded.remember(m.chain, m.address, '', m.balance);
      const token = m.currentToken;
      if ((token?.contract ?? '') !== '') loaded.remember(m.chain, m.address, token?.contract, token!.balance);
    },
    alerts: [],
    registry: new SendRegistry(),
    pending: new PendingTransfers(base.preferences),
    settle: async () => 'unsettled',
  };
  base.walletService.settleTransfer = (p) => f.settle(p);
  base.walletService.sendTransaction = async ({ coin, signer, addressIndexes, addresses, toAddress, amount, options = {}, broadcast = true, beforePost = null }) => {
    const call = { coin, signer, addressIndexes, addresses, toAddress, amount, options, broadcast, beforePost };
    if (options.tokenType === 'TRX') {
      // the TRON build reads the block, hands its signed form over before the post (as "local-txid")
      // and answers the node's reply beside the transaction's own id
      f.tronSends.push(call);
      await f.tronBlock();
      if (broadcast) await beforePost?.({ id: 'local-txid', signedTx: '0a02' });
      return { txHex: '0a02', txHash: 'local-txid', errMsg: '', broadcastReply: await f.tron(call) };
    }
    if (options.getTransFeeOnly) {
      f.estimates.push(call);
      return f.estimate(call);
    }
    f.sends.push(call);
    return f.send(call);
  };
  locator.registerSingleton(ApiService, { getGasInfoModel: async (chain: string) => f.gasInfo.get(chain) ?? null } as unknown as ApiService);
  locator.registerSingleton(CoinService, new CoinService());
  locator.registerSingleton(TrxService, {} as TrxService);
  locator.registerSingleton(BalanceService, {
    loadBalance: async (model: AppWalletModel) => {
      f.balanceLoads.push(model);
      await f.reload(model);
      return model;
    },
  } as unknown as BalanceService);
  locator.registerSingleton(SendRegistry, f.registry);
  locator.registerSingleton(PendingTransfers, f.pending);
  vi.spyOn(base.notifications, 'alertDialog').mockImplementation(async (title, message) => void f.alerts.push({ title, message }));
  return f;
}

/** A chain of the wallet with a native balance, its current token the native coin unless one is given. */
export function chainModel(chain: string, address: string, balance: string, token?: TokenModel): AppWalletModel {
  const m = new AppWalletModel({ chain, address });
  m.balance = new Decimal(balance);
  m.decimalLimit = chain === 'TRX' ? 6 : ['BTC', 'LTC', 'DOGE', 'BCH', 'QVX'].includes(chain) ? 8 : 18;
  return m.setCurrentChainToken(token ?? null);
}

export const tokenOf = (tickerName: string, chain: string, contract: string, balance: string, decimal = 6) =>
  new TokenModel({ tickerName, chain, contract, decimal, balance: new Decimal(balance) });

export { deferred, type Deferred } from './deferred';
