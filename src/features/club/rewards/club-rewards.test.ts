/*
 * Checks the functions that turn a program record into the texts of the rewards sheet, without
 * drawing anything. The records are built through `fromJson`, so the parsing of amounts is
 * exercised along with the formatting. Most checks are tables of inputs and expected texts, chosen
 * at the points where digits are cut or a fallback applies.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../engine/utils/decimal';
import { Summary, SummaryReward } from '../../../services/club/models/club-summary';
import { cardProgramName, categoryAmountText, categoryBlocks, coinRow, memberTypeKey, showsDetails } from './club-rewards';

const summary = (json: Record<string, unknown>) => Summary.fromJson(json);
/**
 * Amounts are passed as strings because a JavaScript number could not hold the 19 decimals used
 * below.
 */
const reward = (coin: string | undefined, amount: string) => SummaryReward.fromJson({ coin, amount });

describe('the rewards sheet', () => {
  // The first case cuts the amount after 18 decimals, and 0.1234… × 3 = 0.3703… is cut to $0.37.
  // In the last, 0.001 × 1 is below one cent and becomes $0.
  it.each([
    ['0.1234567890123456789', '3', '0.123456789012345678', '$0.37'],
    ['12.5', '0', '12.5', '$0'],
    ['0.001', '1', '0.001', '$0'],
  ])('coin row of %s at %s: %s and %s', (amount, price, shown, dollars) => {
    expect(coinRow(reward('QVX', amount), new Map([['QVX', new Decimal(price)]]))).toEqual({ ticker: 'QVX', amount: shown, dollars });
  });

  it('a reward without a coin gives an empty row', () => {
    expect(coinRow(reward(undefined, '1'), new Map())).toBeNull();
  });

  // The price map holds another coin, so the lookup misses although the map is not empty.
  it('a coin whose price could not be read shows no dollar value, not $0', () => {
    expect(coinRow(reward('QVX', '12.5'), new Map([['ZRL', new Decimal(2)]]))).toEqual({ ticker: 'QVX', amount: '12.5', dollars: '—' });
  });

  // 1234567000000000000000 / 10^18 is 1234.567, and the expected $1234.56 shows that cents are
  // cut, not rounded. A ticker without "-" keeps all its decimals.
  it.each([
    ['KPLTLDX-LP', '1234567000000000000000', '$1234.56'],
    ['KPLTLDX-LP', '0', '$0'],
    ['ZRL', '12.5', '12.5'],
    ['ZRL', '0.1234567890123456789', '0.1234567890123456789'],
  ])('category amount of %s %s: %s', (coin, amount, text) => {
    expect(categoryAmountText(reward(coin, amount))).toBe(text);
  });

  it('seven blocks in their order; absent categories are empty', () => {
    // The label and the record field can differ: `gap` fills "override" and `marketing` fills
    // "sales". The marketing entry has no coin, yet it keeps its row with a blank ticker.
    const blocks = categoryBlocks(summary({ rewards: { gap: [{ coin: 'KPLTLDX-LP', amount: '1234567000000000000000' }], marketing: [{ amount: '2' }] } }));
    expect(blocks.map((b) => [b.label, b.rows])).toEqual([
      ['override', [{ ticker: 'KPLTLDX-LP', amount: '$1234.56' }]],
      ['leadership', []],
      ['sales', [{ ticker: '', amount: '2' }]],
      ['global', []],
      ['merchant', []],
      ['merchantReferral', []],
      ['merchantNode', []],
    ]);
    expect(categoryBlocks(summary({})).every((b) => b.rows.length === 0)).toBe(true);
  });

  const tovra = (status: number) => summary({ project: { id: 10, en: 'Tovra' }, status });
  const other = (status: number) => summary({ project: { id: 2, en: 'Tea' }, status, rewards: {}, total: [{ coin: 'QVX', amount: '1' }] });
  // The third case pairs a status 2 card with a first Tovra program of status 1: the first
  // program's status wins, giving "member" instead of "juniorPartner".
  it.each([
    ['Tovra status 1', tovra(1), tovra(1), 'member'],
    ['Tovra status 3', tovra(3), tovra(3), 'vipMember'],
    ['a card under a first Tovra program', tovra(1), other(2), 'member'],
    ['another program status 1', other(1), other(1), 'basicPartner'],
    ['status 2', other(2), other(2), 'juniorPartner'],
    ['status 3', other(3), other(3), 'seniorPartner'],
    ['status 4', other(4), other(4), 'executivePartner'],
    ['status 9', other(9), other(9), 'noPartner'],
  ])('member type: %s gives %s', (_name, first, card, key) => {
    expect(memberTypeKey(first, card)).toBe(key);
  });

  // Each case after the first breaks one condition of `showsDetails`: the first program, the
  // rewards record, then the totals.
  it.each([
    ['another program with rewards and totals', other(2), other(2), true],
    ['under a first Tovra program', tovra(1), other(2), false],
    ['without a rewards record', other(2), summary({ project: { id: 2, en: 'Tea' }, total: [{ coin: 'QVX', amount: '1' }] }), false],
    ['without totals', other(2), summary({ project: { id: 2, en: 'Tea' }, rewards: {}, total: [] }), false],
  ])('"details" %s: %s', (_name, first, card, shown) => {
    expect(showsDetails(first, card)).toBe(shown);
  });

  it.each([
    ['en', 'Tea'],
    ['zh', '茶'],
    ['es', '茶'],
    ['', '茶'],
  ])('the card name for the stored language "%s" is %s', (language, name) => {
    expect(cardProgramName(summary({ project: { id: 2, en: 'Tea', sc: '茶' } }), language)).toBe(name);
  });
});
