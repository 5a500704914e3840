/**
 * A locator for the deposit and add-gas view models in Node: the send fixture's wallet, dialogs,
 * banners, gas info and engine estimate, plus scripted Tarnel gas and Qvx balances, unspent
 * outputs, the bridge's custody address and claim answer, and the source-chain send. The claim
 * itself runs through the real transfer service, so the proof is really built and signed.
 */
import { mnemonicToSeedSync } from '@scure/bip39';
import { locator } from '../../../services/locator';
import { Decimal } from '../../../engine/utils/decimal';
import { ApiService } from '../../../services/api/api-service';
import { CrossChainService, type DepositClaimAnswer } from '../../../services/bridge/cross-chain-service';
import { TransferService } from '../../../services/bridge/transfer-service';
import { BalanceService } from '../../../services/wallet/balance-service';
import { Token } from '../../../services/wallet/models/balance-models';
import type { DepositParamsModel } from '../../../services/wallet/models/transfer-models';
import type { AppWalletModel } from '../../../engine/models/app-wallet-model';
import { ABANDON } from '../../../testing/setup-fixture';
import { sendFixture, type SendFixture } from '../../../testing/send-fixture';
import type { SignedSend } from '../../../services/wallet/send-types';

export const SEED = mnemonicToSeedSync(ABANDON);
/** The Tarnel address of the test mnemonic (HASH160 of its Qvx key). */
export const TARNEL = '0x' + 'ab'.repeat(20);
export const TXID = 'c0'.repeat(32);

export interface BridgeFixture extends SendFixture {
  /** The Tarnel gas read: null for a read without an answer. */
  gas: number | null;
  custody: Map<string, string>;
  /** The bridge's answer to each posted proof. */
  claimAnswer: (proof: string) => DepositClaimAnswer;
  proofs: string[];
  claimParams: { params: DepositParamsModel; isGas: boolean }[];
  depositSends: DepositParamsModel[];
  send: SendFixture['send'];
  /** The source leg of a deposit; `beforePost` is the send flow's record of it before its post. */
  sendToken: (params: DepositParamsModel, beforePost?: (signed: SignedSend) => Promise<void>) => Promise<string>;
  gasBalance: Decimal | null;
  qvxBalance: () => Promise<Token>;
  utxos: unknown;
}

export async function bridgeFixture(): Promise<BridgeFixture> {
  const base = await sendFixture();
  const f = base as BridgeFixture;
  Object.assign(f, {
    gas: 5,
    custody: new Map([
      ['BTC', '1HCZUMkPWx2bbHmWRBkS7ZLq3pbwNG1hEj'],
      ['ETH', '0x' + 'b1'.repeat(20)],
      ['QVX', '1K35pdxPRvc1XJhpCyRRV58GRzjQzrXoAY'],
    ]),
    claimAnswer: () => ({ credited: true }),
    proofs: [],
    claimParams: [],
    depositSends: [],
    sendToken: async () => TXID,
    gasBalance: new Decimal('2'),
    qvxBalance: async () => new Token('QVX', new Decimal('10'), 8, 'QVX'),
    utxos: [],
  });
  base.walletService.readGasBalance = async () => f.gas;
  base.walletService.gasBalance = async () => f.gas ?? 0;
  base.walletService.generateSeed = async () => SEED;

  const cross = new CrossChainService();
  cross.getTSWalletAddress = async (chain: string) => f.custody.get(chain) ?? null;
  cross.claimDeposit = async (proof: string) => {
    f.proofs.push(proof);
    return f.claimAnswer(proof);
  };
  locator.registerSingleton(CrossChainService, cross);
  const transfers = new TransferService({ crossChain: () => cross });
  transfers.sendToken = async (params, beforePost) => {
    f.depositSends.push(params);
    return f.sendToken(params, beforePost);
  };
  const claim = transfers.claimDepositFor.bind(transfers);
  transfers.claimDepositFor = async (params, o = {}) => {
    f.claimParams.push({ params, isGas: o.isGas ?? false });
    return claim(params, o);
  };
  locator.registerSingleton(TransferService, transfers);

  const api = locator.get(ApiService);
  Object.assign(api, { getQvxUtxos: async () => f.utxos });
  const balances = locator.get(BalanceService);
  Object.assign(balances, {
    fetchGasBalance: async () => f.gasBalance,
    getQvxBalance: () => f.qvxBalance(),
    loadBalance: async (model: AppWalletModel) => {
      f.balanceLoads.push(model);
      await f.reload(model);
      return model;
    },
  });
  return f;
}
