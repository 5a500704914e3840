/**
 * The Safe reads on the chains' nodes against the devnet: anvil's Safes (their owners, threshold
 * and nonce read back independently with the devnet's own viem calls), the Tarnel node's Safes,
 * an account without code, and a contract that is no Safe.
 */
import { describe, expect, it } from 'vitest';
import { readSafe } from '../../../devnet/safe';
import { evmState } from '../../../devnet/services/evm-nodes';
import { multisigState } from '../../../devnet/services/tovra-multisig';
import { withDevnet } from '../testing/devnet-fixture';
import { MultiSigWalletService } from './multisig-wallet-service';

const devnet = withDevnet();
/**
 * Has code but does not answer as a Safe, so the read gets past the code test and fails on the
 * Safe's own functions.
 */
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
const TARNEL_SAFE = '0x5afe00000000000000000000000000000000a001';

/**
 * The name must be among the devnet's records, since the result of `find` is used without a check
 * for undefined.
 */
async function safeOf(name: string): Promise<string> {
  const s = multisigState(devnet.ctx);
  return (await s.resolve((await s.records()).find((r) => r.name === name)!)).address as string;
}

describe('the Safe as its node answers', () => {
  it('an ETH Safe: the owners, threshold and nonce the contract answers', async () => {
    const safe = await safeOf('Team ETH');
    const node = await evmState(devnet.ctx).node('ETH');
    const read = await new MultiSigWalletService().readSafe('ETH', safe);
    // The independent reads are brought to the service's form before comparing: owners in lower
    // case, the threshold from bigint to number, and the nonce left as a bigint.
    expect(read).toEqual({
      ok: true,
      safe: {
        owners: (await readSafe<string[]>(node, safe, 'getOwners')).map((o) => o.toLowerCase()),
        threshold: Number(await readSafe<bigint>(node, safe, 'getThreshold')),
        nonce: await readSafe<bigint>(node, safe, 'nonce'),
      },
    });
    // The comparison above sets two reads of one contract against each other; this pins the actual
    // values, three owners and threshold 2. A failed read gives false here and fails too.
    expect(read.ok && [read.safe.owners.length, read.safe.threshold]).toEqual([3, 2]);
  });

  it('a Tarnel Safe on the Tarnel node', async () => {
    const read = await new MultiSigWalletService().readSafe('TARNEL', TARNEL_SAFE);
    expect(read.ok && read.safe.owners).toContain('0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48');
  });

  // In `SafeNode.readSafe`, `noCode` comes from an empty `eth_getCode` reply, `notSafe` from code
  // whose Safe reads are refused or do not parse. The null address is filled in inside the test,
  // because the table is built before the tests run and `safeOf` needs the devnet.
  it.each([
    ['an account without code', 'ETH', '0x9858effd232b4033e47d90003d41ec34ecaeda94', 'noCode'],
    ['a token contract', 'ETH', DAI, 'notSafe'],
    ['a BNB address that is the ETH Safe only on ETH', 'BNB', null, 'noCode'],
    ['a Tarnel address without a Safe', 'TARNEL', '0x' + '42'.repeat(20), 'noCode'],
  ])('%s is no Safe', async (_n, chain, address, reason) => {
    const read = await new MultiSigWalletService().readSafe(chain, address ?? (await safeOf('Team ETH')));
    expect(read).toEqual({ ok: false, reason });
  });
});
