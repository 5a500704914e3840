/**
 * A withdraw: its quote is three Tarnel calls (approve the bridge, pay the fee, call the bridge's
 * withdraw); its claim reads the recipient back (on the base58check chains from the hex of its
 * address bytes, checksum checked), applies the signed calls through the Tarnel node and pays the
 * recipient on the UTXO chains and TRON.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { base58, createBase58check as base58check } from '@scure/base';
import { decodeFunctionData, encodeFunctionData, parseUnits, type Hex } from 'viem';
import type { DevnetContext } from '../context';
import { recoverLegacyTx, type RecoveredLegacyTx } from '../verify/evm-verify';
import { appendHistory, coinBook, credit, tokenBook, unitsText } from '../ledger';
import { fundUtxo } from './utxo-nodes';
import { applyTarnelTx, tarnelState } from './tarnel-node';
import { catalogueToken } from './tovra-catalogue';
import { BRIDGE_ABI, bridgeFixture, bridgeState, CHAIN_BY_ID, ID_BY_CHAIN, Refusal, TOKEN_ABI, UTXO, type BridgeFixture } from './bridge-state';

/**
 * The recipient of a withdraw as the bridge contract was handed it: on the base58check chains
 * the 25 address bytes (version, hash, checksum) as 50 hex digits, read back to the address and
 * refused when the checksum is wrong; elsewhere the address as it stands.
 */
function recipientAddress(chain: string, sent: string): string {
  if (!UTXO[chain] && chain !== 'TRX') return sent;
  if (!/^[0-9a-f]{50}$/.test(sent)) throw new Refusal(`the ${chain} recipient must be 50 lower-case hex digits`);
  const text = base58.encode(hexToBytes(sent));
  try {
    base58check(sha256).decode(text);
  } catch {
    throw new Refusal(`the ${chain} recipient's checksum is wrong`);
  }
  return text;
}

/** Whether a Tarnel token id (its contract, or its coin number) names the mapping's token. */
export function namesDest(m: BridgeFixture['tokenMap'][number], id: string): boolean {
  return m.destId.toLowerCase() === id.toLowerCase() || (m.destCoin !== undefined && m.destCoin === id);
}

/** The three calls of a withdraw quote. */
export function withdrawQuote(ctx: DevnetContext, body: Record<string, unknown>) {
  const f = bridgeFixture(ctx);
  const { address, recipient, destId, srcChain, amount } = body as Record<string, string>;
  if (![address, recipient, destId, srcChain, amount].every((v) => typeof v === 'string' && v !== '')) throw new Refusal('address, recipient, destId, srcChain and amount are required');
  const chainId = ID_BY_CHAIN[srcChain];
  const mapping = f.tokenMap.find((m) => m.srcChain === chainId && namesDest(m, destId));
  if (!mapping) throw new Refusal(`no withdraw of ${destId} to ${srcChain}`);
  const token = mapping.destId as Hex;
  const decimals = catalogueToken(ctx, 'TARNEL', token)?.decimal ?? 18;
  const units = parseUnits(amount, decimals);
  if (units <= 0n) throw new Refusal('the amount must be positive');
  const fee = BigInt(f.withdrawFee[srcChain] ?? '0x0');
  const bridge = f.bridgeContract as Hex;
  return {
    params: [
      { to: token, data: encodeFunctionData({ abi: TOKEN_ABI, functionName: 'approve', args: [bridge, units] }) },
      { to: token, data: encodeFunctionData({ abi: TOKEN_ABI, functionName: 'transfer', args: [bridge, fee] }) },
      { to: bridge, data: encodeFunctionData({ abi: BRIDGE_ABI, functionName: 'withdraw', args: [token, units, BigInt(parseInt(chainId, 10)), recipient] }) },
    ],
    fee: fee.toString(),
  };
}

/** The withdraw a claim's last call asks of the bridge: the Tarnel token (lower case), the amount, and where it is paid. */
interface ClaimedWithdraw {
  token: string;
  amount: bigint;
  chain: string;
  recipient: string;
}

/**
 * A withdraw's claim: the signed calls checked and applied in turn, the amount moved to the
 * bridge, the recipient paid on its chain, the withdraw and its history recorded.
 */
export async function claimWithdraw(ctx: DevnetContext, rawtxs: unknown) {
  const raws = signedCalls(rawtxs);
  const decoded = await recoverCalls(raws);
  const sender = checkSequence(ctx, decoded);
  const withdraw = withdrawAsked(ctx, decoded[decoded.length - 1]);
  await applyLeadingCalls(ctx, raws, decoded, sender, withdraw.token);
  const txid = await applyWithdrawCall(ctx, raws[raws.length - 1], sender, withdraw);
  const payout = payRecipient(ctx, withdraw);
  bridgeState(ctx).withdraws.set(txid.toLowerCase(), { txid, sender, ...withdraw, claims: 0 });
  recordWithdrawHistory(ctx, txid, sender, withdraw, payout);
  return { txid, chain: withdraw.chain, amount: withdraw.amount.toString() };
}

function signedCalls(rawtxs: unknown): string[] {
  if (!Array.isArray(rawtxs) || rawtxs.length === 0 || rawtxs.some((t) => typeof t !== 'string')) throw new Refusal('rawtxs must be a list of signed transactions');
  return rawtxs as string[];
}

async function recoverCalls(raws: readonly string[]): Promise<RecoveredLegacyTx[]> {
  const decoded = [];
  for (const raw of raws) {
    try {
      decoded.push(await recoverLegacyTx(raw as Hex));
    } catch (e) {
      throw new Refusal(`invalid transaction: ${(e as Error).message}`);
    }
  }
  return decoded;
}

/** The calls are Tarnel's, of one signer, at that signer's next nonces in order: the signer. */
function checkSequence(ctx: DevnetContext, decoded: readonly RecoveredLegacyTx[]): string {
  const sender = decoded[0].hash160Sender;
  const first = tarnelState(ctx).nonces.get(sender) ?? 0;
  decoded.forEach((d, i) => {
    if (d.chainId !== 211) throw new Refusal(`invalid chain id ${d.chainId}`);
    if (d.hash160Sender !== sender) throw new Refusal('the calls have different signers');
    if (d.tx.nonce !== first + i) throw new Refusal(`call ${i + 1} has nonce ${d.tx.nonce}, expected ${first + i}`);
  });
  return sender;
}

/** The bridge withdraw the last call makes, its recipient read back. */
function withdrawAsked(ctx: DevnetContext, last: RecoveredLegacyTx): ClaimedWithdraw {
  if ((last.tx.to ?? '').toLowerCase() !== bridgeFixture(ctx).bridgeContract.toLowerCase()) throw new Refusal('the last call is not the bridge withdraw');
  const [token, amount, destChain, sentRecipient] = decodeFunctionData({ abi: BRIDGE_ABI, data: last.tx.data! }).args;
  const chain = CHAIN_BY_ID[destChain.toString().padStart(4, '0')] ?? '';
  return { token: token.toLowerCase(), amount, chain, recipient: recipientAddress(chain, sentRecipient) };
}

/** The token calls before the withdraw, applied in turn; an approve also sets the allowance it grants. */
async function applyLeadingCalls(ctx: DevnetContext, raws: readonly string[], decoded: readonly RecoveredLegacyTx[], sender: string, token: string): Promise<void> {
  const allowances = bridgeState(ctx).allowances;
  for (const [i, raw] of raws.slice(0, -1).entries()) {
    const call = decodeFunctionData({ abi: TOKEN_ABI, data: (decoded[i].tx.data ?? '0x') as Hex });
    if (call.functionName === 'approve') {
      const byOwner = allowances.get(token) ?? new Map<string, Map<string, bigint>>();
      byOwner.set(sender, new Map([[call.args[0].toLowerCase(), call.args[1]]]));
      allowances.set(token, byOwner);
    }
    const r = await applyTarnelTx(ctx, raw);
    if ('error' in r) throw new Refusal(r.error);
  }
}

/** The withdraw call applied where the bridge is approved for the amount and the sender holds it: the amount moves to the bridge. Its id. */
async function applyWithdrawCall(ctx: DevnetContext, raw: string, sender: string, { token, amount }: ClaimedWithdraw): Promise<string> {
  const bridge = bridgeFixture(ctx).bridgeContract.toLowerCase();
  const allowances = bridgeState(ctx).allowances;
  const allowed = allowances.get(token)?.get(sender)?.get(bridge) ?? 0n;
  const book = tokenBook(ctx, 'TARNEL', token);
  if (allowed < amount) throw new Refusal('execution reverted: the bridge is not approved for the amount');
  if ((book.get(sender) ?? 0n) < amount) throw new Refusal('execution reverted: insufficient balance');
  const r = await applyTarnelTx(ctx, raw);
  if ('error' in r) throw new Refusal(r.error);
  book.set(sender, (book.get(sender) ?? 0n) - amount);
  book.set(bridge, (book.get(bridge) ?? 0n) + amount);
  allowances.get(token)!.get(sender)!.set(bridge, allowed - amount);
  return r.txHash;
}

/** The recipient paid: a new output on a UTXO chain (its txid), TRX credited on TRON (""); elsewhere nothing is paid (""). */
function payRecipient(ctx: DevnetContext, { chain, recipient, amount }: ClaimedWithdraw): string {
  if (UTXO[chain]) return fundUtxo(ctx, UTXO[chain], recipient, amount).txid;
  if (chain === 'TRX') credit(coinBook(ctx, 'TRX'), recipient, amount);
  return '';
}

/** One history event for the Tarnel sender, one for the wallet paid on the chain. */
function recordWithdrawHistory(ctx: DevnetContext, txid: string, sender: string, { token, amount, chain, recipient }: ClaimedWithdraw, payout: string): void {
  const listed = catalogueToken(ctx, 'TARNEL', token);
  for (const native of [sender, recipient]) appendHistory(ctx, {
    native,
    action: 'withdraw',
    chain,
    coin: listed?.symbol ?? token,
    timestamp: Math.floor(Date.now() / 1000),
    quantity: Number(unitsText(amount, listed?.decimal ?? 18)),
    transactionId: txid,
    address: sender,
    recipient,
    contractAddress: token,
    from: sender,
    to: recipient,
    transactions: [
      { chain: 'TARNEL', transactionId: txid, status: 'success' },
      { chain, transactionId: payout, status: payout || chain === 'TRX' ? 'success' : 'pending' },
    ],
  });
}
