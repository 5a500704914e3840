/*
 * Sends keys, mnemonics and passwords in many shapes through a real logger and checks what reaches
 * an output. A collecting output is added before a case and removed after it, because the list of
 * outputs belongs to the logger module and outlives a case. A helper returns the record's message
 * together with its printed line, and a table states what must be absent from that text and what
 * must survive. Separate cases cover an ordinary record and logging with no output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBase58check } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { addLogOutput, getLogger, SimpleLogPrinter, type LogRecord } from './logger';

// The private key and WIF forms of the Bitcoin wiki's WIF example; BIP-32 test vector 1's master key.
const KEY_HEX = '0c28fca386c7a227600b2fe50b7cae11ec86d3bf1fbe471be89827e19d72aa1d';
/**
 * The first bytes, 0x0c and 0x28, are 12 and 40 in decimal, which is why the byte-array cases
 * search for '12,40' and '"0":12' as traces of a leaked key.
 */
const KEY = hexToBytes(KEY_HEX);
/**
 * 51 characters here and 52 in the compressed form, so both reach the 50-character minimum of the
 * logger's Base58 pattern.
 */
const WIF = '5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ';
const WIF_COMPRESSED = 'KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617';
const WIF_TESTNET = createBase58check(sha256).encode(Uint8Array.from([0xef, ...KEY, 0x01]));
const XPRV = 'xprv9s21ZrQH143K3QTDL4LXw2F7HEK3wJUD2nW2nRk4stbPy6cq3jPPqjiChkVvvNKmPGJxWUtg6LnF5kejMRNNU3TGtRBeJgk33yuGBxrMPHi';
const TPRV = HDKey.fromMasterSeed(hexToBytes('000102030405060708090a0b0c0d0e0f'), { private: 0x04358394, public: 0x043587cf }).privateExtendedKey;
/**
 * Twelve words is the shortest list the logger hides, both as a run in text and as an array.
 */
const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'.split(' ');
const MNEMONIC = WORDS.join(' ');
const CAPITALISED = 'Abandon ' + WORDS.slice(1).join(' ');

/** A value nested `depth` objects down under `name`. */
const nested = (depth: number, name: string, value: unknown): unknown => (depth === 0 ? { [name]: value, note: 'kept' } : { level: nested(depth - 1, name, value) });

describe('getLogger redacts secrets from what it writes', () => {
  let records: LogRecord[];
  let stop: () => void;
  beforeEach(() => {
    records = [];
    stop = addLogOutput((r) => records.push(r));
  });
  afterEach(() => stop());

  /** What the logger hands its outputs, and the printed line, for one call. */
  const written = (args: unknown[]): string => {
    // The values go in as rest arguments, so they are formatted one by one and joined to 'context'
    // with blanks. Outputs are called synchronously, so the record can be read straight
    // afterwards.
    getLogger('LoggerTest').error('context', ...args);
    const record = records.at(-1)!;
    return `${record.message}\n${new SimpleLogPrinter().print(record)}`;
  };

  const cyclic: Record<string, unknown> = { name: 'wallet', mnemonic: MNEMONIC };
  // The object is on the ancestor list while its fields are walked, so this reference and
  // child.parent both print as [circular] instead of recursing without end.
  cyclic.self = cyclic;
  cyclic.child = { parent: cyclic, words: WORDS };

  // Columns: case name, logged values, texts that must not appear, texts that must. Some rows sit
  // near a limit: forty levels stay under the depth limit of 64; two joined keys give 128 hex
  // digits, within 132, and vanish whole, while 4 + 400 = 404 digits keep the first 8 and the
  // length. In 'seed' plus the key, the letters 'eed' are hex digits too, so the run is 67 long
  // and only the 's' before it stays.
  it.each<[string, unknown[], string[], string[]]>([
    ['a mnemonic five levels down', [nested(5, 'mnemonic', MNEMONIC)], ['abandon'], ['kept', '[redacted]']],
    ['a private key forty levels down', [nested(40, 'privateKey', KEY_HEX)], [KEY_HEX], ['kept']],
    ['a cycle holding a mnemonic and a word array', [cyclic], ['abandon'], ['[circular]', 'wallet']],
    ['a Uint8Array private key', [{ k: KEY }], ['12,40', '"0":12'], ['[bytes 32]']],
    ['a Buffer private key on its own', [Buffer.from(KEY)], ['12,40', 'Buffer'], ['[bytes 32]']],
    ['a 64-byte seed as bytes', [{ data: new Uint8Array(64).fill(7) }], ['7,7'], ['[bytes 64]']],
    ['a key copied out to a number list', [{ k: Array.from(KEY) }], ['12,40'], ['[bytes 32]']],
    ['a key in its JSON byte form', [JSON.parse(JSON.stringify({ k: KEY }))], ['"0":12'], ['[bytes 32]']],
    ['a WIF key', [`imported ${WIF} ok`], [WIF], ['imported', 'ok']],
    ['a compressed WIF key in a field', [{ note: WIF_COMPRESSED }], [WIF_COMPRESSED], ['note']],
    ['a testnet WIF glued to text', [`wif:${WIF_TESTNET}.`], [WIF_TESTNET], []],
    ['an xprv', [{ backup: XPRV }], [XPRV, 'xprv9s21ZrQH143K'], ['backup']],
    ['a tprv glued to letters', [`abc${TPRV}xyz`], [TPRV, 'tprv8'], []],
    ['a hex key glued to letters', [`seed${KEY_HEX}zz`], [KEY_HEX, KEY_HEX.slice(4, 60)], ['zz']],
    ['a 0x hex key glued on both sides', [`k=XX0x${KEY_HEX}YY`], [KEY_HEX.slice(4, 60)], ['YY']],
    ['a 64-byte hex seed', [`s ${KEY_HEX}${KEY_HEX}`], [KEY_HEX.slice(4, 60)], []],
    ['a signed transaction keeps only its start and length', [`raw 0a02${'ab'.repeat(200)}`], ['ab'.repeat(8)], ['raw 0a02abab…[hex 404]']],
    ['a mnemonic with a capital first word', [CAPITALISED], ['bandon'], []],
    ['a mnemonic in capitals', [MNEMONIC.toUpperCase()], ['ABANDON'], []],
    ['a comma-separated mnemonic', [`phrase: ${WORDS.join(', ')}`], ['abandon'], ['phrase']],
    ['a mnemonic with commas and no blanks', [WORDS.join(',')], ['abandon'], []],
    ['a numbered mnemonic', [WORDS.map((w, i) => `${i + 1}. ${w}`).join(' ')], ['abandon'], []],
    ['a mnemonic as an array of words', [{ words: WORDS }], ['abandon'], ['words']],
    ['a mnemonic array on its own', [WORDS], ['abandon'], []],
    ['a mnemonic array as JSON text', [`got ${JSON.stringify(WORDS)}`], ['abandon'], ['got']],
    ['passphrase, pwd, walletPassword, newPassword', [{ passphrase: 'p-one', pwd: 'p-two', walletPassword: 'p-three', newPassword: 'p-four', chain: 'QVX' }], ['p-one', 'p-two', 'p-three', 'p-four'], ['QVX']],
    ['Authorization in any case', [{ headers: { Authorization: 'Bearer t-one', AUTHORIZATION: 't-two', 'x-access-token': 't-three' } }], ['t-one', 't-two', 't-three'], ['headers']],
    ['names of other shapes', [{ PassPhrase: 's1', private_key: 's2', encryptedMnemonic: 's3', seedPhrase: 's4', confirm_password: 's5', pin: 1234 }], ['s1', 's2', 's3', 's4', 's5', '1234'], []],
    ['a password in a form body', ['address=1Abc&password=hunter2&answer=Tovra'], ['hunter2'], ['address=1Abc', 'password=[redacted]', 'answer=Tovra']],
    ['a token in a query string', ['GET https://node.example/x?key=k-secret&page=2'], ['k-secret'], ['page=2']],
    ['an authorization header line', ['Authorization: Bearer abc.def-secret'], ['abc.def-secret', 'Bearer'], ['Authorization']],
    ['a password in a JSON body', ['{"address":"1Abc","password":"hunter 2","pin":1234,"amount":"5"}'], ['hunter 2', '1234'], ['"address":"1Abc"', '"amount":"5"']],
    ['a nested secret in a JSON body inside a message', ['body {"user":{"walletPassword":"hunter2","name":"A"}} sent'], ['hunter2'], ['"name":"A"', 'sent']],
    ['a password in a truncated JSON body', ['body {"password":"hunter2","name":"A",'], ['hunter2'], ['"name":"A"']],
    ['a password in a JSON body held in a field', [{ body: '{"password":"hunter2"}' }], ['hunter2'], ['body']],
    ['an error whose message and cause carry secrets', [new Error(`failed for ${KEY_HEX}`, { cause: { mnemonic: MNEMONIC } })], [KEY_HEX, 'abandon'], ['Error: failed for', 'cause']],
    ['a password in a Map', [new Map([['password', 'hunter2'], ['chain', 'BTC']])], ['hunter2'], ['BTC']],
  ])('%s', (_what, args, hidden, shown) => {
    const out = written(args);
    // Several hidden texts are fragments, such as the key's characters 4 to 60, so a partly
    // redacted secret fails as well.
    for (const h of hidden) expect(out).not.toContain(h);
    for (const s of shown) expect(out).toContain(s);
  });

  it('leaves ordinary records readable', () => {
    // Values just outside the redaction rules: the address has 34 characters, below the Base58
    // minimum of 50, and two bytes are below the 16 that would print as a length only. The bigint
    // becomes a string because JSON.stringify throws on one, and the date goes through its toJSON.
    const out = written([{ chain: 'BTC', address: '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA', amount: 12n, bytes: new Uint8Array([1, 2]), at: new Date(0) }, 'status 500: gateway timeout']);
    expect(records.at(-1)!.message).toBe(
      'context {"chain":"BTC","address":"1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA","amount":"12","bytes":[1,2],"at":"1970-01-01T00:00:00.000Z"} status 500: gateway timeout',
    );
    expect(out).toContain('ERROR LoggerTest: context');
  });

  it('writes nothing while no output is registered', () => {
    stop();
    getLogger('LoggerTest').info('silent');
    expect(records).toEqual([]);
    // Restores the state beforeEach set up, so afterEach removes a live output. Calling the
    // earlier stop twice would do no harm, since it removes nothing once its output is gone.
    stop = addLogOutput((r) => records.push(r));
  });
});
