/**
 * A deposit claim: credited only after the proof checks out with code independent of the app.
 * The proof is split, the message rebuilt, the signer recovered per chain (@noble/curves over the
 * chain's signed-message hash for the Bitcoin family, viem for the EVM chains and TRON, whose
 * address tronweb forms) and compared with the sender of the source transaction, which must pay
 * the bridge's address. The credit goes to the Tarnel token of the bridge's token map (or, for a
 * gas deposit, to the Tarnel gas balance), and the deposit takes the place of its send in the history.
 */
import * as bitcoin from 'bitcoinjs-lib';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { utils as tronUtils } from 'tronweb';
import { decodeFunctionData, keccak256, recoverAddress, recoverMessageAddress, toHex, type Hex } from 'viem';
import type { DevnetContext } from '../context';
import { decodeUtxoTx } from '../verify/utxo-verify';
import { coinBook, credit, replaceSendEntry, tokenBook, unitsText } from '../ledger';
import { utxoState } from './utxo-nodes';
import { evmState, type EvmChain } from './evm-nodes';
import { tronNodeState } from './tron-node';
import { bridgeFixture, bridgeState, CHAIN_BY_ID, CLAIM_REFUSAL, COIN_ID, EVM, GAS_ID, Refusal, TOKEN_ABI, UTXO, word } from './bridge-state';

const HEX = /^[0-9a-fA-F]*$/;
const hash160 = (pub: Uint8Array) => '0x' + bytesToHex(ripemd160(sha256(pub)));
const MESSAGE_PREFIX: Record<string, string> = {
  BTC: '\x18Bitcoin Signed Message:\n',
  QVX: '\x18Bitcoin Signed Message:\n',
  LTC: '\x19Litecoin Signed Message:\n',
  DOGE: '\x19Dogecoin Signed Message:\n',
};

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

/** A proof read into its words: the source chain and transaction, the token, the Tarnel address, the signature. */
interface Claim {
  chain: string;
  chainId: string;
  txid: string;
  tokenWord: string;
  tarnel: string;
  /** The signed text: the chain id and the payload words, in lower case. */
  message: string;
  vWord: string;
  r: string;
  s: string;
  /** The bridge's own address on the source chain. */
  bridgeAddress: string;
  isCoin: boolean;
}

function readProof(ctx: DevnetContext, proof: string): Omit<Claim, 'isCoin'> {
  // every word is hex; a TRC-20 token id is its address in the claim form (the 21 address bytes and the checksum)
  if (typeof proof !== 'string' || proof.length !== 514 || !proof.startsWith('0x')) throw new Refusal('the proof must be 0x and 512 digits');
  if (!HEX.test(proof.slice(2))) throw new Refusal('the proof holds a character that does not belong');
  const chainWord = proof.slice(66, 130);
  const payload = proof.slice(130, 386);
  const zeros = proof.slice(194, 258);
  const tarnelWord = proof.slice(258, 322).toLowerCase();
  if (!/^0+$/.test(zeros)) throw new Refusal('the reserved word is not zero');
  if (!/^0{60}/.test(chainWord) || !/^0{24}/.test(tarnelWord)) throw new Refusal('malformed chain id or Tarnel address');
  const chainId = chainWord.slice(60);
  const chain = CHAIN_BY_ID[chainId];
  if (!chain) throw new Refusal(`no deposits from chain ${chainId}`);
  return {
    chain,
    chainId,
    txid: proof.slice(322, 386).toLowerCase(),
    tokenWord: proof.slice(130, 194).toLowerCase(),
    tarnel: '0x' + tarnelWord.slice(24),
    message: (chainId + payload).toLowerCase(),
    vWord: proof.slice(2, 66),
    r: proof.slice(386, 450),
    s: proof.slice(450, 514),
    bridgeAddress: bridgeFixture(ctx).tsWalletAddress[chain],
  };
}

/** What a Bitcoin-family source transaction pays the bridge, once its first input's key signed the proof. */
function utxoDeposit(ctx: DevnetContext, k: Claim, isGas: boolean): bigint {
  if (!k.isCoin && !(isGas && k.chain === 'QVX')) throw new Refusal('only coin deposits from this chain');
  const raw = utxoState(ctx).txs[UTXO[k.chain]].get(k.txid);
  if (!raw) throw new Refusal(`unknown ${k.chain} transaction ${k.txid}`);
  const tx = decodeUtxoTx(raw, false);
  const sender = tx.inputs[0]?.publicKey;
  if (!sender) throw new Refusal('the source transaction has no signer');
  const signer = bitcoinMessageSigner(k.chain, k.message, k.r, k.s, parseInt(k.vWord, 16));
  if (signer !== hash160(sender)) throw new Refusal('the proof is not signed by the sender of the deposit');
  const bridgeHash = Buffer.from(bitcoin.address.fromBase58Check(k.bridgeAddress).hash).toString('hex');
  return tx.outputs
    .filter((o) => {
      try {
        return Buffer.from(bitcoin.payments.p2pkh({ output: o.script }).hash!).toString('hex') === bridgeHash;
      } catch {
        return false;
      }
    })
    .reduce((sum, o) => sum + o.value, 0n);
}

/** What a mined EVM transaction of the proof's sender pays the bridge: its value, or the token it transfers. */
async function evmDeposit(ctx: DevnetContext, k: Claim): Promise<bigint> {
  const node = await anvil(ctx, EVM[k.chain]);
  const tx = await node.rpc<{ from: string; to: string; value: string; input: string } | null>('eth_getTransactionByHash', ['0x' + k.txid]);
  const receipt = await node.rpc<{ status: string } | null>('eth_getTransactionReceipt', ['0x' + k.txid]);
  if (!tx || !receipt) throw new Refusal(`unknown ${k.chain} transaction ${k.txid}`);
  if (receipt.status !== '0x1') throw new Refusal('the source transaction failed');
  const signer = await recoverMessageAddress({ message: k.message, signature: `0x${k.r}${k.s}${k.vWord.slice(-2)}` as Hex });
  if (signer.toLowerCase() !== tx.from.toLowerCase()) throw new Refusal('the proof is not signed by the sender of the deposit');
  if (k.isCoin) {
    if (tx.to.toLowerCase() !== k.bridgeAddress.toLowerCase()) throw new Refusal('the source transaction does not pay the bridge');
    return BigInt(tx.value);
  }
  if (word(tx.to) !== k.tokenWord) throw new Refusal('the source transaction is not a transfer of the deposited token');
  const call = decodeFunctionData({ abi: TOKEN_ABI, data: tx.input as Hex });
  if (call.functionName !== 'transfer' || call.args[0].toLowerCase() !== k.bridgeAddress.toLowerCase()) throw new Refusal('the source transaction does not pay the bridge');
  return call.args[1];
}

/** What a TRON transfer (TRX, or the TRC-20 `trc20`) of the proof's signer pays the bridge. */
async function tronDeposit(ctx: DevnetContext, k: Claim, trc20: string | null): Promise<bigint> {
  const tx = tronNodeState(ctx).transactions.get(k.txid);
  if (!tx) throw new Refusal(`unknown TRX transaction ${k.txid}`);
  // TRON's message form: Keccak-256 of 0x15 "TRON Signed Message:\n" and the text, no length
  const evmSigner = await recoverAddress({ hash: keccak256(toHex('\x15TRON Signed Message:\n' + k.message)), signature: `0x${k.r}${k.s}${k.vWord.slice(-2)}` as Hex });
  const signer = tronUtils.address.fromHex('41' + evmSigner.slice(2));
  if (signer !== tx.owner) throw new Refusal('the proof is not signed by the sender of the deposit');
  if (tx.to !== k.bridgeAddress) throw new Refusal('the source transaction does not pay the bridge');
  if (k.isCoin ? tx.type !== 'TransferContract' : tx.type !== 'TriggerSmartContract' || tx.contract !== trc20) {
    throw new Refusal('the source transaction is not a transfer of the deposited token');
  }
  return tx.amount;
}

/** Checks a proof and credits its deposit; the credited record, or a Refusal. */
export async function claimDeposit(ctx: DevnetContext, proof: string) {
  const st = bridgeState(ctx);
  const read = readProof(ctx, proof);
  const { chain, chainId, txid, tokenWord, tarnel } = read;
  if (st.claimedDeposits.has(`${chain}:${txid}`)) throw new Refusal('this deposit was already claimed');
  if (st.refuseClaims > 0) {
    st.refuseClaims--;
    throw new Refusal(CLAIM_REFUSAL);
  }
  const claim: Claim = { ...read, isCoin: tokenWord === word(COIN_ID) };
  const isGas = tokenWord === word(GAS_ID);
  const trc20 = chain === 'TRX' && !claim.isCoin ? tronTokenOfClaimWord(tokenWord) : null;
  const amount = UTXO[chain] ? utxoDeposit(ctx, claim, isGas) : EVM[chain] ? await evmDeposit(ctx, claim) : await tronDeposit(ctx, claim, trc20);
  if (amount <= 0n) throw new Refusal('the source transaction pays the bridge nothing');

  let destId: string;
  if (isGas) {
    if (chain !== 'QVX') throw new Refusal('gas deposits come from Qvx');
    credit(coinBook(ctx, 'TARNEL'), tarnel, amount * 10n ** 10n);
    destId = 'gas';
  } else {
    const mapping = bridgeFixture(ctx).tokenMap.find((m) => m.srcChain === chainId && (trc20 ? m.srcId === trc20 : word(m.srcId) === tokenWord));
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
