/*
 * Exercises the state half of the wallet service through real WalletService instances, with the
 * backend client and settings database replaced by fakes in the locator. The service looks these
 * up at call time, so a fake must be registered before the method under test runs. The cases cover
 * what setters store and announce, how an unknown gas balance differs from zero, recovery from a
 * failed settings write, and recipient address checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../locator';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { TokenModel } from '../../engine/models/token-model';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { ApiService } from '../api/api-service';
import { UserSettingsDatabaseService } from '../db/user-settings-database-service';
import { WalletService } from './wallet-service';
import { createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * An Error as reply is thrown, anything else is returned. A null reply stays null through
 * readGasBalance but becomes an empty object through getGasBalance.
 */
function fakeApi(reply: unknown): ApiService {
  const answer = async () => {
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { getGasBalance: async () => (await answer()) ?? {}, readGasBalance: answer } as unknown as ApiService;
}

// The locator is shared by the whole module, so a fake left from an earlier test would otherwise
// answer the next one.
beforeEach(() => {
  locator.reset();
  setPlatform(createMemoryPlatform());
});

describe('wallet state', () => {
  it.each([
    ['polygon', 'MATIC'],
    ['POLYGON', 'MATIC'],
    ['PolyGon', 'MATIC'],
    ['polygonx', 'polygonx'],
    ['ETH', 'ETH'],
  ])('a selected chain with ticker %s is stored as %s', (ticker, stored) => {
    const s = new WalletService();
    const m = new AppWalletModel({ address: '0xabc', chain: 'POLYGON' });
    // The setter rewrites the ticker on the model it's given, not on a copy, which is why the same
    // object is checked afterwards. The match ignores case but needs the whole word: "PolyGon"
    // changes, "polygonx" doesn't.
    m.tickerName = ticker;
    s.setSelectedWalletChain(m);
    expect(s.selectedWalletChain).toBe(m);
    expect(m.tickerName).toBe(stored);
  });

  it('tells the listeners on every set, and emits a change only for a new value', () => {
    const s = new WalletService();
    const m = new AppWalletModel({ address: '1abc' });
    let told = 0;
    let changes = 0;
    s.addListener(() => told++);
    s.selectedWalletChainValue.onChange(() => changes++);
    s.setSelectedWalletChain(m);
    // Setting the same object again notifies the listeners a second time but emits no change,
    // because ReactiveValue compares with Object.is. That gives 2 and 1.
    s.setSelectedWalletChain(m);
    expect([told, changes]).toEqual([2, 1]);
    // isNotify false silences only the notifier; the list is still replaced.
    s.setChainTokensByApi([new TokenModel()], { isNotify: false });
    expect(told).toBe(2);
    expect(s.chainTokensByApi).toHaveLength(1);
  });

  // null: no readable answer; the read then knows no balance, where gasBalance answers 0
  it.each([
    [{ balance: { QVX: '1500000000000000000' } }, 1.5, 1.5],
    [{ balance: { ZRL: '5' } }, 0, 0],
    [{}, 0, 0],
    [null, 0, null],
    [new Error('down'), 0, null],
  ])('reads the Tarnel gas balance of %j as %d (read: %s)', async (reply, expected, read) => {
    // The raw amount has 18 decimals, so 1500000000000000000 reads as 1.5. An answer without a QVX
    // entry is a known 0, while a null or a thrown error reads as null, which gasBalance then
    // turns into 0.
    locator.registerLazySingleton(ApiService, () => fakeApi(reply));
    expect(await new WalletService().gasBalance('zq1')).toBe(expected);
    expect(await new WalletService().readGasBalance('zq1')).toBe(read);
  });

  it('recreates the settings database once when an update fails', async () => {
    const calls: string[] = [];
    // Fails the first update only, so the retry after deleteDb succeeds.
    let fail = true;
    locator.registerLazySingleton(UserSettingsDatabaseService, () => ({
      update: async () => {
        calls.push('update');
        if (fail) {
          fail = false;
          throw new Error('no such table');
        }
        return 1;
      },
      deleteDb: async () => void calls.push('deleteDb'),
      getAll: async () => (calls.push('getAll'), []),
    }) as unknown as UserSettingsDatabaseService);
    await new WalletService().updateUserSettingsDb({ id: 1, language: 'zh', theme: '' });
    // The order matters: the database is deleted before the second write, and the rows are read
    // back last.
    expect(calls).toEqual(['update', 'deleteDb', 'update', 'getAll']);
  });

  it('accepts only a Zuvur address as a Tarnel recipient', async () => {
    const s = new WalletService();
    expect(await s.isValidZqAddress('')).toBe(false);
    expect(await s.isValidZqAddress('1K35pdxPRvc1XJhpCyRRV58GRzjQzrXoAY')).toBe(false);
    expect(await s.isValidZqAddress('TKVaUdPAm5iERiedYCZNF4M4x5VwMvPRgy')).toBe(false);
    // Builds a well-formed address from 21 bytes, a leading 46 and twenty sevens, with a
    // base58check checksum. The strings above also use base58 characters, so the alphabet alone
    // isn't enough to pass.
    const zuvur = createBase58check(sha256).encode(Uint8Array.from([46, ...new Array(20).fill(7)]));
    expect(await s.isValidZqAddress(zuvur)).toBe(true);
  });
});
