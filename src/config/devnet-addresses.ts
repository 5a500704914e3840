/**
 * Contract and deposit addresses of the development deployment (the devnet). A real deployment
 * replaces them through the `VITE_ADDRESSES` setting, a JSON document of the same shape
 * (`DeploymentAddressesSchema`).
 */
import { SAFE_NAMES, SMART_CONTRACT_NAMES, type DeploymentAddresses } from './deployment-addresses';

export type { DeploymentAddresses };

/**
 * Shared by the ETH, USDT, BNB, POLYGON and MATICM deposit rows, so the address alone does not
 * tell which coin a deposit was meant for.
 */
const OFFICIAL_EVM = '0x1Dc3a973F03C1750171A317B1025D4Fc433387cA';
/**
 * Shared by the ZRL and TLDX rows.
 */
const OFFICIAL_ZRL = '0x0bAF8C5F9507bc08770A0c139E6e24f2E8F74F60';

/** Deterministic distinct development addresses: 0x00…01NN. */
function devAddress(n: number): string {
  // For n = 0x100 the sum is 0x1100, giving 0x, 36 zeros and 1100. The padding keeps the 40 hex
  // digits of an EVM address, and different n give different addresses.
  return '0x' + (0x1000 + n).toString(16).padStart(40, '0');
}

/** Tarnel is no EVM: its Safe contract names carry development addresses. */
function safes(base: number): DeploymentAddresses['safes']['TARNEL'] {
  // Each name takes base plus its index in SAFE_NAMES: with base 0x320, SimulateTxAccessor ends in
  // 1320 and Safe in 1329. Reordering that list moves the addresses. The cast is needed because
  // Object.fromEntries loses the key names.
  return Object.fromEntries(SAFE_NAMES.map((n, i) => [n, devAddress(base + i)])) as DeploymentAddresses['safes']['TARNEL'];
}

/** The canonical addresses of the Safe 1.4.1 contracts, where the devnet's EVM nodes deploy them too. */
const SAFE_141: Record<(typeof SAFE_NAMES)[number], string> = {
  SimulateTxAccessor: '0x3d4BA2E0884aa488718476ca2FB8Efc291A46199',
  SafeProxyFactory: '0x4e1DCf7AD4e460CfD30791CCC4F9c8a4f820ec67',
  TokenCallbackHandler: '0xeDCF620325E82e3B9836eaaeFdc4283E99Dd7562',
  CompatibilityFallbackHandler: '0xfd0732Dc9E303f09fCEf3a7388Ad10A83459Ec99',
  CreateCall: '0x9b35Af71d77eaf8d7e40252370304687390A1A52',
  MultiSend: '0x38869bf66a61cF6bDB996A6aE40D5853Fd43B526',
  MultiSendCallOnly: '0x9641d764fc13c8B624c04430C7356C1C7C8102e2',
  SignMessageLib: '0xd53cd0aB83D845Ac265BE939c57F53AD838012c9',
  SafeL2: '0x29fcB43b46531BcA003ddC8FCB67FFE91900C762',
  Safe: '0x41675C099F32341bf84BFc5382aF534df5C7461a',
};

/**
 * Generated addresses use separate number blocks: contracts from 0x100, the campaign at 0x200,
 * Tarnel's Safe names from 0x320 and the bond entries from 0x400. A new block must stay clear of
 * these or two contracts would share an address. The bond address for ETH and BNB is deliberately
 * the same number, 0x401. The deposit rows must keep the names and order of OFFICIAL_ROWS, with
 * each address in the form listed there.
 */
export const devnetAddresses: DeploymentAddresses = {
  smartContract: Object.fromEntries(SMART_CONTRACT_NAMES.map((n, i) => [n, devAddress(0x100 + i)])) as DeploymentAddresses['smartContract'],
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
  safes: { ETH: { ...SAFE_141, TokenCallbackHandler: '' }, BNB: { ...SAFE_141 }, TARNEL: safes(0x320) },
  bond: {
    coinPool: devAddress(0x400),
    bondAddress: { ETH: devAddress(0x401), BNB: devAddress(0x401), TARNEL: devAddress(0x402) },
    tokens: {
      ETH: { USDT: devAddress(0x410), USDC: devAddress(0x411) },
      BNB: { USDT: devAddress(0x412), USDC: devAddress(0x413) },
      TARNEL: { USDT: devAddress(0x414), USDC: devAddress(0x415) },
    },
  },
  redPacket: { contract: '0x2f904065e5bedaf4f55fb0783bdb9c721c4f52b4', coin: '0x7cb76f4d84b6f4aeabcb1fc4a83b301e312842e3' },
};
