/**
 * The single built-in configuration: per-chain parameters and fee defaults, BIP-44 coin types,
 * node endpoints by role, contract and deposit addresses, the bond section, WebSocket endpoints
 * and minimum withdraw amounts. Hosts and addresses are deployment settings; the rest is fixed.
 * Built on first access and read-only afterwards.
 */
import Decimal from 'decimal.js';
import {
  bitcoinMainnetNetwork,
  dogeCoinMainnetNetwork,
  liteCoinMainnetNetwork,
  type NetworkType,
} from '../engine/chains/utxo/networks';
import { settings, type EndpointRole } from './settings';
import { addressesSetting } from './addresses-setting';

/**
 * BTC, LTC and DOGE carry a network object, while BCH carries only the testnet flag, so code that
 * handles all four must not count on network being there.
 */
export interface UtxoChainConfig {
  network?: NetworkType;
  testnet?: boolean;
  satoshisPerBytes: number;
  bytesPerInput: number;
}

/**
 * How a node is reached differs by chain: ETH fills infura, BNB fills rpcEndpoint, and MATIC and
 * POLYGON fill neither, so their node address has to come from the endpoints section.
 */
export interface EvmChainConfig {
  chain: string;
  hardfork?: string;
  networkId?: number;
  chainId: number;
  infura?: string;
  rpcEndpoint?: string;
  gasPrice: number;
  gasPriceMax: number;
  gasLimit: number;
  gasLimitToken: number;
  Safes?: Record<string, string>;
}

export interface QvxChainConfig {
  /**
   * An object here, whereas the EVM entries hold a plain string under the same name. The chain id
   * is therefore at chain.chainId, which is why chainIdOf does not accept QVX.
   */
  chain: { name: string; networkId: number; chainId: number };
  satoshisPerBytes: number;
  bytesPerInput: number;
  gasPrice: number;
  gasLimit: number;
  /**
   * Typed as undefined so that code handling EVM and QVX entries together can read the field,
   * while giving QVX a number fails type checking.
   */
  gasLimitToken?: undefined;
}

export interface TarnelChainConfig {
  chainId: number;
  gasPrice: number;
  gasLimit: number;
  Safes: Record<string, string>;
}

export interface AcceptedToken {
  /**
   * Not necessarily a contract address: TLDX on TARNEL is identified by the plain number text
   * "131074", so an address check must not be applied to every id.
   */
  id: string;
  symbol: string;
  decimals: number;
}

export interface BondChainConfig {
  bondAddress: string;
  acceptedTokens: AcceptedToken[];
  /**
   * On a different scale from the chains section: BNB has 10000000000 here and 10 there, so a
   * value cannot be carried from one section to the other as it stands.
   */
  gasPrice: number;
  gasLimit: number;
  Safes?: Record<string, string>;
}

export interface Environment {
  chains: {
    BTC: UtxoChainConfig;
    LTC: UtxoChainConfig;
    BCH: UtxoChainConfig;
    DOGE: UtxoChainConfig;
    ETH: EvmChainConfig;
    BNB: EvmChainConfig;
    MATIC: EvmChainConfig;
    POLYGON: EvmChainConfig;
    QVX: QvxChainConfig;
    TARNEL: TarnelChainConfig;
  };
  Bond: {
    CoinPool: string;
    Chains: { ETH: BondChainConfig; BNB: BondChainConfig; TARNEL: BondChainConfig };
    /**
     * Explorer transaction-page prefixes, completed by appending a transaction id; they are not
     * node addresses.
     */
    Endpoints: { ETH: string; BNB: string; TARNEL: string };
  };
  /**
   * BNB shares 60 with ETH, so BIP-44 paths that otherwise match lead to the same keys on both
   * chains.
   */
  CoinType: { BTC: number; ETH: number; QVX: number; BCH: number; LTC: number; DOGE: number; TRX: number; BNB: number };
  endpoints: Record<EndpointRole, string>;
  addresses: {
    smartContract: Record<string, string>;
    /**
     * Row order is part of the contract: the start-up check demands a fixed sequence, and some
     * screens pick a deposit address by its position.
     */
    orvaneOfficial: { name: string; address: string }[];
    campaignAddress: { USDT: string };
    redPacket: { contract: string; coin: string };
  };
  websocket: { us: string; hk: string; dp: string };
  /**
   * A coin without an entry, such as TRX, gives undefined at run time, so callers need to handle a
   * missing minimum.
   */
  minimumWithdraw: Record<string, Decimal>;
}

/**
 * Sets the key order of the endpoints section. The compiler checks that each item is a role but
 * not that all roles are listed; one left out would be undefined behind the cast in
 * productionConfig.
 */
const ENDPOINT_ORDER: EndpointRole[] = [
  'corvalis', 'tarnel', 'HKServer', 'btc', 'ltc', 'bch', 'doge', 'qvx', 'eth', 'trx', 'campaign', 'maticm', 'polygon', 'bnb',
];

/**
 * Amounts stay as text until Decimal parses them, so "0.0005" never passes through a binary
 * floating-point number.
 */
const MINIMUM_WITHDRAW: [string, string][] = [
  ['ZRL', '1'], ['BTC', '0.0005'], ['QVX', '1'], ['ETH', '0.01'], ['USDT', '10'], ['TLDX', '1'], ['BCH', '0.01'],
  ['LTC', '0.1'], ['DOGE', '100'], ['BNB', '0.01'], ['WOX', '1'], ['REP', '1'], ['HOT', '1'], ['CEL', '1'],
  ['MATIC', '1'], ['POLYGON', '1'], ['IOST', '1'], ['MANA', '1'], ['FUN', '1'], ['WAX', '1'], ['ELF', '1'],
  ['GNO', '1'], ['POWR', '1'], ['WINGS', '1'], ['MTL', '1'], ['KNC', '1'], ['GVT', '1'], ['DRGN', '1'],
];

/**
 * Returns a new object on each call, so MATIC and POLYGON hold equal values without sharing one
 * object.
 */
function polygonConfig(): EvmChainConfig {
  return { chain: 'mainnet', networkId: 137, chainId: 137, gasPrice: 10, gasPriceMax: 200, gasLimit: 21000, gasLimitToken: 200000 };
}

/** The production configuration, assembled from the fixed values and the deployment settings. */
export function productionConfig(): Environment {
  // In a release build this throws a MoneySettingError when the addresses document is missing or
  // refused, so no partly filled map can come out of here.
  const a = addressesSetting();
  const endpoints = Object.fromEntries(ENDPOINT_ORDER.map((r) => [r, settings.endpoint(r)])) as Record<EndpointRole, string>;
  // Plain joining with no separator, so the base setting must end in "/": a base ending in "/v3/"
  // and a key K give "/v3/K".
  const infura = settings.infuraBaseUrl() + settings.infuraProjectKey();
  // Address groups are copied with spreads and map because the result gets frozen; the copies keep
  // that freeze away from the document they were read from. The network constants go in by
  // reference.
  return {
    chains: {
      BTC: { network: bitcoinMainnetNetwork, satoshisPerBytes: 100, bytesPerInput: 152 },
      LTC: { network: liteCoinMainnetNetwork, satoshisPerBytes: 400, bytesPerInput: 152 },
      BCH: { testnet: false, satoshisPerBytes: 9, bytesPerInput: 155 },
      DOGE: { network: dogeCoinMainnetNetwork, satoshisPerBytes: 800000, bytesPerInput: 152 },
      ETH: {
        chain: 'mainnet', hardfork: 'byzantium', chainId: 1, infura, gasPrice: 90, gasPriceMax: 200, gasLimit: 21000,
        gasLimitToken: 70000, Safes: { ...a.safes.ETH },
      },
      BNB: {
        chain: 'mainnet', networkId: 56, chainId: 56, rpcEndpoint: endpoints.bnb, hardfork: 'petersburg', gasPrice: 10,
        gasPriceMax: 200, gasLimit: 21000, gasLimitToken: 200000, Safes: { ...a.safes.BNB },
      },
      MATIC: polygonConfig(),
      POLYGON: polygonConfig(),
      QVX: { chain: { name: 'mainnet', networkId: 0, chainId: 0 }, satoshisPerBytes: 100, bytesPerInput: 152, gasPrice: 40, gasLimit: 200000 },
      TARNEL: { chainId: 211, gasPrice: 50000000, gasLimit: 20000000, Safes: { ...a.safes.TARNEL } },
    },
    Bond: {
      CoinPool: a.bond.coinPool,
      Chains: {
        ETH: {
          bondAddress: a.bond.bondAddress.ETH,
          acceptedTokens: [
            { id: a.bond.tokens.ETH.USDT, symbol: 'USDT', decimals: 6 },
            { id: a.bond.tokens.ETH.USDC, symbol: 'USDC', decimals: 6 },
          ],
          gasPrice: 10000000000,
          gasLimit: 200000,
        },
        BNB: {
          bondAddress: a.bond.bondAddress.BNB,
          acceptedTokens: [
            { id: a.bond.tokens.BNB.USDT, symbol: 'USDT', decimals: 6 },
            { id: a.bond.tokens.BNB.USDC, symbol: 'USDC', decimals: 6 },
          ],
          gasPrice: 10000000000,
          gasLimit: 200000,
        },
        TARNEL: {
          bondAddress: a.bond.bondAddress.TARNEL,
          acceptedTokens: [
            { id: a.bond.tokens.TARNEL.USDT, symbol: 'USDT', decimals: 6 },
            { id: '131074', symbol: 'TLDX', decimals: 18 },
            { id: a.bond.tokens.TARNEL.USDC, symbol: 'USDC', decimals: 6 },
          ],
          gasPrice: 50000000,
          gasLimit: 20000000,
          Safes: { ...a.safes.TARNEL },
        },
      },
      Endpoints: { ETH: settings.explorer('ETH'), BNB: settings.explorer('BNB'), TARNEL: settings.explorer('TARNEL') },
    },
    CoinType: { BTC: 0, ETH: 60, QVX: 1150, BCH: 145, LTC: 2, DOGE: 3, TRX: 195, BNB: 60 },
    endpoints,
    addresses: {
      smartContract: { ...a.smartContract },
      orvaneOfficial: a.orvaneOfficial.map((r) => ({ ...r })),
      campaignAddress: { ...a.campaignAddress },
      redPacket: { ...a.redPacket },
    },
    websocket: { us: settings.websocket('us'), hk: settings.websocket('hk'), dp: settings.websocket('dp') },
    minimumWithdraw: Object.fromEntries(MINIMUM_WITHDRAW.map(([k, v]) => [k, new Decimal(v)])),
  };
}

/**
 * Freezes an object and everything reachable through its enumerable values. Decimal amounts are
 * skipped, and an object that is already frozen is not descended into. Freezing before the
 * recursion means an object met a second time, even through a cycle, ends the walk.
 */
function deepFreeze<T>(o: T): T {
  if (o && typeof o === 'object' && !Object.isFrozen(o) && !(o instanceof Decimal)) {
    Object.freeze(o);
    for (const v of Object.values(o as object)) deepFreeze(v);
  }
  return o;
}

/**
 * Null means not built yet, which is also the state after a failed build.
 */
let built: Environment | null = null;

/** The configuration map; built once, never written. */
export function getEnvironment(): Environment {
  // The assignment happens only after a successful build, so when a money setting is refused the
  // next call tries again and throws again instead of returning a broken map.
  if (!built) built = deepFreeze(productionConfig());
  return built;
}

/** Tests that change settings rebuild the map through this. */
export function resetEnvironment(): void {
  // Callers that kept the earlier map still hold the old values; only later getEnvironment calls
  // see the rebuilt one.
  built = null;
}

/** Chain id for EIP-155 signing; "MATIC" and "POLYGON" both give 137. */
export function chainIdOf(chainKey: 'ETH' | 'BNB' | 'MATIC' | 'POLYGON' | 'TARNEL'): number {
  // The first use may build the whole map, so it can throw for a refused money setting even though
  // only a number is wanted. BNB gives 56 and TARNEL 211.
  return getEnvironment().chains[chainKey].chainId;
}
