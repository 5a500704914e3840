/*
 * Feeds checkWithdrawCalls with ABI-encoded calls and checks which quotes come back unchanged and
 * which raise WithdrawQuoteRefused, with the reason. The small builders fix the amounts and vary
 * only the target and the spender or recipient, since the check reads no more than the target, the
 * selector and the first argument. Most refusal cases put one bad call behind a good one, so the
 * call number in the message is tested too.
 */
import { encodeFunctionData, parseAbi, toFunctionSelector, type Hex } from 'viem';
import { describe, expect, it } from 'vitest';
import { BRIDGE_WITHDRAW_SIGNATURE, checkWithdrawCalls, WITHDRAW_SELECTORS, WithdrawQuoteRefused } from './withdraw-calls';

const TOKEN = '0x00000000000000000000000000000000000a0001';
const BRIDGE = '0x0000000000000000000000000000000000b41d6e';
const FOREIGN = '0x' + 'ee'.repeat(20);
/**
 * The withdraw entry is built from the exported signature, so the encoded test calls follow any
 * change to it.
 */
const abi = parseAbi(['function approve(address,uint256)', 'function transfer(address,uint256)', `function ${BRIDGE_WITHDRAW_SIGNATURE}`]);
/**
 * The spender is the first argument, digits 10 to 74 of the data, which is the word the check
 * compares with the bridge contracts.
 */
const approve = (to: string, spender: string) => ({ to, data: encodeFunctionData({ abi, functionName: 'approve', args: [spender as Hex, 5n] }) });
const transfer = (to: string, recipient: string) => ({ to, data: encodeFunctionData({ abi, functionName: 'transfer', args: [recipient as Hex, 1n] }) });
const withdraw = (to: string) => ({ to, data: encodeFunctionData({ abi, functionName: 'withdraw', args: [TOKEN as Hex, 5n, 1n, '1BoatSLRHtKNngkdXEeobR76b53LETtpyT'] }) });

describe('withdraw call checks', () => {
  it('the bridge withdraw selector is the one of its signature', () => {
    // The table stores selectors without "0x", so the prefix is added before comparing with viem's
    // own computation.
    expect('0x' + WITHDRAW_SELECTORS.withdraw).toBe(toFunctionSelector(`function ${BRIDGE_WITHDRAW_SIGNATURE}`));
  });

  it('accepts approve and fee on the token and the withdraw on the bridge, in order', () => {
    // toUpperCase also changes the prefix to "0X", which the address pattern does not accept, so
    // replace restores it.
    const calls = [approve(TOKEN.toLowerCase(), BRIDGE), transfer(TOKEN, BRIDGE.toUpperCase().replace('0X', '0x')), withdraw(BRIDGE)];
    // Matching is done on lower-cased copies; the returned calls keep the spelling of the quote.
    expect(checkWithdrawCalls({ params: calls }, TOKEN, [BRIDGE])).toEqual(calls);
    // An empty list passes, since no call in it breaks a rule; a caller that needs at least one
    // call must check that itself.
    expect(checkWithdrawCalls({ params: [] }, TOKEN, [BRIDGE])).toEqual([]);
  });

  // Each row gives a title, the bad call and the message text after "Withdraw call 2". The order
  // of checks shows in the rows: the form of "to" is tested before the data, and the target before
  // the selector.
  it.each([
    ['an approve to a foreign contract', [approve(FOREIGN, BRIDGE)], `goes to ${FOREIGN}, not to the withdrawn token`],
    ['an approve of a foreign spender', [approve(TOKEN, FOREIGN)], `approves ${FOREIGN}, which is not a bridge contract`],
    ['a fee paid to a foreign address', [transfer(TOKEN, FOREIGN)], `pays ${FOREIGN}, which is not a bridge contract`],
    ['a withdraw on a foreign contract', [withdraw(FOREIGN)], `goes to ${FOREIGN}, which is not a bridge contract`],
    ['an unknown selector', [{ to: TOKEN, data: '0x23b872dd' + '00'.repeat(96) }], 'calls 0x23b872dd, which a withdraw does not use'],
    ['a call without data', [{ to: TOKEN }], 'has no "to" and "data"'],
    ['a "to" that is no address', [{ to: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', data: '0x095ea7b3' }], 'goes to TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t, which is no contract address'],
    ['data that is not hex', [{ to: TOKEN, data: '0x095ea7bz' }], 'carries no valid call data'],
  ])('refuses %s', (_name, params, reason) => {
    // The valid withdraw in front shows that one bad call refuses the whole quote and that calls
    // are counted from 1.
    expect(() => checkWithdrawCalls({ params: [withdraw(BRIDGE), ...params] }, TOKEN, [BRIDGE])).toThrow(WithdrawQuoteRefused);
    expect(() => checkWithdrawCalls({ params: [withdraw(BRIDGE), ...params] }, TOKEN, [BRIDGE])).toThrow(`Withdraw call 2 ${reason}`);
  });

  // The bridge test comes before the selector and argument tests, so transferFrom passes here
  // though the table above refuses it on the token.
  it.each([
    ['the withdraw', withdraw(BRIDGE).data],
    ['another of its functions', '0xdeadbeef' + '00'.repeat(32)],
    ['a bare selector', '0x12345678'],
    ['transferFrom', '0x23b872dd' + '00'.repeat(96)],
  ])('signs a call to a bridge contract whatever its selector: %s', (_name, data) => {
    const calls = [approve(TOKEN, BRIDGE), { to: BRIDGE, data }];
    // BRIDGE stands second in the list, so a match with any listed bridge contract is enough.
    expect(checkWithdrawCalls({ params: calls }, TOKEN, [FOREIGN, BRIDGE])).toEqual(calls);
  });

  it('takes every contract the token map gives a token named by its coin number', () => {
    const other = '0x0000000000000000000000000000000000020002';
    // The approve and the fee go to different contracts on purpose: each call is matched against
    // the whole set, not against the contract of an earlier call.
    const calls = [approve(other, BRIDGE), transfer(TOKEN, BRIDGE), withdraw(BRIDGE)];
    expect(checkWithdrawCalls({ params: calls }, [TOKEN, other], [BRIDGE])).toEqual(calls);
    // With only the other contract allowed, call 1 still passes and call 2 is the first refused.
    // Its transfer selector selects the "withdrawn token" wording rather than the bridge one.
    expect(() => checkWithdrawCalls({ params: calls }, [other], [BRIDGE])).toThrow(`Withdraw call 2 goes to ${TOKEN}, not to the withdrawn token ${other}`);
  });

  it.each([
    ['a coin number', '131074', 'The withdrawn token 131074 is not a Tarnel contract address'],
    ['no contract at all', [], 'The withdrawn token has no Tarnel contract address'],
  ])('refuses a withdrawn token given as %s', (_name, token, reason) => {
    // The token is checked before the calls, so even a valid bridge call does not get through.
    expect(() => checkWithdrawCalls({ params: [withdraw(BRIDGE)] }, token, [BRIDGE])).toThrow(reason);
  });

  it('refuses a quote without a list of calls', () => {
    expect(() => checkWithdrawCalls({ calls: [] }, TOKEN, [BRIDGE])).toThrow('The withdraw quote has no list of calls');
    // null must end in the same refusal class, not in a TypeError from reading params.
    expect(() => checkWithdrawCalls(null, TOKEN, [BRIDGE])).toThrow(WithdrawQuoteRefused);
  });
});
