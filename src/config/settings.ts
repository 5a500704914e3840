/**
 * Deployment settings. Each is read, in this order, from the runtime settings object that
 * the served `settings.js` may define (`window.__TOVRA_SETTINGS__`), from the build's `VITE_*`
 * environment, and finally from the development default, which points at the devnet on loopback.
 *
 * The money settings (where deposits go, which bridge contracts a withdraw may call, the Tarnel
 * node, the API base) are parsed at start-up (money-settings.ts, which also holds the address
 * checks, so the hashing they need stays out of the first chunk). A release build has no defaults
 * for them: a missing or malformed one stops start-up on a screen naming it. Development, e2e and
 * test builds fall back to the devnet's values.
 */

export const DEVNET_ORIGIN = 'http://127.0.0.1:8787';

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  let vite: Env = {};
  try {
    vite = ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {}
  const runtime = ((globalThis as { __TOVRA_SETTINGS__?: Env }).__TOVRA_SETTINGS__ ?? {}) as Env;
  return { ...vite, ...runtime };
}

let env: Env | null = null;
const overrides: Env = {};
let modeOverride: string | null = null;

/** Tests and tools replace settings here; the app never does. */
export function overrideSettings(values: Env): void {
  Object.assign(overrides, values);
  env = null;
}

export function resetSettingOverrides(): void {
  for (const k of Object.keys(overrides)) delete overrides[k];
  modeOverride = null;
  checked.clear();
  env = null;
}

/** Tests build as another mode here ("production" for a release build); null returns to the build's own. */
export function overrideBuildMode(mode: string | null): void {
  modeOverride = mode;
}

/** The mode the app was built in; only the build decides it (the runtime settings cannot). */
export function buildMode(): string {
  if (modeOverride !== null) return modeOverride;
  try {
    return (import.meta as unknown as { env?: { MODE?: string } }).env?.MODE ?? 'production';
  } catch {
    return 'production';
  }
}

const DEVNET_MODES = ['development', 'e2e', 'test'];

/** A release build: every build but a development, e2e or test one. */
export const isReleaseBuild = (): boolean => !DEVNET_MODES.includes(buildMode());

export function setting(name: string, fallback: string): string {
  if (!env) env = { ...buildEnv(), ...overrides };
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

/** The malformed settings a development build already warned of. */
const warned = new Set<string>();

/** A money setting that is missing or malformed; a release build does not start with one. */
export class MoneySettingError extends Error {
  constructor(
    readonly setting: string,
    readonly problem: 'missing' | 'malformed',
    readonly detail = '',
  ) {
    super(`${setting} is ${problem === 'missing' ? 'not set' : `malformed${detail ? `: ${detail}` : ''}`}`);
    this.name = 'MoneySettingError';
  }
}

/**
 * A money setting: its parsed value, or in a release build a `MoneySettingError` when it is
 * missing or malformed (or, for the addresses document and the bridge contracts, not read by the
 * start-up check). Other
 * builds take the devnet default in each case.
 */
export function moneySetting<T>(name: string, parse: (raw: string) => Parsed<T> | null, devnetDefault: () => T): T {
  const raw = setting(name, '');
  if (raw === '') {
    if (isReleaseBuild()) throw new MoneySettingError(name, 'missing');
    return devnetDefault();
  }
  const r = parse(raw);
  if (r === null) {
    if (isReleaseBuild()) throw new MoneySettingError(name, 'malformed', 'not checked at start-up');
    return devnetDefault();
  }
  if (r.ok) return r.value;
  if (isReleaseBuild()) throw new MoneySettingError(name, 'malformed', r.reason);
  if (!warned.has(name)) console.warn(`${name} is malformed (${r.reason}); this development build uses the devnet's value`);
  warned.add(name);
  return devnetDefault();
}

/**
 * The readings of URL settings by path ending and text: every request builds its address from
 * one, and a text reads the same each time.
 */
const urlReadings = new Map<string, Map<string, Parsed<string>>>();

/** An http(s) URL without credentials; `path` is the ending its path must have. */
function parseHttpUrl(raw: string, path = ''): Parsed<string> {
  let readings = urlReadings.get(path);
  if (!readings) urlReadings.set(path, (readings = new Map()));
  let reading = readings.get(raw);
  if (!reading) readings.set(raw, (reading = readHttpUrl(raw, path)));
  return reading;
}

function readHttpUrl(raw: string, path: string): Parsed<string> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, reason: 'not a URL' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: 'not an http or https URL' };
  if (url.username !== '' || url.password !== '') return { ok: false, reason: 'carries credentials' };
  if (path && !url.pathname.endsWith(path)) return { ok: false, reason: `its path does not end in "${path}"` };
  return { ok: true, value: raw };
}

/** The start-up check's readings of the settings whose checks it holds, by setting name. */
const checked = new Map<CheckedSetting, { raw: string; result: Parsed<unknown> }>();

/** The settings the start-up check reads (their checks need the address codecs and hashes). */
export type CheckedSetting = 'VITE_ADDRESSES' | 'VITE_BRIDGE_CONTRACTS';

/** The start-up check hands over its reading of a setting's text. */
export function acceptCheckedSetting<T>(name: CheckedSetting, raw: string, result: Parsed<T>): void {
  checked.set(name, { raw, result });
}

/** The start-up check's reading of this very text of the setting; null for a text it did not read. */
export const checkedReadingOf =
  <T>(name: CheckedSetting) =>
  (raw: string): Parsed<T> | null => {
    const c = checked.get(name);
    return c?.raw === raw ? (c.result as Parsed<T>) : null;
  };

const DEVNET_BRIDGE_CONTRACT = '0x0000000000000000000000000000000000b41d6e';

/**
 * The money settings, each read through its parser. The addresses document is read in
 * addresses-setting.ts, with its development default, where the configuration and the start-up
 * check read it.
 */
export const moneySettings = {
  /** The Tarnel bridge contracts a withdraw may approve, pay or call (comma-separated). */
  bridgeContracts: (): string[] => moneySetting('VITE_BRIDGE_CONTRACTS', checkedReadingOf<string[]>('VITE_BRIDGE_CONTRACTS'), () => [DEVNET_BRIDGE_CONTRACT]),
  tarnelRpcUrl: (): string => moneySetting('VITE_TARNEL_RPC_URL', (raw) => parseHttpUrl(raw), () => `${devnetOrigin()}/tarnel-rpc`),
  tovraApiBaseUrl: (): string => moneySetting('VITE_TOVRA_API_BASE_URL', (raw) => parseHttpUrl(raw, '/api/'), () => `${devnetOrigin()}/api/`),
};

export const devnetOrigin = (): string => setting('VITE_DEVNET_ORIGIN', DEVNET_ORIGIN);
const origin = devnetOrigin;

/** Every host-like setting with its development default. */
export const settings = {
  tovraApiBaseUrl: moneySettings.tovraApiBaseUrl,
  endpoint: (role: EndpointRole) => setting(`VITE_ENDPOINT_${role.toUpperCase()}`, `${origin()}${ENDPOINT_DEFAULT_PATHS[role]}`),
  infuraBaseUrl: () => setting('VITE_INFURA_URL', `${origin()}/infura/v3/`),
  /** The RPC provider's project key: a secret, never logged. */
  infuraProjectKey: () => setting('VITE_INFURA_PROJECT_KEY', 'devnet'),
  tarnelRpcUrl: moneySettings.tarnelRpcUrl,
  gatewayBaseUrl: () => setting('VITE_GATEWAY_URL', `${origin()}/gateway/`),
  kycApiBaseUrl: () => setting('VITE_KYC_API_URL', `${origin()}/kyc/api/`),
  coinIconHost: () => setting('VITE_COIN_ICON_HOST', `${origin()}/icons`),
  qrImageBaseUrl: () => setting('VITE_QR_IMAGE_URL', `${origin()}/qr/`),
  storeUrl: () => setting('VITE_STORE_URL', `${origin()}/store/app.tovra.wallet`),
  websocket: (key: 'us' | 'hk' | 'dp') =>
    setting(`VITE_WS_${key.toUpperCase()}`, `${origin().replace(/^http/, 'ws')}${key === 'dp' ? '/ws/tovra@' : `/ws/${key}/`}`),
  /** A block explorer's transaction-page prefix: the transaction id follows it. */
  explorer: (chain: ExplorerChain) => setting(`VITE_EXPLORER_${chain}`, `${origin()}/explorer/${chain.toLowerCase()}/${EXPLORER_TX_PAGES[chain]}`),
  /** A block explorer's base address; its address pages hang below it. */
  explorerBase: (chain: 'ETH' | 'BNB' | 'TARNEL') => setting(`VITE_EXPLORER_BASE_${chain}`, `${origin()}/explorer/${chain.toLowerCase()}/`),
  /** The product website's base address (ends in "/"); the about screen appends a language code. */
  websiteBaseUrl: () => setting('VITE_WEBSITE_BASE_URL', `${origin()}/website/`),
  /** The website's short address as the about screen shows it. */
  websiteText: () => setting('VITE_WEBSITE_TEXT', 'tovra.devnet'),
  /** The bond information site the bond payment screen links to. */
  bondInfoUrl: () => setting('VITE_BOND_INFO_URL', `${origin()}/bond-info`),
  /** The marketing e-mail address of the about screen. */
  marketingEmail: () => setting('VITE_MARKETING_EMAIL', 'marketing@tovra.devnet'),
  /** The Tarnel bridge contracts a withdraw may approve, pay or call. */
  bridgeContracts: moneySettings.bridgeContracts,
  /** The fixed key of the legacy mnemonic file; no built-in value. */
  legacyMnemonicFileKey: () => setting('VITE_LEGACY_MNEMONIC_FILE_KEY', ''),
};

/** The chains with a block-explorer setting. */
export const EXPLORER_CHAINS = ['TARNEL', 'QVX', 'BTC', 'ETH', 'BNB', 'POLYGON', 'LTC', 'DOGE', 'TRX', 'BCH'] as const;
export type ExplorerChain = (typeof EXPLORER_CHAINS)[number];

/** Where each explorer keeps its transaction pages, after its base address. */
const EXPLORER_TX_PAGES: Record<ExplorerChain, string> = {
  TARNEL: 'explorer/tx-detail/',
  QVX: '#/transactions/',
  BTC: 'btc/tx/',
  ETH: 'tx/',
  BNB: 'tx/',
  POLYGON: 'tx/',
  LTC: 'ltc/tx/',
  DOGE: 'tx/',
  TRX: '#/transaction/',
  BCH: 'bch/tx/',
};

export type EndpointRole =
  | 'corvalis'
  | 'tarnel'
  | 'HKServer'
  | 'btc'
  | 'ltc'
  | 'bch'
  | 'doge'
  | 'qvx'
  | 'eth'
  | 'trx'
  | 'campaign'
  | 'maticm'
  | 'polygon'
  | 'bnb';

const ENDPOINT_DEFAULT_PATHS: Record<EndpointRole, string> = {
  corvalis: '/corvalis/v2/',
  tarnel: '/tarnel-us/',
  HKServer: '/tarnel-hk/',
  btc: '/node/btc/',
  ltc: '/node/ltc/',
  bch: '/node/bch/',
  doge: '/node/doge/',
  qvx: '/node/qvx/',
  eth: '/node/eth/',
  trx: '/tron/',
  campaign: '/campaign/v2/',
  maticm: '/tarnel-us/redirect/polygon',
  polygon: '/tarnel-us/redirect/polygon',
  bnb: '/tarnel-us/redirect/binance',
};

/** Names of every setting, for the README and the devnet's settings file. */
export const SETTING_NAMES = [
  'VITE_DEVNET_ORIGIN',
  'VITE_TOVRA_API_BASE_URL',
  ...Object.keys(ENDPOINT_DEFAULT_PATHS).map((r) => `VITE_ENDPOINT_${r.toUpperCase()}`),
  'VITE_INFURA_URL',
  'VITE_INFURA_PROJECT_KEY',
  'VITE_TARNEL_RPC_URL',
  'VITE_GATEWAY_URL',
  'VITE_KYC_API_URL',
  'VITE_COIN_ICON_HOST',
  'VITE_QR_IMAGE_URL',
  'VITE_STORE_URL',
  'VITE_WS_US',
  'VITE_WS_HK',
  'VITE_WS_DP',
  ...EXPLORER_CHAINS.map((c) => `VITE_EXPLORER_${c}`),
  'VITE_EXPLORER_BASE_ETH',
  'VITE_EXPLORER_BASE_BNB',
  'VITE_EXPLORER_BASE_TARNEL',
  'VITE_LEGACY_MNEMONIC_FILE_KEY',
  'VITE_ADDRESSES',
  'VITE_BRIDGE_CONTRACTS',
  'VITE_WEBSITE_BASE_URL',
  'VITE_WEBSITE_TEXT',
  'VITE_MARKETING_EMAIL',
  'VITE_WC_PROJECT_ID',
  'VITE_WC_RELAY_URL',
  'VITE_WC_VERIFY_URL',
  'VITE_WC_ICON_URL',
];
