/**
 * The contract and deposit addresses of a deployment: the shape of the `VITE_ADDRESSES` document.
 * The deposit list "orvaneOfficial" has a fixed set of rows in a fixed order (readers find a row by
 * its name); the start-up check (money-settings.ts) refuses any other.
 */

export type AddressForm = 'evm' | 'btc' | 'ltc' | 'doge' | 'trx' | 'bch';

/** The deposit rows, in the order readers rely on, with the form of each row's address. */
export const OFFICIAL_ROWS: readonly (readonly [string, AddressForm])[] = [
  ['ZRL', 'evm'],
  ['QVX', 'btc'],
  ['BTC', 'btc'],
  ['ETH', 'evm'],
  ['USDT', 'evm'],
  ['TLDX', 'evm'],
  ['BCH', 'bch'],
  ['LTC', 'ltc'],
  ['DOGE', 'doge'],
  ['TRX', 'trx'],
  ['BNB', 'evm'],
  ['POLYGON', 'evm'],
  ['MATICM', 'evm'],
];

export const SMART_CONTRACT_NAMES = [
  'QVXLOCK', 'ZRL', 'USDT', 'TLDX', 'BNB', 'WOX', 'REP', 'HOT', 'CEL', 'MATIC', 'POLYGON', 'IOST', 'MANA', 'FUN',
  'WAX', 'ELF', 'GNO', 'POWR', 'WINGS', 'MTL', 'KNC', 'GVT', 'DRGN', 'PYX', 'ROLQ', 'GWM', 'TovraReferralAddress',
  'ProjectUserRelation',
] as const;

export const SAFE_NAMES = [
  'SimulateTxAccessor', 'SafeProxyFactory', 'TokenCallbackHandler', 'CompatibilityFallbackHandler', 'CreateCall',
  'MultiSend', 'MultiSendCallOnly', 'SignMessageLib', 'SafeL2', 'Safe',
] as const;

type SafeMap = Record<(typeof SAFE_NAMES)[number], string>;
type Stablecoins = { USDT: string; USDC: string };

export interface DeploymentAddresses {
  smartContract: Record<(typeof SMART_CONTRACT_NAMES)[number], string>;
  orvaneOfficial: { name: string; address: string }[];
  campaignAddress: { USDT: string };
  safes: { ETH: SafeMap; BNB: SafeMap; TARNEL: SafeMap };
  bond: {
    coinPool: string;
    bondAddress: { ETH: string; BNB: string; TARNEL: string };
    tokens: { ETH: Stablecoins; BNB: Stablecoins; TARNEL: Stablecoins };
  };
  /** The red-packet contract on Tarnel and the one coin (a Tarnel token) packets hold. */
  redPacket: { contract: string; coin: string };
}
