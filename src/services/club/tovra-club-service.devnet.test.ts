/** The club client against the devnet: paths, status and decode order, neutral results, strict list reads, wire pages. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFixture, startDevnet, type Devnet, type DevnetFault } from '../../../devnet/server';
import { resetEnvironment } from '../../config/environment';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import type { AppHttpClient } from '../../platform/http/app-http-client';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';
import { decodeBody, TovraClubService } from './tovra-club-service';

/**
 * `ROOT` and `NEWCOMER` have no entry in `FAULTS`, so their answers come from the loaded fixture:
 * the first is a member with a readable summary, the second is not a member.
 */
const ROOT = '147Us9aEq2PvBC5wobBJw1yEpQEbPKzssA';
const NEWCOMER = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
/**
 * Canned replies for single paths. Several pair a status and a body that disagree, to show which
 * one a call goes by: Q404 carries `"isValid":true` under 404, Q500 a count of 3 under 500, pk400
 * a checkout under 400. QTOP puts its count at the top level instead of under "_body". The `QME`
 * in the checkout paths has to match the address injected in `beforeEach`.
 */
const FAULTS = [
  { method: 'GET', path: '/api/userreferral/isValid/Q404', status: 404, body: '{"isValid":true}' },
  { method: 'GET', path: '/api/userreferral/isValid/QHTML', status: 200, body: '<html>down</html>', contentType: 'text/html' },
  { method: 'GET', path: '/api/userreferral/isValid/QNUM', status: 200, body: '{"isValid":1}' },
  { method: 'GET', path: '/api/userreferral/isValid/QEMPTY', status: 200, body: '{}' },
  { method: 'GET', path: '/api/common/v2/price/PHTML', status: 200, body: '<html>down</html>', contentType: 'text/html' },
  { method: 'GET', path: '/api/userreferral/user/Q500/totalCount', status: 500, body: '{"totalCount":3}' },
  { method: 'GET', path: '/api/userreferral/user/QNULL/totalCount', status: 200, body: '{"totalCount":null}' },
  { method: 'GET', path: '/api/buy/v2/user/QTOP/totalCount', status: 200, body: '{"totalCount":5}' },
  { method: 'GET', path: '/api/userreferral/v2/user/QABC/summary', status: 200, body: '{"_body":{"summary":[],"status":"abc"}}' },
  { method: 'GET', path: '/api/projectpackage/v2/pkNULL/params/QME/zqQVT', status: 200, body: '{"_body":null}' },
  { method: 'GET', path: '/api/projectpackage/v2/pk400/params/QME/zqQVT', status: 400, body: '{"_body":{"params":[]}}' },
];

/**
 * One devnet serves the whole file, while the client is rebuilt for each test. The request log and
 * the fault list therefore outlive a test, and a test that adds a fault has to take it out again.
 */
let devnet: Devnet;
let club: TovraClubService;
/**
 * The newest request in the log. Read it before the next call to the club, since each further
 * request takes its place.
 */
const last = () => devnet.ctx.log[devnet.ctx.log.length - 1];

beforeAll(async () => {
  // The order matters: port 0 lets the system pick a free port, so the origin is known only once
  // the server has started. The setting is then overridden with it, and the environment reset
  // last, so that the client's URLs lead to this devnet.
  devnet = await startDevnet({ port: 0, fixture: { ...loadFixture(), faults: FAULTS }, quiet: true });
  overrideSettings({ VITE_DEVNET_ORIGIN: devnet.origin });
  resetEnvironment();
});
afterAll(async () => {
  resetSettingOverrides();
  resetEnvironment();
  // `devnet` is still undefined if the start failed; the optional call keeps the teardown from
  // adding a second error to that one.
  await devnet?.close();
});
beforeEach(() => {
  // The platform is put in place before the service is built, because the constructor creates its
  // default HTTP client when none is passed in, as here.
  setPlatform(createMemoryPlatform());
  // The injected address stands in for the wallet lookup and is used by the checkout path alone;
  // the other calls take their address as an argument.
  club = new TovraClubService({ qvxAddress: () => 'QME' });
});

describe('membership', () => {
  // Q404 is false although its body says true, because the status is tested before the body.
  // QEMPTY is an OK answer without "isValid", which counts as not a member rather than as a
  // failure.
  it.each([
    [ROOT, true],
    [NEWCOMER, false],
    ['Q404', false],
    ['QEMPTY', false],
  ])('%s is a member: %s', async (address, member) => {
    expect(await club.isValidMember(address)).toBe(member);
    expect(last()).toMatchObject({ method: 'GET', path: `/api/userreferral/isValid/${address}` });
  });

  // QHTML fails while the body is parsed. QNUM parses, but 1 is a number and not a boolean, so it
  // raises instead of being taken as true. Both leave `isValidMember` as a new `Error` with the
  // first one as its cause.
  it.each(['QHTML', 'QNUM'])('%s (not JSON, or isValid not a boolean) raises', async (address) => {
    await expect(club.isValidMember(address)).rejects.toThrow();
  });
});

describe('summary, counts, pages and prices', () => {
  it('reads the member summary; a level "abc" makes it unreadable', async () => {
    const d = await club.getDashboardSummary(ROOT);
    // The amount is compared as text through `toFixed()`, so the check is on the exact decimal
    // 1.25 and not on a float.
    expect([d?.status, d?.summary?.[0].project?.id, d?.summary?.[0].rewards?.gap?.[0].amount?.toFixed()]).toEqual([2, 1, '1.25']);
    // The reply is OK and its list is empty, so the level "abc" alone makes the decode throw; the
    // call logs that and answers null.
    expect(await club.getDashboardSummary('QABC')).toBeNull();
    expect(await club.getDashboardSummary(NEWCOMER)).toBeNull();
  });

  // The plain count never looks at the status, so Q500 still gives 3. For QNULL, null is not a
  // number, `integerOf` returns null and the count falls back to 0.
  it.each([
    ['Q500', 3],
    ['QNULL', 0],
    [ROOT, 0],
  ])('the referral count of %s is %i whatever the status', async (address, count) => {
    expect(await club.getUserReferralCount(address)).toBe(count);
  });

  it('a purchased-package count is read under _body only', async () => {
    // The reply is `{"totalCount":5}` with no "_body", so the 5 is not picked up and the count is
    // 0.
    expect(await club.getPurchasedPackageCount('QTOP')).toBe(0);
  });

  // `wirePage` computes max(0, page - 1): 0 gives max(0, -1) = 0, 1 gives 0 and 3 gives 2. Callers
  // may thus pass 0 or 1 for the first page.
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('page %i goes on the wire as %i', async (page, wire) => {
    await club.getReferrals(ROOT, page);
    expect(last().path).toBe(`/api/userreferral/user/${ROOT}/10/${wire}`);
    await club.getPurchasedPackageHistory(ROOT, page);
    expect(last().path).toBe(`/api/buy/v2/user/${ROOT}/10/${wire}`);
    // A program scope changes the front of the path from `userreferral/user` to
    // `projectuser/project/9/user`; page size and page number follow in the same way.
    await club.getReferrals(ROOT, page, { isProject: true, projectId: 9 });
    expect(last().path).toBe(`/api/projectuser/project/9/user/${ROOT}/10/${wire}`);
  });

  it('prices are exact and zero without success', async () => {
    expect((await club.getPriceOfRewardToken('QVX')).toFixed()).toBe('0.05');
    expect((await club.getPriceOfRewardToken('NOPE')).toFixed()).toBe('0');
    // An unconfirmed price is still an answer, so the strict read gives zero here too. It raises
    // only when the answer cannot be read, as the next test shows.
    expect((await club.readPriceOfRewardToken('NOPE')).toFixed()).toBe('0');
  });

  it('a price answer that cannot be read is zero to the plain call and raises on the read that tells it apart', async () => {
    expect((await club.getPriceOfRewardToken('PHTML')).toFixed()).toBe('0');
    await expect(club.readPriceOfRewardToken('PHTML')).rejects.toThrow();
  });

  it('programs, packages and the checkout calls', async () => {
    const [p] = await club.getClubProjects();
    expect(last().path).toBe('/api/project/v2/20/0');
    expect([p.projectId, p.name?.en]).toEqual(['p1', 'Tea Growers']);
    const [pk] = await club.getProjectDetails('p1', ROOT);
    expect(last().path).toBe(`/api/projectpackage/v2/project/p1/20/0/forUser/${ROOT}`);
    expect(pk.value?.toFixed()).toBe('5');
    // A second client whose own address is `ROOT`, because the checkout call takes the address
    // from the service and not from its arguments.
    const root = new TovraClubService({ qvxAddress: () => ROOT });
    const checkout = await root.getPackageCheckoutDetails('pk1', 'zqQVT');
    expect(last().path).toBe(`/api/projectpackage/v2/pk1/params/${ROOT}/zqQVT`);
    expect(checkout?.params?.map((c) => c.to)).toHaveLength(2);
    // A null "_body" under an OK status is an empty checkout with two empty lists, whereas status
    // 400 below gives null even though its body holds a "params" list. Callers can tell the two
    // apart.
    const empty = await club.getPackageCheckoutDetails('pkNULL', 'zqQVT');
    expect([empty?.params, empty?.rewardDetails]).toEqual([[], []]);
    expect(await club.getPackageCheckoutDetails('pk400', 'zqQVT')).toBeNull();
  });
});

describe('list reads', () => {
  /** Each list: its strict read, its plain read, its path, and its one entry as the club writes it, at the place the list sits in the reply. */
  const LISTS = [
    { name: 'referrals', strict: (c: TovraClubService) => c.readReferrals('QLIST', 1), plain: (c: TovraClubService) => c.getReferrals('QLIST', 1), path: '/api/userreferral/user/QLIST/10/0', reply: (list: string) => list, entry: '{"user":"1Ref","childrenCount":"2"}', bad: '{"user":7}', read: ['user', '1Ref'] },
    { name: 'program referrals', strict: (c: TovraClubService) => c.readReferrals('QLIST', 2, { isProject: true, projectId: 4 }), plain: (c: TovraClubService) => c.getReferrals('QLIST', 2, { isProject: true, projectId: 4 }), path: '/api/projectuser/project/4/user/QLIST/10/1', reply: (list: string) => list, entry: '{"user":"1Ref"}', bad: '{"user":7}', read: ['user', '1Ref'] },
    { name: 'purchases', strict: (c: TovraClubService) => c.readPurchasedPackageHistory('QLIST', 3), plain: (c: TovraClubService) => c.getPurchasedPackageHistory('QLIST', 3), path: '/api/buy/v2/user/QLIST/10/2', reply: (list: string) => `{"_body":${list}}`, entry: '{"_id":"b1","txid":"0x1","amount":"1","dateCreated":"2023-04-05T10:20:30Z"}', bad: '{"_id":"b2","amount":1}', read: ['txid', '0x1'] },
    { name: 'programs', strict: (c: TovraClubService) => c.readClubProjects(), plain: (c: TovraClubService) => c.getClubProjects(), path: '/api/project/v2/20/0', reply: (list: string) => `{"_body":${list}}`, entry: '{"_id":"p9","id":"9"}', bad: '{"_id":"p9","id":9}', read: ['projectId', 'p9'] },
    { name: 'packages', strict: (c: TovraClubService) => c.readProjectDetails('p9', 'QLIST'), plain: (c: TovraClubService) => c.getProjectDetails('p9', 'QLIST'), path: '/api/projectpackage/v2/project/p9/20/0/forUser/QLIST', reply: (list: string) => `{"_body":${list}}`, entry: '{"_id":"pk9","value":"5"}', bad: '{"_id":"pk9","value":"five"}', read: ['projectId', 'pk9'] },
  ] as const;
  /** What the club answers, and what the strict read makes of it: the entries read, or a failure. */
  const REPLIES: [string, number, (l: (typeof LISTS)[number]) => string, number | 'raises'][] = [
    ['a list of one', 200, (l) => l.reply(`[${l.entry}]`), 1],
    ['an empty list', 200, (l) => l.reply('[]'), 0],
    ['a list with status 500', 500, (l) => l.reply(`[${l.entry}]`), 'raises'],
    ['a reply without a list', 200, () => '{"success":false}', 'raises'],
    ['a list with an entry that does not read', 200, (l) => l.reply(`[${l.entry},${l.bad}]`), 'raises'],
    ['a body that is not JSON', 200, () => '<html>down</html>', 'raises'],
  ];
  // Every list meets every reply: 5 lists by 6 replies make 30 cases. The body is built here
  // because its wrapping depends on the list, and the two names come first to fill the `%s` places
  // in the title.
  const cases = LISTS.flatMap((list) => REPLIES.map(([reply, status, body, outcome]) => [list.name, reply, list, status, body(list), outcome] as const));

  it.each(cases)('%s, %s', async (_n, _r, list, status, body, outcome) => {
    const faults = devnet.ctx.fixture.faults as DevnetFault[];
    // The fault goes to the front of the list the running devnet uses, so no restart is needed.
    // The `shift` in `finally` removes exactly this entry, which holds as long as these cases run
    // one after another.
    faults.unshift({ method: 'GET', path: list.path, status, body });
    try {
      if (outcome === 'raises') await expect(list.strict(club)).rejects.toThrow();
      else {
        const rows = await list.strict(club);
        // Comparing the whole array checks the number of rows and one decoded field together: for
        // referrals, one row whose `user` is "1Ref".
        expect(rows.map((r) => (r as unknown as Record<string, unknown>)[list.read[0]])).toEqual(outcome === 0 ? [] : [list.read[1]]);
      }
      expect(last().path).toBe(list.path);
      // The plain read keeps its neutral answer.
      expect(await list.plain(club)).toHaveLength(outcome === 1 ? 1 : 0);
    } finally {
      // Runs after a failed expectation as well; otherwise this reply would leak into later cases.
      faults.shift();
    }
  });

  it.each(LISTS.map((l) => [l.name, l] as const))('%s: a request without an answer raises the no-answer failure, and the plain read gives none', async (_n, list) => {
    // A client with nothing but `get`, which rejects as a request without an answer does, so no
    // network is involved.
    const http = { get: async (url: string) => Promise.reject(new HttpNoAnswerError(url, false, { cause: new TypeError('fetch failed') })) } as unknown as AppHttpClient;
    const offline = new TovraClubService({ http });
    // The class is checked, not just that it throws: the strict reads let the failure through
    // unwrapped, so a caller can tell no answer from a bad one.
    await expect(list.strict(offline)).rejects.toBeInstanceOf(HttpNoAnswerError);
    expect(await list.plain(offline)).toEqual([]);
  });
});

describe('count reads', () => {
  /** Each count: its strict read, its plain read, its path, and how the club wraps the count object. */
  const COUNTS = [
    { name: 'referrals', strict: (c: TovraClubService) => c.readUserReferralCount('QCOUNT'), plain: (c: TovraClubService) => c.getUserReferralCount('QCOUNT'), path: '/api/userreferral/user/QCOUNT/totalCount', reply: (o: string) => o },
    { name: 'program referrals', strict: (c: TovraClubService) => c.readUserReferralCount('QCOUNT', { isProject: true, projectId: 4 }), plain: (c: TovraClubService) => c.getUserReferralCount('QCOUNT', { isProject: true, projectId: 4 }), path: '/api/projectuser/project/4/user/QCOUNT/totalCount', reply: (o: string) => o },
    { name: 'purchases', strict: (c: TovraClubService) => c.readPurchasedPackageCount('QCOUNT'), plain: (c: TovraClubService) => c.getPurchasedPackageCount('QCOUNT'), path: '/api/buy/v2/user/QCOUNT/totalCount', reply: (o: string) => `{"success":true,"_body":${o}}` },
  ] as const;
  /** What the club answers, what the strict read makes of it, and the 0 the plain read keeps answering where it gave one. */
  const REPLIES: [string, number, (c: (typeof COUNTS)[number]) => string, number | 'raises', number | null][] = [
    ['a count of 7', 200, (c) => c.reply('{"totalCount":7}'), 7, 7],
    ['a count of 0', 200, (c) => c.reply('{"totalCount":0}'), 0, 0],
    ['an empty count object', 200, (c) => c.reply('{}'), 0, 0],
    ['a count with status 500', 500, (c) => c.reply('{"totalCount":7}'), 'raises', null],
    ['a count as text', 200, (c) => c.reply('{"totalCount":"7"}'), 'raises', 0],
    ['a null count', 200, (c) => c.reply('{"totalCount":null}'), 'raises', 0],
    ['a fractional count', 200, (c) => c.reply('{"totalCount":2.5}'), 'raises', 0],
    ['a negative count', 200, (c) => c.reply('{"totalCount":-1}'), 'raises', null],
    ['a reply without the count object', 200, () => '{"success":false}', 'raises', 0],
    ['a body that is not JSON', 200, () => '<html>down</html>', 'raises', 0],
  ];
  // 3 counts by 10 replies make 30 cases, each carrying its strict and its plain outcome.
  const cases = COUNTS.flatMap((count) => REPLIES.map(([reply, status, body, strict, plain]) => [count.name, reply, count, status, body(count), strict, plain] as const));

  it.each(cases)('%s, %s', async (_n, _r, count, status, body, strict, plain) => {
    const faults = devnet.ctx.fixture.faults as DevnetFault[];
    faults.unshift({ method: 'GET', path: count.path, status, body });
    try {
      // "7" as text, null, 2.5 and -1 all raise here: a count has to be a JSON number, whole and
      // at least 0. An empty object is the exception and reads as 0.
      if (strict === 'raises') await expect(count.strict(club)).rejects.toThrow();
      else expect(await count.strict(club)).toBe(strict);
      expect(last().path).toBe(count.path);
      // A null in the table leaves the plain read unchecked for that reply.
      if (plain !== null) expect(await count.plain(club)).toBe(plain);
    } finally {
      faults.shift();
    }
  });

  // Both reads meet the same rejection: the strict one hands it on, the plain one logs it and
  // answers 0.
  it.each(COUNTS.map((c) => [c.name, c] as const))('%s: a request without an answer raises the no-answer failure, and the plain read gives 0', async (_n, count) => {
    const http = { get: async (url: string) => Promise.reject(new HttpNoAnswerError(url, false, { cause: new TypeError('fetch failed') })) } as unknown as AppHttpClient;
    const offline = new TovraClubService({ http });
    await expect(count.strict(offline)).rejects.toBeInstanceOf(HttpNoAnswerError);
    expect(await count.plain(offline)).toBe(0);
  });

});

describe('body charset', () => {
  // Without a content type the headers stay empty, which leads `decodeBody` to its UTF-8 default.
  const res = (bytes: number[], contentType?: string) => ({ status: 200, headers: contentType ? { 'Content-Type': contentType } : ({} as Record<string, string>), body: Uint8Array.from(bytes) });

  it('is UTF-8 unless the reply names one', () => {
    // The same letter in two encodings: é is the bytes c3 a9 in UTF-8 and the single byte e9 in
    // ISO-8859-1.
    expect(decodeBody(res([0x22, 0xc3, 0xa9, 0x22]))).toBe('"é"');
    expect(decodeBody(res([0x22, 0xe9, 0x22], 'application/json; charset=ISO-8859-1'))).toBe('"é"');
    // Without a named charset, e9 opens a longer UTF-8 sequence that the quote cannot continue.
    // The decoder is fatal, so it raises instead of putting in a replacement character.
    expect(() => decodeBody(res([0x22, 0xe9, 0x22]))).toThrow();
  });

  it('reads a reply whole after one it refused, and refuses a charset it does not know', () => {
    // a reply cut inside a character leaves nothing behind for the next one
    expect(() => decodeBody(res([0x22, 0xc3]))).toThrow();
    // Decoders are kept per charset, so this goes through the same UTF-8 decoder that has just
    // refused the cut reply.
    expect(decodeBody(res([0x22, 0xc3, 0xa9, 0x22]))).toBe('"é"');
    // The charset name is lower-cased for the lookup, so this spelling shares the decoder of the
    // upper-case one.
    expect(decodeBody(res([0x22, 0xe9, 0x22], 'application/json; charset=iso-8859-1'))).toBe('"é"');
    // An unknown label makes the `TextDecoder` constructor throw before anything is stored; there
    // is no fallback to UTF-8, even though the byte itself would decode.
    expect(() => decodeBody(res([0x22], 'application/json; charset=x-unknown'))).toThrow();
  });
});
