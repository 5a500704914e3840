import { describe, expect, it } from 'vitest';
import { devnetAddresses } from '../../config/devnet-addresses';
import { Chain } from '../../engine/models/chain';
import type { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import { CoinService } from './coin-service';

const row = (name: string) => devnetAddresses.orvaneOfficial.find((r) => r.name === name)!.address;
const at = (i: number) => devnetAddresses.orvaneOfficial[i].address;

describe('CoinService', () => {
  const asked: Chain[] = [];
  const service = new CoinService(() => ({ getCurrentWalletAddress: (c: Chain) => (asked.push(c), `addr-${c}`) }) as unknown as HiveMultiWalletService);

  it.each([
    ['ZRL', 'QVX', at(0)],
    ['QVX', '', row('QVX')],
    ['USDT', 'ETH', at(3)],
    ['USDT', '', row('USDT')],
    ['USDT', 'TRX', at(9)],
    ['BNB', '', at(10)],
    ['USDT', 'POLYGON', at(11)],
    ['USDT', 'MATIC', at(11)],
    ['LTC', '', row('LTC')],
  ])('official address of %s on chain "%s"', (coin, chain, expected) => {
    expect(service.getCoinOfficialAddress(coin, { chain })).toBe(expected);
  });

  it('the QVX row and the ZRL row are different rows', () => {
    expect(service.getCoinOfficialAddress('ZRL', { chain: 'QVX' })).not.toBe(service.getCoinOfficialAddress('QVX'));
  });

  it('a coin with no row raises a range error', () => {
    expect(() => service.getCoinOfficialAddress('NOPE')).toThrow(RangeError);
  });

  it('reads the wallet address by chain; a name that is no chain raises', async () => {
    expect(await service.getCoinWalletAddress('ETH')).toBe('addr-eth');
    expect(await service.getCoinWalletAddress('doge')).toBe('addr-doge');
    await expect(service.getCoinWalletAddress('USDT')).rejects.toThrow('Invalid chain name: USDT');
  });
});
