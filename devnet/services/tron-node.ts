/**
 * TRON full-node HTTP API stand-in, under /tron/: "wallet/getnowblock", "wallet/broadcasthex" and
 * "wallet/gettransactionbyid" (the transaction, or {} for an id the node does not hold).
 *
 * A posted transaction is decoded with tronweb's protobuf classes (independent of the app's schema);
 * its raw data is re-encoded and hashed as a node does, the signer is recovered from the signature
 * and must be the owner address, the block reference must name a recent block and the expiration
 * must lie ahead. TRX transfers and TRC-20 transfer(address,uint256) calls then move the balances
 * seeded from the fixture's "tron" section.
 */
import { createHash } from 'node:crypto';
import { utils as tronUtils } from 'tronweb';
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { coinBook, recordTransfer, seedBook, tokenBook, tokenInfo, transfer } from '../ledger';

// tronweb registers its generated protobuf classes here when its utilities load
const proto = (globalThis as unknown as { TronWebProto: any }).TronWebProto;

export interface TronTokenFixture {
  symbol: string;
  decimals: number;
  /** Holder base58 address → balance in smallest units (decimal text). */
  balances: Record<string, string>;
}

export interface TronFixture {
  /** Height of the first devnet block. */
  startBlock: number;
  /** Base58 address → TRX balance in sun (decimal text). */
  trx: Record<string, string>;
  /** Contract base58 address → token. */
  trc20: Record<string, TronTokenFixture>;
  /** "code": success replies carry "code": "SUCCESS"; "plain": {"result": true, "txid"} only. */
  successForm?: 'code' | 'plain';
}

interface Block {
  number: number;
  blockID: string;
  timestamp: number;
  parentHash: string;
  txids: string[];
}

export interface TronSentTransaction {
  txid: string;
  type: 'TransferContract' | 'TriggerSmartContract';
  owner: string;
  to: string;
  /** Smallest units. */
  amount: bigint;
  contract?: string;
  feeLimit: bigint;
  blockNumber: number;
}

/** The node's blocks and transactions; the TRX and TRC-20 balances are the ledger's ("TRX", base58 keys). */
export interface TronNodeState {
  blocks: Block[];
  transactions: Map<string, TronSentTransaction>;
  successForm: 'code' | 'plain';
}

declare module '../context' {
  interface DevnetState {
    'tron-node'?: TronNodeState;
  }
}

const BLOCK_INTERVAL_MS = 3000;
const RECENT_BLOCKS = 65536;
const MAX_EXPIRATION_AHEAD_MS = 24 * 3600 * 1000;
const TRANSFER_SELECTOR = 'a9059cbb';

const sha256hex = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex');
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const base58 = (hex41: string) => tronUtils.address.fromHex(hex41);

/** The node state of one devnet; made at the node's registration (or first use), seeding the ledger from the fixture. */
export function tronNodeState(ctx: DevnetContext): TronNodeState {
  const existing = ctx.state['tron-node'];
  if (existing) return existing;
  const f = (ctx.fixture.tron ?? { startBlock: 1, trx: {}, trc20: {} }) as TronFixture;
  seedBook(coinBook(ctx, 'TRX'), f.trx);
  for (const [contract, t] of Object.entries(f.trc20)) {
    tokenInfo(ctx, 'TRX').set(contract, { symbol: t.symbol, decimals: t.decimals });
    seedBook(tokenBook(ctx, 'TRX', contract), t.balances);
  }
  const state: TronNodeState = { blocks: [], transactions: new Map(), successForm: f.successForm ?? 'code' };
  produceBlock(state, Date.now(), [], f.startBlock);
  ctx.state['tron-node'] = state;
  return state;
}

function produceBlock(state: TronNodeState, now: number, txids: string[], startNumber?: number): Block {
  const parent = state.blocks[state.blocks.length - 1];
  const number = parent ? parent.number + 1 : (startNumber ?? 1);
  const timestamp = Math.max(now, parent ? parent.timestamp + 1 : 0);
  const parentHash = parent?.blockID ?? '0'.repeat(64);
  // a TRON block id is the 8-byte block number followed by 24 bytes of the header hash
  const headerHash = sha256hex(`${number}:${timestamp}:${parentHash}:${txids.join(',')}`);
  const block: Block = { number, timestamp, parentHash, txids, blockID: number.toString(16).padStart(16, '0') + headerHash.slice(16) };
  state.blocks.push(block);
  if (state.blocks.length > RECENT_BLOCKS) state.blocks.shift();
  return block;
}

function latestBlock(state: TronNodeState): Block {
  const last = state.blocks[state.blocks.length - 1];
  const now = Date.now();
  return now - last.timestamp >= BLOCK_INTERVAL_MS ? produceBlock(state, now, []) : last;
}

function blockJson(b: Block) {
  return {
    blockID: b.blockID,
    block_header: {
      raw_data: {
        number: b.number,
        txTrieRoot: '0'.repeat(64),
        witness_address: '41' + '0'.repeat(40),
        parentHash: b.parentHash,
        version: 30,
        timestamp: b.timestamp,
      },
      witness_signature: '',
    },
    ...(b.txids.length ? { transactions: b.txids.map((txID) => ({ txID })) } : {}),
  };
}

class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface Checked {
  txid: string;
  apply(): TronSentTransaction;
}

/** A transfer's owner (hex), and its validation against the balances, which gives the step that applies it. */
interface ContractTransfer {
  owner: string;
  validate: () => () => TronSentTransaction;
}

function unpack(contract: any, typeName: string, cls: any): any {
  const typeUrl: string = contract.getParameter()?.getTypeUrl() ?? '';
  if (typeUrl.slice(typeUrl.lastIndexOf('/') + 1) !== `protocol.${typeName}`) {
    throw new Refusal('CONTRACT_VALIDATE_ERROR', `contract type error, expected type [${typeName}], real type [${typeUrl}]`);
  }
  return cls.deserializeBinary(contract.getParameter().getValue_asU8());
}

/**
 * A posted transaction checked in turn: its form, its contract,
 * its signature, that it is new, its expiration and its block reference; the transfer's own
 * validation runs last and gives the step that applies it.
 */
function checkTransaction(ctx: DevnetContext, state: TronNodeState, txHex: string, now: number): Checked {
  const { tx, raw, txid, contract } = decodeTransaction(txHex);
  const { owner, validate } = contractTransfer(ctx, contract, txid, BigInt(raw.getFeeLimit()));
  checkSignature(tx, txid, owner);
  if (state.transactions.has(txid)) throw new Refusal('DUP_TRANSACTION_ERROR', 'Dup transaction.');
  checkExpiration(raw, now);
  checkBlockReference(state, raw);
  return { txid, apply: validate() };
}

/** The hex parsed into a transaction with one contract; the id is the hash of the node's own encoding of raw_data. */
function decodeTransaction(txHex: string): { tx: any; raw: any; txid: string; contract: any } {
  if (!/^([0-9a-fA-F]{2})+$/.test(txHex)) throw new Refusal('OTHER_ERROR', 'transaction is not hex');
  let tx: any;
  try {
    tx = proto.Transaction.deserializeBinary(Buffer.from(txHex, 'hex'));
  } catch (e) {
    throw new Refusal('OTHER_ERROR', `cannot parse the transaction: ${(e as Error).message}`);
  }
  const raw = tx.getRawData();
  if (!raw) throw new Refusal('OTHER_ERROR', 'transaction has no raw_data');
  // the node hashes its own encoding of raw_data, not the bytes it was sent
  const txid = sha256hex(raw.serializeBinary());
  const contracts = raw.getContractList();
  if (contracts.length !== 1) throw new Refusal('CONTRACT_VALIDATE_ERROR', 'a transaction carries exactly one contract');
  return { tx, raw, txid, contract: contracts[0] };
}

/** The transfer the contract makes: a TRX transfer or a TRC-20 transfer call. */
function contractTransfer(ctx: DevnetContext, contract: any, txid: string, feeLimit: bigint): ContractTransfer {
  switch (contract.getType()) {
    case proto.Transaction.Contract.ContractType.TRANSFERCONTRACT:
      return trxTransfer(ctx, unpack(contract, 'TransferContract', proto.TransferContract), txid, feeLimit);
    case proto.Transaction.Contract.ContractType.TRIGGERSMARTCONTRACT:
      return trc20Transfer(ctx, unpack(contract, 'TriggerSmartContract', proto.TriggerSmartContract), txid, feeLimit);
    default:
      throw new Refusal('CONTRACT_VALIDATE_ERROR', `contract type ${contract.getType()} is not served by the devnet`);
  }
}

function trxTransfer(ctx: DevnetContext, c: any, txid: string, feeLimit: bigint): ContractTransfer {
  const owner = hex(c.getOwnerAddress_asU8());
  const to = hex(c.getToAddress_asU8());
  const amount = BigInt(c.getAmount());
  const validate = () => {
    if (!/^41[0-9a-f]{40}$/.test(to)) throw new Refusal('CONTRACT_VALIDATE_ERROR', 'Invalid toAddress!');
    if (amount <= 0n) throw new Refusal('CONTRACT_VALIDATE_ERROR', 'Amount must be greater than 0.');
    if (to === owner) throw new Refusal('CONTRACT_VALIDATE_ERROR', 'Cannot transfer TRX to yourself.');
    const from = base58(owner);
    const trx = coinBook(ctx, 'TRX');
    if ((trx.get(from) ?? 0n) < amount) throw new Refusal('CONTRACT_VALIDATE_ERROR', 'Validate TransferContract error, balance is not sufficient.');
    return (): TronSentTransaction => {
      const toB58 = base58(to);
      transfer(trx, from, toB58, amount);
      return { txid, type: 'TransferContract', owner: from, to: toB58, amount, feeLimit, blockNumber: 0 };
    };
  };
  return { owner, validate };
}

function trc20Transfer(ctx: DevnetContext, c: any, txid: string, feeLimit: bigint): ContractTransfer {
  const owner = hex(c.getOwnerAddress_asU8());
  const contractHex = hex(c.getContractAddress_asU8());
  const data = hex(c.getData_asU8());
  const validate = () => {
    const contract = /^41[0-9a-f]{40}$/.test(contractHex) ? base58(contractHex) : '';
    if (!tokenInfo(ctx, 'TRX').has(contract)) throw new Refusal('CONTRACT_VALIDATE_ERROR', 'No contract or not a valid smart contract');
    if (feeLimit <= 0n) throw new Refusal('CONTRACT_VALIDATE_ERROR', 'feeLimit must be greater than 0 for a contract call');
    if (data.length !== 8 + 128 || !data.startsWith(TRANSFER_SELECTOR)) {
      throw new Refusal('CONTRACT_VALIDATE_ERROR', 'The devnet TRC-20 contracts take only transfer(address,uint256)');
    }
    const word = data.slice(8, 72);
    if (!word.startsWith('0'.repeat(24))) throw new Refusal('CONTRACT_EXE_ERROR', 'REVERT opcode executed');
    const to = base58('41' + word.slice(24));
    const amount = BigInt('0x' + data.slice(72));
    const from = base58(owner);
    const book = tokenBook(ctx, 'TRX', contract);
    if ((book.get(from) ?? 0n) < amount) throw new Refusal('CONTRACT_EXE_ERROR', 'REVERT opcode executed');
    return (): TronSentTransaction => {
      transfer(book, from, to, amount);
      return { txid, type: 'TriggerSmartContract', owner: from, to, amount, contract, feeLimit, blockNumber: 0 };
    };
  };
  return { owner, validate };
}

/** One 65-byte signature, recovering to the owner. */
function checkSignature(tx: any, txid: string, owner: string): void {
  const signatures: Uint8Array[] = tx.getSignatureList_asU8();
  if (signatures.length !== 1 || signatures[0].length !== 65) {
    throw new Refusal('SIGERROR', 'Validate signature error: a transaction carries one 65-byte signature');
  }
  let signer: string;
  try {
    signer = tronUtils.crypto.ecRecover(txid, hex(signatures[0])).toLowerCase();
  } catch (e) {
    throw new Refusal('SIGERROR', `Validate signature error: ${(e as Error).message}`);
  }
  if (signer !== owner) {
    throw new Refusal('SIGERROR', `Validate signature error: ${txid} is signed by ${base58(signer)} but it is not contained of permission.`);
  }
}

/** An expiration ahead of now, by no more than a day. */
function checkExpiration(raw: any, now: number): void {
  const expiration = Number(raw.getExpiration());
  if (expiration <= now) throw new Refusal('TRANSACTION_EXPIRATION_ERROR', 'Transaction expired');
  if (expiration > now + MAX_EXPIRATION_AHEAD_MS) throw new Refusal('TRANSACTION_EXPIRATION_ERROR', 'Transaction expiration time is invalid');
}

/** The block reference names one of the node's recent blocks. */
function checkBlockReference(state: TronNodeState, raw: any): void {
  const refBytes = hex(raw.getRefBlockBytes_asU8());
  const refHash = hex(raw.getRefBlockHash_asU8());
  const referenced = state.blocks.some((b) => (b.number & 0xffff).toString(16).padStart(4, '0') === refBytes && b.blockID.slice(16, 32) === refHash);
  if (!referenced) throw new Refusal('TAPOS_ERROR', `Tapos check error: ref block ${refBytes}/${refHash} is not a recent block`);
}

/** The history entry of an accepted transfer. */
function record(ctx: DevnetContext, sent: TronSentTransaction): void {
  const token = sent.contract ? tokenInfo(ctx, 'TRX').get(sent.contract) : undefined;
  recordTransfer(ctx, {
    chain: 'TRX',
    coin: token?.symbol ?? 'TRX',
    contractAddress: sent.contract ?? '',
    decimals: token?.decimals ?? 6,
    from: sent.owner,
    to: sent.to,
    amount: sent.amount,
    txid: sent.txid,
  });
}

function broadcast(ctx: DevnetContext, state: TronNodeState, body: unknown) {
  const txHex = (body as { transaction?: unknown } | null)?.transaction;
  let txid = '';
  try {
    if (typeof txHex !== 'string') throw new Refusal('OTHER_ERROR', 'the body has no "transaction" hex');
    const now = Date.now();
    const checked = checkTransaction(ctx, state, txHex, now);
    txid = checked.txid;
    const sent = checked.apply();
    sent.blockNumber = produceBlock(state, now, [txid]).number;
    state.transactions.set(txid, sent);
    record(ctx, sent);
    return state.successForm === 'plain' ? { result: true, txid } : { result: true, code: 'SUCCESS', txid };
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
    return { result: false, code: e.code, ...(txid ? { txid } : {}), message: e.message };
  }
}

/** A held transaction in the node's JSON form (the fields the devnet keeps), or {} for an unknown id. */
function transactionById(state: TronNodeState, body: unknown) {
  const value = (body as { value?: unknown } | null)?.value;
  const sent = typeof value === 'string' ? state.transactions.get(value.toLowerCase()) : undefined;
  if (!sent) return {};
  return {
    ret: [{ contractRet: 'SUCCESS' }],
    txID: sent.txid,
    raw_data: { contract: [{ type: sent.type }], fee_limit: Number(sent.feeLimit) },
  };
}

async function jsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export const tronNode: DevnetModule = {
  name: 'tron-node',
  register(app, ctx) {
    tronNodeState(ctx);
    const state = () => tronNodeState(ctx);
    app.get('/tron/wallet/getnowblock', (c) => c.json(blockJson(latestBlock(state()))));
    app.post('/tron/wallet/getnowblock', (c) => c.json(blockJson(latestBlock(state()))));
    app.post('/tron/wallet/broadcasthex', async (c) => c.json(broadcast(ctx, state(), await jsonBody(c))));
    app.post('/tron/wallet/gettransactionbyid', async (c) => c.json(transactionById(state(), await jsonBody(c))));
  },
};
