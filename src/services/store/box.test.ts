/*
 * Exercises the box store through its public calls and then compares the bytes left on the file
 * port with frames built by hand. A test writes through one store, then opens a second store on
 * the same port, so what it reads back comes from the file and not from memory. Damage is
 * introduced either by seeding the port with broken bytes before opening or by a port that fails
 * partway through a write. Side files and the store's problem list are checked along with the
 * entries, because opening must keep what it cannot read.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/node/fs-files';
import { MemoryFiles } from '../../platform/memory';
import type { FilePort } from '../../platform/ports';
import { BoxStore } from './box-store';
import { concat, frame, int, record, text } from './testing/hand-bytes';

/**
 * The name the store derives from 'Things': the box name in lower case plus ".hive".
 */
const FILE = 'things.hive';

/**
 * The fixed clock makes side-file names predictable, such as things.hive.tail-1000.
 */
function storeOn(files: FilePort): BoxStore {
  return new BoxStore({ files, now: () => 1000 });
}

/**
 * A new store is needed each time, because openBox on the same store would return the box already
 * open without reading the file.
 */
async function reopen(files: FilePort) {
  const store = storeOn(files);
  return { store, box: await store.openBox<unknown>('Things') };
}

/** A file port that stores at most `budget` more bytes, then fails; once dead, every call fails. */
class DyingFiles implements FilePort {
  dead = false;
  constructor(
    readonly inner: MemoryFiles,
    public budget: number,
    private readonly dieForGood = true,
  ) {}
  /**
   * Returns how many of n bytes still fit and uses them up: with a budget of 10, a request for 22
   * returns 10 and leaves 0.
   */
  private spend(n: number): number {
    if (this.dead) throw new Error('port is dead');
    const k = Math.min(n, this.budget);
    this.budget -= k;
    return k;
  }
  async read(name: string) {
    if (this.dead) throw new Error('port is dead');
    return this.inner.read(name);
  }
  async write(name: string, data: Uint8Array) {
    // Whole-file writes replace atomically: all or nothing.
    if (this.spend(data.length) < data.length) return this.fail();
    await this.inner.write(name, data);
  }
  async append(name: string, data: Uint8Array) {
    const k = this.spend(data.length);
    // The part that fits lands before the failure is thrown, which leaves a torn frame on the
    // inner port as an interrupted append would.
    await this.inner.append(name, data.subarray(0, k));
    if (k < data.length) this.fail();
  }
  /**
   * With dieForGood false the budget becomes unlimited, so exactly one write fails and later ones
   * go through.
   */
  private fail(): never {
    if (this.dieForGood) this.dead = true;
    else this.budget = Infinity;
    throw new Error('disk failure');
  }
  rename = (a: string, b: string) => this.inner.rename(a, b);
  remove = (n: string) => this.inner.remove(n);
  exists = (n: string) => this.inner.exists(n);
  list = () => this.inner.list();
}

describe('Box', () => {
  it('a reopened box equals what was written, in key order', async () => {
    const files = new MemoryFiles();
    const { box } = await reopen(files);
    expect(await box.add('a')).toBe(0);
    expect(await box.add('b')).toBe(1);
    await box.put('name', 'text key');
    await box.put(0, 'a2');
    await box.delete(1);
    // Deleting key 1 does not free it: the next integer key only moves forward, so this add gets
    // 2.
    expect(await box.add('c')).toBe(2);
    const again = (await reopen(files)).box;
    expect(again.keys).toEqual([0, 2, 'name']);
    expect(again.values).toEqual(['a2', 'c', 'text key']);
    // The counter is rebuilt on opening from the highest integer key among the frames, here 2, so
    // the next is 3.
    expect(await again.add('d')).toBe(3);
  });

  it('shows a change at once but resolves only when the file port has it', async () => {
    const files = new MemoryFiles();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let appending!: () => void;
    const appendStarted = new Promise<void>((r) => (appending = r));
    // Only append is replaced; the other calls reach the memory port through the prototype.
    const slow: FilePort = Object.assign(Object.create(files) as MemoryFiles, {
      append: async (n: string, d: Uint8Array) => {
        appending();
        await gate;
        return files.append(n, d);
      },
    });
    const { box } = await reopen(slow);
    let done = false;
    const p = box.add('x').then(() => (done = true));
    expect(box.values).toEqual(['x']);
    // The append runs from the box's queue, not inside add(). Without this wait, the checks below
    // would pass merely because the write had not begun.
    await appendStarted;
    expect(done).toBe(false);
    expect(await files.read(FILE)).toBeNull();
    release();
    await p;
    expect(await files.read(FILE)).toEqual(frame(0, text('x')));
  });

  it('compaction keeps only the live frames and the same content', async () => {
    const files = new MemoryFiles();
    const { box } = await reopen(files);
    await box.add('keep');
    for (let i = 0; i < 200; i++) await box.put(1, `v${i}`);
    // Compaction runs by itself once 61 frames are stale, first at v61, then at v122 and v183. The
    // file then holds 18 frames; without it there would be 201.
    expect((await files.read(FILE))!.length).toBeLessThan(90 * frame(1, text('v100')).length);
    await box.compact();
    expect(await files.read(FILE)).toEqual(concat(frame(0, text('keep')), frame(1, text('v199'))));
    expect((await reopen(files)).box.values).toEqual(['keep', 'v199']);
  });

  it('a record of an unknown type keeps the file aside, opens with the rest and is reported once', async () => {
    const files = new MemoryFiles();
    const original = concat(frame(0, text('first')), frame(1, record(13, [[0, int(1)]])), frame(2, text('third')));
    await files.write(FILE, original);
    const { store, box } = await reopen(files);
    expect(box.keys).toEqual([0, 2]);
    expect(await files.read('things.hive.unreadable-1000')).toEqual(original);
    expect(await files.read(FILE)).toEqual(concat(frame(0, text('first')), frame(2, text('third'))));
    expect(store.problems.pending).toMatchObject([{ kind: 'unreadableRecords', count: 1, sideFile: 'things.hive.unreadable-1000' }]);
    // The record built with 13 is reported as 45 because the message prints the type byte.
    expect(store.problems.pending[0].message).toContain('Cannot read, unknown typeId: 45');
    // A later key never reuses the unreadable record's key.
    expect(await box.add('fourth')).toBe(3);
    // The first opening rewrote the file with the readable records only, so a second opening has
    // nothing to report.
    const next = await reopen(files);
    expect(next.store.problems.pending).toEqual([]);
    expect(next.box.values).toEqual(['first', 'third', 'fourth']);
  });

  const damaged: { name: string; tail: Uint8Array }[] = [
    { name: 'a frame cut short', tail: frame(2, text('lost')).subarray(0, 9) },
    { name: 'a frame failing its CRC', tail: frame(2, text('lost')).map((b, i) => (i === 12 ? b ^ 1 : b)) },
    { name: 'a length below 8', tail: Uint8Array.from([4, 0, 0, 0, 0, 0, 0, 0]) },
    { name: 'a length past the end', tail: Uint8Array.from([0xff, 0, 0, 0, 0, 1, 2]) },
    { name: 'three stray bytes', tail: Uint8Array.from([1, 2, 3]) },
  ];

  it.each(damaged)('$name at the end is cut off into a side file and later writes survive', async ({ tail }) => {
    const files = new MemoryFiles();
    const good = concat(frame(0, text('a')), frame(1, text('b')));
    await files.write(FILE, concat(good, tail));
    const { store, box } = await reopen(files);
    expect(box.values).toEqual(['a', 'b']);
    expect(await files.read('things.hive.tail-1000')).toEqual(tail);
    expect(store.problems.pending.map((p) => p.kind)).toEqual(['tornTail']);
    // Had the damaged bytes stayed in place, this frame would sit behind them and be lost on the
    // next opening.
    await box.put(5, 'after');
    expect((await reopen(files)).box.values).toEqual(['a', 'b', 'after']);
  });

  // Works on a copy, so the frames shared by the cases below stay intact.
  const flip = (bytes: Uint8Array, at: number) => bytes.map((b, i) => (i === at ? b ^ 0x10 : b));
  // The later frames are intact and overwrite keys 0 and 1, so the box would show 'first again' if
  // reading resumed after the damaged one.
  const earlier = [frame(1, text('second')), frame(0, text('first again')), frame(1, text('second again'))];
  const inEarlier: { name: string; damage: (f: Uint8Array) => Uint8Array }[] = [
    { name: 'a byte of its value', damage: (f) => flip(f, 12) },
    { name: 'its length', damage: (f) => flip(f, 0) },
    { name: 'its key', damage: (f) => flip(f, 5) },
    { name: 'its check', damage: (f) => flip(f, f.length - 2) },
  ];

  it.each(inEarlier)('damage to $name in an earlier frame: the box holds the frames before it, the side file that frame and every later one', async ({ damage }) => {
    const files = new MemoryFiles();
    const good = frame(0, text('first'));
    const setAside = concat(damage(earlier[0]), earlier[1], earlier[2]);
    await files.write(FILE, concat(good, setAside));
    const { store, box } = await reopen(files);
    expect(box.keys).toEqual([0]);
    expect(box.values).toEqual(['first']);
    expect(await files.read(FILE)).toEqual(good);
    expect(await files.read('things.hive.tail-1000')).toEqual(setAside);
    expect(store.problems.pending).toMatchObject([{ box: 'Things', kind: 'tornTail', sideFile: 'things.hive.tail-1000' }]);
  });

  it('a port dying at any byte of any write loses no acknowledged change', async () => {
    const ops: ((b: Awaited<ReturnType<typeof reopen>>['box']) => Promise<unknown>)[] = [
      (b) => b.add('one'),
      (b) => b.add('two'),
      (b) => b.put('k', 'text'),
      (b) => b.put(0, 'one again'),
      (b) => b.delete(1),
      (b) => b.add('three'),
    ];
    const full = new MemoryFiles();
    const model = (await reopen(full)).box;
    for (const op of ops) await op(model);
    // Six operations stay far below the compaction threshold, so the file length equals the bytes
    // appended, and the last cut lets every operation succeed.
    const total = (await full.read(FILE))!.length;

    for (let cut = 0; cut <= total; cut++) {
      const disk = new MemoryFiles();
      const dying = new DyingFiles(disk, cut);
      const { box } = await reopen(dying);
      let acked = new Map<unknown, unknown>();
      for (const op of ops) {
        try {
          await op(box);
          // Taken only after the operation resolved, so a change whose write failed is never
          // expected back.
          acked = new Map(box.keys.map((k) => [k, box.get(k)]));
        } catch {
          break;
        }
      }
      // Opened on the inner port, since the dead one refuses reads.
      const after = (await reopen(disk)).box;
      expect(new Map(after.keys.map((k) => [k, after.get(k)])), `cut at byte ${cut}`).toEqual(acked);
    }
  });

  it('after a failed write the change is rolled back and the next writes reach the file intact', async () => {
    const disk = new MemoryFiles();
    // Room for the first frame and 5 bytes of the second, so the put below tears.
    const flaky = new DyingFiles(disk, frame(0, text('kept')).length + 5, false);
    const { box } = await reopen(flaky);
    await box.add('kept');
    await expect(box.put(0, 'replaced')).rejects.toThrow('disk failure');
    expect(box.values).toEqual(['kept']);
    // Before appending, the box moves the 5 stray bytes to a side file and rewrites the main file
    // from its durable entries.
    await expect(box.add('torn')).resolves.toBe(1);
    await box.add('also');
    expect((await reopen(disk)).box.values).toEqual(['kept', 'torn', 'also']);
    expect((await disk.list()).some((n) => n.startsWith('things.hive.tail-'))).toBe(true);
  });

  it('refuses bad keys and values without touching the box', async () => {
    const { box } = await reopen(new MemoryFiles());
    await expect(box.put(-1, 'x')).rejects.toThrow('Integer keys need to be in the range');
    await expect(box.put('\u00e9', 'x')).rejects.toThrow('String keys need to be ASCII');
    await expect(box.put(0, new Date())).rejects.toThrow('Cannot write, unknown type: Date');
    // Each refusal comes before the value becomes visible, so nothing needs rolling back.
    expect(box.length).toBe(0);
  });

  it('works the same over real files', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tovra-box-'));
    try {
      const files = new NodeFiles(dir);
      const { box } = await reopen(files);
      await box.add('a');
      await box.put('k', 'b');
      await box.compact();
      // Appending after compaction checks that the new frame lands in the replaced file.
      await box.add('c');
      expect((await reopen(files)).box.values).toEqual(['a', 'c', 'b']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
