/**
 * Box files as this app has been writing them (the fixtures under testing/fixtures were written
 * by the stores before they read their records without the decimal library): read back with the
 * same wallets, tokens and exact amounts, and an unchanged record written again byte for byte.
 * This file imports nothing that loads the library, so the stores open as they do at start-up.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { decimalsLoaded } from '../../engine/utils/decimal-late';
import { loadDecimals } from '../../engine/utils/load-decimals';
import { Chain } from '../../engine/models/chain';
import { MemoryFiles } from '../../platform/memory';
import { BoxStore } from './box-store';
import { walkFrames } from './frame';
import { HiveMultiWalletService } from './hive-multi-wallet-service';
import { HiveMultisigService } from './hive-multisig-service';
import { concat, decimal, frame, int, list, record, text } from './testing/hand-bytes';

const fixture = (name: string) => Uint8Array.from(Buffer.from(readFileSync(new URL(`./testing/fixtures/${name}.hex`, import.meta.url), 'utf8').replace(/\s+/g, ''), 'hex'));
const WALLETS = fixture('multiwallet.hive');
const MULTISIG = fixture('multisigwallet.hive');

async function open(wallets: Uint8Array = WALLETS) {
  const files = new MemoryFiles();
  await files.write('multiwallet.hive', wallets);
  await files.write('multisigwallet.hive', MULTISIG);
  const store = new BoxStore({ files, now: () => 7 });
  const hive = new HiveMultiWalletService(undefined, { store });
  await hive.init();
  const multisig = new HiveMultisigService({ store });
  await multisig.init();
  return { files, store, hive, multisig };
}

/** The last frame the file holds for a key. */
function lastFrameOf(bytes: Uint8Array, key: number): Uint8Array {
  const f = walkFrames(bytes).frames.filter((x) => x.key === key).at(-1)!;
  return bytes.slice(f.start, f.end);
}

describe('stored box files', () => {
  // One test: the library, once loaded, stays loaded for the rest of this file.
  it('open without the decimal library, then give exact amounts and write an unchanged record as before', async () => {
    expect(decimalsLoaded()).toBe(false);
    const { files, store, hive, multisig } = await open();
    expect(decimalsLoaded()).toBe(false);

    // What the first screen and its wallet picker read.
    const wallets = hive.getAllWallets();
    expect(wallets.map((w) => [w.key, w.name, w.isSelected, w.getAddressByChain(Chain.qvx), !!w.encryptedMnemonic])).toEqual([
      [0, 'Main', false, 'Q1main', true],
      [1, 'Savings', true, 'Q1sav', true],
    ]);
    expect(hive.getCurrentlySelectedWallet().name).toBe('Savings');
    expect(wallets[0].selectedTokens.map((t) => [t.tickerName, t.decimal, t.chain, t.contract, t.image])).toEqual([['USDT', 6, 'TARNEL', '0xdac1', null]]);
    expect(wallets[0].transferTransactions.map((h) => [h.action, h.coin, h.timestamp, h.tickerChainTxId, h.tarnelTxId])).toEqual([
      ['withdraw', 'BTC', 1700000000, '', '0x01'],
      ['deposit', 'USDT', 1700000100, '', ''],
    ]);
    const [team] = multisig.getAllMultisigWallets();
    expect([team.name, team.confirmations, team.owners?.map((o) => o.address), team.selectedTokens?.map((t) => t.tickerName)]).toEqual(['Team', 2, ['0xA1'], ['ZRL']]);
    expect(store.problems.pending).toEqual([]);
    expect(decimalsLoaded()).toBe(false);

    await loadDecimals();
    const [withdraw, deposit] = wallets[0].transferTransactions;
    expect(withdraw.quantity.toFixed()).toBe('123456789012345678901234567890.000000000000000001');
    expect(deposit.quantity.toFixed()).toBe('-0.5');
    expect(wallets[0].selectedTokens[0].balance.isZero()).toBe(true);
    expect(team.selectedTokens![0].balance.isZero()).toBe(true);

    // A wallet saved again unchanged appends the very frame the file last held for it.
    for (const key of [0, 1]) {
      const before = (await files.read('multiwallet.hive'))!;
      expect(await hive.updateWallet(wallets[key])).toBe(true);
      const after = (await files.read('multiwallet.hive'))!;
      expect(after.slice(before.length)).toEqual(lastFrameOf(WALLETS, key));
    }
  });
});

describe('a stored wallet that cannot be read', () => {
  it('is set aside and reported as before, the library still not loaded', async () => {
    // Its own module registry: the test above loaded the library into this file's.
    vi.resetModules();
    const late = await import('../../engine/utils/decimal-late');
    const { BoxStore: FreshStore } = await import('./box-store');
    const { HiveMultiWalletService: FreshHive } = await import('./hive-multi-wallet-service');
    expect(late.decimalsLoaded()).toBe(false);
    const history = record(5, [[0, text('send')], [1, text('ETH')], [2, text('ETH')], [3, int(1)], [4, decimal('lots')], ...[6, 7, 8, 9, 10, 11].map((n): [number, number[]] => [n, text('')])]);
    const damaged = frame(5, record(2, [[0, text('enc-x')], [1, text('Broken')], [2, list()], [3, list()], [5, list(history)]]));
    const files = new MemoryFiles();
    await files.write('multiwallet.hive', concat(WALLETS, damaged));
    const store = new FreshStore({ files, now: () => 7 });
    const hive = new FreshHive(undefined, { store });
    await hive.init();
    expect(hive.getAllWallets().map((w) => w.name)).toEqual(['Main', 'Savings']);
    expect(store.problems.pending).toEqual([
      expect.objectContaining({ box: 'multiWallet', kind: 'unreadableRecords', count: 1, message: expect.stringContaining('Not a decimal number: "lots"') }),
    ]);
    expect(late.decimalsLoaded()).toBe(false);
  });
});
