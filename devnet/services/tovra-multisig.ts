/**
 * The Tovra API's multisig wallets, over real Safes: on each EVM node the Safe 1.4.1 contracts
 * are deployed at their canonical addresses and the fixture's Safes are made by real
 * `createProxyWithNonce(setup(...))` transactions (funded afterwards); Tarnel Safes are records
 * of the Tarnel node. The server's wallet records keep the deployment's transaction id; status
 * and Safe address are read from the deployment receipt on every answer.
 *  - POST "multisig/ownedBy" {"eth", "tarnel"}: the wallets one of the two addresses owns (any case);
 *  - GET "multisig/address/<address>", "multisig/txid/<txid>": one wallet;
 *  - GET "multisig/nonce/<safe>": the Safe's `nonce()` as a decimal text;
 *  - POST "common/multisig" {"chain", "addresses", "confirmations"}: the deployment call data,
 *    `createProxyWithNonce(the chain's Safe, setup(owners, threshold, 0x0, 0x, the chain's
 *    CompatibilityFallbackHandler, 0x0, 0, 0x0), a fresh salt)`;
 *  - POST "multisig" (a wallet record with "rawtx"): checks the signed deployment (chain id, the
 *    chain's factory as recipient), records its sender as the creator and broadcasts it: to the
 *    EVM node, or to the Tarnel node, which creates the Safe's record. Answers {"txid"}.
 *  - POST "/__devnet/multisig/tamper" {"kind"}: later call data is altered that way (tests of the
 *    device's check); {"kind": null} ends it.
 *  - POST "/__devnet/multisig/malformed" {"kind"}: every reply of these routes comes malformed
 *    (multisig-malformed.ts).
 *  - POST "/__devnet/multisig/forge" {"chain", "name", "owners", "threshold", "address" or
 *    "sameAddressAs"}: a record the server makes up, deployed (status "0x1") at the address it
 *    states (any address, or the Safe of the named record), whatever the chain holds there.
 * Balances of Safes are answered by the balance routes (tovra-balance), read from the chain; the
 * proposals, their confirmation and execution by tovra-multisig-proposals.
 */
import type { Context } from 'hono';
import { isAddress, parseTransaction, recoverTransactionAddress, type Hex } from 'viem';
import type { DevnetContext, DevnetFixture, DevnetModule } from '../context';
import { moduleState, envelope, jsonObjectBody, mount } from '../context';
import { installToken, setTokenBalances, type Anvil } from '../anvil';
import { createProxyData, createSafe, deploySafeContracts, proxyFromReceipt, readSafe, safeContractAddress, safeSetupData } from '../safe';
import { devnetAddresses } from '../../src/config/devnet-addresses';
import { EVM_CHAIN_IDS, evmState, type EvmChain } from './evm-nodes';
import { applyTarnelTx, tarnelState } from './tarnel-node';
import { recoverLegacyTx } from '../verify/evm-verify';
import { registerProposalRoutes } from './tovra-multisig-proposals';
import { registerMalformedReplies } from './multisig-malformed';

export interface MultisigSafeFixture {
  chain: 'ETH' | 'BNB';
  name: string;
  owners: { name: string; address: string }[];
  threshold: number;
  saltNonce: number;
  /** Wei given to the Safe once it exists. */
  balance?: string;
  /** Token contract → amount the Safe holds (the devnet's minimal ERC-20 where none is installed). */
  tokens?: Record<string, string>;
  creator?: string;
}

export interface MultisigFixture {
  /** Safes deployed on the EVM nodes; a threshold the Safe refuses gives a failed deployment. */
  safes?: MultisigSafeFixture[];
  /** Wallet records whose deployment the node never saw (still pending). */
  pending?: { chain: string; name: string; owners: { name: string; address: string }[]; threshold: number; txid: string; creator?: string }[];
}

/** One wallet as the server keeps it. */
export interface MultisigRecord {
  chain: string;
  name: string;
  owners: { name: string; address: string }[];
  confirmations: number;
  txid: string;
  creator: string;
  rawtx: string | null;
  /** A made-up record's stated Safe address; the chain is not asked. */
  forgedAddress?: string;
}

export interface MultisigState {
  /** Every record, once the EVM nodes have deployed their Safes. */
  records(): Promise<MultisigRecord[]>;
  /** The Safe contracts' addresses on a node, by name. */
  contracts(chain: EvmChain): Promise<Record<string, string>>;
  /** A record with its status and Safe address read from the chain. */
  resolve(record: MultisigRecord): Promise<Record<string, unknown>>;
}

declare module '../context' {
  interface DevnetState {
    'tovra-multisig'?: MultisigState;
  }
}

/** The wallet records the routes keep and read. */
interface SafeRecords {
  ctx: DevnetContext;
  /** Deployments the EVM nodes made (the fixture's Safes) and the app posted. */
  records: MultisigRecord[];
  /** The Tarnel Safes, the pending records and the forged ones. */
  fixedRecords: MultisigRecord[];
  /** The chains whose node must run before the records are complete. */
  evmChains: EvmChain[];
  /** The Safe contracts' addresses on each EVM node. */
  contracts: Map<EvmChain, Record<string, string>>;
  /** How later deployment call data is altered (the control route sets it). */
  tamper: TamperKind | null;
}

/**
 * The default fixture with Tarnel gas for the test wallet, so that it can pay a deployment on
 * Tarnel; the chains' gas information stays the default one.
 */
export function withDeploymentGas(fixture: DevnetFixture): DevnetFixture {
  fixture.tarnelGas = { ...(fixture.tarnelGas as Record<string, string>), [TEST_WALLET_TARNEL]: '20000000000000000' };
  return fixture;
}

/** The Tarnel address (HASH160) of the test mnemonic's wallet. */
const TEST_WALLET_TARNEL = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';

export function multisigState(ctx: DevnetContext): MultisigState {
  return moduleState(ctx, 'tovra-multisig');
}

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const EVM: Record<string, EvmChain> = { ETH: 'ETH', BNB: 'BNB' };
const notFound = (c: Context, message: string) => c.json(envelope(null, message, false), 404);
const refuse = (c: Context, message: string) => c.json(envelope(null, message, false), 400);
const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';
const OTHER_ADDRESS = '0x000000000000000000000000000000000000bad1';

/** The ways the tamper switch alters the call data, each something the device must refuse. */
export const TAMPER_KINDS = ['extraOwner', 'reorderedOwners', 'otherSingleton', 'thresholdPlusOne', 'setupCall', 'payment', 'unknownSelector'] as const;
export type TamperKind = (typeof TAMPER_KINDS)[number];

/** The Safe contracts of a chain: the canonical ones on the EVM nodes, the configured ones on Tarnel. */
function chainSafes(chain: string): { Safe: string; SafeProxyFactory: string; CompatibilityFallbackHandler: string } {
  if (chain === 'TARNEL') return devnetAddresses.safes.TARNEL as ReturnType<typeof chainSafes>;
  return { Safe: safeContractAddress('Safe'), SafeProxyFactory: safeContractAddress('SafeProxyFactory'), CompatibilityFallbackHandler: safeContractAddress('CompatibilityFallbackHandler') };
}

const CHAIN_IDS: Record<string, number> = { TARNEL: 211, ETH: EVM_CHAIN_IDS.ETH, BNB: EVM_CHAIN_IDS.BNB };

/** A fresh salt nonce for each deployment. */
function freshSalt(): bigint {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return BigInt('0x' + Buffer.from(bytes).toString('hex'));
}

/** The call data of a deployment, altered by the tamper switch when it is on. */
function deploymentData(chain: string, owners: string[], threshold: number, tamper: TamperKind | null): Hex {
  const safes = chainSafes(chain);
  const o = tamper === 'extraOwner' ? [...owners, OTHER_ADDRESS] : tamper === 'reorderedOwners' ? [...owners].reverse() : owners;
  const n = tamper === 'thresholdPlusOne' ? threshold + 1 : threshold;
  let setup = safeSetupData(o, n, safes.CompatibilityFallbackHandler);
  if (tamper === 'setupCall' || tamper === 'payment') {
    setup = encodeSetup(o, n, tamper === 'setupCall' ? OTHER_ADDRESS : ZERO_ADDRESS, safes.CompatibilityFallbackHandler, tamper === 'payment' ? 10n ** 18n : 0n);
  }
  const data = createProxyData(tamper === 'otherSingleton' ? OTHER_ADDRESS : safes.Safe, setup, freshSalt());
  return tamper === 'unknownSelector' ? (('0xdeadbeef' + data.slice(10)) as Hex) : data;
}

function encodeSetup(owners: string[], threshold: number, to: string, handler: string, payment: bigint): Hex {
  const setup = safeSetupData(owners, threshold, handler);
  // to (word 3) and payment (word 7) of setup(address[],uint256,address,bytes,address,address,uint256,address)
  const words = setup.slice(10).match(/.{64}/g)!;
  words[2] = to.slice(2).toLowerCase().padStart(64, '0');
  words[6] = payment.toString(16).padStart(64, '0');
  return (setup.slice(0, 10) + words.join('')) as Hex;
}

async function allRecords(st: SafeRecords) {
  for (const chain of st.evmChains) await evmState(st.ctx).node(chain);
  return [...st.records, ...st.fixedRecords];
}

/** Status and address of a record: the Tarnel Safe's record, or the EVM deployment's receipt. */
async function resolve(st: SafeRecords, r: MultisigRecord): Promise<Record<string, unknown>> {
  let status: string | null = null;
  let address: string | null = null;
  if (r.forgedAddress) {
    [status, address] = ['0x1', r.forgedAddress];
  } else if (r.chain === 'TARNEL') {
    const safe = [...tarnelState(st.ctx).safes.values()].find((s) => s.txid === r.txid);
    if (safe) [status, address] = ['0x1', safe.address];
  } else if (EVM[r.chain]) {
    const node = await evmState(st.ctx).node(EVM[r.chain]);
    const receipt = await node.rpc<{ status: string; logs: { address: string; data: Hex; topics: Hex[] }[] } | null>('eth_getTransactionReceipt', [r.txid]);
    if (receipt) [status, address] = [receipt.status, receipt.status === '0x1' ? proxyFromReceipt(receipt) : null];
  }
  return { chain: r.chain, name: r.name, owners: r.owners, confirmations: r.confirmations, txid: r.txid, address, creator: r.creator, status, rawtx: r.rawtx };
}

async function deploymentCall(c: Context, st: SafeRecords) {
  const body = await jsonObjectBody(c);
  const chain = typeof body?.chain === 'string' ? body.chain.toUpperCase() : '';
  const addresses = Array.isArray(body?.addresses) ? (body.addresses as unknown[]) : null;
  const threshold = body?.confirmations;
  if (!CHAIN_IDS[chain]) return c.json(envelope(null, 'Unsupported chain', false));
  if (!addresses || addresses.length === 0 || !addresses.every((a): a is string => typeof a === 'string' && isAddress(a, { strict: false }))) {
    return c.json(envelope(null, 'addresses must be owner addresses', false));
  }
  if (new Set(addresses.map((a) => a.toLowerCase())).size !== addresses.length) return c.json(envelope(null, 'duplicate owner', false));
  if (typeof threshold !== 'number' || !Number.isInteger(threshold) || threshold < 1 || threshold > addresses.length) {
    return c.json(envelope(null, 'confirmations must be between 1 and the number of owners', false));
  }
  return c.json(envelope(deploymentData(chain, addresses, threshold, st.tamper)));
}

async function multisigTamper(c: Context, st: SafeRecords) {
  const kind = (await jsonObjectBody(c))?.kind;
  st.tamper = TAMPER_KINDS.includes(kind as TamperKind) ? (kind as TamperKind) : null;
  return c.json({ tamper: st.tamper });
}

async function forge(c: Context, st: SafeRecords) {
  const b = await jsonObjectBody(c);
  const chain = typeof b?.chain === 'string' ? b.chain.toUpperCase() : '';
  const owners = Array.isArray(b?.owners) ? (b.owners as { name?: unknown; address?: unknown }[]) : [];
  let address = typeof b?.address === 'string' ? b.address : null;
  if (typeof b?.sameAddressAs === 'string') {
    const named = (await allRecords(st)).find((r) => r.name === b.sameAddressAs);
    address = named ? ((await resolve(st, named)).address as string | null) : null;
  }
  if (!CHAIN_IDS[chain] || !address || !HEX_ADDRESS.test(address) || typeof b?.name !== 'string' || typeof b.threshold !== 'number') return refuse(c, 'chain, name, owners, threshold and an address are required');
  const txid = '0x' + Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('hex');
  const record: MultisigRecord = {
    chain,
    name: b.name,
    owners: owners.map((o) => ({ name: typeof o.name === 'string' ? o.name : '', address: typeof o.address === 'string' ? o.address : '' })),
    confirmations: b.threshold,
    txid,
    creator: '',
    rawtx: null,
    forgedAddress: address,
  };
  st.fixedRecords.push(record);
  return c.json(envelope({ txid, address }));
}

async function createWallet(c: Context, st: SafeRecords) {
  const body = await jsonObjectBody(c);
  const chain = typeof body?.chain === 'string' ? body.chain.toUpperCase() : '';
  const rawtx = typeof body?.rawtx === 'string' ? (body.rawtx as Hex) : null;
  const owners = Array.isArray(body?.owners) ? (body.owners as { name?: unknown; address?: unknown }[]) : null;
  if (!CHAIN_IDS[chain]) return refuse(c, 'Unsupported chain');
  if (!rawtx || !owners || typeof body?.name !== 'string' || typeof body.confirmations !== 'number') return refuse(c, 'name, owners, confirmations and rawtx are required');
  let parsed;
  let sender: string;
  try {
    parsed = parseTransaction(rawtx);
    sender = (await recoverTransactionAddress({ serializedTransaction: rawtx as Parameters<typeof recoverTransactionAddress>[0]['serializedTransaction'] })).toLowerCase();
  } catch (e) {
    return refuse(c, `invalid transaction: ${(e as Error).message}`);
  }
  if (parsed.chainId !== CHAIN_IDS[chain]) return refuse(c, `the transaction is for chain ${parsed.chainId}, not ${CHAIN_IDS[chain]}`);
  if ((parsed.to ?? '').toLowerCase() !== chainSafes(chain).SafeProxyFactory.toLowerCase()) return refuse(c, 'the transaction does not call the Safe factory');
  const record: MultisigRecord = {
    chain,
    name: body.name,
    owners: owners.map((o) => ({ name: typeof o.name === 'string' ? o.name : '', address: typeof o.address === 'string' ? o.address : '' })),
    confirmations: body.confirmations,
    txid: '',
    creator: sender,
    rawtx,
  };
  if (chain === 'TARNEL') {
    const r = await applyTarnelTx(st.ctx, rawtx);
    if ('error' in r) return refuse(c, r.error);
    record.txid = r.txHash;
    record.creator = (await recoverLegacyTx(rawtx)).hash160Sender;
    const safe = [...tarnelState(st.ctx).safes.values()].find((s) => s.txid === r.txHash);
    if (safe) Object.assign(safe, { name: record.name, owners: record.owners, creator: record.creator });
  } else {
    try {
      record.txid = await (await evmState(st.ctx).node(EVM[chain])).rpc<string>('eth_sendRawTransaction', [rawtx]);
    } catch (e) {
      return refuse(c, (e as Error).message);
    }
  }
  st.records.push(record);
  return c.json(envelope({ txid: record.txid }));
}

async function ownedBy(c: Context, st: SafeRecords) {
  const body = await jsonObjectBody(c);
  const mine = [body?.eth, body?.tarnel].filter((a): a is string => typeof a === 'string' && a !== '').map((a) => a.toLowerCase());
  if (mine.length === 0) return c.json(envelope(null, 'eth or tarnel is required', false), 400);
  const owned = (await allRecords(st)).filter((r) => r.owners.some((o) => mine.includes(o.address.toLowerCase())));
  return c.json(envelope(await Promise.all(owned.map((r) => resolve(st, r)))));
}

async function byAddress(c: Context, st: SafeRecords) {
  const wanted = c.req.param('address')!.toLowerCase();
  if (!HEX_ADDRESS.test(wanted)) return c.json(envelope(null, 'invalid address', false), 400);
  for (const r of await allRecords(st)) {
    const w = await resolve(st, r);
    if (typeof w.address === 'string' && w.address.toLowerCase() === wanted) return c.json(envelope(w));
  }
  return notFound(c, 'Multisig wallet not found');
}

async function byTxid(c: Context, st: SafeRecords) {
  const txid = c.req.param('txid')!.toLowerCase();
  const r = (await allRecords(st)).find((x) => x.txid.toLowerCase() === txid);
  return r ? c.json(envelope(await resolve(st, r))) : notFound(c, 'Multisig wallet not found');
}

async function safeNonce(c: Context, st: SafeRecords) {
  const safe = c.req.param('safe')!;
  if (!HEX_ADDRESS.test(safe)) return c.json(envelope(null, 'invalid address', false), 400);
  const tarnel = tarnelState(st.ctx).safes.get(safe.toLowerCase());
  if (tarnel) return c.json(envelope(String(tarnel.nonce)));
  for (const r of await allRecords(st)) {
    const w = await resolve(st, r);
    if (typeof w.address !== 'string' || w.address.toLowerCase() !== safe.toLowerCase()) continue;
    const nonce = await readSafe<bigint>(await evmState(st.ctx).node(EVM[r.chain]), w.address, 'nonce');
    return c.json(envelope(nonce.toString()));
  }
  return notFound(c, 'Multisig wallet not found');
}


/** The fixture's Safes of one chain, made by real deployments once its node has the Safe contracts. */
async function installSafes(st: SafeRecords, safes: MultisigSafeFixture[], chain: EvmChain, node: Anvil): Promise<void> {
  if (chain === 'POLYGON') return;
  st.contracts.set(chain, await deploySafeContracts(node));
  for (const s of safes) {
    if (s.chain !== chain) continue;
    const { txid, status } = await createSafe(node, s.owners.map((o) => o.address), s.threshold, BigInt(s.saltNonce));
    const receipt = await node.rpc<{ logs: { address: string; data: Hex; topics: Hex[] }[] }>('eth_getTransactionReceipt', [txid]);
    const safe = status === '0x1' ? proxyFromReceipt(receipt) : null;
    if (safe) {
      if (s.balance) await node.rpc('anvil_setBalance', [safe, '0x' + BigInt(s.balance).toString(16)]);
      for (const [token, amount] of Object.entries(s.tokens ?? {})) {
        const code = await node.rpc<string>('eth_getCode', [token, 'latest']);
        const holders = { [safe]: BigInt(amount) };
        await (code === '0x' ? installToken(node, token, holders) : setTokenBalances(node, token, holders));
      }
    }
    st.records.push({ chain, name: s.name, owners: s.owners, confirmations: s.threshold, txid, creator: s.creator ?? s.owners[0]?.address ?? '', rawtx: null });
  }
}

export const tovraMultisig: DevnetModule = {
  name: 'tovra-multisig',
  register(app, ctx) {
    registerMalformedReplies(app);
    const f = (ctx.fixture.multisig ?? {}) as MultisigFixture;
    const st: SafeRecords = {
      ctx,
      records: [],
      fixedRecords: [
        ...[...tarnelState(ctx).safes.values()].map((s) => ({ chain: 'TARNEL', name: s.name, owners: s.owners, confirmations: s.threshold, txid: s.txid, creator: s.creator, rawtx: null })),
        ...(f.pending ?? []).map((p) => ({ chain: p.chain, name: p.name, owners: p.owners, confirmations: p.threshold, txid: p.txid, creator: p.creator ?? '', rawtx: null })),
      ],
      evmChains: [...new Set((f.safes ?? []).map((s) => s.chain))],
      contracts: new Map(),
      tamper: null,
    };
    evmState(ctx).setups.push((chain, node) => installSafes(st, f.safes ?? [], chain, node));
    mount(app, st, [
      ['POST', '/api/common/multisig', deploymentCall],
      ['POST', '/__devnet/multisig/tamper', multisigTamper],
      ['POST', '/__devnet/multisig/forge', forge],
      ['POST', '/api/multisig', createWallet],
      ['POST', '/api/multisig/ownedBy', ownedBy],
      ['GET', '/api/multisig/address/:address', byAddress],
      ['GET', '/api/multisig/txid/:txid', byTxid],
      ['GET', '/api/multisig/nonce/:safe', safeNonce],
    ]);
    ctx.state['tovra-multisig'] = {
      records: () => allRecords(st),
      contracts: async (chain) => {
        await evmState(ctx).node(chain);
        return st.contracts.get(chain) ?? {};
      },
      resolve: (r) => resolve(st, r),
    };
    registerProposalRoutes(app, ctx);
  },
};
