/*
 * Covers the end of a send from three sides: the refusal of assets the generic send does not
 * build, the message a screen gets for a result, and the fee read out of it. The refusal cases run
 * the real send service over stubs that throw on use, so they also show that the refusal comes
 * before a backend call. The other two groups call pure functions on hand-made results.
 */
import { describe, expect, it } from 'vitest';
import { sha512 } from '@noble/hashes/sha2.js';
import { Decimal } from '../../engine/utils/decimal';
import type { Erc20Util } from '../../engine/chains/evm/erc20-util';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import { SendService } from './send-service';
import type { SendBackend } from './send-types';
import { feeOfResult, sendOutcomeOf } from './send-outcome';
import { UnsupportedAssetError } from './send-errors';

const SEED = sha512(new TextEncoder().encode('outcome seed'));

/** A send service whose every backend call fails the test: the chains below must build nothing. */
function unbuiltService(): SendService {
  // The throw carries a plain Error, so a stray node call surfaces as the wrong error type in the
  // refusal cases instead of passing unnoticed.
  const refuse = () => {
    throw new Error('no node call expected');
  };
  // The proxy answers any property name with the throwing function, so backend methods need not be
  // listed one by one.
  return new SendService({
    backend: new Proxy({} as SendBackend, { get: () => refuse }),
    erc20: { getNonce: refuse, postTx: refuse } as unknown as Erc20Util,
    postRawTransaction: refuse,
    logger: { name: 't', debug() {}, info() {}, warning() {}, error() {} },
  });
}

describe('send outcome', () => {
  // a TRON transfer is sent through the generic send; it has no fee estimate
  it.each<[string, string, Record<string, unknown>, boolean[]]>([
    ['TRX', 'TRX', {}, [true]],
    ['TARNEL', 'TARNEL', {}, [false, true]],
    ['a TRC-20 token', 'USDT', { tokenType: 'TRX', contractAddress: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' }, [true]],
    ['a Tarnel token', 'USDT', { tokenType: 'TARNEL', contractAddress: '0x' + '34'.repeat(20) }, [false, true]],
  ])('%s through the generic send (or its fee estimate) is refused as unsupported, never an empty success', async (_n, coin, options, estimates) => {
    // The flags name the modes to try: [true] runs the fee estimate alone, [false, true] a real
    // send and then the estimate.
    for (const getTransFeeOnly of estimates) {
      // An estimate has no signer and does not broadcast, so both follow the one flag. Each wallet
      // gets its own copy of the seed, which keeps SEED intact between rows.
      const send = unbuiltService().sendTransaction({ coin, signer: getTransFeeOnly ? null : new UnlockedWallet(Uint8Array.from(SEED)), addressIndexes: [0], addresses: [], toAddress: 'T-recipient', amount: new Decimal(1), options: { ...options, getTransFeeOnly }, broadcast: !getTransFeeOnly });
      await expect(send).rejects.toThrow(UnsupportedAssetError);
      // Both expectations await the same promise, so the send runs once; `coin` must be the
      // requested one, USDT for the token rows, not the chain it lives on.
      await expect(send).rejects.toMatchObject({ coin, messageKey: 'sendUnsupportedAsset' });
    }
  });

  // The id decides first: a message beside it does not turn a sent transfer into a failure.
  // Without an id, an empty or absent message becomes null details.
  it.each([
    ['an id', { txHash: '0xabc', errMsg: '' }, { kind: 'sent', txHash: '0xabc', titleKey: 'sendTransactionComplete', messageKey: 'isOnItsWay' }],
    ['an id beside a message', { txHash: '0xabc', errMsg: 'late warning' }, { kind: 'sent', txHash: '0xabc', titleKey: 'sendTransactionComplete', messageKey: 'isOnItsWay' }],
    ['a node message', { txHash: '', errMsg: 'nonce too low' }, { kind: 'failed', titleKey: '', messageKey: 'transanctionFailed', details: 'nonce too low' }],
    ['no keys at all', {}, { kind: 'failed', titleKey: '', messageKey: 'transanctionFailed', details: null }],
    ['an absent result', undefined, { kind: 'failed', titleKey: '', messageKey: 'transanctionFailed', details: null }],
  ])('a result with %s', (_n, result, outcome) => {
    expect(sendOutcomeOf(result)).toEqual(outcome);
  });
});

describe('feeOfResult', () => {
  // decimal.js's own division of the base units by 10^places is the exact value to meet
  it.each<[bigint, number]>([
    [0n, 8], [1n, 8], [23_000n, 8], [100_000_000n, 8], [123_456_789n, 0], [21_000_000_000_000n, 18], [1n, 18],
    [999_999_999_999_999_999_999_999_999n, 18], [5n, 6], [-(10n ** 30n) - 7n, 18],
  ])('gives %s base units at %s places their exact coin value', (feeBaseUnits, feeDecimals) => {
    // For 23000 units at 8 places the text "23000e-8" is parsed as 0.00023. Both fee fields are
    // set in these rows, so the result is not null.
    const fee = feeOfResult({ txHash: '', errMsg: '', feeBaseUnits, feeDecimals })!;
    // The longest row has 31 significant digits, so this division is exact only while Decimal's
    // configured precision is at least that large.
    const exact = new Decimal(feeBaseUnits.toString()).div(new Decimal(10).pow(feeDecimals));
    expect([fee.toFixed(), fee.toString(), fee.decimalPlaces(), fee.equals(exact)]).toEqual([exact.toFixed(), exact.toString(), exact.decimalPlaces(), true]);
  });
});
