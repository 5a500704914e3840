/*
 * Runs the bond records over small object literals: `fromJson` reads each one, then a case checks
 * the fields, what `toJson` writes back, or that reading throws. The cases share no state and make
 * no request, so they can run in any order. Key names and key order are spelled out here, so a
 * renamed, added or moved schema member in `bond-models` has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { BondHistoryModel, BondLoginModel, BondMeModel, OrderBondModel } from './bond-models';

describe('bond reply records', () => {
  it('reads a renamed member and writes it back under its JSON key, absent as null', () => {
    // `token` is null while `email`, `role` and `isEmailVerified` are missing; both kinds read as
    // undefined and come back from `toJson` as null.
    const login = BondLoginModel.fromJson({ id: 'u1', kyc_level: 2, token: null });
    expect(login).toMatchObject({ id: 'u1', kycLevel: 2, token: undefined });
    expect(login.toJson()).toEqual({ id: 'u1', email: null, token: null, role: null, isEmailVerified: null, kyc_level: 2 });
  });

  it('reads nested records and dates, and writes them back in key order', () => {
    // The date is written with milliseconds and "Z", the form `toISOString` produces, so the text
    // comes back unchanged; "13:07:09Z" would return as "13:07:09.000Z".
    const h = BondHistoryModel.fromJson({ _id: 'h1', bondId: { symbol: 'B1', total_supply: 5 }, created_at: '2024-03-05T13:07:09.000Z' });
    expect(h.bondId).toMatchObject({ symbol: 'B1', total_supply: 5 });
    const json = h.toJson();
    // `toEqual` on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(json)).toEqual(['_id', 'user', 'bondId', 'quantity', 'paymentCoin', 'paymentChain', 'paymentAmount', 'paymentCoinAmount', 'status', 'created_at', '__v']);
    expect(json.created_at).toBe('2024-03-05T13:07:09.000Z');
    expect(json.bondId).toMatchObject({ symbol: 'B1', total_supply: 5, name: null });
    expect(OrderBondModel.fromJson({}).toJson()).toEqual({ bond_order: null });
  });

  // Each row wraps its read in a function, so the error is raised inside `expect` and not while
  // the table is built.
  it.each([
    ['a text where a number belongs', () => BondLoginModel.fromJson({ kyc_level: '2' })],
    ['a nested record of the wrong type', () => OrderBondModel.fromJson({ bond_order: { quantity: 'many' } })],
    ['no record at all', () => BondHistoryModel.fromJson([])],
  ])('fails on %s', (_name, read) => expect(read).toThrow());

  it('reads the profile with or without a creation time and writes all eleven keys, absent as null', () => {
    const keys = ['userid', 'kyc_level', 'email', 'isEmailVerified', 'phone', 'isPhoneVerified', 'referral_code', 'level1_referral_count', 'level2_referral_count', 'role', 'created_at'];
    const empty = BondMeModel.fromJson({}).toJson();
    expect(Object.keys(empty)).toEqual(keys);
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    const me = BondMeModel.fromJson({ email: 'a@b.co', kyc_level: 1, created_at: '2026-01-02T03:04:05.000Z' });
    expect(me.created_at?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    // An empty email is still a text and passes; only the missing date reads as undefined.
    expect(BondMeModel.fromJson({ email: '' }).created_at).toBeUndefined();
    expect(() => BondMeModel.fromJson({ kyc_level: '1' })).toThrow();
  });
});
