/** The multisig client against a scripted server: paths, bodies and their key orders, headers, neutral values. */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Decimal } from '../../engine/utils/decimal';
import { TokenModel } from '../../engine/models/token-model';
import { reply, type SeenRequest } from '../../testing/test-server';
import { withTestServer } from '../../testing/test-server-fixture';
import { ErrorManager } from '../notifications/error-manager';
import { MultisigWalletModel, Owners } from '../store/models/multisig-wallet-model';
import { MultiSigWalletService } from './multisig-wallet-service';
import { MultiSigConfirmResponseModel, MultisigTransactionHashModel } from './models/multisig-proposal-models';

/**
 * Keys are the exact text "METHOD /path", such as "GET /api/multisig/nonce/0xsafe". Setting a key
 * again replaces its answer, which lets a test change the reply between two calls.
 */
const routes = new Map<string, (req: SeenRequest, res: ServerResponse) => void>();
const answer = (key: string, status: number, body: string | object) => routes.set(key, (_q, res) => reply(res, status, body));
/**
 * The route is looked up when a request arrives, so a test may register answers at any point
 * before its call. A request without a route gets a 404 with a refusal as its body, and the path
 * checks below depend on that.
 */
const server = withTestServer((req, res) => {
  const route = routes.get(`${req.method} ${req.path}`);
  if (route) route(req, res);
  else reply(res, 404, { success: false, message: `no route ${req.method} ${req.path}` });
});

let service: MultiSigWalletService;
let detach: () => void;
// Routes, recorded requests and the service start afresh for each test. The service keeps its HTTP
// client and listeners on the instance, so a reused one would carry them into the next test.
beforeEach(() => {
  routes.clear();
  // Emptying the list in place means last() cannot pick up a request from an earlier test when the
  // current one sends nothing.
  server.seen.length = 0;
  service = new MultiSigWalletService();
  // ErrorManager.instance is shared by the whole file. The function returned here is kept so that
  // afterEach can undo the attachment.
  detach = ErrorManager.instance.attachHost();
});
afterEach(() => {
  ErrorManager.instance.clear();
  detach();
});

/**
 * With no request recorded this is undefined, so reading its body or path throws and the test
 * fails instead of comparing against something stale.
 */
const last = () => server.seen[server.seen.length - 1];
/**
 * Counts the notification on display plus those waiting behind it. The current one is null when
 * nothing shows, hence the filter: null and an empty queue give 0, one shown and one waiting give
 * 2.
 */
const toasts = () => [ErrorManager.instance.current, ...ErrorManager.instance.waiting].filter((e) => e !== null).length;
/**
 * JSON.parse keeps text keys in the order they were written, so this gives the key order of the
 * body as it was sent.
 */
const keysOf = (text: string) => Object.keys(JSON.parse(text) as object);

/**
 * The value is the amount in the coin's smallest unit: 0.5 × 10^18 = 500000000000000000.
 * "multisig" and "signatures" are left out on purpose, and "extra" is a key the transaction model
 * does not write back; tests below rely on both. The date has the exact form toISOString gives, so
 * it can be compared as text.
 */
const PROPOSAL = {
  request: { type: 'Send', to: '0x' + '22'.repeat(20), amount: 0.5, tokenId: '', tokenName: 'ETH' },
  transaction: { safeTxGas: '0', to: '0x' + '22'.repeat(20), value: '500000000000000000', data: '0x', operation: 0, baseGas: '0', gasPrice: '0', gasToken: '0x' + '00'.repeat(20), refundReceiver: '0x' + '00'.repeat(20), nonce: '3', extra: 'kept' },
  _id: 'p1',
  from: '0x' + '11'.repeat(20),
  transactionHash: '0x' + 'ab'.repeat(32),
  dateCreated: '2026-12-01T10:00:00.000Z',
  __v: 0,
};

describe('paths', () => {
  // Each call is wrapped in a function because the table is built before beforeEach has assigned
  // the service. No routes are set, so each call meets the 404: methods that raise on it carry a
  // catch, while the others already turn it into null or 0. Page numbers become server indexes by
  // subtracting one with a floor of 0, so page 3 asks for index 2 and page 0 for index 0.
  it.each<[string, () => Promise<unknown>, string]>([
    ['import by address', () => service.importMultisigWallet('0xabc'), 'GET /api/multisig/address/0xabc'],
    ['import by transaction id', () => service.importMultisigWallet('0xabc', { isTxid: true }), 'GET /api/multisig/txid/0xabc'],
    ['import of outside text is one encoded segment', () => service.importMultisigWallet('0x1/../a b?'), 'GET /api/multisig/address/0x1%2F..%2Fa%20b%3F'],
    ['queue page 1', () => service.getQueueTransaction('0xsafe', 1), 'GET /api/multisigproposal/queue/0xsafe/10/0'],
    ['queue page 3', () => service.getQueueTransaction('0xsafe', 3), 'GET /api/multisigproposal/queue/0xsafe/10/2'],
    ['history page 1', () => service.getMultisigTransactions('0xsafe', 1).catch(() => null), 'GET /api/multisigtransaction/address/0xsafe/10/0'],
    ['history page 0 stays at index 0', () => service.getMultisigTransactions('0xsafe', 0).catch(() => null), 'GET /api/multisigtransaction/address/0xsafe/10/0'],
    ['balance of an ETH Safe', () => service.getBalance('0xsafe', 'ETH', []), 'POST /api/eth/balance'],
    ['balance of a Tarnel Safe, strict', () => service.readBalance('0xsafe', 'TARNEL', []).catch(() => null), 'POST /api/tarnel/balance'],
    ['safe nonce', () => service.getTransferNonce('0xsafe'), 'GET /api/multisig/nonce/0xsafe'],
    ['queue page 3, strict', () => service.readQueueTransactions('0xsafe', 3).catch(() => null), 'GET /api/multisigproposal/queue/0xsafe/10/2'],
    ['history count, strict', () => service.readTotalCount('0xsafe', false).catch(() => null), 'GET /api/multisigtransaction/address/0xsafe/totalCount'],
    ['queue count', () => service.getTotalCount('0xsafe', true), 'GET /api/multisigproposal/queue/0xsafe/totalCount'],
    ['history count', () => service.getTotalCount('0xsafe', false), 'GET /api/multisigtransaction/address/0xsafe/totalCount'],
    ['chain nonce', () => service.getChainNonce('tarnel', '0x1'), 'POST /api/tarnel/nonce'],
  ])('%s', async (_name, call, path) => {
    // The result is ignored; only the recorded request matters, and awaiting the call makes sure
    // it has arrived.
    await call();
    expect(`${last().method} ${last().path}`).toBe(path);
  });
});

describe('bodies and headers', () => {
  it('the owned-wallet list posts both addresses and reads each wallet in order', async () => {
    // Each record lacks a field the other has: A has no status and B no confirmations. Both must
    // read as null rather than fail the list.
    answer('POST /api/multisig/ownedBy', 200, { success: true, data: [{ name: 'A', chain: 'ETH', confirmations: 2 }, { name: 'B', chain: 'TARNEL', status: '0x1' }] });
    const list = await service.getMultiSignWalletList('0xeth', '0xtarnel');
    expect(list?.map((w) => [w.name, w.chain, w.confirmations, w.status])).toEqual([['A', 'ETH', 2, null], ['B', 'TARNEL', null, '0x1']]);
    // Comparing the raw text checks the key order as well as the values.
    expect(last().body).toBe('{"eth":"0xeth","tarnel":"0xtarnel"}');
  });

  // A complete, well-formed reply, so that cutting it in half is the only thing wrong with the
  // truncated case.
  const ownedJson = JSON.stringify({ success: true, data: [{ name: 'A', chain: 'ETH', txid: '0x01', address: '0x02', status: '0x1' }] });
  // The cases fail at different stages: some bodies do not parse, data that is not an array is
  // turned down by the reader, and an entry that is not a record raises while the list is mapped.
  // All must end in the same null.
  it.each<[string, number, string, string]>([
    ['truncated JSON', 200, ownedJson.slice(0, ownedJson.length >> 1), 'application/json'],
    ['texts of the wrong types', 200, JSON.stringify({ success: true, data: [{ name: 1, chain: true, txid: 3, address: false }] }), 'application/json'],
    ['a list that is no list', 200, JSON.stringify({ success: true, data: { name: 'A' } }), 'application/json'],
    ['entries that are no records', 200, JSON.stringify({ success: true, data: ['A', 2] }), 'application/json'],
    ['an HTML page', 200, '<!doctype html><html><body>Bad Gateway</body></html>', 'text/html'],
    ['an empty body', 200, '', 'application/json'],
    ['a 500 with an HTML page', 500, '<html><body>Internal Server Error</body></html>', 'text/html'],
  ])('the owned-wallet list answers nothing for %s', async (_name, status, body, type) => {
    // The route is set directly because the answer helper has no parameter for the content type.
    routes.set('POST /api/multisig/ownedBy', (_q, res) => reply(res, status, body, type));
    expect(await service.getMultiSignWalletList('0xeth', '0xtarnel')).toBeNull();
  });

  // An empty list means that the addresses own no wallet, while null means that the list could not
  // be read. Callers can tell the two apart only if this stays so.
  it('the owned-wallet list answers an empty list for an empty one', async () => {
    answer('POST /api/multisig/ownedBy', 200, { success: true, data: [] });
    expect(await service.getMultiSignWalletList('0xeth', '0xtarnel')).toEqual([]);
  });

  it('the balance posts the contracts of the tokens in order and keeps a large native amount exact', async () => {
    // The reply is written as text because a JavaScript number literal of this size would be
    // rounded before it was sent. The service passes its own parse function for balances, and a
    // plain JSON.parse there would lose the digits checked below.
    answer('POST /api/bnb/balance', 200, '{"success":true,"data":{"native":123456789012345678901234567890,"tokens":{"ids":["0xb","0xa"],"balances":["1","2"],"decimals":[6,18],"symbols":["B","A"]}}}');
    const tokens = [new TokenModel({ contract: '0xb', tickerName: 'B' }), new TokenModel({ contract: '0xa', tickerName: 'A' })];
    const balance = await service.getBalance('0xsafe', 'BNB', tokens);
    // The contracts go out in the caller's order, not sorted: 0xb stays ahead of 0xa.
    expect(last().body).toBe('{"native":"0xsafe","tokens":["0xb","0xa"]}');
    expect(balance?.native).toBe('123456789012345678901234567890');
    // Each raw balance is scaled by the decimals at the same position: 1 with 6 decimals is
    // 0.000001, and 2 with 18 decimals is 0.000000000000000002. toFixed writes the small value out
    // without an exponent.
    expect(balance?.tokens.map((t) => [t.id, t.balance.toFixed()])).toEqual([['0xb', '0.000001'], ['0xa', '0.000000000000000002']]);
  });

  it('createWallet posts the wallet in its key order and answers the deployment txid', async () => {
    answer('POST /api/multisig', 200, { success: true, data: { txid: '0xdeploy' } });
    const wallet = new MultisigWalletModel({ chain: 'ETH', name: 'Team', owners: [new Owners({ name: 'a', address: '0x1' })], confirmations: 1, signedRawtx: '0xraw' });
    expect(await service.createWallet(wallet)).toBe('0xdeploy');
    // The wallet sets five fields but nine keys are sent, so the unset ones are written too;
    // JSON.stringify would have dropped them had they been undefined. The model's signedRawtx
    // travels as "rawtx".
    expect(keysOf(last().body)).toEqual(['chain', 'name', 'owners', 'confirmations', 'txid', 'address', 'creator', 'status', 'rawtx']);
  });

  it('the transaction hash request is written in its key order with an amount text and integer decimals', async () => {
    answer('POST /api/multisig/getTransactionHash', 200, { success: true, data: { hash: '0xh', transaction: PROPOSAL.transaction } });
    const request = new MultisigTransactionHashModel({ chain: 'ETH', nonce: '3', to: '0x2', tokenId: '', amount: new Decimal('0.5'), decimals: 18, address: '0xsafe' });
    const answerOf = await service.getTransactionHash(request);
    // The amount is sent as a quoted text and the decimals as a bare number, a difference that
    // only a comparison of the raw body shows.
    expect(last().body).toBe('{"chain":"ETH","nonce":"3","to":"0x2","tokenId":"","amount":"0.5","decimals":18,"address":"0xsafe"}');
    expect(last().headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(answerOf?.hash).toBe('0xh');
    // toJson writes ten known keys in the model's order: safeTxGas moves from first to last and
    // "extra" is dropped. The raw record checked next still holds all that the server sent.
    expect(Object.keys(answerOf!.transaction.toJson())).toEqual(['to', 'value', 'data', 'operation', 'baseGas', 'gasPrice', 'gasToken', 'refundReceiver', 'nonce', 'safeTxGas']);
    expect(answerOf!.transaction.raw).toEqual(PROPOSAL.transaction);
  });

  // Neither path has a route, but both methods swallow the failure and only the request headers
  // matter. The nonce goes through ownJson, which adds the JSON headers; getTotalCount calls the
  // client directly without any.
  it('the own client sends the JSON content type, except for the counts', async () => {
    await service.getTransferNonce('0xsafe');
    expect(last().headers['content-type']).toBe('application/json; charset=UTF-8');
    await service.getTotalCount('0xsafe', true);
    expect(last().headers['content-type']).toBeUndefined();
  });

  it('multisigData posts chain, addresses and threshold and answers the data only on success', async () => {
    answer('POST /api/common/multisig', 200, { success: true, data: { to: '0xfactory', data: '0x1234' } });
    expect(await service.multisigData(['0x1', '0x2'], 2, 'ETH')).toEqual({ to: '0xfactory', data: '0x1234' });
    expect(last().body).toBe('{"chain":"ETH","addresses":["0x1","0x2"],"confirmations":2}');
    // This refusal still carries data, so the null below shows that the success flag decides and
    // not the presence of data.
    answer('POST /api/common/multisig', 200, { success: false, data: { to: 'x' } });
    expect(await service.multisigData(['0x1'], 1, 'ETH')).toBeNull();
  });
});

describe('failure values', () => {
  // Nonces must come as a text of digits. The number 17 gives null although the text "17" is
  // accepted, the reverse of the rule for counts below.
  it.each<[string, unknown, number | null]>([
    ['a decimal text', '17', 17],
    ['a JSON number', 17, null],
    ['no data', undefined, null],
    ['a negative text', '-1', null],
  ])('a Safe nonce given as %s', async (_name, data, result) => {
    answer('GET /api/multisig/nonce/0xsafe', 200, { success: true, data });
    expect(await service.getTransferNonce('0xsafe')).toBe(result);
    // Both nonce methods read the data with the same parser, so one table serves both endpoints.
    answer('POST /api/eth/nonce', 200, { success: true, data });
    expect(await service.getChainNonce('eth', '0x1')).toBe(result);
  });

  // Counts must be JSON numbers, so the text "4" falls back to 0. Here 0 can mean either none or a
  // failure; readTotalCount is the variant that keeps them apart by raising.
  it.each<[string, object | string, number]>([
    ['a count', { success: true, data: 4 }, 4],
    ['no data', { success: true }, 0],
    ['a count text', { success: true, data: '4' }, 0],
    ['no JSON', 'oops', 0],
  ])('totalCount with %s', async (_name, body, result) => {
    answer('GET /api/multisigproposal/queue/0xsafe/totalCount', 200, body);
    expect(await service.getTotalCount('0xsafe', true)).toBe(result);
  });

  // Only a "success" of exactly true counts. The check happens while the body is parsed, and the
  // data is never looked at, which is why a reply without data still gives true.
  it.each<[string, object, boolean]>([
    ['success', { success: true, data: {} }, true],
    ['success without data', { success: true }, true],
    ['no success key', { data: {} }, false],
    ['success false', { success: false, message: 'no' }, false],
  ])('createProposal and approveProposal with %s', async (_name, body, result) => {
    answer('POST /api/multisigproposal', 200, body);
    answer('POST /api/multisigproposal/confirm', 200, body);
    expect([await service.createProposal({ a: 1 }), await service.approveProposal({ _id: 'p1' })]).toEqual([result, result]);
  });

  it('a queued proposal without signatures reads with an empty list; a wrong kind fails the page', async () => {
    answer('GET /api/multisigproposal/queue/0xsafe/10/0', 200, { success: true, data: [PROPOSAL] });
    // The assertion that the page is not null is for the type checker; a null page would throw
    // here and fail the test.
    const [p] = (await service.getQueueTransaction('0xsafe', 1))!;
    expect(p.signatures).toEqual([]);
    expect(p.dateCreated?.toISOString()).toBe(PROPOSAL.dateCreated);
    // "multisig" and "signatures" appear at their fixed places although the server's record had
    // neither.
    expect(Object.keys(p.toJson())).toEqual(['request', 'transaction', '_id', 'from', 'multisig', 'transactionHash', 'signatures', 'dateCreated', '__v']);
    // One field of the wrong type spoils the whole page: the result is null, not a list with the
    // bad proposal left out.
    answer('GET /api/multisigproposal/queue/0xsafe/10/0', 200, { success: true, data: [{ ...PROPOSAL, __v: '0' }] });
    expect(await service.getQueueTransaction('0xsafe', 1)).toBeNull();
  });

  const QUEUE = 'GET /api/multisigproposal/queue/0xsafe/10/0';
  const COUNT = 'GET /api/multisigproposal/queue/0xsafe/totalCount';
  // Closes the socket without sending a response, so the client meets a broken connection rather
  // than an HTTP status.
  const cutOff = (key: string) => routes.set(key, (_q, res) => void res.socket?.destroy());

  // Each row serves both endpoints through one function, which compares the key with QUEUE to send
  // either a list or a number. The 500 row carries a body that would read well, so it passes only
  // if the status itself is checked. An empty queue must give 0, distinct from a failure.
  it.each<[string, (key: string) => void, number | 'raises', number | 'raises']>([
    ['no answer', cutOff, 'raises', 'raises'],
    ['another status, its body an answer', (key) => answer(key, 500, { success: true, data: key === QUEUE ? [PROPOSAL] : 4 }), 'raises', 'raises'],
    ['a body that is not JSON', (key) => answer(key, 200, 'oops'), 'raises', 'raises'],
    ['an empty body', (key) => answer(key, 200, ''), 'raises', 'raises'],
    ['a refusal', (key) => answer(key, 200, { success: false, message: 'down' }), 'raises', 'raises'],
    ['data of another kind', (key) => answer(key, 200, { success: true, data: key === QUEUE ? [{ ...PROPOSAL, __v: '0' }] : '4' }), 'raises', 'raises'],
    ['nothing queued', (key) => answer(key, 200, { success: true, data: key === QUEUE ? [] : 0 }), 0, 0],
    ['one proposal', (key) => answer(key, 200, { success: true, data: key === QUEUE ? [PROPOSAL] : 1 }), 1, 1],
  ])('the strict queue reads with %s', async (_name, serve, rows, count) => {
    serve(QUEUE);
    serve(COUNT);
    // Turns a rejection into the word "raises", so that one toBe can compare successes and
    // failures alike.
    const settled = async (p: Promise<number>) => p.catch(() => 'raises' as const);
    expect(await settled(service.readQueueTransactions('0xsafe', 1).then((l) => l.length))).toBe(rows);
    expect(await settled(service.readTotalCount('0xsafe', true))).toBe(count);
    // the screen tells a failure itself
    expect(toasts()).toBe(0);
  });

  it.each<[string, (key: string) => void, string | 'raises']>([
    ['no answer', cutOff, 'raises'],
    ['another status, its body an answer', (key) => answer(key, 502, { success: true, data: { native: '5' } }), 'raises'],
    ['a body that is not JSON', (key) => answer(key, 200, '<html>'), 'raises'],
    ['a refusal', (key) => answer(key, 200, { success: false, message: 'down' }), 'raises'],
    ['a balance', (key) => answer(key, 200, { success: true, data: { native: '5' } }), '5'],
  ])('the strict Safe balance with %s', async (_name, serve, native) => {
    serve('POST /api/eth/balance');
    // The rejection handler is the second argument of then, so it covers only readBalance itself.
    // An error while reading the native amount would fail the test instead of passing as "raises".
    expect(await service.readBalance('0xsafe', 'ETH', []).then((b) => b.native, () => 'raises')).toBe(native);
    expect(toasts()).toBe(0);
  });

  it('an imported wallet whose threshold is a text fails the import', async () => {
    // The threshold must be a number: "2" as a text makes the wallet unreadable, and the import
    // answers null rather than converting it.
    answer('GET /api/multisig/address/0xsafe', 200, { success: true, data: { address: '0xsafe', confirmations: '2' } });
    expect(await service.importMultisigWallet('0xsafe')).toBeNull();
  });

  // These methods log the error and throw a new one, unlike the nonce and count getters, which
  // fall back to null or 0. A caller has to handle the rejection as well as a null for a refusal.
  it.each<[string, () => Promise<unknown>]>([
    ['multisigData', () => service.multisigData(['0x1'], 1, 'ETH')],
    ['getTransactionHash', () => service.getTransactionHash(new MultisigTransactionHashModel({ chain: 'ETH', nonce: '0', to: '0x', tokenId: '', amount: new Decimal(1), decimals: 18, address: '0x' }))],
    ['getMultisigTransactions', () => service.getMultisigTransactions('0xsafe', 1)],
  ])('%s raises when the reply does not read', async (name, call) => {
    routes.set(name === 'getMultisigTransactions' ? 'GET /api/multisigtransaction/address/0xsafe/10/0' : name === 'multisigData' ? 'POST /api/common/multisig' : 'POST /api/multisig/getTransactionHash', (_q, res) => reply(res, 200, 'not json'));
    await expect(call()).rejects.toThrow();
  });
});

describe('notifications', () => {
  it('request-manager calls show a refusal; own-client calls show nothing', async () => {
    answer('GET /api/multisig/address/0xsafe', 200, { success: false, message: 'Unknown multisig' });
    expect(await service.importMultisigWallet('0xsafe')).toBeNull();
    expect(toasts()).toBe(1);
    // Cleared here so that the final count covers only the calls of the own client.
    ErrorManager.instance.clear();
    answer('GET /api/multisig/nonce/0xsafe', 500, { success: false, message: 'down' });
    answer('GET /api/multisigtransaction/address/0xsafe/totalCount', 500, { success: false, message: 'down' });
    expect(await service.getTransferNonce('0xsafe')).toBeNull();
    expect(await service.getTotalCount('0xsafe', false)).toBe(0);
    expect(toasts()).toBe(0);
  });

  // The listener's count is checked straight after the call without awaiting, so listeners have to
  // be told synchronously.
  it('the token-list flag resets to false and tells the listeners', () => {
    let told = 0;
    service.addListener(() => told++);
    service.hasUpdatedTokenListFunc();
    expect([service.hasUpdatedTokenList, told]).toEqual([false, 1]);
  });
});

// A proposal record keeps its own key order when written back.
it('MultiSigConfirmResponseModel reads nested records only when present', () => {
  const p = MultiSigConfirmResponseModel.fromJson({ ...PROPOSAL, multisig: { _id: 'm', chain: 'ETH', owners: [{ name: 'o', address: '0x1', _id: 'x' }], confirmations: 2 }, signatures: [{ signer: '0x1', data: '0xsig', _id: 's' }] });
  // The nested wallet was given four keys but is written back with eleven, in an order different
  // from the body createWallet sends.
  expect(Object.keys(p.toJson().multisig as object)).toEqual(['_id', 'chain', 'name', 'owners', 'confirmations', 'rawtx', 'txid', '__v', 'address', 'creator', 'status']);
  expect(p.signatures.map((s) => s.toJson())).toEqual([{ signer: '0x1', data: '0xsig', _id: 's' }]);
  // A null request stays null instead of becoming an empty record, and a proposal with little more
  // than an id can still be read.
  expect(MultiSigConfirmResponseModel.fromJson({ _id: 'q', request: null }).request).toBeNull();
});
