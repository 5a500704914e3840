/**
 * The start-up check of the money settings. The addresses document is parsed here with its
 * schema: the deposit rows in their fixed order, each address in its chain's form (checked with
 * the engine's validators), and every contract list the app reads. Loaded beside the first screen,
 * so the schema library stays out of the first chunk.
 */
import { z } from 'zod';
import { base58checkDecode } from '../engine/address/base58';
import { decodeCashAddress } from '../engine/address/cashaddr';
import { isValidEvmAddress } from '../engine/address/evm-checksum';
import { isValidTronAddress } from '../engine/address/tron-base58';
import { OFFICIAL_ROWS, SAFE_NAMES, SMART_CONTRACT_NAMES, type AddressForm, type DeploymentAddresses } from './deployment-addresses';
import { acceptCheckedSetting, moneySettings, MoneySettingError, setting, type Parsed } from './settings';
import { addressesSetting } from './addresses-setting';
import { bitcoinMainnetNetwork, dogeCoinMainnetNetwork, liteCoinMainnetNetwork } from '../engine/chains/utxo/networks';

/** True for a P2PKH cash address written with its "bitcoincash:" prefix. */
function isBchP2pkhAddress(address: string): boolean {
  if (!address.startsWith('bitcoincash:')) return false;
  try {
    return decodeCashAddress(address).type === 'p2pkh';
  } catch {
    return false;
  }
}

/** True for a base58check P2PKH address (21-byte payload) with the given version byte. */
function isP2pkhAddress(address: string, version: number): boolean {
  try {
    const payload = base58checkDecode(address);
    return payload.length === 21 && payload[0] === version;
  } catch {
    return false;
  }
}

/**
 * The document names many contracts more than once (the Safes of three chains, the stablecoins);
 * each distinct text is hashed for its checksum once per start.
 */
const evmVerdicts = new Map<string, boolean>();
function isEvmAddress(address: string): boolean {
  let valid = evmVerdicts.get(address);
  if (valid === undefined) {
    valid = isValidEvmAddress(address);
    evmVerdicts.set(address, valid);
  }
  return valid;
}

const evm = z.string().refine((a) => isEvmAddress(a), { message: 'not an address of 0x and 40 hex digits' });
/** A Safe entry nobody reads may be left empty (the ETH map's "TokenCallbackHandler" is). */
const evmOrEmpty = z.string().refine((a) => a === '' || isEvmAddress(a), { message: 'not an address of 0x and 40 hex digits' });

const FORM_CHECKS: Record<AddressForm, { check: (a: string) => boolean; text: string }> = {
  evm: { check: isEvmAddress, text: 'an address of 0x and 40 hex digits' },
  btc: { check: (a) => isP2pkhAddress(a, bitcoinMainnetNetwork.pubKeyHash), text: 'a Bitcoin P2PKH address' },
  ltc: { check: (a) => isP2pkhAddress(a, liteCoinMainnetNetwork.pubKeyHash), text: 'a Litecoin P2PKH address' },
  doge: { check: (a) => isP2pkhAddress(a, dogeCoinMainnetNetwork.pubKeyHash), text: 'a Dogecoin P2PKH address' },
  trx: { check: (a) => isValidTronAddress(a), text: 'a TRON address' },
  bch: { check: isBchP2pkhAddress, text: 'a P2PKH cash address beginning with "bitcoincash:"' },
};

const officialRows = z
  .array(z.object({ name: z.string(), address: z.string() }))
  .superRefine((rows, ctx) => {
    if (rows.length !== OFFICIAL_ROWS.length) {
      ctx.addIssue({ code: 'custom', message: `holds ${rows.length} rows, not ${OFFICIAL_ROWS.length}` });
      return;
    }
    OFFICIAL_ROWS.forEach(([name, form], i) => {
      const row = rows[i];
      if (row.name !== name) ctx.addIssue({ code: 'custom', path: [i, 'name'], message: `row ${i} is "${row.name}", not "${name}"` });
      else if (!FORM_CHECKS[form].check(row.address)) ctx.addIssue({ code: 'custom', path: [i, 'address'], message: `the ${name} address is not ${FORM_CHECKS[form].text}` });
    });
  });

/** Safe contracts: "SafeProxyFactory" (the one entry read) must be an address, the others may be empty. */
const safeMap = z.object(Object.fromEntries(SAFE_NAMES.map((n) => [n, n === 'SafeProxyFactory' ? evm : evmOrEmpty])) as Record<(typeof SAFE_NAMES)[number], typeof evm>);

const stablecoins = z.object({ USDT: evm, USDC: evm });

export const DeploymentAddressesSchema: z.ZodType<DeploymentAddresses> = z.object({
  smartContract: z.object(Object.fromEntries(SMART_CONTRACT_NAMES.map((n) => [n, evm])) as Record<(typeof SMART_CONTRACT_NAMES)[number], typeof evm>),
  orvaneOfficial: officialRows,
  campaignAddress: z.object({ USDT: evm }),
  safes: z.object({ ETH: safeMap, BNB: safeMap, TARNEL: safeMap }),
  bond: z.object({
    coinPool: evm,
    bondAddress: z.object({ ETH: evm, BNB: evm, TARNEL: evm }),
    tokens: z.object({ ETH: stablecoins, BNB: stablecoins, TARNEL: stablecoins }),
  }),
  /** The red-packet contract on Tarnel and the one coin (a Tarnel token) packets hold. */
  redPacket: z.object({ contract: evm, coin: evm }),
});

/** The contracts of a `VITE_BRIDGE_CONTRACTS` text (comma-separated EVM addresses), or why it is refused. */
export function parseContractList(raw: string): Parsed<string[]> {
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (list.length === 0) return { ok: false, reason: 'lists no contract' };
  const bad = list.find((a) => !isEvmAddress(a));
  if (bad !== undefined) return { ok: false, reason: `"${bad}" is not an address of 0x and 40 hex digits` };
  return { ok: true, value: list };
}

/** The document of a `VITE_ADDRESSES` text, or the first reason it is refused. */
export function parseDeploymentAddresses(text: string): Parsed<DeploymentAddresses> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  // Read once per start: compiling the schema's fast path would cost more than it saves.
  const r = DeploymentAddressesSchema.safeParse(json, { jitless: true });
  if (r.success) return { ok: true, value: r.data };
  const issue = r.error.issues[0];
  const where = issue.path.length ? `${issue.path.join('.')}: ` : '';
  return { ok: false, reason: where + issue.message };
}

/**
 * Parses every money setting and hands the settings its readings of the addresses document and
 * the bridge contracts; answers each one a release build cannot start with (none in development,
 * e2e and test builds).
 */
export function checkMoneySettings(): MoneySettingError[] {
  const raw = setting('VITE_ADDRESSES', '');
  if (raw !== '') acceptCheckedSetting('VITE_ADDRESSES', raw, parseDeploymentAddresses(raw));
  const contracts = setting('VITE_BRIDGE_CONTRACTS', '');
  if (contracts !== '') acceptCheckedSetting('VITE_BRIDGE_CONTRACTS', contracts, parseContractList(contracts));
  const problems: MoneySettingError[] = [];
  // The addresses document first, then the others, as a refusal screen lists them.
  for (const read of [addressesSetting, ...Object.values(moneySettings)]) {
    try {
      read();
    } catch (e) {
      if (e instanceof MoneySettingError) problems.push(e);
      else throw e;
    }
  }
  return problems;
}
