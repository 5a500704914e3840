/**
 * What every sending screen words alike: the same transfer in flight or unsettled, "sent, not
 * confirmed" with the id as the chain's explorers write it, the end of the wait before the post;
 * the answer and the failure are left to the screen, and a late answer reaches it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationService } from '../notifications/notification-service';
import type { PendingTransfer } from './pending-transfers';
import type { SendFlowOutcome } from './send-flow';
import { toldSameTransfer, toldSendOutcome } from './send-notices';

/**
 * The chain doubles as the coin because the cases below turn only on how the id is shown: `0x` and
 * 64 hex digits here, which BTC and LTC show without the prefix and TARNEL with it.
 */
const record = (chain: string): PendingTransfer => ({ id: '0x' + 'ab'.repeat(32), chain, coin: chain, contractAddress: '', from: 'a', toAddress: 'b', amount: '1', signedTx: '00', createdAt: 0 });

/**
 * Stands in for the two notification methods the notices call, both writing to one list, so a test
 * sees every text in order whichever way it was told. A subtitle follows its title after a space
 * (the trim drops that space where there is none); a dialog's message follows ` | `.
 */
function notices() {
  const said: string[] = [];
  const n = {
    sharedSimpleNotification: vi.fn((title: string, o: { subtitle?: string } = {}) => void said.push([title, o.subtitle ?? ''].join(' ').trim())),
    alertDialog: vi.fn(async (title: string, message: string) => void said.push(`${title} | ${message}`)),
  };
  return { said, n: n as unknown as NotificationService };
}

describe('toldSendOutcome', () => {
  const late = Promise.resolve<SendFlowOutcome<string>>({ kind: 'sent', result: '0xfeed' });
  // A null pattern means nothing may be said, and `/./` asks only for some text. The id patterns
  // start with a space and end at `$`, so a BTC id still carrying `0x` would not match.
  it.each<[string, SendFlowOutcome<string>, boolean, RegExp | null, boolean]>([
    // [case, outcome, told, what is said, the late answer goes on]
    ['sent: the screen\'s', { kind: 'sent', result: '0x1' }, false, null, false],
    ['failed: the screen\'s', { kind: 'failed', error: new Error('x'), reasonKey: null, details: '' }, false, null, false],
    ['a closed password dialog: nothing', { kind: 'cancelled' }, true, null, false],
    ['in flight', { kind: 'inFlight' }, true, /./, false],
    ['unconfirmed on BTC: the id without 0x', { kind: 'unconfirmed', pending: record('BTC'), late: null }, true, new RegExp(` ${'ab'.repeat(32)}$`), false],
    ['unconfirmed on TARNEL past its wait: the id with 0x, the late answer', { kind: 'unconfirmed', pending: record('TARNEL'), late }, true, new RegExp(` 0x${'ab'.repeat(32)}$`), true],
    ['timed out before the post: the late answer', { kind: 'timedOut', late }, true, /./, true],
  ])('%s', async (_n, outcome, told, saying, goesOn) => {
    const { said, n } = notices();
    const onLate = vi.fn();
    expect(toldSendOutcome(outcome, onLate, n)).toBe(told);
    // `toldSendOutcome` attached its callback to this promise first, so it has run by the time
    // this await resumes; without the await `onLate` would still show no calls.
    await late;
    if (saying) expect(said).toEqual([expect.stringMatching(saying)]);
    else expect(said).toEqual([]);
    // One call with one argument, hence the nested arrays; the BTC row has a null `late` and so
    // expects none.
    expect(onLate.mock.calls).toEqual(goesOn ? [[{ kind: 'sent', result: '0xfeed' }]] : []);
  });

  it('in flight, timed out and unconfirmed each say something of their own', () => {
    const texts = (['inFlight', 'timedOut', 'unconfirmed'] as const).map((kind) => {
      const { said, n } = notices();
      // The promise that never settles keeps a late answer out of this comparison.
      toldSendOutcome(kind === 'unconfirmed' ? { kind, pending: record('ETH'), late: null } : kind === 'timedOut' ? { kind, late: new Promise(() => {}) } : { kind }, () => {}, n);
      return said[0];
    });
    expect(new Set(texts).size).toBe(3);
  });
});

describe('toldSameTransfer', () => {
  // The expected texts hold translation keys, so the counts passed to `t` (2 of 3 in the BNB row)
  // do not show in them. `known` picks the first line's key; ids taken get a line each, the rest
  // share one.
  it.each<[string, Parameters<typeof toldSameTransfer>[0], boolean, RegExp | null]>([
    ['clear', { kind: 'clear' }, false, null],
    ['found sent: the screen\'s', { kind: 'sent', pending: record('ETH') }, false, null],
    ['in flight', { kind: 'inFlight' }, true, /./],
    ['unsettled on LTC: its id without 0x', { kind: 'unsettled', pending: record('LTC') }, true, new RegExp(` ${'ab'.repeat(32)}$`)],
    [
      'a batch gone out in part: how many of how many, the ids that went out, then those that did not',
      { kind: 'partlySent', pending: record('BNB'), taken: ['0x01', '0x02'], rest: ['0x03'], known: true },
      true,
      /^dappPartlySentTitle \| dappPartlySent\n0x01\n0x02\ndappPartlyRestNotSent 0x03$/,
    ],
    [
      'a Tarnel batch whose first nonces are used, by it or perhaps by another transaction',
      { kind: 'partlySent', pending: record('TARNEL'), taken: ['0x01'], rest: ['0x02', '0x03'], known: false },
      true,
      /^dappPartlySentTitle \| dappPartlyMaybeSent\n0x01\ndappPartlyRestNotSent 0x02, 0x03$/,
    ],
  ])('%s', (_n, same, told, saying) => {
    const { said, n } = notices();
    expect(toldSameTransfer(same, n)).toBe(told);
    expect(said).toEqual(saying ? [expect.stringMatching(saying)] : []);
  });
});
