/**
 * The coin service: the official address to which deposits of a coin are sent, the selected
 * wallet's address for a coin, and one page of the backend's token catalogue.
 */
import { locator } from '../locator';
import { getLogger, type Logger } from '../logging/logger';
import { tovraApiBaseUrl } from '../../config/api-routes';
import { getEnvironment, type Environment } from '../../config/environment';
import { Chain } from '../../engine/models/chain';
import { TokenModel } from '../../engine/models/token-model';
import { tokenModelFromJson } from '../../engine/models/token-model-json';
import { StringUtil } from '../../engine/utils/number-util';
import { parseKeepingBigNumbers } from '../api/api-context';
import { TokenCatalogueReply } from '../api/models/token-catalogue';
import { RequestManager, type RequestReporting } from '../api/request-manager';
import { pathSegment as seg } from '../api/url';
import { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import type { ChainPaginationParams } from './models/transfer-models';
import { errorText } from '../../engine/utils/errors';

/** The official-address rows chosen by chain (or by a chain's coin) before the coin's own row, first match wins. */
const ROWS_BY_CHAIN: readonly { row: string; chains: readonly string[]; coins: readonly string[] }[] = [
  { row: 'ZRL', chains: ['QVX'], coins: [] },
  { row: 'TRX', chains: ['TRX'], coins: [] },
  { row: 'ETH', chains: ['ETH'], coins: ['ETH'] },
  { row: 'BNB', chains: ['BNB'], coins: ['BNB'] },
  { row: 'POLYGON', chains: ['MATIC', 'POLYGON'], coins: [] },
];

/** Official addresses already found, by coin and chain, for the environment they were found in. */
let officialFound: { env: Environment; byKey: Map<string, string> } | null = null;

export class CoinService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'CoinService';

  private readonly log: Logger = getLogger('CoinService');

  constructor(private readonly wallets: () => HiveMultiWalletService = () => locator.get(HiveMultiWalletService)) {}

  /** The official deposit address of a coin; a coin without a row raises a range error. */
  getCoinOfficialAddress(coin: string, { chain = '' }: { chain?: string } = {}): string {
    // every fee estimate asks for it: the answer is kept per coin and chain for the settings it was read from
    const env = getEnvironment();
    if (officialFound?.env !== env) officialFound = { env, byKey: new Map() };
    const key = `${coin}\n${chain}`;
    let address = officialFound.byKey.get(key);
    if (address === undefined) {
      const name = ROWS_BY_CHAIN.find((r) => r.chains.includes(chain) || r.coins.includes(coin))?.row ?? coin;
      const row = env.addresses.orvaneOfficial.find((r) => r.name === name);
      if (!row) throw new RangeError(`No official address for ${coin}`);
      officialFound.byKey.set(key, (address = row.address));
    }
    return address;
  }

  /** The selected wallet's address for a coin; a name that is no chain raises. */
  async getCoinWalletAddress(coin: string): Promise<string> {
    const wallets = this.wallets();
    if (coin === 'ETH') return wallets.getCurrentWalletAddress(Chain.eth);
    if (coin === 'QVX') return wallets.getCurrentWalletAddress(Chain.qvx);
    if (coin === 'TRX') return wallets.getCurrentWalletAddress(Chain.trx);
    return wallets.getCurrentWalletAddress(StringUtil.stringToChain(coin.toUpperCase()));
  }

  /** One catalogue page; entries without both "symbol" and "id" are skipped. Null on any failure. */
  async getTokens(params: ChainPaginationParams, reporting: RequestReporting = {}): Promise<TokenModel[] | null> {
    try {
      const url = `${tovraApiBaseUrl()}token/${seg(params.chain)}/${seg(params.pageSize)}/${seg(params.pageNum)}`;
      const text = await RequestManager.requestAsync('get', url, undefined, reporting);
      if (text === null || text === '') return null;
      const reply = TokenCatalogueReply.parse(parseKeepingBigNumbers(text));
      return reply.data.tokens.map((e) => tokenModelFromJson(e));
    } catch (e) {
      this.log.warning('getTokens failed', errorText(e));
      return null;
    }
  }
}
