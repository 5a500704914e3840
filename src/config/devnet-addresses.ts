/**
 * Contract and deposit addresses of the development deployment (the devnet). A real deployment
 * replaces them through the `VITE_ADDRESSES` setting, a JSON document of the same shape.
 */
export interface DeploymentAddresses {
  smartContract: Record<string, string>;
  orvaneOfficial: { name: string; address: string }[];
  campaignAddress: { USDT: string };
  safes: { ETH: Record<string, string>; BNB: Record<string, string>; TARNEL: Record<string, string> };
  bond: {
    coinPool: string;
    bondAddress: { ETH: string; BNB: string; TARNEL: string };
    tokens: { ETH: { USDT: string; USDC: string }; BNB: { USDT: string; USDC: string }; TARNEL: { USDT: string; USDC: string } };
  };
}

const OFFICIAL_EVM = '0x1Dc3a973F03C1750171A317B1025D4Fc433387cA';
const OFFICIAL_ZRL = '0x0bAF8C5F9507bc08770A0c139E6e24f2E8F74F60';

const SMART_CONTRACT_NAMES = [
  'QVXLOCK', 'ZRL', 'USDT', 'TLDX', 'BNB', 'WOX', 'REP', 'HOT', 'CEL', 'MATIC', 'POLYGON', 'IOST', 'MANA', 'FUN',
  'WAX', 'ELF', 'GNO', 'POWR', 'WINGS', 'MTL', 'KNC', 'GVT', 'DRGN', 'PYX', 'ROLQ', 'GWM', 'TovraReferralAddress',
  'ProjectUserRelation',
] as const;

/** Deterministic distinct development addresses: 0x00…01NN. */
function devAddress(n: number): string {
  return '0x' + (0x1000 + n).toString(16).padStart(40, '0');
}

const SAFE_NAMES = [
  'SimulateTxAccessor', 'SafeProxyFactory', 'TokenCallbackHandler', 'CompatibilityFallbackHandler', 'CreateCall',
  'MultiSend', 'MultiSendCallOnly', 'SignMessageLib', 'SafeL2', 'Safe',
] as const;

function safes(base: number, emptyTokenCallback = false): Record<string, string> {
  return Object.fromEntries(
    SAFE_NAMES.map((n, i) => [n, emptyTokenCallback && n === 'TokenCallbackHandler' ? '' : devAddress(base + i)]),
  );
}

export const devnetAddresses: DeploymentAddresses = {
  smartContract: Object.fromEntries(SMART_CONTRACT_NAMES.map((n, i) => [n, devAddress(0x100 + i)])),
  orvaneOfficial: [
    { name: 'ZRL', address: OFFICIAL_ZRL },
    { name: 'QVX', address: '1K35pdxPRvc1XJhpCyRRV58GRzjQzrXoAY' },
    { name: 'BTC', address: '1K35pdxPRvc1XJhpCyRRV58GRzjQzrXoAY' },
    { name: 'ETH', address: OFFICIAL_EVM },
    { name: 'USDT', address: OFFICIAL_EVM },
    { name: 'TLDX', address: OFFICIAL_ZRL },
    { name: 'BCH', address: 'bitcoincash:qpn6t058je0zd5dn00mgqs3ypyc0wexl7vnt6rwwfs' },
    { name: 'LTC', address: 'LSHLb5AarEho4SB4LSZoxbeYUhcJuSJMgC' },
    { name: 'DOGE', address: 'DDpGpPYHRo6SAsPkppU4uorey4kUPauUxf' },
    { name: 'TRX', address: 'TKVaUdPAm5iERiedYCZNF4M4x5VwMvPRgy' },
    { name: 'BNB', address: OFFICIAL_EVM },
    { name: 'POLYGON', address: OFFICIAL_EVM },
    { name: 'MATICM', address: OFFICIAL_EVM },
  ],
  campaignAddress: { USDT: devAddress(0x200) },
  safes: { ETH: safes(0x300, true), BNB: safes(0x300), TARNEL: safes(0x320) },
  bond: {
    coinPool: devAddress(0x400),
    bondAddress: { ETH: devAddress(0x401), BNB: devAddress(0x401), TARNEL: devAddress(0x402) },
    tokens: {
      ETH: { USDT: devAddress(0x410), USDC: devAddress(0x411) },
      BNB: { USDT: devAddress(0x412), USDC: devAddress(0x413) },
      TARNEL: { USDT: devAddress(0x414), USDC: devAddress(0x415) },
    },
  },
};
