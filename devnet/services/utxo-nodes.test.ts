/** The seeded development wallet can spend on every chain of the default fixture. */
import { describe, expect, it } from 'vitest';
import { withDevnet } from '../../src/services/testing/devnet-fixture';
import { evmState } from './evm-nodes';
import { tokenBalance } from '../anvil';

describe('default fixture of the chain nodes', () => {
  const devnet = withDevnet();

  it.each([
    ['btc', '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA', 150_000_000],
    ['bch', 'qqyx49mu0kkn9ftfj6hje6g2wfer34yfnq5tahq3q6', 230_000_000],
  ])('%s lists the seeded outputs of %s', async (chain, address, total) => {
    const list = (await (await fetch(`${devnet.origin}/node/${chain}/getutxos/${address}`)).json()) as { value: number }[];
    expect(list.reduce((s, u) => s + u.value, 0)).toBe(total);
  });

  it('a post with an unknown input is refused', async () => {
    const res = await fetch(`${devnet.origin}/node/btc/postrawtransaction`, { method: 'POST', body: new URLSearchParams({ rawtx: 'zz' }) });
    expect(await res.json()).toEqual({ Error: expect.stringMatching(/decode/) });
  });

  it('the EVM nodes start on first use with the seeded balances and tokens', async () => {
    const rpc = await fetch(`${devnet.origin}/tarnel-us/redirect/binance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
    });
    expect(((await rpc.json()) as { result: string }).result).toBe('0x38');
    const nonce = await fetch(`${devnet.origin}/api/ETH/nonce`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ native: '0x9858effd232b4033e47d90003d41ec34ecaeda94' }) });
    expect(await nonce.json()).toEqual({ success: true, message: 'Success', data: '0' });
    const eth = await evmState(devnet.ctx).node('ETH');
    expect(await tokenBalance(eth, '0x0000000000000000000000000000000000001410', '0x9858effd232b4033e47d90003d41ec34ecaeda94')).toBe(1_000_000_000n);
  });
});
