/**
 * What the chain's own node says about a Safe, never the server: whether the address holds
 * contract code, and the Safe's owners, threshold and nonce read with `eth_call`; and, for an
 * execution, the gas the node estimates for the signed call and the executor's coin balance.
 * Every node reply is parsed here; a node's error text is logged, never handed to a screen.
 */
import { decodeFunctionResult, encodeFunctionData, type Hex } from 'viem';
import { z } from 'zod';
import { getEnvironment } from '../../config/environment';
import { settings } from '../../config/settings';
import { decodeJsonBody, type AppHttpClient } from '../../platform/http/app-http-client';
import type { Logger } from '../logging/logger';
import { errorText } from '../../engine/utils/errors';

/** The Safe's own account of itself, as its contract answers on the chain. */
export interface SafeOnChain {
  /** Lower-case 0x addresses, in the contract's order. */
  owners: string[];
  threshold: number;
  nonce: bigint;
}

/** Why a Safe was not opened: no contract at the address, code that does not answer as a Safe, or the node could not be asked. */
export type SafeReadFailure = 'noCode' | 'notSafe' | 'unreachable';

export type SafeRead = { ok: true; safe: SafeOnChain } | { ok: false; reason: SafeReadFailure };

const SAFE_READS = [
  { type: 'function', name: 'getOwners', stateMutability: 'view', inputs: [], outputs: [{ type: 'address[]' }] },
  { type: 'function', name: 'getThreshold', stateMutability: 'view', inputs: [], outputs: [{ type: 'uint256' }] },
  { type: 'function', name: 'nonce', stateMutability: 'view', inputs: [], outputs: [{ type: 'uint256' }] },
] as const;

const TOKEN_READS = [
  { type: 'function', name: 'symbol', stateMutability: 'view', inputs: [], outputs: [{ type: 'string' }] },
  { type: 'function', name: 'decimals', stateMutability: 'view', inputs: [], outputs: [{ type: 'uint8' }] },
] as const;

const RpcReply = z.union([
  z.object({ result: z.unknown() }).transform((r) => ({ ok: true as const, result: r.result })),
  z.object({ error: z.object({ message: z.string().optional() }).passthrough() }).transform((r) => ({ ok: false as const, message: r.error.message ?? 'error' })),
]);
const HexText = z.string().regex(/^0x[0-9a-fA-F]*$/);
const Quantity = z.string().regex(/^0x[0-9a-fA-F]+$/).transform((s) => BigInt(s));

/** A node's refusal of a call (a revert, a refused estimate); its text stays in the log. */
export class NodeRefusal extends Error {}

/** The JSON-RPC endpoint of a multisig chain's node. */
export function safeNodeUrl(chain: string): string {
  const chains = getEnvironment().chains;
  switch (chain.toUpperCase()) {
    case 'ETH':
      return chains.ETH.infura ?? settings.endpoint('eth');
    case 'BNB':
      return chains.BNB.rpcEndpoint ?? settings.endpoint('bnb');
    case 'TARNEL':
      return settings.tarnelRpcUrl();
    default:
      throw new Error(`no node for ${chain}`);
  }
}

export class SafeNode {
  constructor(
    private readonly http: () => AppHttpClient,
    private readonly log: Logger,
  ) {}

  /** One call; a node error raises `NodeRefusal`, a transport or reply fault raises as it is. */
  private async rpc(chain: string, method: string, params: unknown[]): Promise<unknown> {
    const res = await this.http().post(safeNodeUrl(chain), { json: { jsonrpc: '2.0', id: 1, method, params } });
    const reply = RpcReply.parse(decodeJsonBody(res.body));
    if (!reply.ok) {
      this.log.warning(`${method} on ${chain}: ${reply.message}`);
      throw new NodeRefusal(method);
    }
    return reply.result;
  }

  private async read(chain: string, safe: string, functionName: (typeof SAFE_READS)[number]['name']): Promise<unknown> {
    const data = encodeFunctionData({ abi: SAFE_READS, functionName });
    const out = HexText.parse(await this.rpc(chain, 'eth_call', [{ to: safe, data }, 'latest'])) as Hex;
    return decodeFunctionResult({ abi: SAFE_READS, functionName, data: out });
  }

  /** The Safe at the address as its contract answers; a failure says which step failed. */
  async readSafe(chain: string, safe: string): Promise<SafeRead> {
    let code: string;
    try {
      code = HexText.parse(await this.rpc(chain, 'eth_getCode', [safe, 'latest']));
    } catch (e) {
      this.log.warning(`eth_getCode ${safe}: ${errorText(e)}`);
      return { ok: false, reason: 'unreachable' };
    }
    if (code === '0x' || /^0x0*$/.test(code)) return { ok: false, reason: 'noCode' };
    try {
      const owners = z.array(z.string()).parse(await this.read(chain, safe, 'getOwners'));
      const threshold = z.bigint().parse(await this.read(chain, safe, 'getThreshold'));
      const nonce = z.bigint().parse(await this.read(chain, safe, 'nonce'));
      if (owners.length === 0 || threshold < 1n || threshold > BigInt(owners.length)) return { ok: false, reason: 'notSafe' };
      return { ok: true, safe: { owners: owners.map((o) => o.toLowerCase()), threshold: Number(threshold), nonce } };
    } catch (e) {
      this.log.warning(`the Safe reads of ${safe}: ${errorText(e)}`);
      return { ok: false, reason: e instanceof NodeRefusal || e instanceof z.ZodError ? 'notSafe' : 'unreachable' };
    }
  }

  /** A token contract's own `symbol()` and `decimals()`; null where either does not read. */
  async tokenInfo(chain: string, contract: string): Promise<{ symbol: string; decimals: number } | null> {
    try {
      const read = async (functionName: 'symbol' | 'decimals') => {
        const data = encodeFunctionData({ abi: TOKEN_READS, functionName });
        const out = HexText.parse(await this.rpc(chain, 'eth_call', [{ to: contract, data }, 'latest'])) as Hex;
        return decodeFunctionResult({ abi: TOKEN_READS, functionName, data: out });
      };
      return { symbol: z.string().parse(await read('symbol')), decimals: z.number().parse(await read('decimals')) };
    } catch (e) {
      this.log.warning(`the token ${contract} on ${chain}: ${errorText(e)}`);
      return null;
    }
  }

  /** The node's gas estimate of a call from `from`; raises `NodeRefusal` when the node would refuse it. */
  async estimateGas(chain: string, call: { from: string; to: string; data: string }): Promise<bigint> {
    return Quantity.parse(await this.rpc(chain, 'eth_estimateGas', [{ from: call.from, to: call.to, data: call.data, value: '0x0' }]));
  }

  /** An address's coin balance in wei. */
  async balance(chain: string, address: string): Promise<bigint> {
    return Quantity.parse(await this.rpc(chain, 'eth_getBalance', [address, 'latest']));
  }
}

/**
 * Whether the server's record of a Safe agrees with the Safe itself: the same owners (in any
 * order and letter case) and the same threshold. A record that disagrees is not believed.
 */
export function recordMatchesSafe(record: { owners: readonly (string | null)[]; confirmations: number | null }, safe: SafeOnChain): boolean {
  const server = new Set(record.owners.map((o) => (o ?? '').toLowerCase()));
  if (server.size !== safe.owners.length || record.owners.length !== safe.owners.length) return false;
  if (!safe.owners.every((o) => server.has(o))) return false;
  return record.confirmations === safe.threshold;
}
