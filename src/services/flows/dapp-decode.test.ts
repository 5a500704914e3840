/*
 * Runs `decodeDappCall` on call data encoded by viem and compares whole results, with the expected
 * TRON address built by tronweb, so the decoder is checked against encodings it did not produce
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { utils as tronUtils } from 'tronweb';
import { encodeFunctionData, getAddress, maxUint256, parseAbi } from 'viem';
import { decodeDappCall } from './dapp-decode';
import { Datum } from './dapp-request';

const ERC20 = parseAbi(['function transfer(address,uint256)', 'function approve(address,uint256)']);
const USDT_TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const PEER = '0x' + '5a'.repeat(20);
/** The peer's TRON address, by tronweb: prefix 0x41 and the 20 bytes, base58check. */
const PEER_TRON = tronUtils.crypto.getBase58CheckAddress(tronUtils.code.hexStr2byteArray('41' + '5a'.repeat(20)));

describe('a DApp call in words', () => {
  it('a TRC-20 transfer names the token contract and the recipient in base58', () => {
    const d = decodeDappCall('TRX', new Datum(USDT_TRON, encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [PEER as `0x${string}`, 7n] })));
    // `token` is the call's own base58 target handed through unchanged, while `to` is rebuilt from
    // the 20 address bytes in the call data, with 41 put in front.
    expect(d).toEqual({ kind: 'transfer', token: USDT_TRON, to: PEER_TRON, amount: 7n });
  });

  it('an EVM approval of the maximum is unlimited, with the spender checksummed', () => {
    const d = decodeDappCall('BNB', new Datum(PEER, encodeFunctionData({ abi: ERC20, functionName: 'approve', args: [PEER as `0x${string}`, maxUint256] })));
    // PEER is written in lower case and serves as both contract and spender, so both fields must
    // come back in checksummed form.
    expect(d).toEqual({ kind: 'approve', token: getAddress(PEER), spender: getAddress(PEER), allowance: maxUint256, unlimited: true });
  });

  it('a call to no address is an unknown call, shown raw', () => {
    // The selector is the first ten characters, 0x and four bytes, so the trailing 01 appears only
    // in `data`.
    expect(decodeDappCall('ETH', new Datum('nowhere', '0xdeadbeef01'))).toEqual({ kind: 'unknown', to: 'nowhere', selector: '0xdeadbeef', value: 0n, data: '0xdeadbeef01' });
  });
});
