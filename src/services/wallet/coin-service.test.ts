/*
 * Checks which official deposit address the coin service picks for a coin and chain, and which
 * chain's address it takes from the wallet service. Expected addresses are looked up by row name
 * in the same address table, so each case states the row chosen rather than an address text. The
 * cases share one service over a stub wallet, and found addresses are kept at module level, so the
 * case that changes the settings must restore them for those after it.
 */
import { describe, expect, it } from 'vitest';
import { devnetAddresses } from '../../config/devnet-addresses';
import { resetEnvironment } from '../../config/environment';
import { checkMoneySettings } from '../../config/money-settings';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { Chain } from '../../engine/models/chain';
import type { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import { CoinService } from './coin-service';

const row = (name: string) => devnetAddresses.orvaneOfficial.find((r) => r.name === name)!.address;

describe('CoinService', () => {
  const asked: Chain[] = [];
  // The stub puts the chain it was asked for into its answer, so "addr-eth" shows that the coin
  // was mapped to `Chain.eth`.
  const service = new CoinService(() => ({ getCurrentWalletAddress: (c: Chain) => (asked.push(c), `addr-${c}`) }) as unknown as HiveMultiWalletService);

  // The order of the service's chain rows decides when a coin and a chain match different ones:
  // ETH on BNB takes the ETH row, because that row comes first and matches by coin. QVX without a
  // chain matches none of them and falls back to the row of its own name.
  it.each([
    ['ZRL', 'QVX', row('ZRL')],
    ['QVX', '', row('QVX')],
    ['USDT', 'ETH', row('ETH')],
    ['USDT', '', row('USDT')],
    ['USDT', 'TRX', row('TRX')],
    ['BNB', '', row('BNB')],
    ['ETH', 'BNB', row('ETH')],
    ['BNB', 'MATIC', row('BNB')],
    ['USDT', 'POLYGON', row('POLYGON')],
    ['USDT', 'MATIC', row('POLYGON')],
    ['LTC', '', row('LTC')],
  ])('official address of %s on chain "%s"', (coin, chain, expected) => {
    expect(service.getCoinOfficialAddress(coin, { chain })).toBe(expected);
  });

  it('the QVX row and the ZRL row are different rows', () => {
    expect(service.getCoinOfficialAddress('ZRL', { chain: 'QVX' })).not.toBe(service.getCoinOfficialAddress('QVX'));
  });

  it('answers from the settings in force: new deployment addresses give the new row', () => {
    const before = service.getCoinOfficialAddress('BTC');
    const moved = devnetAddresses.orvaneOfficial.map((r) => (r.name === 'BTC' ? { ...r, address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' } : r));
    try {
      overrideSettings({ VITE_ADDRESSES: JSON.stringify({ ...devnetAddresses, orvaneOfficial: moved }) });
      checkMoneySettings();
      // Found addresses are kept for as long as the environment is the same object, so without
      // this reset the BTC address read above would be returned again.
      resetEnvironment();
      expect(service.getCoinOfficialAddress('BTC')).not.toBe(before);
      expect(service.getCoinOfficialAddress('BTC')).toBe(moved.find((r) => r.name === 'BTC')!.address);
    } finally {
      // Runs even when an expectation fails, so the moved BTC row can't leak into later cases.
      resetSettingOverrides();
      resetEnvironment();
    }
    expect(service.getCoinOfficialAddress('BTC')).toBe(before);
  });

  it('a coin with no row raises a range error', () => {
    expect(() => service.getCoinOfficialAddress('NOPE')).toThrow(RangeError);
  });

  it('reads the wallet address by chain; a name that is no chain raises', async () => {
    expect(await service.getCoinWalletAddress('ETH')).toBe('addr-eth');
    expect(await service.getCoinWalletAddress('doge')).toBe('addr-doge');
    // USDT is a coin but no chain name. The method is async, so the error arrives as a rejected
    // promise and not as a throw at the call.
    await expect(service.getCoinWalletAddress('USDT')).rejects.toThrow('Invalid chain name: USDT');
  });
});
