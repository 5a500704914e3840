import { describe, expect, it } from 'vitest';
import { Chain } from '../../engine/models/chain';
import { TokenModel } from '../../engine/models/token-model';
import { MemoryFiles } from '../../platform/memory';
import type { FilePort } from '../../platform/ports';
import { BoxStore } from './box-store';
import { HiveMultiWalletService } from './hive-multi-wallet-service';
import { MultiWalletModel } from './models/multi-wallet-model';
import { WalletAddressModel } from './models/wallet-address-model';
import { bool, concat, frame, list, record, text } from './testing/hand-bytes';

async function service(files: FilePort = new MemoryFiles()) {
  const store = new BoxStore({ files, now: () => 7 });
  const s = new HiveMultiWalletService(undefined, { store });
  await s.init();
  return { s, store, files };
}

function wallet(name: string, qvx: string | null, opts: { enc?: string; selected?: boolean; extra?: [string, string][] } = {}) {
  const w = new MultiWalletModel({ name, encryptedMnemonic: opts.enc ?? `enc-${name}`, isSelected: opts.selected ?? false });
  if (qvx !== null) w.addAddress(new WalletAddressModel({ name: 'qvx', address: qvx }));
  for (const [n, a] of opts.extra ?? []) w.addAddress(new WalletAddressModel({ name: n, address: a }));
  return w;
}

/** A stored wallet record as the box file holds it. */
const walletRecord = (name: string, selected: boolean | null, addresses: [string, string][] = []) =>
  record(2, [
    [0, text(`enc-${name}`)],
    [1, text(name)],
    [2, list()],
    [3, list(...addresses.map(([n, a]) => record(3, [[0, text(n)], [1, text(a)]])))],
    ...(selected === null ? [] : [[4, bool(selected)] as [number, number[]]]),
    [5, list()],
  ]);

describe('HiveMultiWalletService', () => {
  it('with an empty box gives an empty, unstored selected wallet and a count of 0', async () => {
    const { s } = await service();
    const w = s.getCurrentlySelectedWallet();
    expect(w).toMatchObject({ name: '', encryptedMnemonic: '', isSelected: false, chainAddresses: [], selectedTokens: [] });
    expect(w.isInBox).toBe(false);
    expect(s.getWalletCount()).toBe(0);
    expect(s.getEncryptedMnemonic()).toBe('');
  });

  it('adds wallets under consecutive keys and keeps them across a restart', async () => {
    const files = new MemoryFiles();
    const { s } = await service(files);
    expect(await s.addWallet(wallet('A', 'Q1'))).toBe(0);
    expect(await s.addWallet(wallet('B', 'Q2', { selected: true }))).toBe(1);
    const again = (await service(files)).s;
    expect(again.getAllWallets().map((w) => w.name)).toEqual(['A', 'B']);
    expect(again.getCurrentlySelectedWallet().name).toBe('B');
    expect(await again.addWallet(wallet('C', 'Q3'))).toBe(2);
  });

  it.each([
    { name: 'same Qvx address', dup: wallet('Other', 'Q1', { enc: 'x' }), result: -1 },
    { name: 'same name', dup: wallet('A', 'Q9', { enc: 'x' }), result: -1 },
    { name: 'same encrypted mnemonic', dup: wallet('Other', 'Q9', { enc: 'enc-A' }), result: -1 },
    { name: 'neither has a Qvx address', dup: wallet('Other', null, { enc: 'x' }), result: 1, stored: wallet('A', null) },
  ])('addWallet with $name returns $result', async ({ dup, result, stored }) => {
    const { s } = await service();
    await s.addWallet(stored ?? wallet('A', 'Q1'));
    expect(await s.addWallet(dup)).toBe(result);
    expect(s.getWalletCount()).toBe(result < 0 ? 1 : 2);
  });

  it('renames a "matic" address to "polygon" on the selected wallet and stores the change', async () => {
    const files = new MemoryFiles();
    const { s, store } = await service(files);
    await s.addWallet(wallet('A', 'Q1', { selected: true, extra: [['eth', '0xE'], ['matic', '0xM']] }));
    expect(s.getCurrentlySelectedWallet().chainAddresses.map((a) => a.name)).toEqual(['qvx', 'eth', 'polygon']);
    await store.box(`multiWallet`).flush();
    const again = (await service(files)).s;
    expect(again.getAllWallets()[0].chainAddresses.map((a) => a.name)).toEqual(['qvx', 'eth', 'polygon']);
  });

  it.each([
    [Chain.bnb, '0xE'],
    [Chain.matic, '0xE'],
    [Chain.polygon, '0xE'],
    [Chain.btc, '1B'],
    [Chain.trx, ''],
  ])('getCurrentWalletAddress(%s) is %j', async (chain, address) => {
    const { s } = await service();
    await s.addWallet(wallet('A', 'Q1', { selected: true, extra: [['ETH', '0xE'], ['btc', '1B']] }));
    expect(s.getCurrentWalletAddress(chain)).toBe(address);
    expect(s.getCurrentWalletAddress()).toBe('Q1');
  });

  it('opens a box holding an unknown record type with the readable wallets, keeps the file and reports it', async () => {
    const files = new MemoryFiles();
    const original = concat(
      frame(0, walletRecord('A', false, [['qvx', 'Q1']])),
      frame(1, [45, 0]),
      frame(2, walletRecord('B', true)),
    );
    await files.write('multiwallet.hive', original);
    const { s } = await service(files);
    expect(s.getAllWallets().map((w) => w.name)).toEqual(['A', 'B']);
    expect(s.getCurrentlySelectedWallet().name).toBe('B');
    expect(await files.read('multiwallet.hive.unreadable-7')).toEqual(original);
    expect(s.storeProblems.acknowledge()).toMatchObject([{ box: 'multiWallet', kind: 'unreadableRecords', count: 1 }]);
    expect(s.storeProblems.pending).toEqual([]);
  });

  it('reads a wallet without a selected flag as not selected and still finds the selected one', async () => {
    const files = new MemoryFiles();
    await files.write('multiwallet.hive', concat(frame(0, walletRecord('A', null)), frame(1, walletRecord('B', true))));
    const { s } = await service(files);
    expect(s.getCurrentlySelectedWallet().name).toBe('B');
  });

  it('updateWallet of a wallet that was never added answers false and reports it, without raising', async () => {
    const { s } = await service();
    expect(await s.updateWallet(wallet('A', 'Q1'))).toBe(false);
    expect(s.storeProblems.pending).toMatchObject([{ kind: 'writeFailed' }]);
  });

  it('getEncryptedMnemonic raises for a selected wallet without one', async () => {
    const { s } = await service();
    const w = wallet('A', 'Q1', { selected: true });
    w.encryptedMnemonic = null;
    await s.addWallet(w);
    expect(() => s.getEncryptedMnemonic()).toThrow('no encrypted mnemonic');
  });

  it('a second init, also by another instance on the same store, opens the same box', async () => {
    const { s, store } = await service();
    await s.init();
    const other = new HiveMultiWalletService(undefined, { store });
    await other.init();
    await s.addWallet(wallet('A', 'Q1'));
    expect(other.getWalletCount()).toBe(1);
  });
});

describe('MultiWalletModel', () => {
  it('leaves the encrypted mnemonic out of its diagnostic form but keeps it in toJson', () => {
    const w = wallet('A', 'Q1', { enc: 'U2VjcmV0Q2lwaGVy' });
    expect(String(w)).not.toContain('U2VjcmV0Q2lwaGVy');
    expect(String(w)).toContain('"name":"A"');
    expect(Object.keys(w.toJson())).toEqual(['name', 'isSelected', 'encryptedMnemonic', 'selectedTokens', 'chainAddresses', 'transferTransactions']);
  });

  it('finds addresses by lower-cased chain name and answers "" for a missing one', () => {
    const w = wallet('A', null, { extra: [['QVX', 'Q1'], ['eth', '']] });
    expect(w.getAddressByChain(Chain.qvx)).toBe('Q1');
    expect(w.getAddressByChain(Chain.btc)).toBe('');
    expect(new WalletAddressModel({ name: 'eth', address: 'A' }).toJson()).toEqual({ name: 'eth', address: 'A', chain: 'eth' });
  });

  it('adds a token once per contract and removes every entry of a contract', () => {
    const w = wallet('A', 'Q1');
    expect(w.addToken(new TokenModel({ contract: '0xC', tickerName: 'X' }))).toBe(true);
    expect(w.addToken(new TokenModel({ contract: '0xC', tickerName: 'Y' }))).toBe(false);
    w.selectedTokens.push(new TokenModel({ contract: '0xC' }), new TokenModel({ contract: '0xD' }));
    w.removeToken(new TokenModel({ contract: '0xC' }));
    expect(w.selectedTokens.map((t) => t.contract)).toEqual(['0xD']);
  });
});
