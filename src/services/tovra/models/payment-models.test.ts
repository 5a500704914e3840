/*
 * Checks how a payment code splits into kind and value, and how the order, merchant, reward and
 * history records read backend replies. The record cases turn JSON text into a tree with
 * `parseLossless` and hand it to a record's `fromJson`, directly or through the two helpers below,
 * so a number arrives with its literal text and not as a rounded double. They then check the
 * fields, a refusal, or what `clear` and `toJson` leave. Each case builds its own records, so the
 * order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseLossless } from '../../api/models/lossless-json';
import { extractId, MerchantModel, PaymentRewardsModel, PayOrder, paymentCodeKind } from './payment-models';
import { PaymentRewards, TovraTransactionHistory } from './history-models';

/**
 * The constraint on `C` says nothing of the static `fromJson` the record classes inherit, hence
 * the cast; `InstanceType` keeps the fields typed for the assertions.
 */
const read = <C extends new () => unknown>(cls: C, text: string): InstanceType<C> =>
  (cls as unknown as { fromJson(j: unknown): InstanceType<C> }).fromJson(parseLossless(text));
/**
 * Takes a plain object with a `fromJson` as well as a class, because `PaymentRewards` is no class.
 * The result stays unknown: its callers only look for a throw.
 */
const readWith = (reader: { fromJson(j: unknown): unknown }, text: string): unknown => reader.fromJson(parseLossless(text));

describe('payment codes', () => {
  // Kind and value are found independently: the kind from the first character alone, the value
  // from the first "=". So "i=a=b" cuts at index 1 and keeps "a=b", "i65a1" has no "=" and stays
  // whole, and "x=1" still yields "1" though its kind is null.
  it.each([
    ['i=65a1', 'i', '65a1'],
    ['t=tpl7', 't', 'tpl7'],
    ['a=0xabc', 'a', '0xabc'],
    ['i=a=b', 'i', 'a=b'],
    ['i65a1', 'i', 'i65a1'],
    ['i=', 'i', ''],
    ['x=1', null, '1'],
    ['I=65a1', null, '65a1'],
    ['', null, ''],
  ])('%j is kind %j with the value %j', (code, kind, value) => {
    expect(paymentCodeKind(code)).toBe(kind);
    expect(extractId(code)).toBe(value);
  });
});

describe('PayOrder', () => {
  it('reads decimals from the text form of numbers and strings, keeping the literal', () => {
    const o = read(PayOrder, '{"_id":"o1","price":2.5,"quantity":"2","taxRate":0.1,"rebateRate":"0.05","title":"Tea"}');
    expect([o.id, o.price?.toFixed(), o.quantity?.toFixed(), o.taxRate?.toFixed(), o.rebateRate?.toFixed(), o.title]).toEqual(['o1', '2.5', '2', '0.1', '0.05', 'Tea']);
    // As a double this price would collapse to 0.3, so the full literal coming back proves that no
    // step went through a JavaScript number.
    expect(read(PayOrder, '{"price":0.30000000000000000001,"quantity":1,"taxRate":0,"rebateRate":0}').price?.toFixed()).toBe('0.30000000000000000001');
  });

  // Each row spoils one field and keeps the other amounts valid, so the throw can only come from
  // the field it names.
  it.each([
    ['no price', '{"quantity":1,"taxRate":0,"rebateRate":0}'],
    ['a price that is no number', '{"price":"abc","quantity":1,"taxRate":0,"rebateRate":0}'],
    ['a title that is not text', '{"price":1,"quantity":1,"taxRate":0,"rebateRate":0,"title":7}'],
  ])('refuses an order with %s', (_n, text) => {
    expect(() => read(PayOrder, text)).toThrow();
  });

  it('clear leaves the title unset, the id empty and the decimals 0; toJson writes qty and no price', () => {
    const o = read(PayOrder, '{"_id":"o1","price":2.5,"quantity":2,"taxRate":0.1,"rebateRate":0.05}');
    // Compared as a list, so the order of the keys counts too. The title is there although the
    // reply had none, because `toJson` writes null for an unset field.
    expect(Object.keys(o.toJson())).toEqual(['_id', 'qty', 'taxRate', 'rebateRate', 'title']);
    o.clear();
    expect([o.id, o.title, o.price?.toFixed(), o.quantity?.toFixed(), o.taxRate?.toFixed(), o.rebateRate?.toFixed()]).toEqual(['', undefined, '0', '0', '0', '0']);
  });
});

describe('MerchantModel', () => {
  it('an empty map gives the defaults and nothing else', () => {
    const m = read(MerchantModel, '{}');
    expect(m).toMatchObject({ id: '', status: 0, version: 0, giveAwayRate: 0, taxRate: 0, hideOnStore: false, rewardCoin: '' });
    // `toMatchObject` passes over fields it is not given, so the ones that must stay undefined are
    // checked by name.
    expect([m.name, m.phone, m.image, m.objectId, m.lockedDays]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('reads rates leniently and writes id back as objectId and the rebate rate as giveAwayRate', () => {
    // With both "_id" and "id" in the reply, the first becomes `id` and the second `objectId`. The
    // unreadable rate "abc" falls back to 0 and does not refuse the merchant.
    const m = read(MerchantModel, '{"_id":"m1","id":"obj","status":1,"rebateRate":"abc","taxRate":"0.5","version":2,"name":{"en":"Tea House"}}');
    expect([m.giveAwayRate, m.taxRate, m.version, m.objectId, m.name?.en, m.name?.sc]).toEqual([0, 0.5, 2, 'obj', 'Tea House', undefined]);
    expect(m.toJson()).toMatchObject({ _id: 'm1', objectId: 'obj', giveAwayRate: 0, name: { en: 'Tea House', sc: null } });
    expect(m.toJson()).not.toHaveProperty('rebateRate');
  });

  // Only the rates and the version are lenient: a wrong JSON type in these fields refuses the
  // whole merchant.
  it.each([
    ['a status given as a string', '{"status":"1"}'],
    ['a flag given as a number', '{"hideOnStore":1}'],
    ['a name that is no map', '{"name":"Tea"}'],
  ])('refuses %s', (_n, text) => {
    expect(() => read(MerchantModel, text)).toThrow();
  });

  it('clear takes the name and the picture away', () => {
    const m = read(MerchantModel, '{"name":{"en":"A","sc":"甲"},"image":"http://x/p.png","status":1}');
    m.clear();
    // The status of 1 survives, as `clear` resets just the name and the image.
    expect([m.hasName, m.image, m.status]).toEqual([false, '', 1]);
  });
});

describe('PaymentRewardsModel', () => {
  // The three required totals without braces, so that each case can append its own keys.
  const base = '"totalAmount":10,"totalTax":"0.5","totalShipping":0';

  it('leaves params unset without the key, and gives an empty list for an empty one', () => {
    // A missing list of calls stays distinct from an empty one, whereas missing `totalRewards`
    // become an empty list.
    expect(read(PaymentRewardsModel, `{${base}}`).params).toBeUndefined();
    expect(read(PaymentRewardsModel, `{${base}}`).totalRewards).toEqual([]);
    expect(read(PaymentRewardsModel, `{${base},"params":[]}`).params).toEqual([]);
  });

  it('reads the calls in order and the totals exactly', () => {
    const p = read(PaymentRewardsModel, `{${base},"paidCoin":"zqQVT","merchantId":"m1","params":[{"to":"0x1","data":"0xa9"},{"to":"0x2","data":"0xbb"}],"rewardDetails":[{"lockedDays":30,"type":"customer","user":"Q1","value":"0.25"}]}`);
    expect(p.params?.map((c) => [c.to, c.data])).toEqual([['0x1', '0xa9'], ['0x2', '0xbb']]);
    expect([p.totalAmount?.toFixed(), p.totalTax?.toFixed(), p.paidCoin, p.rewardDetails?.[0].value?.toFixed()]).toEqual(['10', '0.5', 'zqQVT', '0.25']);
    // `totalRewards` is written although the reply lacks it, since its default empty list is
    // truthy.
    expect(Object.keys(p.toJson())).toEqual(['orderId', 'totalAmount', 'totalTax', 'totalShipping', 'paidCoin', 'merchantId', 'totalRewards', 'rewardDetails', 'params']);
  });

  // `rewards` must be a JSON string, while the totals in `base` may be a number or a string. One
  // bad element makes the whole record unreadable.
  it.each([
    ['a totalRewards element whose rewards is a JSON number', `{${base},"totalRewards":[{"lockedDays":30,"rewards":1.5}]}`, false],
    ['a totalRewards element whose rewards is a decimal string', `{${base},"totalRewards":[{"lockedDays":30,"rewards":"1.5"}]}`, true],
    ['no totalTax', '{"totalAmount":10,"totalShipping":0}', false],
    ['a reward detail without a value', `{${base},"rewardDetails":[{"type":"x"}]}`, false],
    ['params that are no list', `{${base},"params":{}}`, false],
  ])('%s: readable %s', (_n, text, ok) => {
    if (ok) expect(() => read(PaymentRewardsModel, text)).not.toThrow();
    else expect(() => read(PaymentRewardsModel, text)).toThrow();
  });
});

describe('reward and history records', () => {
  it('keeps type and category apart and reads the amount from its text form', () => {
    const [r] = PaymentRewards.fromJson(parseLossless( '[{"_id":"r1","type":"merchant","category":"pay","rewardAmount":0.1,"lockedDays":30}]'));
    expect([r.id, r.type, r.category, r.rewardAmount?.toFixed(), r.lockedDays]).toEqual(['r1', 'merchant', 'pay', '0.1', 30]);
  });

  it.each([
    ['a reward without an amount', PaymentRewards, '[{"_id":"r1"}]'],
    ['a reward whose lockedDays is text', PaymentRewards, '[{"rewardAmount":1,"lockedDays":"30"}]'],
    ['a payment whose amount is text', { fromJson: (j: unknown) => TovraTransactionHistory.fromJson(j) }, '{"amount":"1"}'],
    ['a payment whose date is no date', { fromJson: (j: unknown) => TovraTransactionHistory.fromJson(j) }, '{"dateCreated":"yesterday"}'],
  ])('refuses %s', (_n, reader, text) => {
    expect(() => readWith(reader, text)).toThrow();
  });

  it('reads a payment with its refunds and date', () => {
    const h = TovraTransactionHistory.fromJson(parseLossless('{"txid":"0xt","amount":10.5,"tax":1,"dateCreated":"2026-01-02T03:04:05Z"}'));
    // The missing "refunds" reads as an empty list, and `amount` is a plain number here, not a
    // decimal.
    expect([h.txid, h.amount, h.tax, h.refunds, h.dateCreated?.toISOString()]).toEqual(['0xt', 10.5, 1, [], '2026-01-02T03:04:05.000Z']);
  });
});
