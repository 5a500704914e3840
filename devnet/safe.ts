/**
 * The Safe 1.4.1 contracts on a local anvil node, deployed the way they are on public chains:
 * anvil's default CREATE2 deployer code is copied to the Safe singleton factory's address, then
 * each contract's creation code goes through that factory with a zero salt, which lands it at
 * its canonical address. Safes are made with real `createProxyWithNonce(setup(...))` calls.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { concat, decodeEventLog, decodeFunctionData, decodeFunctionResult, encodeAbiParameters, encodeFunctionData, getContractAddress, getCreate2Address, keccak256, type Abi, type Hex } from 'viem';
import { waitForReceipt, type Anvil } from './anvil';
import type { SafeTx } from '../src/engine/chains/evm/safe/safe-tx';

/** Anvil's built-in deterministic deployer and the Safe singleton factory (same code). */
export const ANVIL_CREATE2_DEPLOYER = '0x4e59b44847b379578588920ca78fbf26c0b4956c';
export const SAFE_SINGLETON_FACTORY = '0x914d7Fec6aaC8cd542e72Bca78B30650d45643d7';

export const SAFE_CONTRACT_NAMES = [
  'SimulateTxAccessor', 'SafeProxyFactory', 'TokenCallbackHandler', 'CompatibilityFallbackHandler', 'CreateCall',
  'MultiSend', 'MultiSendCallOnly', 'SignMessageLib', 'SafeL2', 'Safe',
] as const;
export type SafeContractName = (typeof SAFE_CONTRACT_NAMES)[number];

const ARTIFACT_PATHS: Record<SafeContractName, string> = {
  SimulateTxAccessor: 'accessors/SimulateTxAccessor.sol/SimulateTxAccessor.json',
  SafeProxyFactory: 'proxies/SafeProxyFactory.sol/SafeProxyFactory.json',
  TokenCallbackHandler: 'handler/TokenCallbackHandler.sol/TokenCallbackHandler.json',
  CompatibilityFallbackHandler: 'handler/CompatibilityFallbackHandler.sol/CompatibilityFallbackHandler.json',
  CreateCall: 'libraries/CreateCall.sol/CreateCall.json',
  MultiSend: 'libraries/MultiSend.sol/MultiSend.json',
  MultiSendCallOnly: 'libraries/MultiSendCallOnly.sol/MultiSendCallOnly.json',
  SignMessageLib: 'libraries/SignMessageLib.sol/SignMessageLib.json',
  SafeL2: 'SafeL2.sol/SafeL2.json',
  Safe: 'Safe.sol/Safe.json',
};

/** The deployments record's file of each contract; TokenCallbackHandler has none for 1.4.1. */
const DEPLOYMENT_FILES: Record<Exclude<SafeContractName, 'TokenCallbackHandler'>, string> = {
  SimulateTxAccessor: 'simulate_tx_accessor.json',
  SafeProxyFactory: 'safe_proxy_factory.json',
  CompatibilityFallbackHandler: 'compatibility_fallback_handler.json',
  CreateCall: 'create_call.json',
  MultiSend: 'multi_send.json',
  MultiSendCallOnly: 'multi_send_call_only.json',
  SignMessageLib: 'sign_message_lib.json',
  SafeL2: 'safe_l2.json',
  Safe: 'safe.json',
};

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

export interface SafeArtifact {
  abi: Abi;
  bytecode: Hex;
  deployedBytecode: Hex;
}

const artifacts = new Map<SafeContractName, SafeArtifact>();

export function safeArtifact(name: SafeContractName): SafeArtifact {
  let a = artifacts.get(name);
  if (!a) {
    const file = join(packageDir('@safe-global/safe-contracts'), 'build', 'artifacts', 'contracts', ARTIFACT_PATHS[name]);
    a = JSON.parse(readFileSync(file, 'utf8')) as SafeArtifact;
    artifacts.set(name, a);
  }
  return a;
}

export interface SafeDeploymentRecord {
  abi: Abi;
  address: string;
  codeHash: string;
}

/** The canonical 1.4.1 deployment of a contract as the deployments package records it. */
export function safeDeployment(name: Exclude<SafeContractName, 'TokenCallbackHandler'>): SafeDeploymentRecord {
  const file = join(packageDir('@safe-global/safe-deployments'), 'dist', 'assets', 'v1.4.1', DEPLOYMENT_FILES[name]);
  const d = JSON.parse(readFileSync(file, 'utf8')) as { abi: Abi; deployments: { canonical: { address: string; codeHash: string } } };
  return { abi: d.abi, ...d.deployments.canonical };
}

const ZERO_SALT = ('0x' + '00'.repeat(32)) as Hex;

/** Where the factory puts a contract's creation code with the zero salt. */
export function safeContractAddress(name: SafeContractName): string {
  return getCreate2Address({ from: SAFE_SINGLETON_FACTORY, salt: ZERO_SALT, bytecodeHash: keccak256(safeArtifact(name).bytecode) });
}

async function sendFromDevAccount(anvil: Anvil, tx: { to: string; data: Hex; value?: bigint }): Promise<{ hash: string; status: string }> {
  const [from] = await anvil.rpc<string[]>('eth_accounts');
  const hash = await anvil.rpc<string>('eth_sendTransaction', [
    { from, to: tx.to, data: tx.data, gas: '0x' + (12_000_000).toString(16), value: '0x' + (tx.value ?? 0n).toString(16) },
  ]);
  const receipt = await waitForReceipt(anvil, hash);
  return { hash, status: receipt.status };
}

/** Installs the factory and deploys the ten contracts; their addresses by name. */
export async function deploySafeContracts(anvil: Anvil): Promise<Record<SafeContractName, string>> {
  const deployer = await anvil.rpc<Hex>('eth_getCode', [ANVIL_CREATE2_DEPLOYER, 'latest']);
  if (deployer === '0x') throw new Error('anvil has no CREATE2 deployer');
  await anvil.rpc('anvil_setCode', [SAFE_SINGLETON_FACTORY, deployer]);
  const out = {} as Record<SafeContractName, string>;
  for (const name of SAFE_CONTRACT_NAMES) {
    const address = safeContractAddress(name);
    const r = await sendFromDevAccount(anvil, { to: SAFE_SINGLETON_FACTORY, data: (ZERO_SALT + safeArtifact(name).bytecode.slice(2)) as Hex });
    if (r.status !== '0x1' || (await anvil.rpc<string>('eth_getCode', [address, 'latest'])) === '0x') throw new Error(`${name} was not deployed`);
    out[name] = address;
  }
  return out;
}

const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

/** The `setup` call data of a new Safe with the compatibility fallback handler (the chain's own, by default the canonical one). */
export function safeSetupData(owners: readonly string[], threshold: number, fallbackHandler = safeContractAddress('CompatibilityFallbackHandler')): Hex {
  return encodeFunctionData({
    abi: safeArtifact('Safe').abi,
    functionName: 'setup',
    args: [owners, BigInt(threshold), ZERO_ADDRESS, '0x', fallbackHandler, ZERO_ADDRESS, 0n, ZERO_ADDRESS],
  });
}

/** The factory's `createProxyWithNonce(singleton, initializer, saltNonce)` call data. */
export function createProxyData(singleton: string, initializer: Hex, saltNonce: bigint): Hex {
  return encodeFunctionData({ abi: safeArtifact('SafeProxyFactory').abi, functionName: 'createProxyWithNonce', args: [singleton, initializer, saltNonce] });
}

export interface DecodedSafeCreation {
  singleton: string;
  initializer: Hex;
  saltNonce: bigint;
  owners: readonly string[];
  threshold: bigint;
}

/** A `createProxyWithNonce(…, setup(…), …)` call taken apart; null for any other call data. */
export function decodeSafeCreation(data: Hex): DecodedSafeCreation | null {
  try {
    const call = decodeFunctionData({ abi: safeArtifact('SafeProxyFactory').abi, data });
    if (call.functionName !== 'createProxyWithNonce') return null;
    const [singleton, initializer, saltNonce] = call.args as [string, Hex, bigint];
    const setup = decodeFunctionData({ abi: safeArtifact('Safe').abi, data: initializer });
    if (setup.functionName !== 'setup') return null;
    const [owners, threshold] = setup.args as [readonly string[], bigint];
    return { singleton, initializer, saltNonce, owners, threshold };
  } catch {
    return null;
  }
}

/** The proxy's creation code (what the factory's `proxyCreationCode()` answers). */
export function safeProxyCreationCode(): Hex {
  const file = join(packageDir('@safe-global/safe-contracts'), 'build', 'artifacts', 'contracts', 'proxies/SafeProxy.sol/SafeProxy.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as SafeArtifact).bytecode;
}

/**
 * Where a factory puts the proxy of `createProxyWithNonce(singleton, initializer, saltNonce)`:
 * CREATE2 with salt keccak256(keccak256(initializer) ‖ saltNonce) over the creation code ‖ uint256(singleton).
 */
export function predictSafeAddress(factory: string, singleton: string, initializer: Hex, saltNonce: bigint): string {
  const salt = keccak256(concat([keccak256(initializer), encodeAbiParameters([{ type: 'uint256' }], [saltNonce])]));
  const bytecode = concat([safeProxyCreationCode(), encodeAbiParameters([{ type: 'uint256' }], [BigInt(singleton)])]);
  return getContractAddress({ opcode: 'CREATE2', from: factory as Hex, salt, bytecode });
}

/**
 * A `createProxyWithNonce` transaction for a Safe; a `threshold` the Safe refuses (0, or above
 * the owner count) gives a mined transaction whose status is 0x0. Answers the transaction id.
 */
export async function createSafe(anvil: Anvil, owners: readonly string[], threshold: number, saltNonce: bigint): Promise<{ txid: string; status: string }> {
  const data = createProxyData(safeContractAddress('Safe'), safeSetupData(owners.map((o) => o.toLowerCase()), threshold), saltNonce);
  const r = await sendFromDevAccount(anvil, { to: safeContractAddress('SafeProxyFactory'), data });
  return { txid: r.hash, status: r.status };
}

/** The proxy that a deployment receipt's ProxyCreation event names, if any. */
export function proxyFromReceipt(receipt: { logs?: { address: string; data: Hex; topics: Hex[] }[] }): string | null {
  const factory = safeContractAddress('SafeProxyFactory').toLowerCase();
  for (const log of receipt.logs ?? []) {
    if (log.address.toLowerCase() !== factory) continue;
    try {
      const e = decodeEventLog({ abi: safeArtifact('SafeProxyFactory').abi, data: log.data, topics: log.topics as [Hex, ...Hex[]] });
      if (e.eventName === 'ProxyCreation') return (e.args as unknown as { proxy: string }).proxy;
    } catch {}
  }
  return null;
}

/** A read-only call of a Safe function. */
export async function readSafe<T>(anvil: Anvil, safe: string, functionName: 'getOwners' | 'getThreshold' | 'nonce'): Promise<T> {
  const abi = safeArtifact('Safe').abi;
  const data = encodeFunctionData({ abi, functionName });
  const out = await anvil.rpc<Hex>('eth_call', [{ to: safe, data }, 'latest']);
  return decodeFunctionResult({ abi, functionName, data: out }) as T;
}

/** The Safe's own `getTransactionHash` of a transaction, called on the node. */
export async function safeTransactionHash(anvil: Anvil, safe: string, t: SafeTx): Promise<Hex> {
  const abi = safeArtifact('Safe').abi;
  const data = encodeFunctionData({
    abi,
    functionName: 'getTransactionHash',
    args: [t.to, t.value, t.data, t.operation, t.safeTxGas, t.baseGas, t.gasPrice, t.gasToken, t.refundReceiver, t.nonce],
  });
  const out = await anvil.rpc<Hex>('eth_call', [{ to: safe, data }, 'latest']);
  return decodeFunctionResult({ abi, functionName: 'getTransactionHash', data: out }) as Hex;
}
