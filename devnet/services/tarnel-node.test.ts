/** The Tarnel node takes only legacy transactions for 211 from the HASH160 sender with its nonce. */
import { describe, expect, it } from 'vitest';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { withDevnet } from '../../src/services/testing/devnet-fixture';
import { applyTarnelTx, tarnelState } from './tarnel-node';
import { getZrlKeyPair } from '../../src/engine/chains/tarnel/keys';
import { signAbiHexWithPrivateKey } from '../../src/engine/chains/tarnel/tx';
import { getSendCoinFuncABI } from '../../src/engine/chains/evm/abi';

const SEED = sha512(new TextEncoder().encode('tarnel node seed'));
const TOKEN = '0x' + '5c'.repeat(20);
const TO = '0x' + '77'.repeat(20);

describe('Tarnel node', () => {
  const me = getZrlKeyPair(SEED);
  const devnet = withDevnet({ fixture: (f) => (f.tarnelNode = { tokens: { [TOKEN]: { [me.address]: '100' } } }) });
  const key = bytesToHex(me.privateKey);
  const transfer = (nonce: number, amount: bigint, chainIdParam = 'TARNEL') =>
    signAbiHexWithPrivateKey(getSendCoinFuncABI(TO, amount), key, TOKEN, nonce, 50_000_000, 20_000_000, { chainIdParam });

  it.each<[string, () => Promise<string>, RegExp]>([
    ['a wrong nonce', () => transfer(5, 1n), /nonce too high/],
    ['another chain id', () => transfer(0, 1n, 'BNB'), /chain id 56/],
    ['more than the balance', () => transfer(0, 101n), /insufficient balance/],
    ['garbage', async () => '0x1234', /invalid transaction/],
  ])('refuses %s', async (_n, make, why) => {
    expect(await applyTarnelTx(devnet.ctx, await make())).toEqual({ error: expect.stringMatching(why) });
  });

  it('accepts the right one and moves the token from the HASH160 address', async () => {
    expect(await applyTarnelTx(devnet.ctx, await transfer(0, 40n))).toEqual({ txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
    const book = tarnelState(devnet.ctx).tokens.get(TOKEN)!;
    expect([book.get(me.address), book.get(TO)]).toEqual([60n, 40n]);
    expect(await applyTarnelTx(devnet.ctx, await transfer(0, 1n))).toEqual({ error: 'nonce too low' });
  });
});
