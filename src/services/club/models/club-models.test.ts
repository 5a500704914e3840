/*
 * Feeds JSON text through the lossless parser into the club records and checks what comes out:
 * converted values, absent fields, refusals and written forms. The parser keeps number literals,
 * so amounts reach the decimal fields without passing through a floating-point number. Most
 * refusal cases rest on one rule: a single unreadable value makes the whole record throw, and with
 * it the list it is in.
 */
import { describe, expect, it } from 'vitest';
import { parseLossless } from '../../api/models/lossless-json';
import { ClubDashboard, Rewards } from './club-summary';
import { ClubPackageCheckout, ClubProject, ClubProjectList, COIN_TYPES, PurchasedPackageHistory, TovraReferralList } from './club-records';

const json = (text: string) => parseLossless(text);

describe('club summary', () => {
  // Levels arrive as numbers or as text. A fraction is cut, not rounded: "1.7" gives 1 and "2.5"
  // gives 2. Null reads as absent.
  it.each([
    ['1', 1],
    ['"1"', 1],
    ['1.0', 1],
    ['"2.5"', 2],
    ['"1.7"', 1],
    ['null', undefined],
  ])('the level of status %s is %s', (status, level) => {
    expect(ClubDashboard.fromJson(json(`{"summary":[],"status":${status}}`)).status).toBe(level);
  });

  it.each([
    ['a status "abc"', '{"summary":[],"status":"abc"}'],
    ['no summary list', '{"status":1}'],
    ['a summary that is no list', '{"summary":{}}'],
    ['a total without an amount', '{"summary":[{"total":[{"coin":"QVX"}]}]}'],
    ['a program id that is no integer', '{"summary":[{"project":{"id":"x"}}]}'],
  ])('refuses %s', (_n, text) => {
    expect(() => ClubDashboard.fromJson(json(text))).toThrow();
  });

  it('reads a program with its rewards and totals; amounts keep their literal', () => {
    // As a JavaScript number this amount would collapse to 0.3, so the 20 decimals show that the
    // literal survives. The id "9" is text here and comes out as the number 9.
    const d = ClubDashboard.fromJson(
      json('{"summary":[{"project":{"id":"9","en":"Go","sc":"去"},"status":2,"expiredAt":"2026-05-01T00:00:00Z","total":[{"coin":"QVX","amount":0.30000000000000000001}],"rewards":{"gap":[{"coin":"QVX","amount":"1"}]}}],"user":"Q1","status":1}'),
    );
    const s = d.summary![0];
    expect([s.project?.id, s.status, s.total?.[0].amount?.toFixed(), d.user]).toEqual([9, 2, '0.30000000000000000001', 'Q1']);
    expect(s.rewards?.gap?.[0].amount?.toFixed()).toBe('1');
    expect([s.rewards?.marketing, s.rewards?.merchantNode]).toEqual([undefined, undefined]);
    // Absent categories are left out of the written form rather than written as null.
    expect(Object.keys(s.rewards!.toJson())).toEqual(['gap']);
  });

  it('a rewards map with only gap has the six other categories absent', () => {
    // An empty category list stays an empty list, distinct from an absent one.
    const r = Rewards.fromJson(json('{"gap":[]}'));
    expect([r.gap, r.marketing, r.leadership, r.global, r.merchant, r.merchantReferral, r.merchantNode]).toEqual([[], undefined, undefined, undefined, undefined, undefined, undefined]);
  });
});

describe('club records', () => {
  it('a project writes its _id back under "project"', () => {
    const p = ClubProject.fromJson(json('{"_id":"abc","id":"1","value":"12.5","coins":[]}'));
    // Unlike reward categories, an empty `coins` list becomes undefined.
    expect([p.projectId, p.value?.toFixed(), p.coins]).toEqual(['abc', '12.5', undefined]);
    expect(p.toJson()).toMatchObject({ project: 'abc', id: '1' });
    expect(p.toJson()).not.toHaveProperty('_id');
  });

  it.each([
    ['an id that is a number', '[{"id":1}]'],
    ['a value that is not numeric', '[{"value":"a lot"}]'],
    ['a coin that is not text', '[{"coins":[1]}]'],
  ])('a program list with %s is unreadable', (_n, text) => {
    // The list reader maps over its entries without catching, so one bad entry fails them all.
    expect(() => ClubProjectList.fromJson(json(text))).toThrow();
  });

  it('a checkout with only params has one call and no reward details', () => {
    const c = ClubPackageCheckout.fromJson(json('{"params":[{"to":"0x1","data":"0xab"}]}'));
    expect([c.params?.length, c.rewardDetails]).toEqual([1, undefined]);
  });

  it('referrals keep childrenCount as text and refuse a user that is no text', () => {
    expect(TovraReferralList.fromJson(json('[{"childrenCount":3,"user":"Q1","status":1}]'))[0].childrenCount).toBe('3');
    expect(() => TovraReferralList.fromJson(json('[{"user":5}]'))).toThrow();
  });

  // A coin type is group × 65536 + position: 196609 = 3 × 65536 + 1, position 1 of group 3, USDT.
  // 12345 lies below 65536, the first group's start, so it has no ticker.
  it.each([
    [196609, 'USDT'],
    [12345, undefined],
    [65536, 'BTC'],
    [131072, 'QVX'],
    [131096, 'RJBTC'],
    [196608, 'ETH'],
    [458753, 'USDTX'],
    [589824, 'MATICM'],
  ])('coin type %i names %s', (coinType, ticker) => {
    // The amount counts units of 10^-18, so 1500000000000000000 reads as 1.5. The date comes out
    // month first.
    const p = PurchasedPackageHistory.fromJson(json(`{"coinType":${coinType},"amount":"1500000000000000000","dateCreated":"2026-03-04T10:00:00Z"}`));
    expect(p.paidCoinTicker).toBe(ticker);
    expect([p.amount?.toFixed(), p.dateCreated]).toEqual(['1.5', '03-04-2026']);
  });

  it('the coin-type table has 41 entries', () => {
    // By group: 1 + 8 + 24 + 1 + 1 + 1 + 2 + 2 + 1 = 41.
    expect(COIN_TYPES.size).toBe(41);
  });

  // Amount and date are the required fields of a purchase; the others may be missing, as in the
  // coin-type cases above.
  it.each([
    ['no amount', '{"dateCreated":"2026-03-04T10:00:00Z"}'],
    ['an amount that is a number', '{"amount":1,"dateCreated":"2026-03-04T10:00:00Z"}'],
    ['no date', '{"amount":"1"}'],
    ['a date that does not parse', '{"amount":"1","dateCreated":"soon"}'],
  ])('a purchase with %s is unreadable', (_n, text) => {
    expect(() => PurchasedPackageHistory.fromJson(json(text))).toThrow();
  });
});
