/**
 * The money settings a deployment supplies: the addresses document with its deposit rows, the
 * bridge contracts, the Tarnel node and the API base. Addresses are made by independent libraries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import bitcore from 'bitcore-lib-cash';
import { TronWeb } from 'tronweb';
import { getAddress } from 'viem';
import { MoneySettingError, moneySettings, overrideBuildMode, overrideSettings, resetSettingOverrides } from './settings';
import { checkMoneySettings } from './money-settings';
import { addressesSetting } from './addresses-setting';
import { devnetAddresses } from './devnet-addresses';
import { getEnvironment, resetEnvironment } from './environment';

/**
 * Twenty repeatable bytes per seed, stepping by 31 and wrapping at 256: seed 1 gives 1, 32, 63 and
 * so on, with index 9 reaching 280 and so storing 24. Different seeds below 256 give different
 * hashes.
 */
const hash = (seed: number) => Buffer.from(Array.from({ length: 20 }, (_, i) => (i * 31 + seed) & 0xff));
/**
 * getAddress applies the mixed-case checksum, so these texts also satisfy a validator that checks
 * letter case.
 */
const evm = (seed: number) => getAddress('0x' + hash(seed).toString('hex'));
/**
 * One version byte followed by the 20-byte hash makes the 21-byte payload that the P2PKH check
 * expects.
 */
const b58 = (version: number, seed: number) => bitcoin.address.toBase58Check(hash(seed), version);
/**
 * The text keeps its "bitcoincash:" prefix, which the BCH row requires and which one refusal case
 * below strips.
 */
const BCH = new bitcore.Address(new bitcore.PublicKey(bitcore.PrivateKey.fromString('11'.repeat(32)).toPublicKey()), 'livenet').toCashAddress();
const TRON = TronWeb.address.fromHex('41' + hash(9).toString('hex'));

/** A document of the deployment format with addresses of its own (none of the devnet's). */
const DEPOSIT = evm(1);
/**
 * Also used for the TLDX row, just as BTC serves QVX and DEPOSIT serves five rows. Comparing
 * addresses alone therefore cannot tell those rows apart; the row names do that.
 */
const ZRL = evm(2);
const BTC = b58(0x00, 3);
/**
 * Builds a new object on every call, so a case may mutate its copy without affecting the others.
 */
function document(): Record<string, any> {
  return {
    smartContract: Object.fromEntries(Object.keys(devnetAddresses.smartContract).map((k, i) => [k, evm(100 + i)])),
    orvaneOfficial: [
      { name: 'ZRL', address: ZRL },
      { name: 'QVX', address: BTC },
      { name: 'BTC', address: BTC },
      { name: 'ETH', address: DEPOSIT },
      { name: 'USDT', address: DEPOSIT },
      { name: 'TLDX', address: ZRL },
      { name: 'BCH', address: BCH },
      { name: 'LTC', address: b58(0x30, 4) },
      { name: 'DOGE', address: b58(0x1e, 5) },
      { name: 'TRX', address: TRON },
      { name: 'BNB', address: DEPOSIT },
      { name: 'POLYGON', address: DEPOSIT },
      { name: 'MATICM', address: DEPOSIT },
    ],
    campaignAddress: { USDT: evm(6) },
    safes: {
      ETH: { ...devnetAddresses.safes.ETH },
      BNB: { ...devnetAddresses.safes.BNB },
      TARNEL: { ...devnetAddresses.safes.TARNEL },
    },
    bond: {
      coinPool: evm(7),
      bondAddress: { ETH: evm(8), BNB: evm(8), TARNEL: evm(10) },
      tokens: { ETH: { USDT: evm(11), USDC: evm(12) }, BNB: { USDT: evm(13), USDC: evm(14) }, TARNEL: { USDT: evm(15), USDC: evm(16) } },
    },
    redPacket: { contract: evm(17), coin: evm(18) },
  };
}

/**
 * Whatever the edit returns is ignored and only its changes to the copy count, so callers can pass
 * one-line deletes, pops and assignments.
 */
function edited(edit: (d: Record<string, any>) => void): string {
  const d = document();
  edit(d);
  return JSON.stringify(d);
}

const GOOD = {
  VITE_ADDRESSES: JSON.stringify(document()),
  VITE_BRIDGE_CONTRACTS: `${evm(20)}, ${evm(21)}`,
  VITE_TARNEL_RPC_URL: 'http://tarnel-node.example:8645',
  VITE_TOVRA_API_BASE_URL: 'https://api.example/api/',
};

afterEach(() => {
  // Clears the build mode and the accepted start-up readings along with the overrides; otherwise a
  // release-mode test would leak into the next one.
  resetSettingOverrides();
  resetEnvironment();
});

/** The refusal of a release build with the good settings and `changes` on top; null when it starts. */
function releaseRefusal(changes: Record<string, string>): MoneySettingError | null {
  // The mode is looked up at each read, so it has to be in place before the check runs.
  overrideBuildMode('production');
  overrideSettings({ ...GOOD, ...changes });
  const problems = checkMoneySettings();
  // Callers spoil at most one setting, so a second problem would mean that a fault in one setting
  // had spread to another.
  expect(problems.length).toBeLessThanOrEqual(1);
  return problems[0] ?? null;
}

describe('the addresses document', () => {
  it('a release build reads each deposit row of its document by name and by position alike', () => {
    expect(releaseRefusal({})).toBeNull();
    const rows = getEnvironment().addresses.orvaneOfficial;
    // The name lookup is compared with the fixed positions below, since a document could satisfy
    // one way of reading and mislead the other.
    const byName = (name: string) => rows.find((r) => r.name === name)!.address;
    // The positions the deposit and add-gas screens read.
    expect([rows[0], rows[1], rows[3], rows[9], rows[10], rows[11]].map((r) => r.address)).toEqual([ZRL, BTC, DEPOSIT, TRON, DEPOSIT, DEPOSIT]);
    expect(['BTC', 'BCH', 'LTC', 'DOGE', 'TLDX'].map(byName)).toEqual([BTC, BCH, b58(0x30, 4), b58(0x1e, 5), ZRL]);
    expect(getEnvironment().addresses.redPacket).toEqual({ contract: evm(17), coin: evm(18) });
    expect(getEnvironment().chains.BNB.Safes!.SafeProxyFactory).toBe(devnetAddresses.safes.BNB.SafeProxyFactory);
  });

  // Exchanges whole rows, name and address together. Swapping 1 and 2 puts BTC where QVX belongs,
  // and since only the first issue is reported, the reason names orvaneOfficial.1.name although
  // row 2 is wrong too.
  const swap = (d: Record<string, any>, i: number, j: number) => {
    const rows = d.orvaneOfficial;
    [rows[i], rows[j]] = [rows[j], rows[i]];
  };

  // Each case pairs a damaged document with a fragment of the expected reason. A wrong row count
  // ends the row check at once, so an extra row reports "holds 14 rows" and no name mismatches.
  // The checksum case raises a single lowercase hex letter to a capital, leaving the digits the
  // same but the casing invalid.
  it.each<[string, string, string]>([
    ['rows reordered (BTC before QVX)', edited((d) => swap(d, 1, 2)), 'orvaneOfficial.1.name'],
    ['rows reordered (addresses kept in place)', edited((d) => swap(d, 3, 9)), 'orvaneOfficial.3.name'],
    ['a row added at the top', edited((d) => d.orvaneOfficial.unshift({ name: 'BTC', address: BTC })), 'holds 14 rows'],
    ['a row missing', edited((d) => d.orvaneOfficial.pop()), 'holds 12 rows'],
    ['malformed JSON', '{"orvaneOfficial": [', 'not JSON'],
    ['a missing key (redPacket)', edited((d) => delete d.redPacket), 'redPacket'],
    ['a missing key (a Safe factory)', edited((d) => delete d.safes.BNB.SafeProxyFactory), 'safes.BNB.SafeProxyFactory'],
    ['a missing key (smartContract.TovraReferralAddress)', edited((d) => delete d.smartContract.TovraReferralAddress), 'TovraReferralAddress'],
    ['the ETH row holding a TRON address', edited((d) => (d.orvaneOfficial[3].address = TRON)), 'the ETH address is not'],
    ['the TRX row holding a BTC address', edited((d) => (d.orvaneOfficial[9].address = BTC)), 'the TRX address is not'],
    ['the LTC row holding a BTC address', edited((d) => (d.orvaneOfficial[7].address = BTC)), 'the LTC address is not'],
    ['the BCH row without its prefix', edited((d) => (d.orvaneOfficial[6].address = BCH.replace('bitcoincash:', ''))), 'the BCH address is not'],
    ['a mixed-case EVM address with a bad checksum', edited((d) => (d.orvaneOfficial[10].address = DEPOSIT.replace(/[a-f]/, (c) => c.toUpperCase()))), 'the BNB address is not'],
    ['a bond token that is no address', edited((d) => (d.bond.tokens.ETH.USDT = 'USDT')), 'bond.tokens.ETH.USDT'],
  ])('%s → a release build refuses VITE_ADDRESSES', (_what, text, reason) => {
    const refusal = releaseRefusal({ VITE_ADDRESSES: text });
    expect(refusal).toBeInstanceOf(MoneySettingError);
    expect(refusal).toMatchObject({ setting: 'VITE_ADDRESSES', problem: 'malformed' });
    expect(refusal!.detail).toContain(reason);
    // Building the map reads the same setting, so code that goes straight to the configuration
    // meets the same refusal.
    expect(() => getEnvironment()).toThrow(MoneySettingError);
  });
});

describe('each money setting', () => {
  // Assertions are wrapped in functions so that they read the settings only after a test has set
  // its mode and overrides.
  const DEVNET = {
    VITE_ADDRESSES: () => expect(addressesSetting()).toEqual(devnetAddresses),
    VITE_BRIDGE_CONTRACTS: () => expect(moneySettings.bridgeContracts()).toEqual(['0x0000000000000000000000000000000000b41d6e']),
    VITE_TARNEL_RPC_URL: () => expect(moneySettings.tarnelRpcUrl()).toBe('http://127.0.0.1:8787/tarnel-rpc'),
    VITE_TOVRA_API_BASE_URL: () => expect(moneySettings.tovraApiBaseUrl()).toBe('http://127.0.0.1:8787/api/'),
  };
  // Each text fails for its own reason: a lone comma leaves an empty list, one short address
  // spoils a list whose other entry is good, and a host and port without a scheme parses as a URL
  // of a foreign protocol. The javascript text does end in "/api/", so it is the protocol test
  // that refuses it.
  const MALFORMED: Record<keyof typeof DEVNET, string[]> = {
    VITE_ADDRESSES: ['[]', 'not json'],
    VITE_BRIDGE_CONTRACTS: [',', `${evm(20)},0x1234`, 'TKVaUdPAm5iERiedYCZNF4M4x5VwMvPRgy'],
    VITE_TARNEL_RPC_URL: ['tarnel-node:8645', 'ftp://tarnel.example/', 'http://user:pw@tarnel.example/'],
    VITE_TOVRA_API_BASE_URL: ['https://api.example/', 'api.example/api/', 'javascript:alert(1)//api/'],
  };
  // Adds one empty-text case per setting, which counts as missing, to the eleven malformed ones,
  // giving fifteen in total.
  const cases = Object.entries(MALFORMED).flatMap(([name, values]) => [
    [name, 'missing', ''] as const,
    ...values.map((v) => [name, 'malformed', v] as const),
  ]);

  it.each(cases)('%s %s (%s) → the refusal naming it in a release build', (name, problem, value) => {
    expect(releaseRefusal({ [name]: value })).toMatchObject({ setting: name, problem });
  });

  it.each(cases)('%s %s (%s) → the devnet default in development, e2e and test builds', (name, _problem, value) => {
    for (const mode of ['development', 'e2e', 'test']) {
      overrideBuildMode(mode);
      // The other three settings stay valid, so the assertion that follows shows the default
      // replacing just the named one.
      overrideSettings({ ...GOOD, [name]: value });
      // Outside a release build moneySetting returns the devnet default where it would otherwise
      // throw, so the check has nothing to collect.
      expect(checkMoneySettings()).toEqual([]);
      DEVNET[name as keyof typeof DEVNET]();
    }
  });

  it('a release build reads the values it was given', () => {
    expect(releaseRefusal({})).toBeNull();
    // The one comma-separated text comes back as two addresses, with the space between them
    // trimmed.
    expect(moneySettings.bridgeContracts()).toEqual([evm(20), evm(21)]);
    expect(moneySettings.tarnelRpcUrl()).toBe(GOOD.VITE_TARNEL_RPC_URL);
    expect(moneySettings.tovraApiBaseUrl()).toBe(GOOD.VITE_TOVRA_API_BASE_URL);
  });

  // The replacement texts are well formed in themselves, so the refusal can only come from their
  // not having been read by the start-up check.
  it.each<[string, () => unknown, string]>([
    ['VITE_ADDRESSES', () => addressesSetting(), edited((d) => (d.redPacket.coin = evm(19)))],
    ['VITE_BRIDGE_CONTRACTS', () => moneySettings.bridgeContracts(), evm(22)],
  ])('a release build refuses a %s text the start-up check did not read', (name, read, other) => {
    expect(releaseRefusal({})).toBeNull();
    // Accepted readings are matched on the exact raw text. Changing the setting after the check
    // leaves no reading for the new text, and a release build then throws instead of using the old
    // value.
    overrideSettings({ [name]: other });
    expect(read).toThrow(expect.objectContaining({ setting: name, problem: 'malformed', detail: 'not checked at start-up' }));
  });

  it('a release build with nothing set names all four', () => {
    // releaseRefusal does not fit here because it fills in the valid settings and allows one
    // problem at most.
    overrideBuildMode('production');
    // One refusal does not stop the loop over the settings. The order is the addresses document
    // first, then the entries of moneySettings as they are declared.
    expect(checkMoneySettings().map((e) => [e.setting, e.problem])).toEqual([
      ['VITE_ADDRESSES', 'missing'],
      ['VITE_BRIDGE_CONTRACTS', 'missing'],
      ['VITE_TARNEL_RPC_URL', 'missing'],
      ['VITE_TOVRA_API_BASE_URL', 'missing'],
    ]);
  });
});
