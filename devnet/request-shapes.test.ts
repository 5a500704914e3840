/*
 * Checks how requests and stored files are reduced to short texts that keep their structure and
 * mask ids and values. The first group hands literal paths, bodies and log entries to the shape
 * functions, with no server running. The second starts a devnet without modules and sends it a
 * real request, to see what the log keeps of the headers. The last two build a box file and an
 * SQLite database in memory, read their shapes back, and then try bytes that cannot be read.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from './server';
import { bodyShapes, boxFileShape, pathShape, requestShapes, sqliteShape, textShape } from './request-shapes';
import { loadSqlJs } from '../src/services/db/sql-js-loader';
import { encodeFrame } from '../src/services/store/frame';
import { TypeRegistry } from '../src/services/store/type-registry';
import { DecimalAdapter } from '../src/services/store/decimal-adapter';
import { TokenModelAdapter } from '../src/services/store/models/token-model-adapter';
import { TokenModel } from '../src/engine/models/token-model';

describe('request shapes', () => {
  // Short numbers such as 500 and 0 stay, while a 13-digit order number becomes <n>. The last row
  // shows that percent escapes are decoded, and that an escaped slash does not start a new segment
  // to be masked.
  it.each([
    ['/api/ETH/balance', '/api/ETH/balance'],
    ['/api/token/BNB/500/0', '/api/token/BNB/500/0'],
    ['/api/tx/0x9c3f0a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7', '/api/tx/<hex>'],
    ['/api/TRX/history/TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', '/api/TRX/history/<id>'],
    ['/api/order/1735290000123', '/api/order/<n>'],
    ['/wc/pair/6f1c3b0e-2b7a-4c1e-9d3a-1f2e3d4c5b6a', '/wc/pair/<id>'],
    ['/api/LTC/utxo/n4%2Fspace%20not%20an%20id', '/api/LTC/utxo/n4/space not an id'],
  ])('%s masks its ids as %s', (path, shape) => {
    expect(pathShape(path)).toBe(shape);
  });

  // Members are sorted by name and array elements merged into one type. Hex keys fold into a
  // single <hex> member whose value types are joined, here a string and a number as number|string.
  // A JSON-RPC batch gives one shape per call, keeping the method name but not the id, and an
  // empty body gives one empty shape.
  it.each([
    ['', ['']],
    ['{"native":"0xab","tokens":["0x01","0x02"],"n":1,"ok":true,"memo":null}', ['{memo:null,n:number,native:string,ok:boolean,tokens:[string]}']],
    ['{"balances":{"0x00000000000000000000000000000000000000aa":"1","0x00000000000000000000000000000000000000bb":2}}', ['{balances:{<hex>:number|string}}']],
    ['{"jsonrpc":"2.0","id":7,"method":"eth_call","params":[{"to":"0x01","data":"0x"},"latest"]}', ['rpc eth_call({data:string,to:string},string)']],
    ['[{"jsonrpc":"2.0","id":1,"method":"eth_chainId"},{"jsonrpc":"2.0","id":2,"method":"eth_getBalance","params":["0x01","latest"]}]', ['rpc eth_chainId()', 'rpc eth_getBalance(string,string)']],
    ['address=T9yD&visible=true', ['form{address,visible}']],
    ['0200000001ab', ['text']],
  ])('body %s reads as %j', (body, shapes) => {
    expect(bodyShapes(body)).toEqual(shapes);
  });

  // A stored string that itself holds JSON is read a second time and marked "json"; when the inner
  // text does not parse it is a plain string. Text that is not JSON at all reads as "text".
  it.each([
    ['true', 'boolean'],
    ['"en"', 'string'],
    ['{"a":[1]}', '{a:[number]}'],
    ['"[{\\"id\\":\\"0x1\\",\\"at\\":1}]"', 'json [{at:number,id:string}]'],
    ['"[not json"', 'string'],
    ['3f6c0e2a-device', 'text'],
  ])('stored text %s reads as %s', (text, shape) => {
    expect(textShape(text)).toBe(shape);
  });

  it('keeps the headers the app set, by name, and leaves out the devnet control routes', () => {
    // Every entry shares this query: its values go, the names are sorted and the repeated `a`
    // counts once, which leaves ?a&b.
    const entry = (path: string, headers: string[], body = '') => ({ method: 'POST', path, query: '?b=2&a=1&a=3', body, time: 0, headers });
    const log = [
      entry('/api/ETH/balance', ['accept', 'content-type', 'origin', 'sec-fetch-mode', 'user-agent'], '{"native":"0x1"}'),
      entry('/api/ETH/balance', ['content-type', 'sec-ch-ua'], '{"native":"0x2"}'),
      entry('/api/bond/login', ['content-type', 'token']),
      entry('/__devnet/log', []),
      entry('/favicon.ico', []),
    ];
    // The first two entries differ only in a body value and in headers the browser adds, so they
    // fold into one line. The entry without a body ends at its header list.
    expect(requestShapes(log)).toEqual(['POST /api/ETH/balance ?a&b [content-type] {native:string}', 'POST /api/bond/login ?a&b [content-type,token]']);
  });
});

describe('the request log', () => {
  let devnet: Devnet;
  beforeAll(async () => {
    // No module is needed: the request is logged even though no module registered a route for it.
    devnet = await startDevnet({ modules: [], quiet: true });
  });
  afterAll(() => devnet.close());

  it('records the names of a request\'s headers and none of their values', async () => {
    await fetch(`${devnet.origin}/api/anything`, { method: 'POST', headers: { token: 'secret-token-value', 'content-type': 'application/json' }, body: '{}' });
    const entry = devnet.ctx.log.at(-1)!;
    // `fetch` adds headers of its own, so the list is only required to contain these two.
    expect(entry.headers).toEqual(expect.arrayContaining(['token', 'content-type']));
    // Searches the whole serialised entry, so the value may not turn up in any other member
    // either.
    expect(JSON.stringify(entry)).not.toContain('secret-token-value');
  });
});

describe('box file shapes', () => {
  it('reads each frame of a box file as its key and its value\'s shape, records by type and fields', () => {
    const registry = new TypeRegistry();
    registry.registerAdapter(new TokenModelAdapter());
    registry.registerAdapter(new DecimalAdapter());
    const token = new TokenModel({ decimal: 18, coinName: 'Ether', chain: 'ETH', tickerName: 'ETH', contract: null, image: null });
    // One frame for each case: an integer key with a record, a key holding an address with a mixed
    // list, a map, and a deletion (the last argument).
    const frames = [
      encodeFrame(registry, 0, token),
      encodeFrame(registry, 'wallet_0x00000000000000000000000000000000000000aa', [new Decimal('1.5'), 'x', true]),
      encodeFrame(registry, 'settings', new Map([['theme', 'dark']])),
      encodeFrame(registry, 'gone', null, true),
    ];
    const file = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
    // The accumulator is the write offset: frames of 10 and 20 bytes would be placed at 0 and 10.
    frames.reduce((at, f) => (file.set(f, at), at + f.length), 0);
    // Lines come sorted by text, not in frame order. The integer key shows as its type alone, and
    // the record's two null fields are the token's missing contract and image.
    expect(boxFileShape(file)).toEqual([
      'gone: deleted',
      'int: #4{0:number,1:string,2:string,3:string,4:null,5:null}',
      'settings: map{string:string}',
      'wallet_<hex>: [boolean|decimal|string]',
    ]);
    // Three bytes short, the last frame is incomplete, and the answer is then one line for the
    // whole file, without the intact frames before it.
    expect(boxFileShape(file.subarray(0, file.length - 3))).toEqual(['unreadable box']);
  });
});

describe('SQLite file shapes', () => {
  it('reads an SQLite file as the statements that made its tables and indexes', async () => {
    const SQL = await loadSqlJs();
    const db = new SQL.Database();
    db.run('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT)');
    db.run('CREATE INDEX settings_value ON settings (value)');
    db.run("INSERT INTO settings VALUES ('theme', 'dark')");
    // The bytes must be taken before `close`, which frees the database.
    const file = db.export();
    db.close();
    // Sorted, so the index comes before its table. The inserted row leaves no trace, nor does the
    // index SQLite makes by itself for the text primary key, which has no statement.
    expect(sqliteShape(file)).toEqual(['sqlite CREATE INDEX settings_value ON settings (value)', 'sqlite CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT)']);
    expect(sqliteShape(new TextEncoder().encode('not a database'))).toEqual(['bytes']);
  });
});
