/**
 * The bond sale on its three chains. On the Ethereum and BNB Smart Chain nodes the compiled
 * BondSale contract sits at the configured bond address and the DevToken ERC-20 at each accepted
 * stablecoin; on the Tarnel node model the bond address answers the same `purchase(string,address,
 * uint256)` (decoded with viem from the contract's ABI), taking the amount with the token's
 * allowance and keeping the same record (e-mail, token, amount, buyer).
 */
import { decodeEventLog, decodeFunctionData, decodeFunctionResult, encodeFunctionData, type Hex } from 'viem';
import type { DevnetContext, DevnetFixture, DevnetModule } from '../context';
import { moduleState } from '../context';
import { installToken, waitForReceipt, type Anvil } from '../anvil';
import { contractArtifact } from '../contracts/artifacts';
import { devnetAddresses } from '../../src/config/devnet-addresses';
import { evmState, type EvmChain } from './evm-nodes';
import { tarnelState, transferFromTarnel } from './tarnel-node';

export type BondChainKey = 'ETH' | 'BNB' | 'TARNEL';

/** The chain labels the app sends with a payment, and the chain each names. */
export const BOND_CHAIN_LABELS: Record<string, BondChainKey> = { ETHEREUM: 'ETH', 'QVX / TARNEL': 'TARNEL', BSC: 'BNB' };

export interface BondCoin {
  symbol: string;
  /** The token contract (lower-case hex); TLDX on Tarnel has no contract, only its id. */
  id: string;
  decimals: number;
}

const A = devnetAddresses.bond;
export const BOND_COINS: Record<BondChainKey, BondCoin[]> = {
  ETH: [
    { symbol: 'USDT', id: A.tokens.ETH.USDT, decimals: 6 },
    { symbol: 'USDC', id: A.tokens.ETH.USDC, decimals: 6 },
  ],
  BNB: [
    { symbol: 'USDT', id: A.tokens.BNB.USDT, decimals: 6 },
    { symbol: 'USDC', id: A.tokens.BNB.USDC, decimals: 6 },
  ],
  TARNEL: [
    { symbol: 'USDT', id: A.tokens.TARNEL.USDT, decimals: 6 },
    { symbol: 'TLDX', id: '131074', decimals: 18 },
    { symbol: 'USDC', id: A.tokens.TARNEL.USDC, decimals: 6 },
  ],
};

export const bondAddressOf = (chain: BondChainKey): string => A.bondAddress[chain].toLowerCase();

export interface BondPurchase {
  email: string;
  token: string;
  amount: bigint;
  /** The buyer: an EVM address, or the Tarnel HASH160 address; lower-case. */
  buyer: string;
  txid: string;
}

export interface BondChainsState {
  /** Tarnel purchases by transaction hash, in the order they landed. */
  tarnel: Map<string, BondPurchase>;
}

declare module '../context' {
  interface DevnetState {
    'bond-chains'?: BondChainsState;
  }
}

const state = (ctx: DevnetContext) => moduleState(ctx, 'bond-chains');
const sale = () => contractArtifact('BondSale').abi;

async function installSale(node: Anvil, chain: 'ETH' | 'BNB'): Promise<void> {
  await node.rpc('anvil_setCode', [bondAddressOf(chain), contractArtifact('BondSale').runtime]);
  for (const coin of BOND_COINS[chain]) {
    if ((await node.rpc<string>('eth_getCode', [coin.id, 'latest'])) === '0x') await installToken(node, coin.id, {});
  }
}

/** The purchase a transaction made on a chain, once it landed; null for any other transaction. */
export async function findBondPurchase(ctx: DevnetContext, chain: BondChainKey, txid: string): Promise<BondPurchase | null> {
  if (!/^0x[0-9a-fA-F]{64}$/.test(txid)) return null;
  if (chain === 'TARNEL') return state(ctx).tarnel.get(txid.toLowerCase()) ?? null;
  const node = await evmState(ctx).node(chain);
  if (!(await node.rpc<unknown>('eth_getTransactionByHash', [txid]))) return null;
  const receipt = (await waitForReceipt(node, txid)) as { status: string; logs?: { address: string; data: Hex; topics: [Hex, ...Hex[]] }[] };
  if (receipt.status !== '0x1') return null;
  for (const log of receipt.logs ?? []) {
    if (log.address.toLowerCase() !== bondAddressOf(chain)) continue;
    try {
      const e = decodeEventLog({ abi: sale(), data: log.data, topics: log.topics });
      if (e.eventName !== 'Purchased') continue;
      const a = e.args as unknown as { buyer: string; token: string; amount: bigint; email: string };
      return { email: a.email, token: a.token.toLowerCase(), amount: a.amount, buyer: a.buyer.toLowerCase(), txid: txid.toLowerCase() };
    } catch {
      // another event of the contract
    }
  }
  return null;
}

/** Every purchase the chain's bond contract holds, oldest first. */
export async function bondPurchases(ctx: DevnetContext, chain: BondChainKey): Promise<Omit<BondPurchase, 'txid'>[]> {
  if (chain === 'TARNEL') return [...state(ctx).tarnel.values()].map(({ txid: _t, ...p }) => p);
  const node = await evmState(ctx).node(chain);
  const call = async (functionName: 'purchaseCount' | 'purchaseAt', args: readonly bigint[]) =>
    node.rpc<Hex>('eth_call', [{ to: bondAddressOf(chain), data: encodeFunctionData({ abi: sale(), functionName, args } as never) }, 'latest']);
  const count = decodeFunctionResult({ abi: sale(), functionName: 'purchaseCount', data: await call('purchaseCount', []) }) as bigint;
  const out: Omit<BondPurchase, 'txid'>[] = [];
  for (let i = 0n; i < count; i++) {
    const [email, token, amount, buyer] = decodeFunctionResult({ abi: sale(), functionName: 'purchaseAt', data: await call('purchaseAt', [i]) }) as [string, string, bigint, string];
    out.push({ email, token: token.toLowerCase(), amount, buyer: buyer.toLowerCase() });
  }
  return out;
}

export const bondChains: DevnetModule = {
  name: 'bond-chains',
  register(app, ctx) {
    // the bond information site the payment screen links to
    app.get('/bond-info', (c) =>
      c.html('<!doctype html><html><head><meta charset="utf-8"><title>Tovra Bonds</title></head><body><h1 data-testid="bond-info">Tovra Bonds</h1><p>WHQ and XWHQ: terms, coupons and maturity.</p></body></html>'),
    );
    const st: BondChainsState = { tarnel: new Map() };
    ctx.state['bond-chains'] = st;
    evmState(ctx).setups.push(async (chain: EvmChain, node: Anvil) => {
      if (chain === 'ETH' || chain === 'BNB') await installSale(node, chain);
    });

    const tarnel = tarnelState(ctx);
    const saleAddress = bondAddressOf('TARNEL');
    const decodePurchase = (data: string) => {
      const call = decodeFunctionData({ abi: sale(), data: data as Hex });
      if (call.functionName !== 'purchase') throw new Error(`${call.functionName} is not a purchase`);
      const [email, token, amount] = call.args as readonly [string, string, bigint];
      return { email, token: token.toLowerCase(), amount };
    };
    tarnel.contractCalls.set(saleAddress, (tx) => {
      let p: ReturnType<typeof decodePurchase>;
      try {
        p = decodePurchase(tx.data);
      } catch {
        return 'not a purchase';
      }
      if (p.email === '') return 'e-mail is empty';
      if (p.amount === 0n) return 'amount is zero';
      const refused = transferFromTarnel(ctx, p.token, tx.sender, saleAddress, saleAddress, p.amount);
      return refused ? `transfer refused: ${refused}` : null;
    });
    tarnel.listeners.push((tx) => {
      if (tx.to !== saleAddress) return;
      const p = decodePurchase(tx.data);
      st.tarnel.set(tx.hash.toLowerCase(), { ...p, buyer: tx.sender, txid: tx.hash.toLowerCase() });
    });
  },
};

/**
 * Gives a Tarnel holder (HASH160 hex) gas and bond stablecoins in a fixture. Not part of the
 * default fixture: every Tarnel token a holder has shows in its balance answers, which other
 * screens' tests count.
 */
export function fundTarnelBondBuyer(fixture: DevnetFixture, holder: string, { usdt = 1_000_000_000n, gas = 10n ** 18n }: { usdt?: bigint; gas?: bigint } = {}): void {
  const node = ((fixture.tarnelNode ??= {}) as { tokens?: Record<string, Record<string, string>> });
  const tokens = (node.tokens ??= {});
  (tokens[A.tokens.TARNEL.USDT] ??= {})[holder.toLowerCase()] = usdt.toString();
  ((fixture.tarnelGas ??= {}) as Record<string, string>)[holder.toLowerCase()] = gas.toString();
}
