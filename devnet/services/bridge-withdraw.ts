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
import { recoverLegacyTx } from '../verify/evm-verify';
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

export async function claimWithdraw(ctx: DevnetContext, rawtxs: unknown) {
  const f = bridgeFixture(ctx);
  const st = bridgeState(ctx);
  const tarnel = tarnelState(ctx);
  if (!Array.isArray(rawtxs) || rawtxs.length === 0 || rawtxs.some((t) => typeof t !== 'string')) throw new Refusal('rawtxs must be a list of signed transactions');
  const decoded = [];
  for (const raw of rawtxs as string[]) {
    try {
      decoded.push(await recoverLegacyTx(raw as Hex));
    } catch (e) {
      throw new Refusal(`invalid transaction: ${(e as Error).message}`);
    }
  }
  const sender = decoded[0].hash160Sender;
  const first = tarnel.nonces.get(sender) ?? 0;
  decoded.forEach((d, i) => {
    if (d.chainId !== 211) throw new Refusal(`invalid chain id ${d.chainId}`);
    if (d.hash160Sender !== sender) throw new Refusal('the calls have different signers');
    if (d.tx.nonce !== first + i) throw new Refusal(`call ${i + 1} has nonce ${d.tx.nonce}, expected ${first + i}`);
  });
  const last = decoded[decoded.length - 1];
  if ((last.tx.to ?? '').toLowerCase() !== f.bridgeContract.toLowerCase()) throw new Refusal('the last call is not the bridge withdraw');
  const w = decodeFunctionData({ abi: BRIDGE_ABI, data: last.tx.data! });
  const [token, amount, destChain, sentRecipient] = w.args;
  const chain = CHAIN_BY_ID[destChain.toString().padStart(4, '0')] ?? '';
  const recipient = recipientAddress(chain, sentRecipient);
  const tokenKey = token.toLowerCase();
  const bridge = f.bridgeContract.toLowerCase();
  for (const raw of (rawtxs as string[]).slice(0, -1)) {
    const d = decoded[(rawtxs as string[]).indexOf(raw)];
    const data = (d.tx.data ?? '0x') as Hex;
    const call = decodeFunctionData({ abi: TOKEN_ABI, data });
    if (call.functionName === 'approve') {
      const byOwner = st.allowances.get(tokenKey) ?? new Map<string, Map<string, bigint>>();
      byOwner.set(sender, new Map([[call.args[0].toLowerCase(), call.args[1]]]));
      st.allowances.set(tokenKey, byOwner);
    }
    const r = await applyTarnelTx(ctx, raw);
    if ('error' in r) throw new Refusal(r.error);
  }
  const allowed = st.allowances.get(tokenKey)?.get(sender)?.get(bridge) ?? 0n;
  const book = tokenBook(ctx, 'TARNEL', tokenKey);
  if (allowed < amount) throw new Refusal('execution reverted: the bridge is not approved for the amount');
  if ((book.get(sender) ?? 0n) < amount) throw new Refusal('execution reverted: insufficient balance');
  const r = await applyTarnelTx(ctx, rawtxs[rawtxs.length - 1] as string);
  if ('error' in r) throw new Refusal(r.error);
  book.set(sender, (book.get(sender) ?? 0n) - amount);
  book.set(bridge, (book.get(bridge) ?? 0n) + amount);
  st.allowances.get(tokenKey)!.get(sender)!.set(bridge, allowed - amount);
  let payout = '';
  if (UTXO[chain]) payout = fundUtxo(ctx, UTXO[chain], recipient, amount).txid;
  else if (chain === 'TRX') credit(coinBook(ctx, 'TRX'), recipient, amount);
  st.withdraws.set(r.txHash.toLowerCase(), { txid: r.txHash, sender, token: tokenKey, amount, chain, recipient, claims: 0 });
  const listed = catalogueToken(ctx, 'TARNEL', tokenKey);
  // one event for the Tarnel sender, one for the wallet paid on the chain
  for (const native of [sender, recipient]) appendHistory(ctx, {
    native,
    action: 'withdraw',
    chain,
    coin: listed?.symbol ?? tokenKey,
    timestamp: Math.floor(Date.now() / 1000),
    quantity: Number(unitsText(amount, listed?.decimal ?? 18)),
    transactionId: r.txHash,
    address: sender,
    recipient,
    contractAddress: tokenKey,
    from: sender,
    to: recipient,
    transactions: [
      { chain: 'TARNEL', transactionId: r.txHash, status: 'success' },
      { chain, transactionId: payout, status: payout || chain === 'TRX' ? 'success' : 'pending' },
    ],
  });
  return { txid: r.txHash, chain, amount: amount.toString() };
}
