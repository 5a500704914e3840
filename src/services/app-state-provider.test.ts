/*
 * Checks that refilling the provider's address list replaces it instead of appending to it, and
 * that listeners hear about it while it fills.
 */
import { describe, expect, it } from 'vitest';
import { AppStateProvider } from './app-state-provider';

describe('AppStateProvider.setProviderAddress', () => {
  const addresses: Record<string, string> = { QVX: '1Qvx', ETH: '0xEth', BTC: '1Btc', TRX: '' };

  it('lists the chains that have an address, in order, and twice in a row gives the same entries', async () => {
    const s = new AppStateProvider(async (name) => addresses[name] ?? '');
    let notified = 0;
    s.addListener(() => notified++);
    await s.setProviderAddress();
    await s.setProviderAddress();
    expect(s.providerAddresses).toEqual([
      { name: 'QVX', address: '1Qvx' },
      { name: 'ETH', address: '0xEth' },
      { name: 'BTC', address: '1Btc' },
    ]);
    // One call notifies after each of the three addresses it adds and once more at the end, so 4,
    // and 8 for two calls. TRX answers "" and adds nothing.
    expect(notified).toBe(8);
  });

  it('keeps the old list intact for a reader holding it', async () => {
    const s = new AppStateProvider(async (name) => addresses[name] ?? '');
    await s.setProviderAddress();
    const held = s.providerAddresses;
    await s.setProviderAddress();
    expect(held).not.toBe(s.providerAddresses);
    expect(held).toHaveLength(3);
  });
});
