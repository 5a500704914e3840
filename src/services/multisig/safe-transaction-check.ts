/**
 * The check of a Safe transaction the server built before an owner signs or executes it. The
 * device never signs a hash it has not computed itself: the SafeTx hash of the server's
 * `transaction` for this Safe and chain must be the server's hash; the call must be a plain call
 * (operation 0) without gas refund (gasPrice 0, gasToken and refundReceiver 0x0); the nonce must
 * be the one meant; and on Ethereum and BNB Smart Chain the call must be the transfer asked for.
 * On Tarnel token ids are not contract addresses, so only a native transfer is compared there.
 */
import { decodeFunctionData, parseAbi, type Hex } from 'viem';
import { chainIdOf } from '../../engine/chains/tarnel/tx';
import { readSafeTx, safeTxHash, ZERO_ADDRESS, type SafeTx, type SafeTxText } from '../../engine/chains/evm/safe/safe-tx';
import { Decimal } from '../../engine/utils/decimal';
import { getEnvironment } from '../../config/environment';
import { errorText } from '../../engine/utils/errors';

const erc20 = parseAbi(['function transfer(address to, uint256 amount) returns (bool)']);
const NATIVE_DECIMALS = 18;

export interface ExpectedSafeTransfer {
  /** "TARNEL", "ETH" or "BNB" (any case). */
  chain: string;
  safe: string;
  /** The server's Safe transaction hash. */
  hash: string;
  /** The nonce the transaction must carry, or the lowest it may carry. */
  nonce: { equal: bigint } | { atLeast: bigint };
  /** What was asked for; absent: the call itself is not compared. */
  transfer?: {
    /** True for the chain's own coin. */
    native: boolean;
    /** The token's contract (not for the native coin). */
    tokenId: string;
    receiver: string;
    /** In coin units. */
    amount: Decimal;
    /** The token's decimals; null when unknown (then any whole scaling of the amount passes). */
    decimals: number | null;
  };
}

export type SafeTransactionCheck = { ok: true; tx: SafeTx } | { ok: false; reason: string };

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function unitsMatch(units: bigint, amount: Decimal, decimals: number | null): boolean {
  const scales = decimals === null ? Array.from({ length: 37 }, (_, i) => i) : [decimals];
  return scales.some((d) => {
    const scaled = amount.times(new Decimal(10).pow(d));
    return scaled.isInteger() && scaled.toFixed(0) === units.toString();
  });
}

export function checkSafeTransaction(transaction: SafeTxText, expected: ExpectedSafeTransfer): SafeTransactionCheck {
  let tx: SafeTx;
  try {
    tx = readSafeTx(transaction);
  } catch (e) {
    return { ok: false, reason: errorText(e) };
  }
  const chain = expected.chain.toUpperCase();
  let chainId: number;
  try {
    chainId = chainIdOf(chain, getEnvironment().chains);
  } catch {
    return { ok: false, reason: `no chain id for ${chain}` };
  }
  const local = safeTxHash(tx, expected.safe, chainId);
  if (!same(local, expected.hash)) return { ok: false, reason: `the hash ${expected.hash} is not the transaction's ${local}` };
  if (tx.operation !== 0) return { ok: false, reason: `operation ${tx.operation}` };
  if (tx.gasPrice !== 0n) return { ok: false, reason: `gasPrice ${tx.gasPrice}` };
  if (!same(tx.gasToken, ZERO_ADDRESS) || !same(tx.refundReceiver, ZERO_ADDRESS)) return { ok: false, reason: 'a gas refund' };
  const n = expected.nonce;
  if ('equal' in n ? tx.nonce !== n.equal : tx.nonce < n.atLeast) return { ok: false, reason: `nonce ${tx.nonce}` };
  const want = expected.transfer;
  if (!want) return { ok: true, tx };
  if (want.native) {
    if (!same(tx.to, want.receiver)) return { ok: false, reason: `another receiver ${tx.to}` };
    if (!unitsMatch(tx.value, want.amount, NATIVE_DECIMALS)) return { ok: false, reason: `value ${tx.value}` };
    if (tx.data !== '0x') return { ok: false, reason: 'a native transfer with call data' };
    return { ok: true, tx };
  }
  if (chain === 'TARNEL') return { ok: true, tx };
  if (!same(tx.to, want.tokenId)) return { ok: false, reason: `another contract ${tx.to}` };
  if (tx.value !== 0n) return { ok: false, reason: `value ${tx.value} with a token transfer` };
  try {
    const call = decodeFunctionData({ abi: erc20, data: tx.data as Hex });
    const [to, units] = call.args;
    if (!same(to, want.receiver)) return { ok: false, reason: `another receiver ${to}` };
    if (!unitsMatch(units, want.amount, want.decimals)) return { ok: false, reason: `amount ${units}` };
  } catch {
    return { ok: false, reason: 'the call is not a token transfer' };
  }
  return { ok: true, tx };
}
