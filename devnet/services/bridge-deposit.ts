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

/** Checks a proof and credits its deposit; the credited record, or a Refusal. */
export async function claimDeposit(ctx: DevnetContext, proof: string) {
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
