/*
 * Runs ApiService against a local HTTP server to check how good answers, refusals, broken bodies
 * and dropped connections turn into values, errors or on-screen notices. A test sets its routes
 * with answer, makes the call, and then looks at the result, at last() for the request as sent and
 * at shown() for the notices. Routes are emptied before each test, so a call to a path the test
 * did not set loses its connection. The tables record on purpose where similar calls fail
 * differently, some with null and others by raising.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { ApiService, BOND_TOKEN_KEY, RequestOptionsModel } from './api-service';
import { locator } from '../locator';
import { SharedPreferencesService } from '../preferences/shared-preferences-service';
import { ErrorManager } from '../notifications/error-manager';
import { reply, type SeenRequest } from '../../testing/test-server';
import { withTestServer } from '../../testing/test-server-fixture';

/** Answers by "METHOD path"; a missing entry closes the connection (a transport failure). */
const routes = new Map<string, (req: SeenRequest, res: ServerResponse) => void>();
/**
 * The key must match the path as sent, percent-encoding and query included. Setting a key again
 * replaces its earlier answer, and a route serves any number of requests.
 */
const answer = (key: string, status: number, body: string | object) => routes.set(key, (_q, res) => reply(res, status, body));

let api: ApiService;
let platform: MemoryPlatform;
let detach: () => void;

const server = withTestServer((req, res) => {
  const route = routes.get(`${req.method} ${req.path}`);
  if (route) route(req, res);
  else res.destroy();
});
beforeEach(() => {
  routes.clear();
  platform = server.platform;
  // A fresh service for each test; those that need a device address replace it with their own.
  api = new ApiService();
  detach = ErrorManager.instance.attachHost();
});
afterEach(() => {
  ErrorManager.instance.clear();
  detach();
});

const last = () => server.seen[server.seen.length - 1];
/**
 * Dropping a null current notice makes "nothing shown" an empty list.
 */
const shown = () => [ErrorManager.instance.current, ...ErrorManager.instance.waiting].filter((e) => e !== null).map((e) => e.message);

describe('answers through the request manager', () => {
  // The refused rows carry a version in their data, so a client that skipped the success flag
  // would return "9.9.9" and fail here.
  it.each([
    { name: 'a refused envelope gives the neutral value, not its data', status: 200, body: { success: false, data: { version: '9.9.9' } }, result: null },
    { name: 'an error status refusal gives the neutral value', status: 404, body: { success: false, data: { version: '9.9.9' } }, result: null },
    { name: 'a version text', status: 200, body: { success: true, data: { version: '2.1.0' } }, result: '2.1.0' },
    { name: 'a version that is no text', status: 200, body: { success: true, data: { version: 2 } }, result: null },
  ])('getLatestVersion: $name', async ({ status, body, result }) => {
    answer('GET /api/appInsight/appVersion/1', status, body);
    expect(await api.getLatestVersion()).toBe(result);
  });

  // The price has to be digit text. Number("") would give 0, "12.5" and "-3" are no whole amounts,
  // the number 12 has the wrong type, and 99999999999999999999 is beyond the safe integers.
  it.each([
    ['12', 12],
    ['', null],
    ['12.5', null],
    ['-3', null],
    [12, null],
    ['99999999999999999999', null],
  ])('getGasPrice with data %j gives %j', async (data, result) => {
    answer('GET /api/ETH/gasPrice', 200, { success: true, data });
    expect(await api.getGasPrice('ETH')).toBe(result);
  });

  it('getNonce posts the address and reads the integer text', async () => {
    // The nonce arrives as text, as the gas price does, and is returned as a number.
    answer('POST /api/BNB/nonce', 200, { success: true, data: '7' });
    expect(await api.getNonce('BNB', '0xabc')).toBe(7);
    expect(JSON.parse(last().body)).toEqual({ native: '0xabc' });
  });

  // The reverse of the gas price: a JSON number is required and the text "5" is refused. A total
  // of 0 stays 0, so callers must test for null and not for a falsy value.
  it.each([
    [0, 0],
    [5, 5],
    [2.75, 2.75],
    [1e-7, 1e-7],
    ['5', null],
    [null, null],
  ])('getTotalAmountReward with data %j gives %j', async (data, result) => {
    answer('GET /api/payreward/v3/user/Q1/businessLineName/Nimbra/totalQvx', 200, { success: true, data });
    expect(await api.getTotalAmountReward('Q1')).toBe(result);
  });

  // Fields of the wrong type are not converted: one bad field makes the whole answer null.
  it.each([
    ['a text gas price', { gasPrice: '90' }],
    ['a fractional gas limit', { gasLimit: 1.5 }],
  ])('getGasInfoModel refuses %s', async (_n, data) => {
    answer('POST /api/chain/gasInfo', 200, { success: true, data });
    expect(await api.getGasInfoModel('ETH')).toBeNull();
  });

  // JavaScript has one number type, so this checks that an integer passes where fractions are
  // allowed and stays 40.
  it('a TARNEL gas price given as an integer is held as a real', async () => {
    answer('POST /api/chain/gasInfo', 200, { success: true, data: { gasPrice: 40 } });
    expect(await api.getGasInfoModel('TARNEL')).toMatchObject({ gasPrice: 40 });
  });

  it('one unreadable reward or event fails the whole page', async () => {
    // The first reward reads by itself; the text "3" in the second turns the page into null. A
    // partly read page would look complete to the caller.
    answer('GET /api/payreward/v3/user/Q1/businessLineName/Sorvel/10/0', 200, { success: true, data: [{ _id: 'a' }, { _id: 'b', lockedDays: '3' }] });
    expect(await api.getPayRewards('Q1', 'Sorvel', 0)).toBeNull();
    answer('POST /api/v3/transaction/history', 200, { success: true, data: [{ _id: 'a', quantity: '1' }] });
    expect(await api.getLightningRemitHistoryEvents('0x1', 0)).toBeNull();
  });

  const HISTORY = 'POST /api/v3/transaction/history';
  // The answers sit in functions because the table is built when the file loads, and beforeEach
  // would clear routes set that early. The 503 row has a body that would read well, so it fails
  // for its status alone. An empty list counts 0 and does not raise, which keeps "no events" apart
  // from "not known".
  it.each<[string, (() => void) | null, number | 'raises']>([
    ['no answer', null, 'raises'],
    ['another status, its body an answer', () => answer(HISTORY, 503, { success: true, data: [] }), 'raises'],
    ['a body that is not JSON', () => answer(HISTORY, 200, '<html>'), 'raises'],
    ['a refusal', () => answer(HISTORY, 200, { success: false, message: 'down' }), 'raises'],
    ['an event that does not read', () => answer(HISTORY, 200, { success: true, data: [{ _id: 'a', quantity: '1' }] }), 'raises'],
    ['no events', () => answer(HISTORY, 200, { success: true, data: [] }), 0],
    ['one event', () => answer(HISTORY, 200, { success: true, data: [{ _id: 'a', quantity: 1 }] }), 1],
  ])('the strict lightning remit history with %s', async (_name, serve, result) => {
    serve?.();
    // Folds both outcomes into one value: the length of the list, or the word "raises" for any
    // rejection.
    expect(await api.readLightningRemitHistoryEvents('0x1', 1).then((l) => l.length, () => 'raises')).toBe(result);
    // the screen tells a failure itself
    expect(shown()).toEqual([]);
  });

  it('encodes path segments from outside text', async () => {
    // Unencoded, the "/" would add a path segment and the "?" would begin a query, so another
    // address would be asked for.
    answer('GET /api/payreward/v3/user/a%2Fb%3Fc/businessLineName/Nimbra/totalQvx', 200, { success: true, data: 1 });
    expect(await api.getTotalAmountReward('a/b?c')).toBe(1);
    // The colon of a Bitcoin Cash address stays as it is in the path. The node answers a bare
    // list, without the success envelope.
    answer('GET /node/bch/getutxos/bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a', 200, []);
    expect(await api.getBchUtxos('bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a')).toEqual([]);
  });
});

describe('UTXO node calls', () => {
  // The chains fail in two ways: Btc and Qvx answer null, while Ltc, Bch and Doge raise. Callers
  // have to handle the one their chain uses.
  it.each([
    { chain: 'Btc', path: '/node/btc/', failure: 'null' },
    { chain: 'Ltc', path: '/node/ltc/', failure: 'raises' },
    { chain: 'Bch', path: '/node/bch/', failure: 'raises' },
    { chain: 'Doge', path: '/node/doge/', failure: 'raises' },
    { chain: 'Qvx', path: '/node/qvx/', failure: 'null' },
  ] as const)('get$chainUtxos reads the list and fails as "$failure"', async ({ chain, path, failure }) => {
    // The method is called on api inside the cast, which keeps "this"; taken into a variable
    // first, it would lose its object.
    const call = (a: string) => (api[`get${chain}Utxos`] as (a: string) => Promise<unknown>)(a);
    answer(`GET ${path}getutxos/A1`, 200, [{ txid: 'ab', vout: 0, value: 1000 }]);
    expect(await call('A1')).toEqual([{ txid: 'ab', vout: 0, value: 1000 }]);
    // A2 has no route, so its connection drops; A3 gets a status 500. Both must end the same way
    // for a chain.
    for (const broken of ['A2', 'A3']) {
      if (broken === 'A3') answer(`GET ${path}getutxos/A3`, 500, { Error: 'node down' });
      if (failure === 'null') expect(await call(broken)).toBeNull();
      else await expect(call(broken)).rejects.toThrow(/^e$/);
    }
  });

  // The expected results by chain family, with Doge following ltc. An empty txid or Error counts
  // as absent, so { txid: "", Error: "" } falls through to the default message. With no JSON to
  // read, ltc is null where btc and qvx still give an object with an errMsg. A row without a body
  // stands for a dropped connection.
  const answers: { name: string; body?: string | object; btc: object | null; ltc: object | null; qvx: object }[] = [
    { name: 'a txid', body: { txid: 'ab' }, btc: { txHash: '0xab', errMsg: '' }, ltc: { txHash: '0xab', errMsg: '' }, qvx: { txHash: 'ab', errMsg: '' } },
    { name: 'an Error', body: { Error: 'bad' }, btc: { txHash: '', errMsg: 'bad' }, ltc: { txHash: '', errMsg: 'bad' }, qvx: { txHash: '', errMsg: 'bad' } },
    { name: 'an empty object', body: {}, btc: { txHash: '', errMsg: 'invalid json format.' }, ltc: { txHash: '', errMsg: 'invalid json format.' }, qvx: { txHash: '', errMsg: 'connection error' } },
    { name: 'JSON null', body: 'null', btc: { txHash: '', errMsg: 'invalid json format.' }, ltc: { txHash: '', errMsg: 'invalid json format.' }, qvx: { txHash: '', errMsg: 'connection error' } },
    { name: 'an empty txid and Error', body: { txid: '', Error: '' }, btc: { txHash: '', errMsg: 'invalid json format.' }, ltc: { txHash: '', errMsg: 'invalid json format.' }, qvx: { txHash: '', errMsg: 'connection error' } },
    { name: 'a txid that is no text', body: { txid: 5 }, btc: { txHash: '', errMsg: 'invalid json format.' }, ltc: { txHash: '', errMsg: 'invalid json format.' }, qvx: { txHash: '', errMsg: 'connection error' } },
    { name: 'an HTML page', body: '<html>502</html>', btc: { txHash: '', errMsg: 'invalid json format.' }, ltc: null, qvx: { txHash: '', errMsg: 'connection error' } },
    { name: 'a dropped connection', btc: { txHash: '', errMsg: 'invalid json format.' }, ltc: null, qvx: { txHash: '', errMsg: 'connection error' } },
  ];

  it.each(answers)('broadcast answered with $name', async ({ body, btc, ltc, qvx }) => {
    // Without a body no route is set, and the server closes the connection.
    for (const chain of ['btc', 'ltc', 'doge', 'qvx']) if (body !== undefined) answer(`POST /node/${chain}/postrawtransaction`, 200, body);
    expect(await api.postBtcTx('00ff')).toEqual(btc);
    // The node takes the raw transaction as a form field, not as JSON, and the header below has to
    // agree with that.
    expect(last()).toMatchObject({ method: 'POST', body: 'rawtx=00ff' });
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(await api.postLtcTx('00ff')).toEqual(ltc);
    expect(await api.postDogeTx('00ff')).toEqual(ltc);
    expect(await api.postQvxTx('00ff')).toEqual(qvx);
  });

  it('an empty Qvx transaction is not sent', async () => {
    // Both fields come back empty, so the caller sees neither a hash nor an error; the request
    // count shows that nothing was sent.
    const before = server.seen.length;
    expect(await api.postQvxTx('')).toEqual({ txHash: '', errMsg: '' });
    expect(server.seen.length).toBe(before);
  });
});

describe('direct calls', () => {
  // readGasBalance tells an answer it cannot read (null) from one without balances
  it.each([
    [200, { balance: { QVX: '1' } }, { balance: { QVX: '1' } }, { balance: { QVX: '1' } }],
    [201, { balance: {} }, { balance: {} }, { balance: {} }],
    [404, { balance: { QVX: '1' } }, {}, null],
    [200, [1], {}, null],
  ])('getGasBalance with status %s', async (status, body, result, read) => {
    // Any 2xx status is read, so 201 works like 200. The 404 row has a balance in its body that
    // neither call uses: getGasBalance gives {} and readGasBalance null.
    answer('GET /tarnel-us/tarnel/getBalance/0x1', status, body);
    expect(await api.getGasBalance('0x1')).toEqual(result);
    answer('GET /tarnel-us/tarnel/getBalance/0x1', status, body);
    expect(await api.readGasBalance('0x1')).toEqual(read);
  });

  it('getFreeQvx raises on a body that is not JSON or a dropped connection', async () => {
    // A fixed device address makes the request path known, so that the route below can match it.
    api = new ApiService({ deviceAddress: async () => '10.0.0.2' });
    routes.set('GET /gateway/airdrop/getQuestionair/Q1/10.0.0.2', (_q, res) => reply(res, 200, 'oops', 'text/plain'));
    await expect(api.getFreeQvx('Q1')).rejects.toThrow(/getFreeQvx failed/);
    // No route is set for the post, so this is the dropped connection; the message carries the
    // name of the call that failed.
    await expect(api.postFreeQvx({ address: 'Q1' })).rejects.toThrow(/postFreeQvx failed/);
  });
});

describe('makeRequest', () => {
  // Two reply shapes are accepted: an envelope with success and data, and JSON-RPC with result or
  // error. A null result is an error and not a value, and an RPC error without a message is
  // reported by its code, as in "JSON-RPC error -32601". A reply of neither shape is invalid.
  it.each([
    { body: { success: true, data: 5 }, result: 5 },
    { body: { jsonrpc: '2.0', id: 1, result: '0x10' }, result: '0x10' },
    { body: { jsonrpc: '2.0', id: 1, result: null }, error: 'Result is null' },
    { body: { id: 1 }, error: 'Invalid response' },
    { body: { jsonrpc: '2.0', id: 1, error: { code: -32000, message: 'unknown withdraw' } }, error: 'unknown withdraw' },
    { body: { jsonrpc: '2.0', id: 1, error: { code: -32601 } }, error: 'JSON-RPC error -32601' },
    { body: { success: false, message: 'no funds' }, error: 'no funds' },
    { body: [1, 2], error: 'Invalid response' },
  ])('POST answered $body', async ({ body, result, error }) => {
    answer('POST /rpc', 200, body);
    const call = api.makeRequest(new RequestOptionsModel({ method: 'POST', url: `${server.origin}/rpc`, body: { a: 1 } }));
    // toThrow with a text looks for it inside the message, so the error may say more than the row
    // does.
    if (error) await expect(call).rejects.toThrow(error);
    else expect(await call).toBe(result);
    expect(last().headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(last().body).toBe('{"a":1}');
  });

  it('GET sends no headers and applies fromJson', async () => {
    answer('GET /data', 200, { success: true, data: { n: 2 } });
    // fromJson gets the unwrapped data and not the envelope: { n: 2 } gives 2 * 10 = 20.
    const n = await api.makeRequest(new RequestOptionsModel({ method: 'GET', url: `${server.origin}/data`, fromJson: (p) => (p as { n: number }).n * 10 }));
    expect(n).toBe(20);
    expect(last().headers['content-type']).toBeUndefined();
  });

  it('a dropped connection raises', async () => {
    await expect(api.makeRequest(new RequestOptionsModel({ method: 'GET', url: `${server.origin}/none` }))).rejects.toThrow();
  });
});

describe('bond call failures and headers', () => {
  // The promise is returned, so each test here starts with the token already stored.
  beforeEach(() => platform.secureStore.set(BOND_TOKEN_KEY, 'tok-secret'));

  it('a token just stored through the preferences is the one the next call carries', async () => {
    const prefs = new SharedPreferencesService();
    await prefs.init();
    locator.registerSingleton(SharedPreferencesService, prefs);
    // Keeps the real set, bound to its store, for the delayed version below to call and for
    // putting back at the end.
    const set = platform.secureStore.set.bind(platform.secureStore);
    try {
      let release!: () => void;
      // The executor runs at once, so release is assigned before anything can call it; the "!" on
      // its declaration tells the compiler so.
      const held = new Promise<void>((r) => (release = r));
      platform.secureStore.set = async (k, v) => (await held, set(k, v));
      // The setter begins the write to secure storage, which now hangs until release() is called.
      prefs.bondToken = 'tok-new';
      answer('GET /api/user/me', 200, { success: true, data: { email: 'a@b.c' } });
      await api.getBondMe();
      expect(last().headers['x-access-token']).toBe('tok-new');
      // Storage still has the old token when the request has already carried the new one, so the
      // token came from the preferences in memory and not from the store.
      expect(await platform.secureStore.get(BOND_TOKEN_KEY)).toBe('tok-secret');
      release();
    } finally {
      // Done in finally, so that a failed check leaves neither the delayed set nor the registered
      // preferences to later tests.
      platform.secureStore.set = set;
      locator.reset();
    }
  });

  it('sends the token, the JSON headers and no body where there is none', async () => {
    // The order id "o/1" is encoded as o%2F1 and so stays a single path segment.
    answer('POST /api/bond/order/o%2F1/confirmOrderWithoutKyc', 200, { success: true, data: { bond_order: { _id: 'o/1', quantity: 1 } } });
    expect(await api.confirmOrderBondWithoutKyc(null, 'o/1')).toMatchObject({ bond_order: { _id: 'o/1', quantity: 1 } });
    expect(last().headers).toMatchObject({ 'x-access-token': 'tok-secret', accept: 'application/json', 'content-type': 'application/json' });
    expect(last().body).toBe('');
  });

  // Null stands for a refusal, and a success without a message gives "". Callers must compare with
  // null, since both are falsy.
  it.each([
    { name: 'with its message', body: { success: true, message: 'Payment updated' }, result: 'Payment updated' },
    { name: 'without a message', body: { success: true }, result: '' },
    { name: 'refused', body: { success: false, message: 'Invalid payment' }, result: null },
  ])('a payment update $name answers $result', async ({ body, result }) => {
    answer('POST /api/bond/order/o1/updatePayment', 200, body);
    expect(await api.updatePaymentBond(null, 'o1', { paymentCoin: 'USDT', paymentChain: 'ETHEREUM', paymentCoinAmount: 3 })).toBe(result);
    expect(last().body).toBe('{"paymentCoin":"USDT","paymentChain":"ETHEREUM","paymentCoinAmount":3}');
  });

  // The platform's name decides the header: on the web a GET without a body leaves the content
  // type out.
  it.each([
    { name: 'memory', contentType: 'application/json' },
    { name: 'web', contentType: undefined },
  ] as const)('a bond GET on $name sends content type $contentType', async ({ name, contentType }) => {
    // Only the name changes; the copied platform keeps the same secure store, so the token is
    // still found.
    setPlatform({ ...platform, name });
    answer('GET /api/user/me', 200, { success: true, data: { email: 'a@b.c' } });
    expect(await api.getBondMe()).toMatchObject({ email: 'a@b.c' });
    expect(last().headers['content-type']).toBe(contentType);
  });

  // Status 201 is not enough here: with a success flag and good data it still gives null, as a
  // refusal does. Answers that break the expected form raise instead, such as a missing flag or a
  // kyc_level sent as text.
  it.each([
    { name: 'a 201 success', status: 201, body: { success: true, data: { email: 'a@b.c' } }, result: null },
    { name: 'a refusal', status: 200, body: { success: false, message: 'expired' }, result: null },
    { name: 'no success flag', status: 200, body: { data: {} }, error: /no success flag/ },
    { name: 'a body that is not JSON', status: 200, body: 'oops', error: /not JSON/ },
    { name: 'an unreadable profile', status: 200, body: { success: true, data: { kyc_level: '1' } }, error: /unreadable/ },
  ])('getBondMe with $name', async ({ status, body, result, error }) => {
    answer('GET /api/user/me', status, body);
    if (error) await expect(api.getBondMe()).rejects.toThrow(error);
    else expect(await api.getBondMe()).toBe(result);
    // The profile read shows no notice in any of these cases; telling the user is left to the
    // caller.
    expect(shown()).toEqual([]);
  });

  // With no routes set, the first four calls lose their connection: the login raises, and the
  // other three give null.
  it('calls that give null on any failure do so, others raise', async () => {
    await expect(api.loginWithEmail(null, { email: 'a', password: 'b' })).rejects.toThrow();
    expect(await api.forgotPassword(null, { email: 'a' })).toBeNull();
    expect(await api.verifyEmailCode(null, { email: 'a', code: '1' })).toBeNull();
    expect(await api.bondSembol(null, 'WHQ')).toBeNull();
    // bond_orders is an object where a list is expected, so the history raises and does not pass
    // for an empty one.
    answer('GET /api/bond/order/all/10/0', 200, { success: true, data: { bond_orders: {} } });
    await expect(api.getBondHistory(null, 0)).rejects.toThrow(/bond_orders/);
    // A success without the exists field raises, because false would tell the user that the
    // address is free.
    answer('GET /api/user/V2/register?email=a%2Bb%40c.d', 200, { success: true, data: {} });
    await expect(api.registerV2(null, 'a+b@c.d')).rejects.toThrow(/exists/);
  });

  it('a refusal shows the server message, or the translated "error" when it has none', async () => {
    answer('POST /api/user/verifyPhone', 200, { success: false, message: 'wrong code' });
    expect(await api.verifyPhone(null, '+1', '0')).toBeNull();
    answer('POST /api/user/sendPhoneCode', 200, { success: false });
    expect(await api.sendPhoneCode(null, 'US', '+1')).toBeNull();
    // Both refusals are kept in the order they came, the first shown and the second waiting behind
    // it.
    expect(shown()).toEqual(['wrong code', 'error']);
  });

  it('getTokensBalance keeps big balances exact and raises when the manager yields nothing', async () => {
    const big = '123456789012345678901234567890';
    // The body is written as text so that the 30 digits arrive as a bare JSON number. JSON.parse
    // would round them to a double; the client gives the exact digits as text, while the small 18
    // remains a number.
    answer('POST /api/TARNEL/balance', 200, `{"success":true,"data":{"native":${big},"tokens":{"ids":["131074"],"balances":["5"],"decimals":[18],"symbols":["TLDX"]}}}`);
    const b = await api.getTokensBalance(null, 'TARNEL', { native: '0x1' });
    expect(b!.native).toBe(big);
    expect(b!.tokens).toMatchObject({ ids: ['131074'], balances: ['5'], decimals: [18] });
    expect(JSON.parse(last().body)).toEqual({ native: '0x1' });
    // Two refusals with different ends: under status 400 the call answers null, while the BNB
    // refusal below, sent with status 200, makes it raise.
    answer('POST /api/ETH/balance', 400, { success: false, message: 'bad address' });
    expect(await api.getTokensBalance(null, 'ETH', { native: 'x' })).toBeNull();
    answer('POST /api/BNB/balance', 200, { success: false, message: 'refused' });
    await expect(api.getTokensBalance(null, 'BNB', { native: 'x' })).rejects.toThrow(/no answer/);
  });
});
