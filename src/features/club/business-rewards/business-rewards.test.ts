/** The business-line reward texts and the history's day groups. */
import { afterAll, describe, expect, it } from 'vitest';
import { PayRewardsVm } from '../../../services/api/models/pay-rewards-vm';
import { formatRewardTotal, groupRewardsByDay, realNumberText, removeZqPrefix, rewardAmountText, rewardTitle } from './business-rewards';

/**
 * Records are built through `PayRewardsVm.fromJson`, so dates take the same way in as backend
 * JSON, and the grouping tests compare only each group's date and record ids. `extra` is spread
 * last and can override any default, even `dateCreated` with null.
 */
const reward = (id: string, dateCreated?: string, extra: Record<string, unknown> = {}) => PayRewardsVm.fromJson({ _id: id, dateCreated, rewardCoin: 'ZqQvx', rewardAmount: 1, ...extra });
const shape = (rewards: PayRewardsVm[]) => groupRewardsByDay(rewards).map((g) => [g.date, g.rewards.map((r) => r.id)]);

describe('reward texts', () => {
  it.each([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [5, '5.00'],
    [1234567.891, '1,234,567.89'],
  ])('the total %s reads "%s"', (total, text) => expect(formatRewardTotal(total)).toBe(text));

  // ".0" is added only to whole numbers whose text has neither "." nor "e": 1e21 is an integer
  // too, but would otherwise read "1e+21.0". The sum 0.1 + 0.2 shows that nothing is rounded.
  it.each([
    [12, '12.0'],
    [0.25, '0.25'],
    [1e21, '1e+21'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '1.5e-7'],
  ])('the amount %s reads "%s"', (amount, text) => expect(realNumberText(amount)).toBe(text));

  it.each([
    ['ZqQvx', 'Qvx'],
    ['zqQvx', 'zqQvx'],
    ['Qvx', 'Qvx'],
    ['Zq', ''],
  ])('removeZqPrefix(%s) is "%s"', (name, out) => expect(removeZqPrefix(name)).toBe(out));

  it('a row reads "+ 12.0 Qvx", and a record without a type has a blank title', () => {
    const r = reward('a', '2024-03-07T10:00:00Z', { rewardAmount: 12 });
    expect([rewardAmountText(r), rewardTitle(r)]).toEqual(['+ 12.0 Qvx', ' ']);
    expect(rewardTitle(reward('b', undefined, { type: 'Store reward' }))).toBe('Store reward');
  });
});

describe('day groups', () => {
  it('ten records over two days: the later day first, the later record first within a day', () => {
    // Even indexes fall on March 5 and odd ones on March 6, so the two days arrive interleaved and
    // out of order. r5 at 23:00 leads the 6th, and r6 at 01:00 closes the 5th.
    const times = ['08', '12', '09', '17', '10', '23', '01', '15', '11', '06'];
    const records = times.map((h, k) => reward(`r${k}`, `2024-03-0${k % 2 === 0 ? 5 : 6}T${h}:00:00Z`));
    expect(shape(records)).toEqual([
      ['3/6/2024', ['r5', 'r3', 'r7', 'r1', 'r9']],
      ['3/5/2024', ['r8', 'r4', 'r2', 'r0', 'r6']],
    ]);
  });

  // 03:00 at +08:00 is 19:00 UTC the day before, and 20:00 at -05:00 is 01:00 UTC the day after.
  // The "-11-09" ending of a bare date does not match as an offset, because a hyphen parts its
  // digit pairs, so the date is taken as written.
  it.each([
    ['late in the day in UTC', '2024-03-07T23:30:00Z', '3/7/2024'],
    ['an offset: its UTC date', '2024-03-05T03:00:00+08:00', '3/4/2024'],
    ['an offset west of UTC', '2024-03-05T20:00:00-05:00', '3/6/2024'],
    ['a date without a time', '2024-11-09', '11/9/2024'],
  ])('%s', (_name, text, date) => expect(shape([reward('x', text)])).toEqual([[date, ['x']]]));

  it('records without a date close the list in a group without a header', () => {
    expect(shape([reward('u1'), reward('d1', '2024-03-01T10:00:00Z'), reward('u2', undefined, { dateCreated: null })])).toEqual([
      ['3/1/2024', ['d1']],
      [null, ['u1', 'u2']],
    ]);
    // No records give no groups at all, not an empty undated one.
    expect(groupRewardsByDay([])).toEqual([]);
  });

  describe('whatever the device zone', () => {
    const zone = process.env.TZ;
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // `getTimezoneOffset` counts minutes from local time to UTC, so a zone 14 hours ahead gives
    // -840 and one 11 hours behind gives 660.
    it.each([
      ['Pacific/Kiritimati', -14 * 60],
      ['Pacific/Pago_Pago', 11 * 60],
    ])('in %s a time without an offset keeps its written date, one in UTC its UTC date', (tz, offset) => {
      process.env.TZ = tz;
      // Proves the zone change took effect; otherwise the case would run in the machine's own zone
      // and show nothing.
      expect(new Date('2024-03-06T23:30:00').getTimezoneOffset()).toBe(offset);
      // In Pago_Pago the local 23:30 on the 6th is 10:30 UTC on the 7th, so a UTC reading would
      // give 3/7 where the written 3/6 is expected. In Kiritimati the "utc" record would fall on
      // the 8th if read in local time.
      expect(shape([reward('local', '2024-03-06T23:30:00'), reward('utc', '2024-03-07T23:30:00Z'), reward('early', '2024-03-05T00:30:00Z')])).toEqual([
        ['3/7/2024', ['utc']],
        ['3/6/2024', ['local']],
        ['3/5/2024', ['early']],
      ]);
    });
  });
});
