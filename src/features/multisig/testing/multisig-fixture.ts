/**
 * A locator for the multisig screens' view models in Node: memory platform, navigation, banners,
 * sheets, the wallet and multisig box stores on memory files, an app-state provider answering
 * the test user's addresses, and a scripted multisig client.
 */
import { zrlToQvxAddress } from '../../../engine/address/qvx-address';
import { AppStateProvider } from '../../../services/app-state-provider';
import { ChangeNotifier } from '../../../services/change-notifier';
import { initTranslations } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { registerFeedbackServices } from '../../../services/testing/feedback-services';
import type { NotificationService } from '../../../services/notifications/notification-service';
import { BottomSheetService } from '../../../services/sheets/bottom-sheet-service';
import { BoxStore } from '../../../services/store/box-store';
import { HiveMultiWalletService } from '../../../services/store/hive-multi-wallet-service';
import { HiveMultisigService } from '../../../services/store/hive-multisig-service';
import { MultisigWalletModel, Owners } from '../../../services/store/models/multisig-wallet-model';
import type { TokenModel } from '../../../engine/models/token-model';
import type { SafeOnChain, SafeRead } from '../../../services/multisig/safe-node';
import { BalanceModel } from '../../../services/wallet/models/balance-models';
import { createMemoryPlatform, MemoryFiles } from '../../../platform/memory';
import { setPlatform } from '../../../platform/platform';

/** The test mnemonic's ETH address (checksummed) and Tarnel hex address. */
export const ME_ETH = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
export const ME_TARNEL = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
/**
 * Derived from the hex address above, so the two forms stay the same account.
 */
export const ME_QVX = zrlToQvxAddress(ME_TARNEL);
export const OTHER = '0x58a57ed9d8d624cbd12e2c467d34787555bb1b25';

/**
 * Answers the multisig client's calls from queues, maps and flags that a test fills, and records
 * the arguments of the reads. Queued answers are used up one per call, while map entries stay and
 * answer again. It extends the notifier so that screens can subscribe to it as they do to the real
 * client.
 */
export class ScriptedMultisigService extends ChangeNotifier {
  hasUpdatedTokenList = false;
  /**
   * Taken from the front, one per call; an exhausted queue answers null, the same as a queued
   * null.
   */
  ownedLists: (MultisigWalletModel[] | null)[] = [];
  ownedAsks: [string, string][] = [];
  /**
   * Keyed by the exact text handed to the import, without trimming or change of case.
   */
  imports = new Map<string, MultisigWalletModel>();
  importAsks: string[] = [];
  /** Balance answers in order; when empty, the native amount below with the asked tokens at 1 each. */
  balanceAnswers: (() => Promise<BalanceModel | null>)[] = [];
  balanceAsks: { address: string; chain: string; contracts: string[] }[] = [];
  /**
   * Kept as decimal text because 1.5 × 10^18 is beyond the integers a number holds exactly.
   */
  native = '1500000000000000000';
  /** What the chain's node answers for a Safe address; absent: a Safe owned by the test user alone. */
  safes = new Map<string, SafeRead>();
  safeReads: [string, string][] = [];

  async readSafe(chain: string, address: string): Promise<SafeRead> {
    this.safeReads.push([chain, address]);
    // The address is matched as given, so a key in another case misses and falls to the default.
    // That default lower-cases the owner, as onChainOf does.
    return this.safes.get(address) ?? { ok: true, safe: { owners: [ME_ETH.toLowerCase()], threshold: 1, nonce: 0n } };
  }

  async getMultiSignWalletList(eth: string, tarnel: string): Promise<MultisigWalletModel[] | null> {
    this.ownedAsks.push([eth, tarnel]);
    return this.ownedLists.shift() ?? null;
  }

  async importMultisigWallet(text: string): Promise<MultisigWalletModel | null> {
    this.importAsks.push(text);
    return this.imports.get(text) ?? null;
  }

  async getBalance(address: string, chain: string, tokens: readonly TokenModel[]): Promise<BalanceModel | null> {
    const contracts = tokens.map((t) => t.contract ?? '');
    this.balanceAsks.push({ address, chain, contracts });
    // A queued answer is a function, so a test can hold its promise open or make it reject; the
    // ask is already recorded by then.
    const next = this.balanceAnswers.shift();
    if (next) return next();
    // The lists run in parallel by index. Tokens 0xa and 0xb give ids [0xa, 0xb], balances [1, 1]
    // and decimals [0, 0]; with no decimals the text 1 is one whole token.
    return BalanceModel.fromJson({ native: this.native, tokens: { ids: contracts, balances: contracts.map(() => '1'), decimals: contracts.map(() => 0), symbols: tokens.map((t) => t.tickerName) } });
  }

  /**
   * The same read for callers that need failure told apart from a balance: null becomes an error,
   * and a rejection from a queued answer passes through unchanged.
   */
  async readBalance(address: string, chain: string, tokens: readonly TokenModel[]): Promise<BalanceModel> {
    const reply = await this.getBalance(address, chain, tokens);
    if (reply === null) throw new Error('readBalance: no answer');
    return reply;
  }

  hasUpdatedTokenListFunc(): void {
    // Cleared before notifying, so a listener that reads the flag already sees false.
    this.hasUpdatedTokenList = false;
    this.notifyListeners();
  }
}

export interface MultisigFixture {
  navigation: NavigationService;
  sheets: BottomSheetService;
  notifications: NotificationService;
  multisigStore: HiveMultisigService;
  service: ScriptedMultisigService;
  provider: AppStateProvider;
  /** What the provider answers by chain name. */
  addresses: Map<string, string>;
  files: MemoryFiles;
}

/**
 * Builds the whole set-up from an empty locator. Passing in the files of another fixture opens
 * both stores on those same files, which is how a test can model a restart.
 */
export async function multisigFixture(files = new MemoryFiles()): Promise<MultisigFixture> {
  locator.reset();
  setPlatform(createMemoryPlatform({ locale: 'en_US' }));
  // The loader gives an empty table, so no translation resource is read.
  await initTranslations('en', async () => ({}));
  const navigation = new NavigationService();
  locator.registerSingleton(NavigationService, navigation);
  const sheets = new BottomSheetService();
  locator.registerSingleton(BottomSheetService, sheets);
  const notifications = registerFeedbackServices();
  // One box store serves both services, so wallets and multisig records lie in the same memory
  // files.
  const store = new BoxStore({ files });
  const wallets = new HiveMultiWalletService(undefined, { store });
  // Each store is initialised before it is registered, so whoever gets it from the locator finds
  // it ready.
  await wallets.init();
  locator.registerSingleton(HiveMultiWalletService, wallets);
  const multisigStore = new HiveMultisigService({ store });
  await multisigStore.init();
  locator.registerSingleton(HiveMultisigService, multisigStore);
  const service = new ScriptedMultisigService();
  // The cast hides that only the methods above exist; a screen that calls another one fails at run
  // time until it is added there.
  locator.registerSingleton(MultiSigWalletService, service as unknown as MultiSigWalletService);
  const addresses = new Map([
    ['QVX', ME_QVX],
    ['ETH', ME_ETH],
  ]);
  // The map is read when the callback runs, so a test can change an address after set-up. A chain
  // without an entry answers empty text.
  const provider = new AppStateProvider(async (name) => addresses.get(name) ?? '');
  return { navigation, sheets, notifications, multisigStore, service, provider, addresses, files };
}

export function safeWallet(init: { chain?: string | null; address?: string | null; owners?: string[]; status?: string | null; txid?: string | null; name?: string }): MultisigWalletModel {
  // Chain, address, txid and status are compared with undefined instead of using ??, so an
  // explicit null stays null: { txid: null } gives a wallet without a txid, while {} gives the
  // default one. Owners are named by position, o0, o1 and so on, and confirmations stays 1 however
  // many owners are passed.
  return new MultisigWalletModel({
    chain: init.chain === undefined ? 'ETH' : init.chain,
    name: init.name ?? 'Team',
    address: init.address === undefined ? '0x' + '5a'.repeat(20) : init.address,
    owners: (init.owners ?? [ME_ETH]).map((a, i) => new Owners({ name: `o${i}`, address: a })),
    confirmations: 1,
    txid: init.txid === undefined ? '0x' + 'd0'.repeat(32) : init.txid,
    status: init.status === undefined ? '0x1' : init.status,
  });
}

/** The Safe a wallet record describes, as its contract would answer. */
export function onChainOf(wallet: MultisigWalletModel, threshold = wallet.confirmations ?? 1): SafeOnChain {
  // Owners are lower-cased, so a checksummed address in the record compares equal only after the
  // same folding. A record without owners gives an empty list.
  return { owners: (wallet.owners ?? []).map((o) => (o.address ?? '').toLowerCase()), threshold, nonce: 0n };
}
