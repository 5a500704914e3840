/**
 * The Tovra API's bridge ("v3/bridge/…") and the node calls a deposit needs ("<chain>/utxo",
 * "<chain>/postrawtransaction" of the UTXO chains, "tarnel/nonce", "tarnel/postrawtransactions"), on the live state of the
 * chain modules.
 *
 * A deposit claim is credited only after the proof checks out with code independent of the app:
 * the proof is split, the message rebuilt, the signer recovered per chain (@noble/curves over the
 * chain's signed-message hash for the Bitcoin family, viem for the EVM chains and TRON, whose
 * address tronweb forms)
 * and compared with the sender of the source transaction, which must pay the bridge's address.
 * The credit goes to the Tarnel token of the bridge's token map (or, for a gas deposit, to the
 * Tarnel gas balance). A withdraw quote returns three Tarnel calls: approve the bridge, pay the
 * fee, call the bridge's withdraw; its claim reads the recipient back (on the base58check chains
 * from the hex of its address bytes, checksum checked), applies the signed calls through the
 * Tarnel node and pays the recipient on UTXO chains and TRON.
 *
 *   POST /__devnet/bridge/refuse-next-claim   the next deposit claim is refused (nothing credited);
 *                                            the claim after it is checked as usual
 */
import * as bitcoin from 'bitcoinjs-lib';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base58, createBase58check as base58check } from '@scure/base';
import { utils as tronUtils } from 'tronweb';
import { decodeFunctionData, encodeFunctionData, formatUnits, keccak256, parseAbi, parseUnits, recoverAddress, recoverMessageAddress, toHex, type Hex } from 'viem';
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { moduleState, envelope, jsonObjectBody } from '../context';
import { recoverLegacyTx } from '../verify/evm-verify';
import { decodeUtxoTx } from '../verify/utxo-verify';
import { fundUtxo, utxoState } from './utxo-nodes';
import { evmState, type EvmChain } from './evm-nodes';
import { tronNodeState } from './tron-node';
import { applyTarnelTx, tarnelState } from './tarnel-node';
import { catalogueToken } from './tovra-catalogue';
import { appendHistory, coinBalanceOf, coinBook, credit, evmCoinBalance, evmTokenBalance, replaceSendEntry, tokenBalanceOf, tokenBook, tokenInfo, unitsText, unspentOf, type UtxoChain } from '../ledger';

export interface BridgeFixture {
  /** Chain name → the bridge's wallet address there. */
  tsWalletAddress: Record<string, string>;
  /** The Tarnel bridge contract the withdraw calls approve, pay and call. */
  bridgeContract: string;
  /** Chain name → fee in the withdrawn token's smallest units, as hex. */
  withdrawFee: Record<string, string>;
  /** `destCoin`: the Tarnel coin number that also names the token (a token such as TLDX is listed by it). */
  tokenMap: { _id: string; srcChain: string; srcId: string; destId: string; destCoin?: string }[];
}

export interface BridgeWithdraw {
  txid: string;
  sender: string;
  token: string;
  amount: bigint;
  chain: string;
  recipient: string;
  claims: number;
}

export interface BridgeState {
  claimedDeposits: Set<string>;
  withdraws: Map<string, BridgeWithdraw>;
  /** token → owner → spender → allowance, set by approve calls. */
  allowances: Map<string, Map<string, Map<string, bigint>>>;
  /** Deposit claims still to refuse, set by the control route. */
  refuseClaims: number;
}

export function bridgeState(ctx: DevnetContext): BridgeState {
  return moduleState(ctx, 'bridge');
}

export function bridgeFixture(ctx: DevnetContext): BridgeFixture {
  return ctx.fixture.bridge as BridgeFixture;
}

export const CLAIM_REFUSAL = 'claim refused by the devnet control';

export const COIN_ID = '0x0000000000000000000000000000000000000001';
export const GAS_ID = '0x0000000000000000000000000000000000000002';
const CHAIN_BY_ID: Record<string, string> = { '0001': 'BTC', '0002': 'QVX', '0003': 'ETH', '0005': 'LTC', '0006': 'DOGE', '0007': 'TRX', '0008': 'BNB', '0009': 'POLYGON' };
const ID_BY_CHAIN: Record<string, string> = { BTC: '0001', QVX: '0002', ETH: '0003', BCH: '0004', LTC: '0005', DOGE: '0006', TRX: '0007', BNB: '0008', POLYGON: '0009', MATIC: '0009' };
const UTXO: Record<string, UtxoChain> = { BTC: 'btc', QVX: 'qvx', LTC: 'ltc', DOGE: 'doge' };
const EVM: Record<string, EvmChain> = { ETH: 'ETH', BNB: 'BNB', POLYGON: 'POLYGON' };
const MESSAGE_PREFIX: Record<string, string> = {
  BTC: '\x18Bitcoin Signed Message:\n',
  QVX: '\x18Bitcoin Signed Message:\n',
  LTC: '\x19Litecoin Signed Message:\n',
  DOGE: '\x19Dogecoin Signed Message:\n',
};
const TOKEN_ABI = parseAbi(['function transfer(address,uint256) returns (bool)', 'function approve(address,uint256) returns (bool)']);
export const BRIDGE_ABI = parseAbi(['function withdraw(address token, uint256 amount, uint256 destChain, string recipient)']);

const HEX = /^[0-9a-fA-F]*$/;
const strip0x = (s: string) => (s.startsWith('0x') ? s.slice(2) : s);
const word = (s: string) => strip0x(s).padStart(64, '0').slice(-64).toLowerCase();
const hash160 = (pub: Uint8Array) => '0x' + bytesToHex(ripemd160(sha256(pub)));

class Refusal extends Error {}

function compactSize(n: number): Uint8Array {
  if (n < 0xfd) return Uint8Array.of(n);
  if (n <= 0xffff) return Uint8Array.of(0xfd, n & 0xff, n >> 8);
  throw new Refusal('message too long');
}

/** The HASH160 of the compressed key that made a Bitcoin-style message signature. */
function bitcoinMessageSigner(chain: string, message: string, r: string, s: string, v: number): string {
  if (v < 31 || v > 34) throw new Refusal(`bad signature header ${v}: a compressed-key signature has 31 to 34`);
  const body = utf8ToBytes(message);
  const digest = sha256(sha256(concatBytes(utf8ToBytes(MESSAGE_PREFIX[chain]), compactSize(body.length), body)));
  const sig = new secp256k1.Signature(BigInt('0x' + r), BigInt('0x' + s)).addRecoveryBit(v - 31);
  return hash160(sig.recoverPublicKey(digest).toBytes(true));
}

async function anvil(ctx: DevnetContext, chain: EvmChain) {
  return evmState(ctx).node(chain);
}

/**
 * The base58 address of a TRC-20 token from its proof word: the claim form is the 21 address
 * bytes (0x41 and the hash) followed by their 4-byte base58check checksum, 50 hex digits.
 */
function tronTokenOfClaimWord(tokenWord: string): string {
  if (!/^0{14}41[0-9a-f]{48}$/.test(tokenWord)) throw new Refusal('the TRON token is not in its claim form (its address bytes and checksum)');
  const bytes = hexToBytes(tokenWord.slice(14));
  const payload = bytes.slice(0, 21);
  const check = sha256(sha256(payload)).slice(0, 4);
  if (bytesToHex(check) !== bytesToHex(bytes.slice(21))) throw new Refusal('the TRON token address fails its checksum');
  return tronUtils.address.fromHex(bytesToHex(payload));
}

/** Checks a proof and credits its deposit; the credited record, or a Refusal. */
async function claimDeposit(ctx: DevnetContext, proof: string) {
  const f = bridgeFixture(ctx);
  const st = bridgeState(ctx);
  // every word is hex; a TRC-20 token id is its address in the claim form (the 21 address bytes and the checksum)
  if (typeof proof !== 'string' || proof.length !== 514 || !proof.startsWith('0x')) throw new Refusal('the proof must be 0x and 512 digits');
  if (!HEX.test(proof.slice(2))) throw new Refusal('the proof holds a character that does not belong');
  const vWord = proof.slice(2, 66);
  const chainWord = proof.slice(66, 130);
  const payload = proof.slice(130, 386);
  const tokenWord = proof.slice(130, 194).toLowerCase();
  const zeros = proof.slice(194, 258);
  const tarnelWord = proof.slice(258, 322).toLowerCase();
  const txid = proof.slice(322, 386).toLowerCase();
  const r = proof.slice(386, 450);
  const s = proof.slice(450, 514);
  if (!/^0+$/.test(zeros)) throw new Refusal('the reserved word is not zero');
  if (!/^0{60}/.test(chainWord) || !/^0{24}/.test(tarnelWord)) throw new Refusal('malformed chain id or Tarnel address');
  const chainId = chainWord.slice(60);
  const chain = CHAIN_BY_ID[chainId];
  if (!chain) throw new Refusal(`no deposits from chain ${chainId}`);
  const tarnel = '0x' + tarnelWord.slice(24);
  const message = (chainId + payload).toLowerCase();
  const v = parseInt(vWord, 16);
  const bridgeAddress = f.tsWalletAddress[chain];
  if (st.claimedDeposits.has(`${chain}:${txid}`)) throw new Refusal('this deposit was already claimed');
  if (st.refuseClaims > 0) {
    st.refuseClaims--;
    throw new Refusal(CLAIM_REFUSAL);
  }

  const isCoin = tokenWord === word(COIN_ID);
  const isGas = tokenWord === word(GAS_ID);
  const trc20 = chain === 'TRX' && !isCoin ? tronTokenOfClaimWord(tokenWord) : null;
  let amount: bigint;
  if (UTXO[chain]) {
    if (!isCoin && !(isGas && chain === 'QVX')) throw new Refusal('only coin deposits from this chain');
    const raw = utxoState(ctx).txs[UTXO[chain]].get(txid);
    if (!raw) throw new Refusal(`unknown ${chain} transaction ${txid}`);
    const tx = decodeUtxoTx(raw, false);
    const sender = tx.inputs[0]?.publicKey;
    if (!sender) throw new Refusal('the source transaction has no signer');
    const signer = bitcoinMessageSigner(chain, message, r, s, v);
    if (signer !== hash160(sender)) throw new Refusal('the proof is not signed by the sender of the deposit');
    const bridgeHash = Buffer.from(bitcoin.address.fromBase58Check(bridgeAddress).hash).toString('hex');
    amount = tx.outputs
      .filter((o) => {
        try {
          return Buffer.from(bitcoin.payments.p2pkh({ output: o.script }).hash!).toString('hex') === bridgeHash;
        } catch {
          return false;
        }
      })
      .reduce((sum, o) => sum + o.value, 0n);
  } else if (EVM[chain]) {
    const node = await anvil(ctx, EVM[chain]);
    const tx = await node.rpc<{ from: string; to: string; value: string; input: string } | null>('eth_getTransactionByHash', ['0x' + txid]);
    const receipt = await node.rpc<{ status: string } | null>('eth_getTransactionReceipt', ['0x' + txid]);
    if (!tx || !receipt) throw new Refusal(`unknown ${chain} transaction ${txid}`);
    if (receipt.status !== '0x1') throw new Refusal('the source transaction failed');
    const signer = await recoverMessageAddress({ message, signature: `0x${r}${s}${vWord.slice(-2)}` as Hex });
    if (signer.toLowerCase() !== tx.from.toLowerCase()) throw new Refusal('the proof is not signed by the sender of the deposit');
    if (isCoin) {
      if (tx.to.toLowerCase() !== bridgeAddress.toLowerCase()) throw new Refusal('the source transaction does not pay the bridge');
      amount = BigInt(tx.value);
    } else {
      if (word(tx.to) !== tokenWord) throw new Refusal('the source transaction is not a transfer of the deposited token');
      const call = decodeFunctionData({ abi: TOKEN_ABI, data: tx.input as Hex });
      if (call.functionName !== 'transfer' || call.args[0].toLowerCase() !== bridgeAddress.toLowerCase()) throw new Refusal('the source transaction does not pay the bridge');
      amount = call.args[1];
    }
  } else {
    const tx = tronNodeState(ctx).transactions.get(txid);
    if (!tx) throw new Refusal(`unknown TRX transaction ${txid}`);
    // TRON's message form: Keccak-256 of 0x15 "TRON Signed Message:\n" and the text, no length
    const evmSigner = await recoverAddress({ hash: keccak256(toHex('\x15TRON Signed Message:\n' + message)), signature: `0x${r}${s}${vWord.slice(-2)}` as Hex });
    const signer = tronUtils.address.fromHex('41' + evmSigner.slice(2));
    if (signer !== tx.owner) throw new Refusal('the proof is not signed by the sender of the deposit');
    if (tx.to !== bridgeAddress) throw new Refusal('the source transaction does not pay the bridge');
    if (isCoin ? tx.type !== 'TransferContract' : tx.type !== 'TriggerSmartContract' || tx.contract !== trc20) {
      throw new Refusal('the source transaction is not a transfer of the deposited token');
    }
    amount = tx.amount;
  }
  if (amount <= 0n) throw new Refusal('the source transaction pays the bridge nothing');

  let destId: string;
  if (isGas) {
    if (chain !== 'QVX') throw new Refusal('gas deposits come from Qvx');
    credit(coinBook(ctx, 'TARNEL'), tarnel, amount * 10n ** 10n);
    destId = 'gas';
  } else {
    const mapping = f.tokenMap.find((m) => m.srcChain === chainId && (trc20 ? m.srcId === trc20 : word(m.srcId) === tokenWord));
    if (!mapping) throw new Refusal('the bridge does not map this token');
    destId = mapping.destId.toLowerCase();
    credit(tokenBook(ctx, 'TARNEL', destId), tarnel, amount);
  }
  st.claimedDeposits.add(`${chain}:${txid}`);
  const srcTxid = EVM[chain] ? `0x${txid}` : txid;
  replaceSendEntry(ctx, txid, (send) => ({
    native: send?.from ?? tarnel,
    action: 'deposit',
    chain,
    coin: send?.coin ?? (isGas ? 'QVX' : chain),
    timestamp: Math.floor(Date.now() / 1000),
    quantity: send?.quantity ?? Number(unitsText(amount, UTXO[chain] ? 8 : chain === 'TRX' ? 6 : 18)),
    transactionId: srcTxid,
    address: send?.from ?? '',
    recipient: tarnel,
    contractAddress: send?.contractAddress ?? '',
    from: send?.from ?? '',
    to: tarnel,
    transactions: [
      { chain: 'TARNEL', transactionId: '', status: 'success' },
      { chain, transactionId: srcTxid, status: 'success' },
    ],
  }));
  return { srcTxid: txid, srcChain: chainId, amount: amount.toString(), destId, tarnelAddress: tarnel };
}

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
function namesDest(m: BridgeFixture['tokenMap'][number], id: string): boolean {
  return m.destId.toLowerCase() === id.toLowerCase() || (m.destCoin !== undefined && m.destCoin === id);
}

/** The three calls of a withdraw quote. */
function withdrawQuote(ctx: DevnetContext, body: Record<string, unknown>) {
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

async function claimWithdraw(ctx: DevnetContext, rawtxs: unknown) {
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

async function custodyBalance(ctx: DevnetContext, chain: string, tokenId: string): Promise<string> {
  const address = bridgeFixture(ctx).tsWalletAddress[chain];
  if (!address) throw new Refusal(`no bridge wallet on ${chain}`);
  const coin = tokenId.toLowerCase() === COIN_ID;
  if (UTXO[chain]) {
    if (!coin) throw new Refusal('only coins on this chain');
    return formatUnits(unspentOf(ctx, UTXO[chain], address).reduce((s, u) => s + u.value, 0n), 8);
  }
  if (EVM[chain]) {
    if (coin) return formatUnits(await evmCoinBalance(ctx, EVM[chain], address), 18);
    return formatUnits(await evmTokenBalance(ctx, EVM[chain], tokenId, address), catalogueToken(ctx, chain, tokenId)?.decimal ?? 18);
  }
  if (chain === 'TRX') {
    if (coin) return formatUnits(coinBalanceOf(ctx, 'TRX', address), 6);
    const t = tokenInfo(ctx, 'TRX').get(tokenId);
    if (!t) throw new Refusal('unknown token');
    return formatUnits(tokenBalanceOf(ctx, 'TRX', tokenId, address), t.decimals);
  }
  throw new Refusal(`no bridge wallet on ${chain}`);
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const b = await jsonObjectBody(c);
  if (b) return b;
  throw new Refusal('the body must be a JSON object');
}

/** Runs a route, turning a Refusal into the API's failure envelope. */
const route = (fn: (c: Context) => Promise<unknown>) => async (c: Context) => {
  try {
    return c.json(envelope(await fn(c)));
  } catch (e) {
    if (e instanceof Refusal) return c.json(envelope(null, e.message, false), 400);
    throw e;
  }
};

export const bridge: DevnetModule = {
  name: 'bridge',
  register(app, ctx) {
    const st: BridgeState = { claimedDeposits: new Set(), withdraws: new Map(), allowances: new Map(), refuseClaims: 0 };
    ctx.state.bridge = st;
    const f = bridgeFixture(ctx);

    app.post(
      '/api/v3/bridge/tsWalletAddress',
      route(async (c) => {
        const chain = (await jsonBody(c)).chain;
        const address = typeof chain === 'string' ? f.tsWalletAddress[chain] : undefined;
        if (!address) throw new Refusal(`no bridge wallet on ${String(chain)}`);
        return address;
      }),
    );
    app.post('/__devnet/bridge/refuse-next-claim', (c) => {
      st.refuseClaims++;
      return c.json({ ok: true, refused: st.refuseClaims });
    });
    app.post('/api/v3/bridge/claimDeposit', route(async (c) => ({ deposit: await claimDeposit(ctx, (await jsonBody(c)).proof as string) })));
    app.post(
      '/api/v3/bridge/withdrawfee',
      route(async (c) => {
        const fee = f.withdrawFee[String((await jsonBody(c)).srcChain)];
        if (!fee) throw new Refusal('no withdraw to this chain');
        return { gasFee: fee };
      }),
    );
    app.get('/api/v3/bridge/tsWalletBalance/:chain/:tokenId', route(async (c) => custodyBalance(ctx, c.req.param('chain') ?? '', c.req.param('tokenId') ?? '')));
    app.get(
      '/api/v3/bridge/tokenMap/:contract',
      route(async (c) => f.tokenMap.filter((m) => namesDest(m, c.req.param('contract') ?? '')).map(({ destCoin: _coin, ...m }) => m)),
    );
    app.post('/api/v3/bridge/withdrawquote', route(async (c) => withdrawQuote(ctx, await jsonBody(c))));
    app.post('/api/v3/bridge/claimWithdraw', route(async (c) => ({ withdraw: await claimWithdraw(ctx, (await jsonBody(c)).rawtxs) })));

    app.post(
      '/api/:chain/utxo',
      route(async (c) => {
        const chain = UTXO[(c.req.param('chain') ?? '').toUpperCase()];
        const native = (await jsonBody(c)).native;
        if (!chain || typeof native !== 'string') throw new Refusal('a UTXO chain and native are required');
        return unspentOf(ctx, chain, native).map((u) => ({ txid: u.txid, idx: u.idx, value: Number(u.value) }));
      }),
    );
    // the Tovra API's raw-transaction post of the UTXO chains, answered by the chain's node
    for (const [name, chain] of Object.entries(UTXO)) {
      app.post(
        `/api/${name}/postrawtransaction`,
        route(async (c) => {
          const rawtx = (await jsonBody(c)).rawtx;
          if (typeof rawtx !== 'string' || rawtx === '') throw new Refusal('rawtx is required');
          const res = await app.request(`/node/${chain}/postrawtransaction`, { method: 'POST', body: new URLSearchParams({ rawtx }) });
          const answer = (await res.json()) as { txid?: string; Error?: string };
          if (!answer.txid) throw new Refusal(answer.Error ?? 'the node refused the transaction');
          return { txid: answer.txid };
        }),
      );
    }
    // the batch broadcast of signed Tarnel transactions; stops at the first refusal
    app.post(
      '/api/tarnel/postrawtransactions',
      route(async (c) => {
        const rawtxs = (await jsonBody(c)).rawtxs;
        if (!Array.isArray(rawtxs) || rawtxs.some((t) => typeof t !== 'string')) throw new Refusal('rawtxs must be a list of signed transactions');
        const txids: string[] = [];
        for (const raw of rawtxs as string[]) {
          const r = await applyTarnelTx(ctx, raw);
          if ('error' in r) throw new Refusal(r.error);
          txids.push(r.txHash);
        }
        return { txids, status: 'sent' };
      }),
    );
    app.post(
      '/api/tarnel/nonce',
      route(async (c) => {
        const native = (await jsonBody(c)).native;
        if (typeof native !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(native)) throw new Refusal('native must be a Tarnel address');
        return String(tarnelState(ctx).nonces.get(native.toLowerCase()) ?? 0);
      }),
    );
  },
};
