/**
 * The red packet service's wire forms and readings: the claim id filled out to a bytes32, the
 * create registration's body (key order, real total, expiry from the clock), encoder answers that
 * give nothing, a claim encoding checked with viem against the signed message, and the records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeAbiParameters, type Hex } from 'viem';
import { resetEnvironment } from '../../config/environment';
import { Decimal } from '../../engine/utils/decimal';
import { AppHttpClient } from '../../platform/http/app-http-client';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import type { HttpRequest } from '../../platform/ports';
import { parseLossless } from '../api/models/lossless-json';
import { RedPacketResponseModal, TokenV3, tokenV3FromJson } from './models/red-packet-models';
import { CLAIM_TYPES, paddedClaimId, RedPacketService } from './red-packet-service';

const HASH = `0x${'ab'.repeat(32)}`;
const R = `0x${'11'.repeat(32)}`;
const S = `0x${'22'.repeat(32)}`;
/**
 * 24 characters, so filling it out to the 64 of a bytes32 takes 40 zeros.
 */
const ID24 = '65a1f0c2b3d4e5f601234567';

/**
 * The body is kept as raw text, because key order and number spelling such as 20000.0 would be
 * lost once parsed.
 */
interface Sent {
  url: string;
  body: string;
}

/** A transport that records each request and answers the next scripted reply. */
function scripted(replies: { status: number; body: string }[]) {
  // Replies are consumed from the front of the caller's array; once it is empty, a request gets a
  // 500, which the service turns into null. The clock is fixed, so expiry times can be compared
  // exactly.
  const sent: Sent[] = [];
  const http = new AppHttpClient({
    async request(req: HttpRequest) {
      sent.push({ url: req.url, body: String(req.body ?? '') });
      const next = replies.shift() ?? { status: 500, body: '{}' };
      return { status: next.status, headers: {}, body: new TextEncoder().encode(next.body) };
    },
  });
  return { sent, service: new RedPacketService({ http, now: () => 1_700_000_000_000 }) };
}

/**
 * Builds the expected hex locally with viem from the service's own type list, so a scripted answer
 * can match or differ from the sent values in one chosen field. The slice drops "0x", as the
 * service's answers carry none.
 */
const claimEncoding = (id: string, amount: bigint, v: number) =>
  encodeAbiParameters(CLAIM_TYPES.map((type) => ({ type })), [paddedClaimId(id) as Hex, amount, HASH as Hex, v, R as Hex, S as Hex]).slice(2);

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  resetEnvironment();
});
afterEach(() => resetEnvironment());

describe('the claim id', () => {
  it.each([
    ['24 characters gain 40 zeros', ID24, `0x${ID24}${'0'.repeat(40)}`],
    ['64 characters stay as they are', 'f'.repeat(64), `0x${'f'.repeat(64)}`],
    ['a longer id is not cut', 'e'.repeat(70), `0x${'e'.repeat(70)}`],
  ])('%s', (_name, id, padded) => {
    expect(paddedClaimId(id)).toBe(padded);
  });

  // The id is padded before the service's try block, so a missing id rejects the promise instead
  // of giving null like the encoder failures below.
  it.each([undefined, ''])('no id (%j) raises before any request', async (id) => {
    const { sent, service } = scripted([]);
    await expect(service.encodeReceiveRedPacketAbiHex(id, '1', HASH, '27', R, S)).rejects.toThrow('no packet id');
    expect(sent).toEqual([]);
  });
});

describe('the claim encoding', () => {
  it('sends the six types and the texts as received, and answers the encoder hex checked against them', async () => {
    // The amount is a bigint here but goes out as the text "50000000"; the service turns that text
    // into a bigint before comparing it with the decoded parameters.
    const hex = claimEncoding(ID24, 50_000_000n, 28);
    const { sent, service } = scripted([{ status: 200, body: JSON.stringify({ encodedParams: `0x${hex}` }) }]);
    expect(await service.encodeReceiveRedPacketAbiHex(ID24, '50000000', HASH, '28', R, S)).toBe(hex);
    expect(sent[0].url).toMatch(/\/tarnel\/coders\/encodeParams$/);
    expect(JSON.parse(sent[0].body)).toEqual({ types: [...CLAIM_TYPES], params: [paddedClaimId(ID24), '50000000', HASH, '28', R, S] });
  });

  // Each row stops at a different check. The 400 is refused although its hex would match, the
  // missing and non-hex values fail the hex pattern, and the page fails JSON parsing, which is
  // caught. The three "another" rows are well-formed hex for 6 instead of 5, 28 instead of 27, or
  // a different id, so only the decoding comparison refuses them.
  it.each([
    ['a refused status', 400, JSON.stringify({ encodedParams: `0x${claimEncoding(ID24, 5n, 27)}` })],
    ['no value', 200, '{"success":true}'],
    ['text that is not hex', 200, '{"encodedParams":"0xnothex"}'],
    ['another amount', 200, JSON.stringify({ encodedParams: claimEncoding(ID24, 6n, 27) })],
    ['another v', 200, JSON.stringify({ encodedParams: claimEncoding(ID24, 5n, 28) })],
    ['another id', 200, JSON.stringify({ encodedParams: claimEncoding('ff'.repeat(12), 5n, 27) })],
    ['no JSON', 200, '<html>'],
  ])('%s gives nothing', async (_name, status, body) => {
    const { service } = scripted([{ status, body }]);
    expect(await service.encodeReceiveRedPacketAbiHex(ID24, '5', HASH, '27', R, S)).toBeNull();
  });
});

describe('the create registration', () => {
  it('posts the keys in order with a real total and the expiry 48 hours after the clock, and answers data.data', async () => {
    const { sent, service } = scripted([{ status: 201, body: '{"success":true,"data":{"data":"0xabcd"}}' }]);
    expect(await service.encodeCreateRedPacketAbiHex('01234567', 'Qvx', 3, new Decimal('1.5'))).toBe('abcd');
    expect(sent[0].url).toMatch(/\/api\/redpocket\/createRedPocket$/);
    // The whole text is compared, which fixes the key order too. The expiry is 1700000000000 +
    // 172800000 = 1700172800000 milliseconds.
    expect(sent[0].body).toBe('{"pocketId":"01234567","coinType":"Qvx","totalAmount":1.5,"pocketNumber":3,"expTime":1700172800000}');
  });

  it('a whole total is written as a real number', async () => {
    const { sent, service } = scripted([{ status: 200, body: '{"data":{"data":"ab"}}' }]);
    await service.encodeCreateRedPacketAbiHex('76543210', 'Qvx', 2, new Decimal(20000));
    // Checked on the text, since a parsed 20000.0 equals 20000 and would hide a lost fraction
    // part.
    expect(sent[0].body).toContain('"totalAmount":20000.0,');
  });

  // The 500 carries usable hex, so its status alone refuses it. A bare "0x" gives null because the
  // hex pattern needs at least one byte after the prefix.
  it.each([
    ['{"data":{"data":null}}', 200, '{"data":{"data":null}}'],
    ['a 500', 500, '{"data":{"data":"0xabcd"}}'],
    ['no "data" map', 200, '{"data":"0xabcd"}'],
    ['text that is not hex', 200, '{"data":{"data":"registered"}}'],
    ['an empty value', 200, '{"data":{"data":"0x"}}'],
  ])('%s gives nothing', async (_name, status, body) => {
    const { service } = scripted([{ status, body }]);
    expect(await service.encodeCreateRedPacketAbiHex('01234567', 'Qvx', 3, new Decimal('1.5'))).toBeNull();
  });
});

describe('records', () => {
  // Parses the way the service does for a claim answer, so numbers reach the record with their
  // digits intact rather than as plain JavaScript numbers.
  const read = (text: string) => RedPacketResponseModal.fromJson(parseLossless(text));

  it('a numeric amount gives its digits and a missing originalAmount the text "null"', () => {
    const m = read(`{"success":true,"data":{"signedMessage":{"amount":100000000,"v":"27","_id":"${ID24}","token":"Qvx"}}}`).data!.signedMessage!;
    // Only the two amounts accept any JSON kind: the number 100000000 becomes text, and an absent
    // amount becomes the four letters "null", not undefined.
    expect([m.amount, m.originalAmount, m.v, m.id, m.token]).toEqual(['100000000', 'null', '27', ID24, 'Qvx']);
  });

  // One field of the wrong kind fails the whole record, nested ones included: a numeric "v" raises
  // where a numeric amount would be read as text.
  it.each([
    ['a numeric "v"', '{"data":{"signedMessage":{"v":27}}}'],
    ['a text "success"', '{"success":"true"}'],
    ['a numeric "message"', '{"message":5}'],
    ['a list "data"', '{"data":[]}'],
    ['a text "signedMessage"', '{"data":{"signedMessage":"x"}}'],
  ])('%s makes the answer unreadable', (_name, text) => {
    expect(() => read(text)).toThrow();
  });

  it('null or missing parts are absent; toJson writes the keys in order', () => {
    // Null and missing both read as undefined, while toJson writes an absent field back as null,
    // so its keys are present even for an empty answer.
    expect(read('{"data":null}').data).toBeUndefined();
    expect(read('{"data":{"signedMessage":null}}').data?.signedMessage).toBeUndefined();
    expect(Object.keys(read('{"data":{"signedMessage":{}}}').toJson())).toEqual(['success', 'message', 'data']);
  });

  it('the coin list always holds the one configured coin, without a server record id', async () => {
    // No transport is passed: the coin is built from the environment's addresses, and the HTTP
    // client is created only when a request needs it.
    const [coin, ...rest] = await new RedPacketService().getRedPacketSupportCoinTypeAndAddress();
    expect(rest).toEqual([]);
    // The absent record id turns into null, but the 0 in "__v" survives, because only null or
    // undefined is replaced.
    expect(coin.toJson()).toEqual({ _id: null, id: '0x7cb76f4d84b6f4aeabcb1fc4a83b301e312842e3', name: 'Qvx', symbol: 'ZqQvx', decimals: 8, __v: 0 });
  });

  // The integer reader converts nothing, so "8" is refused as well as 8.5. The map fails earlier,
  // before any coin is read.
  it.each([
    ['"decimals" as text', '[{"decimals":"8"}]'],
    ['"decimals" as a fraction', '[{"decimals":8.5}]'],
    ['"name" as a number', '[{"name":1}]'],
    ['a map, not a list', '{"name":"Qvx"}'],
  ])('%s: the coin list is unreadable', (_name, text) => {
    expect(() => tokenV3FromJson(text)).toThrow();
  });

  it('reads the coin list in order', () => {
    // A missing number stays undefined instead of becoming 0, so a coin without decimals can be
    // told from one with none.
    expect(tokenV3FromJson('[{"name":"A","decimals":2},{"name":"B","__v":1}]').map((c: TokenV3) => [c.name, c.decimals, c.v])).toEqual([
      ['A', 2, undefined],
      ['B', undefined, 1],
    ]);
  });
});
