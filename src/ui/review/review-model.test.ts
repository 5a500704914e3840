/*
 * Pins the exact English texts `reviewLines` builds for a signature review, and which symbol and
 * decimals `contractToken` accepts. The language file the app ships is loaded first, so an
 * expected string fails when either the code or its translation changes. Table rows give one
 * action and its full title, details and marks; `only` wraps that action in a default `model` and
 * takes back its lines. A separate test covers what surrounds the actions: account, fee and raw
 * data.
 */
import { readFileSync } from 'node:fs';
import { maxUint256 } from 'viem';
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations } from '../../services/i18n/translation';
import { contractToken } from '../../services/flows/token-name';
import { reviewLines, type ReviewAction, type ReviewActionLines, type ReviewModel } from './review-model';

/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds `public`. A missing file rejects the promise, since the read happens inside an async
 * function.
 */
const loadFile = async (lang: string) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>;
// The returned promise is awaited before the first test. The tables below are built earlier, while
// tests are collected, so they must hold literals and not call `t`.
beforeAll(() => initTranslations('en', loadFile));

/**
 * `TO` and `TOKEN` share the head `0x0000` and differ in the last four characters, so a shortened
 * title still tells them apart.
 */
const SPENDER = '0x1111111254eeb25477b68fb85ed929f73a960582';
const TO = '0x00000000000000000000000000000000000000c2';
const TOKEN = '0x0000000000000000000000000000000000001412';
/**
 * Without a `balance` the above-balance check of an approval is skipped.
 */
const BUSD = { known: true, symbol: 'BUSD', decimals: 18 } as const;
/**
 * The balance is 5 USDT in base units: 2_500_000n stays within it and 5_000_001n is one unit over.
 * The comparison is strict, so an allowance equal to the balance gets no mark.
 */
const USDT = { known: true, symbol: 'USDT', decimals: 6, balance: 5_000_000n } as const;
const utf8 = (s: string) => new TextEncoder().encode(s);

/**
 * `extra` is spread last and so overrides any default. With no `fee` given, the review counts as
 * one that pays nothing.
 */
function model(actions: ReviewAction[], extra: Partial<ReviewModel> = {}): ReviewModel {
  return {
    chain: { name: 'BNB Smart Chain', icon: 'BNB' },
    coin: { symbol: 'BNB', decimals: 18 },
    account: { walletName: 'Main', address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94' },
    actions,
    ...extra,
  };
}
const only = (a: ReviewAction): ReviewActionLines => reviewLines(model([a])).actions[0]!;

describe('the lines of a decoded review', () => {
  // The unlimited row takes its wording from the `unlimited` flag, not from the size of the
  // allowance. Byte 0xff is never valid UTF-8, so that message falls back to hex. The 32-byte mark
  // depends on length alone, so readable text of that length would carry it too. A zero `value`
  // adds neither a detail nor a mark.
  it.each<[string, ReviewAction, ReviewActionLines]>([
    [
      'a token transfer, with the token decimals',
      { kind: 'transfer', token: BUSD, to: TO, amount: 12_500_000_000_000_000_000n },
      { title: 'Send 12.5 BUSD to 0x0000…00c2', details: [{ label: 'To', value: TO, mono: true }], marks: [] },
    ],
    [
      'a transfer of an unknown token, with the raw amount',
      { kind: 'transfer', token: { known: false }, to: TO, amount: 4321n },
      { title: 'Send 4321 (unknown token) to 0x0000…00c2', details: [{ label: 'To', value: TO, mono: true }], marks: [] },
    ],
    [
      'a coin transfer',
      { kind: 'native', to: TO, value: 10n ** 17n },
      { title: 'Send 0.1 BNB to 0x0000…00c2', details: [{ label: 'To', value: TO, mono: true }], marks: [] },
    ],
    [
      'an exact approval within the balance',
      { kind: 'approve', token: USDT, spender: SPENDER, allowance: 2_500_000n, unlimited: false },
      { title: 'Allow 0x1111…0582 to spend 2.5 USDT', details: [{ label: 'Spender', value: SPENDER, mono: true }], marks: [] },
    ],
    [
      'an approval above the balance',
      { kind: 'approve', token: USDT, spender: SPENDER, allowance: 5_000_001n, unlimited: false },
      {
        title: 'Allow 0x1111…0582 to spend 5.000001 USDT',
        details: [{ label: 'Spender', value: SPENDER, mono: true }],
        marks: ['This allowance is more than your balance of the token.'],
      },
    ],
    [
      'an unlimited approval',
      { kind: 'approve', token: USDT, spender: SPENDER, allowance: maxUint256, unlimited: true },
      {
        title: 'Allow 0x1111…0582 to spend UNLIMITED USDT',
        details: [{ label: 'Spender', value: SPENDER, mono: true }],
        marks: ['Unlimited allowance: this address can spend all of this token in your account, now and later.'],
      },
    ],
    [
      'a call the wallet cannot read, with a value',
      { kind: 'unknown', to: TOKEN, selector: '0xdeadbeef', value: 2n * 10n ** 18n },
      {
        title: 'Call an unknown function on 0x0000…1412',
        details: [
          { label: 'Contract', value: TOKEN, mono: true },
          { label: 'Function selector', value: '0xdeadbeef', mono: true },
          { label: 'Also sends', value: '2 BNB' },
        ],
        marks: ['The wallet cannot read this call. Sign it only if you trust the DApp.', 'This call also sends 2 BNB.'],
      },
    ],
    [
      'a known call with its arguments',
      { kind: 'known', to: TOKEN, method: 'deposit', args: { amount: 5n, to: TO }, value: 0n },
      {
        title: 'Call deposit on 0x0000…1412',
        details: [
          { label: 'Contract', value: TOKEN, mono: true },
          { label: 'amount', value: '5', mono: true },
          { label: 'to', value: TO, mono: true },
        ],
        marks: [],
      },
    ],
    [
      'a printable message, as its text',
      { kind: 'message', message: utf8('Hello Tovra') },
      { title: 'Sign a message', details: [{ label: 'Message', value: 'Hello Tovra' }], marks: [] },
    ],
    [
      'a message that is no text, as hex',
      { kind: 'message', message: Uint8Array.of(0x00, 0xff, 0x10) },
      { title: 'Sign a message', details: [{ label: 'Message (hex)', value: '0x00ff10', mono: true }], marks: [] },
    ],
    [
      'a 32-byte message, with the warning',
      { kind: 'message', message: new Uint8Array(32).fill(0xab) },
      {
        title: 'Sign a message',
        details: [{ label: 'Message (hex)', value: '0x' + 'ab'.repeat(32), mono: true }],
        marks: ['This message is 32 bytes long: it may be the hash of a transaction or a permit, and signing it may authorise one.'],
      },
    ],
  ])('%s', (_label, action, lines) => {
    // Arrays are compared in order, so moving a detail or a mark fails the row.
    expect(only(action)).toEqual(lines);
  });

  it('names the chain, the account, the request, and the fee as gas limit × gas price', () => {
    // 70_000 × 3_000_000_000 is 210_000_000_000_000 base units, which at 18 decimals is 0.00021
    // BNB; an absent `count` means one transaction.
    const lines = reviewLines(
      model([{ kind: 'transfer', token: BUSD, to: TO, amount: 1n }], {
        method: 'Sign a transaction',
        signOnly: true,
        fee: { gasLimit: 70_000n, gasPrice: 3_000_000_000n },
        raw: [{ to: TOKEN, data: '0xa9059cbb' }],
      }),
    );
    // The actions are blanked because the table above covers them; `toEqual` treats an undefined
    // property as absent.
    expect({ ...lines, actions: undefined }).toEqual({
      chain: 'BNB Smart Chain',
      walletName: 'Main',
      address: '0x9858…da94',
      method: 'Sign a transaction',
      signOnly: 'Sign only, not sent',
      actions: undefined,
      fee: '0.00021 BNB',
      raw: [`${TOKEN}\n0xa9059cbb`],
    });
    // Null and undefined must stay distinct: null tells the user the fee is unknown, undefined
    // leaves the fee out.
    expect(reviewLines(model([], { fee: null })).fee).toBe('Could not be worked out');
    expect(reviewLines(model([])).fee).toBeUndefined();
  });
});

describe('a token as its contract names itself', () => {
  // The inputs are typed `unknown` because a contract's answer may be missing or of another type:
  // decimals pass as a bigint or a number. Both limits are inclusive, 11 characters and 36
  // decimals.
  it.each<[string, unknown, unknown, boolean]>([
    ['an ordinary token', 'USDT', 6n, true],
    ['eleven characters', 'ABCDEFGHIJK', 18, true],
    ['twelve characters', 'ABCDEFGHIJKL', 18, false],
    ['a symbol with a line break', 'US\nDT', 18, false],
    ['an empty symbol', '', 18, false],
    ['a symbol with a direction override', 'USD\u202eT', 18, false],
    ['36 decimals', 'BIG', 36, true],
    ['37 decimals', 'BIG', 37, false],
    ['no symbol read', undefined, 18, false],
  ])('%s', (_label, symbol, decimals, known) => {
    expect(contractToken(symbol, decimals).known).toBe(known);
  });
});
