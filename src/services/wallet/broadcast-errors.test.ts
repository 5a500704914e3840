/**
 * Broadcast failures in four shapes (sent, refused, no answer, malformed) for every chain family,
 * against a local server that answers each post as the case says: every post gives one
 * `BroadcastError` with the chain, the kind and the node's own words, and a send answers its id or
 * raises that error, its refusal reason read from the node's words.
 */
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { sha512 } from '@noble/hashes/sha2.js';
import { keccak256, type Hex } from 'viem';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { getEnvironment } from '../../config/environment';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { Erc20Util } from '../../engine/chains/evm/erc20-util';
import { txidFromBroadcastReply } from '../../engine/chains/tron/broadcast-reply';
import { deriveChainKey, rootFromSeed } from '../../engine/keys/hd';
import { LTC_PARAMS, BTC_PARAMS } from '../../engine/chains/utxo/params';
import { p2pkhAddressOf } from '../../engine/chains/utxo/transaction-script';
import { Decimal } from '../../engine/utils/decimal';
import { FetchHttpClient } from '../../platform/fetch-http';
import { AppHttpClient } from '../../platform/http/app-http-client';
import { ApiService } from '../api/api-service';
import { ErrorManager } from '../notifications/error-manager';
import { reply } from '../../testing/test-server';
import { withTestServer } from '../../testing/test-server-fixture';
import { TrxService } from '../tron/trx-service';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import { SendService } from './send-service';
import { createTarnelUtil } from './send-wiring';
import type { SendBackend } from './send-types';
import { sendFailureKey } from './send-errors';

/**
 * What the local server does with a post: send this status and body, or with 'drop' cut the
 * connection without any reply.
 */
type Answer = { status: number; body: string | object } | 'drop';
/**
 * Shared by the server and the tests. The handler reads it when a request arrives, so a test must
 * set it before it posts.
 */
let answer: Answer = 'drop';
// The handler ignores the request's path and body. The same answer reaches whichever client posts,
// so these tests cover how replies are read, not which address was called.
withTestServer((_req, res: ServerResponse) => (answer === 'drop' ? res.destroy() : reply(res, answer.status, answer.body)));
// The error manager is one instance for the whole file, so it is emptied to keep one test's
// failures out of the next.
beforeEach(() => ErrorManager.instance.clear());

const http = () => new AppHttpClient(new FetchHttpClient(), { timeLimitMs: 5_000 });
/**
 * Not JSON, so no node wording can be taken from it. The error status does not make it a refusal:
 * the LTC row below has status 400 with a readable `Error` and does count as one.
 */
const HTML = { status: 502, body: '<html>502 Bad Gateway</html>' };

/**
 * One row per broadcast route. `sent` pairs an answer with the id the post must return, and
 * `refused` pairs an answer with the exact words the error must carry.
 */
interface Family {
  family: string;
  chain: string;
  /**
   * A function rather than a promise, so the request and the reading of the endpoint settings wait
   * until the test runs and has set `answer`.
   */
  post: () => Promise<string>;
  sent: [Answer, string];
  refused: [Answer, string];
}

/**
 * The rows differ mainly in where a reply keeps its id and its refusal. A refusal often comes with
 * status 200, so the body has to be read before a post counts as sent.
 */
const families: Family[] = [
  { family: 'BTC node', chain: 'BTC', post: () => new ApiService({ http: http() }).broadcastRawTx('BTC', '00'), sent: [{ status: 200, body: { txid: 'ab' } }, 'ab'], refused: [{ status: 200, body: { Error: 'dust' } }, 'dust'] },
  { family: 'LTC node', chain: 'LTC', post: () => new ApiService({ http: http() }).broadcastRawTx('LTC', '00'), sent: [{ status: 200, body: { txid: 'ab' } }, 'ab'], refused: [{ status: 400, body: { Error: 'insufficient funds' } }, 'insufficient funds'] },
  { family: 'Qvx node', chain: 'QVX', post: () => new ApiService({ http: http() }).broadcastRawTx('QVX', '00'), sent: [{ status: 200, body: { txid: 'ab' } }, 'ab'], refused: [{ status: 200, body: { Error: 'dust' } }, 'dust'] },
  {
    family: 'BNB node (JSON-RPC)',
    chain: 'BNB',
    // JSON-RPC reports a refusal in an `error` object under HTTP 200; its `message` becomes the
    // node's words.
    post: () => new Erc20Util(http()).broadcast(getEnvironment().endpoints.bnb, '0x00', 'BNB'),
    sent: [{ status: 200, body: { jsonrpc: '2.0', id: 1, result: '0xfeed' } }, '0xfeed'],
    refused: [{ status: 200, body: { jsonrpc: '2.0', id: 1, error: { code: -32000, message: 'nonce too low' } } }, 'nonce too low'],
  },
  {
    family: 'ETH through the Tovra API',
    chain: 'ETH',
    // This route wraps the id as `data.txid` and puts a refusal's words in `message`, with
    // `success` telling the two apart.
    post: () => createTarnelUtil().broadcastRawTransaction('0x00', 'ETH'),
    sent: [{ status: 200, body: { success: true, data: { txid: '0xabc' } } }, '0xabc'],
    refused: [{ status: 200, body: { success: false, message: 'insufficient funds for gas * price + value' } }, 'insufficient funds for gas * price + value'],
  },
  {
    family: 'TRON node',
    chain: 'TRX',
    // The reply is read in a second step that is also given an id of its own, 'local'. Expecting
    // 'cc' shows that the id in the node's reply wins. On a refusal the words come from `message`,
    // not from the `code` SIGERROR.
    post: async () => txidFromBroadcastReply(await new TrxService({ http: http() }).broadcastTronTransaction('0a00'), 'local'),
    sent: [{ status: 200, body: { result: true, code: 'SUCCESS', txid: 'cc' } }, 'cc'],
    refused: [{ status: 200, body: { result: false, code: 'SIGERROR', message: 'Validate signature error' } }, 'Validate signature error'],
  },
  {
    family: 'Tarnel node',
    chain: 'TARNEL',
    // Here `data` holds the id on success and the refusal's words otherwise, so `success` must be
    // checked first; without that, "nonce too low" would be returned as a transaction id.
    post: () => createTarnelUtil().broadcastTarnelRawTransaction(getEnvironment().endpoints.tarnel, '0x00'),
    sent: [{ status: 200, body: { success: true, data: '0xdd' } }, '0xdd'],
    refused: [{ status: 200, body: { success: false, data: 'nonce too low' } }, 'nonce too low'],
  },
];

async function failureOf(post: () => Promise<string>): Promise<BroadcastError> {
  // Both outcomes are turned into a value. A post that unexpectedly succeeds becomes a plain
  // `Error` naming the id, which then fails the class check instead of passing unnoticed.
  const e = await post().then(
    (v) => new Error(`sent: ${v}`),
    (e: unknown) => e,
  );
  expect(e).toBeInstanceOf(BroadcastError);
  return e as BroadcastError;
}

// Seven families times four shapes gives 28 tests. A new family needs just a row in the table, and
// must then satisfy all four shapes.
describe.each(families)('$family broadcast', ({ chain, post, sent, refused }) => {
  it('sent: the transaction id', async () => {
    answer = sent[0];
    expect(await post()).toBe(sent[1]);
  });

  it('refused: the node\'s own words, in the message too', async () => {
    answer = refused[0];
    const e = await failureOf(post);
    expect(e).toMatchObject({ chain, kind: 'refused', nodeMessage: refused[1] });
    // The words are checked twice: alone in `nodeMessage`, and inside the longer message, so that
    // a log line showing just the message still has them.
    expect(e.message).toContain(refused[1]);
  });

  it('no answer', async () => {
    answer = 'drop';
    // Without a reply there are no words to quote, so `nodeMessage` is empty rather than a text
    // made up by the client.
    expect(await failureOf(post)).toMatchObject({ chain, kind: 'noAnswer', nodeMessage: '' });
  });

  it('malformed', async () => {
    answer = HTML;
    // The HTML must not leak into `nodeMessage`: that field is for words a node gave as its
    // reason.
    expect(await failureOf(post)).toMatchObject({ chain, kind: 'malformed', nodeMessage: '' });
  });
});

describe('the send keeps its contract', () => {
  // A fixed text hashed to 64 bytes gives the same keys, and so the same own addresses, on every
  // run.
  const SEED = sha512(new TextEncoder().encode('broadcast shapes seed'));
  // Recipients are built from two throwaway keys, the first 32 bytes of the SHA-512 of a single
  // byte 1 or 2. LTC needs its own parameters because the address prefix differs between the
  // chains.
  const TO = { BTC: p2pkhAddressOf(BTC_PARAMS, secp256k1.getPublicKey(sha512(Uint8Array.of(1)).slice(0, 32), true)), LTC: p2pkhAddressOf(LTC_PARAMS, secp256k1.getPublicKey(sha512(Uint8Array.of(2)).slice(0, 32), true)) };
  // Derives the first key's address for a coin type. The QVX send passes it in as the wallet's
  // address; the other coins are sent with an empty address list.
  const ownAddress = (coinType: number) => p2pkhAddressOf(BTC_PARAMS, secp256k1.getPublicKey(deriveChainKey(rootFromSeed(SEED), coinType).privateKey!, true));

  // Inputs and nonce come from memory, while signing and posting run the real code. The single
  // output of 50,000,000 units is 0.5 coin, enough for the 0.1 sent plus a fee.
  function service(): SendService {
    const api = new ApiService({ http: http() });
    const utxos = async () => [{ txid: 'ab'.repeat(32), idx: 0, value: 50_000_000 }];
    const backend: SendBackend = {
      getBtcUtxos: utxos,
      getLtcUtxos: utxos,
      getBchUtxos: utxos,
      getDogeUtxos: utxos,
      getQvxUtxos: utxos,
      // The real API client posts here, so a UTXO send meets the same reply reading as the family
      // table above.
      broadcastRawTx: (c, hex) => api.broadcastRawTx(c, hex),
      getNonce: async () => 3,
    };
    const tarnel = createTarnelUtil();
    // The hook the ETH rows go through; BNB posts through the `Erc20Util` given beside it.
    return new SendService({ backend, erc20: new Erc20Util(http()), postRawTransaction: (hex, path) => tarnel.broadcastRawTransaction(hex, path) });
  }

  const send = (coin: string) => {
    // Each coin needs a recipient in its own format: an LTC address, a 20-byte hex account for BNB
    // and ETH, and the BTC address for the rest, QVX included.
    const to = coin === 'LTC' ? TO.LTC : coin === 'BNB' || coin === 'ETH' ? '0x' + '12'.repeat(20) : TO.BTC;
    const options = coin === 'BNB' ? { gasPrice: 3, gasLimit: 21000 } : {};
    // A new service and wallet are built for each send, and the wallet gets a copy of the seed, so
    // nothing it does to its bytes can change `SEED` for later tests.
    return service().sendTransaction({ coin, signer: new UnlockedWallet(Uint8Array.from(SEED)), addressIndexes: [0], addresses: coin === 'QVX' ? [ownAddress(1150)] : [], toAddress: to, amount: new Decimal('0.1'), options, broadcast: true });
  };
  const rpcError = (message: string) => ({ status: 200, body: { jsonrpc: '2.0', id: 1, error: { code: -32000, message } } });
  const tovraRefusal = (message: string) => ({ status: 200, body: { success: false, message } });

  // The id's form depends on the coin: BTC and LTC ids gain a 0x prefix, a QVX id stays bare, and
  // the EVM ids are returned as the node gave them.
  it.each<[string, Answer, string]>([
    ['BTC', { status: 200, body: { txid: 'ab'.repeat(32) } }, '0x' + 'ab'.repeat(32)],
    ['LTC', { status: 200, body: { txid: 'cd'.repeat(32) } }, '0x' + 'cd'.repeat(32)],
    ['QVX', { status: 200, body: { txid: 'ef'.repeat(32) } }, 'ef'.repeat(32)],
    ['BNB', { status: 200, body: { jsonrpc: '2.0', id: 1, result: '0xfeed' } }, '0xfeed'],
    ['ETH', { status: 200, body: { success: true, data: { txid: '0xabc' } } }, '0xabc'],
  ])('a %s send the node takes answers its id', async (coin, a, txHash) => {
    answer = a;
    expect(await send(coin)).toMatchObject({ txHash, errMsg: '' });
  });

  // "Already known" means the node holds this very transaction, so a retry counts as sent. The
  // reply contains no id, so it must be worked out from the signed transaction.
  it.each<[string, Answer]>([
    ['BTC', { status: 200, body: { Error: 'txn-already-known' } }],
    ['BNB', rpcError('already known')],
    ['ETH', tovraRefusal('already known')],
  ])('a %s post the node answers "already known" went out: the signed transaction\'s own id', async (coin, a) => {
    answer = a;
    const r = await send(coin);
    // A 32-byte hash as 64 hex digits. The `errMsg` and the node's reply could not produce this
    // form, so it shows that a computed id was returned.
    expect(r.txHash).toMatch(/^0x[0-9a-f]{64}$/);
    // (a posted UTXO send answers no hex; the EVM id is checked against viem's hash of what was signed)
    if (coin !== 'BTC') expect(r.txHash).toBe(keccak256(r.txHex as Hex));
  });

  // every failed post raises the one BroadcastError: its kind, and for a refusal the reason its words name
  it.each<[string, string, Answer, Partial<BroadcastError>, string | null]>([
    ['a refused BTC send', 'BTC', { status: 200, body: { Error: 'dust' } }, { kind: 'refused', nodeMessage: 'dust', reason: null }, null],
    ['a BTC send below the relay fee', 'BTC', { status: 200, body: { Error: 'min relay fee not met, 100 < 226' } }, { kind: 'refused', reason: 'underpriced' }, 'sendUnderpriced'],
    ['a BTC send without an answer', 'BTC', 'drop', { kind: 'noAnswer', reason: null }, 'sendNoAnswer'],
    ['a refused LTC send', 'LTC', { status: 400, body: { Error: 'insufficient funds' } }, { kind: 'refused', reason: 'insufficientFunds' }, 'sendInsufficientFunds'],
    ['an LTC send without an answer', 'LTC', 'drop', { kind: 'noAnswer' }, 'sendNoAnswer'],
    ['an LTC send with an HTML answer', 'LTC', HTML, { kind: 'malformed' }, 'sendNoAnswer'],
    ['a refused Qvx send', 'QVX', { status: 200, body: { Error: 'dust' } }, { kind: 'refused', nodeMessage: 'dust' }, null],
    ['a Qvx send without an answer', 'QVX', 'drop', { kind: 'noAnswer' }, 'sendNoAnswer'],
    ['a BNB send with a used nonce', 'BNB', rpcError('nonce too low'), { kind: 'refused', nodeMessage: 'nonce too low', code: '-32000', reason: 'nonceTooLow' }, 'sendNonceTooLow'],
    ['a BNB replacement below its price', 'BNB', rpcError('replacement transaction underpriced'), { kind: 'refused', reason: 'underpriced' }, 'sendUnderpriced'],
    ['a BNB send without an answer', 'BNB', 'drop', { kind: 'noAnswer' }, 'sendNoAnswer'],
    ['a BNB send with an HTML answer', 'BNB', HTML, { kind: 'malformed' }, 'sendNoAnswer'],
    ['an ETH send with a used nonce', 'ETH', tovraRefusal('nonce too low'), { kind: 'refused', nodeMessage: 'nonce too low', reason: 'nonceTooLow' }, 'sendNonceTooLow'],
    ['an ETH send the account cannot pay', 'ETH', tovraRefusal('insufficient funds for gas * price + value'), { kind: 'refused', reason: 'insufficientFunds' }, 'sendInsufficientFunds'],
    ['an ETH send without an answer', 'ETH', 'drop', { kind: 'noAnswer' }, 'sendNoAnswer'],
    ['an ETH send with an answer without id', 'ETH', { status: 200, body: { success: true, data: {} } }, { kind: 'malformed' }, 'sendNoAnswer'],
  ])('%s raises its BroadcastError', async (_n, coin, a, expected, key) => {
    answer = a;
    const e = await send(coin).then(
      (r) => new Error(`sent: ${JSON.stringify(r.txHash)}`),
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(BroadcastError);
    // A row lists just the fields it cares about, and fields left out are not compared. The chain
    // is checked in every row.
    expect(e).toMatchObject({ chain: coin, ...expected });
    // The key selects the text shown to the user. "min relay fee not met, 100 < 226" gives the
    // reason underpriced and so `sendUnderpriced`; "dust" names no known reason and gives null. A
    // malformed reply shares `sendNoAnswer` with a dropped connection, as neither tells whether
    // the node took the transaction.
    expect(sendFailureKey(e)).toBe(key);
  });
});
