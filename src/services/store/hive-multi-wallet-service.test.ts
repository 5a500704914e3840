/*
 * Checks the wallet store from end to end: wallets go in through the service, and results are read
 * back through the same service, through a second one over the same files, or straight from the
 * file's bytes. The largest group runs on in-memory files, some filled beforehand with hand-built
 * frames so that unknown records and damaged ends sit exactly where a case needs them. A smaller
 * group exercises the wallet model alone. The last group works in a temporary directory on disk,
 * because it searches the real file for ciphertext after a delete.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Chain } from '../../engine/models/chain';
import { TokenModel } from '../../engine/models/token-model';
import { MemoryFiles } from '../../platform/memory';
import { NodeFiles } from '../../platform/node/fs-files';
import type { FilePort } from '../../platform/ports';
import { BoxStore } from './box-store';
import { HiveMultiWalletService } from './hive-multi-wallet-service';
import { MultiWalletModel } from './models/multi-wallet-model';
import { WalletAddressModel } from './models/wallet-address-model';
import { bool, concat, frame, list, record, text } from './testing/hand-bytes';

/**
 * Passing the `files` of an earlier call builds a new store over the same content, which is how
 * the tests act out a restart. The fixed clock makes side file names predictable: they end in
 * "-7".
 */
async function service(files: FilePort = new MemoryFiles()) {
  const store = new BoxStore({ files, now: () => 7 });
  const s = new HiveMultiWalletService(undefined, { store });
  await s.init();
  return { s, store, files };
}

/**
 * The default mnemonic `enc-<name>` is the same text `walletRecord` writes, and it differs per
 * name, so two wallets clash on it only when a test passes `enc` itself. A null `qvx` leaves the
 * address entry out altogether instead of storing an empty one.
 */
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
    // With nothing selected the service answers from a new, unstored model whose mnemonic is the
    // empty string. That is not null, so this call returns instead of raising.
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
    // The reopened box has to continue after the highest stored key: 0 and 1 are taken, so the
    // next wallet gets 2 and overwrites neither.
    expect(await again.addWallet(wallet('C', 'Q3'))).toBe(2);
  });

  // Each of the first three rows shares exactly one value with the stored wallet A (address Q1,
  // name A, or mnemonic enc-A), so each proves that one match is enough for -1. In the last row
  // both wallets lack a Qvx address; the lookup gives "" for both, and empty values never count as
  // equal, so the wallet is added under key 1.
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
    // Reading the selected wallet is what triggers the rename, so this call has to come before the
    // flush. The entry is renamed in place and keeps its position in the list.
    expect(s.getCurrentlySelectedWallet().chainAddresses.map((a) => a.name)).toEqual(['qvx', 'eth', 'polygon']);
    // The getter starts the save without waiting for it. Without this flush the second service
    // could open the file before the renamed record is in it.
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
    // The stored name is upper case "ETH" on purpose: bnb, matic and polygon are all mapped to
    // eth, and the match must still succeed. No trx entry exists, so that row expects "" and no
    // error.
    await s.addWallet(wallet('A', 'Q1', { selected: true, extra: [['ETH', '0xE'], ['btc', '1B']] }));
    expect(s.getCurrentWalletAddress(chain)).toBe(address);
    expect(s.getCurrentWalletAddress()).toBe('Q1');
  });

  it('opens a box holding an unknown record type with the readable wallets, keeps the file and reports it', async () => {
    const files = new MemoryFiles();
    // The unknown record sits between two wallets, so the test also shows that reading goes on
    // after it: B, under key 2, must still be found and be the selected one.
    const original = concat(
      frame(0, walletRecord('A', false, [['qvx', 'Q1']])),
      frame(1, [45, 0]),
      frame(2, walletRecord('B', true)),
    );
    await files.write('multiwallet.hive', original);
    const { s } = await service(files);
    expect(s.getAllWallets().map((w) => w.name)).toEqual(['A', 'B']);
    expect(s.getCurrentlySelectedWallet().name).toBe('B');
    // The side file holds the whole box file as it was before opening, not just the record that
    // could not be read.
    expect(await files.read('multiwallet.hive.unreadable-7')).toEqual(original);
    // Acknowledging hands over the pending problems and clears them, which is why the list is
    // empty on the next line.
    expect(s.storeProblems.acknowledge()).toMatchObject([{ box: 'multiWallet', kind: 'unreadableRecords', count: 1 }]);
    expect(s.storeProblems.pending).toEqual([]);
  });

  // The frames replay a switch of selection: A is added as selected, B is added, A is saved
  // unselected, then B is saved selected. A has key 0, B key 1 and C key 2, and a later frame
  // replaces an earlier one with the same key.
  describe('a damaged end of the file, read back from its side file', () => {
    const aAdded = frame(0, walletRecord('A', true));
    const bAdded = frame(1, walletRecord('B', false));
    const aUnselected = frame(0, walletRecord('A', false));
    const bSelected = frame(1, walletRecord('B', true));
    const cAdded = frame(2, walletRecord('C', false));
    // `map` returns a new array, so the frames shared by all rows stay intact. Offset 20 lies in
    // the value, because the length, key kind and integer key fill bytes 0 to 8; the check fails
    // but the key is still readable. Offset 1 is the second byte of the little-endian length and
    // changes it by 256.
    const flip = (f: Uint8Array, at: number) => f.map((b, i) => (i === at ? b ^ 0x01 : b));
    const cut = (f: Uint8Array, n: number) => f.subarray(0, f.length - n);

    // A wallet counts as lost only when the box lacks its key. Cutting B's last frame loses just
    // its selected flag, since its first frame is among the good ones. With B's first frame
    // damaged, the later intact frame for key 1 still gives the name "B". Without that later frame
    // only the key in the damaged frame is left, so B is counted as unnamed, as is C when its
    // single frame is cut.
    it.each([
      { name: 'the last byte cut', good: [aAdded, bAdded, aUnselected], aside: [cut(bSelected, 1)], box: ['A', 'B'], lostNames: [], unnamedLost: 0, onlyLastWrite: true },
      { name: 'the last 9 bytes cut', good: [aAdded, bAdded, aUnselected], aside: [cut(bSelected, 9)], box: ['A', 'B'], lostNames: [], unnamedLost: 0, onlyLastWrite: true },
      { name: 'the last frame failing its check', good: [aAdded, bAdded, aUnselected], aside: [flip(bSelected, 20)], box: ['A', 'B'], lostNames: [], unnamedLost: 0, onlyLastWrite: true },
      { name: 'a byte flipped in B’s first frame', good: [aAdded], aside: [flip(bAdded, 20), aUnselected, bSelected], box: ['A'], lostNames: ['B'], unnamedLost: 0, onlyLastWrite: false },
      { name: 'the length of B’s first frame flipped', good: [aAdded], aside: [flip(bAdded, 1), aUnselected, bSelected], box: ['A'], lostNames: ['B'], unnamedLost: 0, onlyLastWrite: false },
      { name: 'B’s only frame damaged, later frames of A', good: [aAdded], aside: [flip(bAdded, 20), aUnselected], box: ['A'], lostNames: [], unnamedLost: 1, onlyLastWrite: false },
      { name: 'a new wallet’s frame cut', good: [aAdded, bAdded, aUnselected, bSelected], aside: [cut(cAdded, 3)], box: ['A', 'B'], lostNames: [], unnamedLost: 1, onlyLastWrite: true },
    ])('$name', async ({ good, aside, box, lostNames, unnamedLost, onlyLastWrite }) => {
      const files = new MemoryFiles();
      await files.write('multiwallet.hive', concat(...good, ...aside));
      const { s } = await service(files);
      expect(s.getAllWallets().map((w) => w.name)).toEqual(box);
      const [problem] = s.storeProblems.pending;
      expect(problem).toMatchObject({ box: 'multiWallet', kind: 'tornTail', sideFile: 'multiwallet.hive.tail-7' });
      // The side file must begin exactly where the good frames end; a shift of one byte would make
      // its first frame unreadable as a frame.
      expect(await files.read('multiwallet.hive.tail-7')).toEqual(concat(...aside));
      expect(await s.setAsideWallets(problem)).toEqual({ lostNames, unnamedLost, onlyLastWrite });
    });

    it('answers nothing for a problem that is no damaged end, or whose side file is gone', async () => {
      const files = new MemoryFiles();
      await files.write('multiwallet.hive', concat(aAdded, cut(bAdded, 1)));
      const { s } = await service(files);
      const [problem] = s.storeProblems.pending;
      // Each copy changes one field and keeps the valid side file name, so the null comes from the
      // check on that field. The side file is removed only afterwards, for the third case.
      expect(await s.setAsideWallets({ ...problem, kind: 'writeFailed' })).toBeNull();
      expect(await s.setAsideWallets({ ...problem, box: 'multisigWallet' })).toBeNull();
      await files.remove(problem.sideFile!);
      expect(await s.setAsideWallets(problem)).toBeNull();
    });
  });

  it('reads a wallet without a selected flag as not selected and still finds the selected one', async () => {
    const files = new MemoryFiles();
    await files.write('multiwallet.hive', concat(frame(0, walletRecord('A', null)), frame(1, walletRecord('B', true))));
    const { s } = await service(files);
    // A's missing flag is read as null. Selection compares strictly with true, so A is passed over
    // and the search goes on to B.
    expect(s.getCurrentlySelectedWallet().name).toBe('B');
  });

  it('updateWallet of a wallet that was never added answers false and reports it, without raising', async () => {
    const { s } = await service();
    // The wallet has no key, which raises inside the service; the caller sees only false and the
    // reported problem.
    expect(await s.updateWallet(wallet('A', 'Q1'))).toBe(false);
    expect(s.storeProblems.pending).toMatchObject([{ kind: 'writeFailed' }]);
  });

  it('getEncryptedMnemonic raises for a selected wallet without one', async () => {
    const { s } = await service();
    const w = wallet('A', 'Q1', { selected: true });
    // Null means a stored wallet without a mnemonic and must raise, unlike the empty string that
    // stands for no selected wallet.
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
    // The wallet was added through the first instance, so a count of 1 here shows that both work
    // on one open box and not on two copies of the file.
    expect(other.getWalletCount()).toBe(1);
  });
});

describe('MultiWalletModel', () => {
  it('leaves the encrypted mnemonic out of its diagnostic form but keeps it in toJson', () => {
    const w = wallet('A', 'Q1', { enc: 'U2VjcmV0Q2lwaGVy' });
    // `String(w)` is what a template or a joined log message produces, so the ciphertext must not
    // appear in it. `toJson` does carry it, and `Object.keys` below also pins the order of the
    // fields.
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
    // Pushing directly goes around the duplicate check in `addToken`, giving two entries for 0xC
    // and one for 0xD. Removal must then drop both, not just the first match.
    w.selectedTokens.push(new TokenModel({ contract: '0xC' }), new TokenModel({ contract: '0xD' }));
    w.removeToken(new TokenModel({ contract: '0xC' }));
    expect(w.selectedTokens.map((t) => t.contract)).toEqual(['0xD']);
  });
});

describe('deleting a wallet on the Node file port', () => {
  let dir: string;
  afterEach(async () => {
    // `dir` is still unset if creating the directory failed, and there is nothing to remove then.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  // 96 random bytes become 128 base64 characters, so a match in the file cannot be chance or come
  // from another wallet.
  const ciphertext = () => Buffer.from(randomBytes(96)).toString('base64');
  const holds = (file: Uint8Array, text: string) => Buffer.from(file).includes(Buffer.from(text, 'utf8'));

  it('leaves no byte of the deleted ciphertext in multiwallet.hive, earlier versions of its record included', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tovra-delete-'));
    const files = new NodeFiles(dir);
    const { s } = await service(files);
    const gone = wallet('Gone', 'Q1', { enc: ciphertext(), selected: true });
    const kept = wallet('Kept', 'Q2', { enc: ciphertext() });
    await s.addWallet(gone);
    await s.addWallet(kept);
    // Saved again as a selection change does: the file now holds two frames of the record.
    gone.isSelected = false;
    await s.updateWallet(gone);
    const before = await readFile(path.join(dir, 'multiwallet.hive'));
    // Proves that the search finds the ciphertext while it is there; otherwise the negative check
    // after the delete could pass for the wrong reason.
    expect(holds(before, gone.encryptedMnemonic!)).toBe(true);

    await s.deleteWallet(gone);
    const after = await readFile(path.join(dir, 'multiwallet.hive'));
    expect(holds(after, gone.encryptedMnemonic!)).toBe(false);
    expect(holds(after, kept.encryptedMnemonic!)).toBe(true);
    expect((await service(new NodeFiles(dir))).s.getAllWallets().map((w) => w.name)).toEqual(['Kept']);
    // The rewrite must not leave a second file behind either, since that could still hold the old
    // record.
    expect(await readdir(dir)).toEqual(['multiwallet.hive']);
  });

  it('a rewrite that fails leaves the wallet deleted, is reported, and the next delete clears the file', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tovra-delete-'));
    const real = new NodeFiles(dir);
    let failWrites = true;
    // The wrapper inherits everything from the real port and replaces only `write`, so adding
    // wallets still reaches the disk while the rewrite after a delete fails. The flag is read at
    // each call, so the same store recovers once it is cleared.
    const files: FilePort = Object.assign(Object.create(real) as NodeFiles, {
      write: (name: string, data: Uint8Array) => (failWrites ? Promise.reject(new Error('disk full')) : real.write(name, data)),
    });
    const { s, store } = await service(files);
    const [a, b, c] = [wallet('A', 'Q1', { enc: ciphertext() }), wallet('B', 'Q2', { enc: ciphertext() }), wallet('C', 'Q3', { enc: ciphertext() })];
    for (const w of [a, b, c]) await s.addWallet(w);
    await s.deleteWallet(a);
    expect(s.getAllWallets().map((w) => w.name)).toEqual(['B', 'C']);
    // Exactly one problem: the three adds and the delete itself succeeded, and only the rewrite
    // was reported.
    expect(store.problems.pending.map((p) => p.kind)).toEqual(['writeFailed']);
    failWrites = false;
    await s.deleteWallet(b);
    const file = await readFile(path.join(dir, 'multiwallet.hive'));
    // The second delete rewrites the file from what the box still holds, so A's leftover
    // ciphertext goes along with B's and only C's remains.
    expect([a, b, c].map((w) => holds(file, w.encryptedMnemonic!))).toEqual([false, false, true]);
  });
});
