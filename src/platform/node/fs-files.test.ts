/*
 * Runs NodeFiles against real temporary directories, since its promises concern what is on disk.
 * The first test follows one file through its whole life, each step relying on the state left by
 * the one before; the second provokes a read error. After each test the directory held in the
 * shared variable is deleted.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './fs-files';

let dir = '';
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('NodeFiles', () => {
  it('reads, writes, appends, renames and removes files of its directory', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tovra-files-'));
    // This subdirectory does not exist yet: reading and listing must cope with that, and the first
    // append must create it.
    const f = new NodeFiles(path.join(dir, 'docs'));
    expect(await f.read('a')).toBeNull();
    expect(await f.list()).toEqual([]);
    await f.append('a', Uint8Array.of(1, 2));
    await f.append('a', Uint8Array.of(3));
    expect(await f.read('a')).toEqual(Uint8Array.of(1, 2, 3));
    await f.write('a', Uint8Array.of(9));
    expect(await f.read('a')).toEqual(Uint8Array.of(9));
    await f.rename('a', 'b');
    expect([await f.exists('a'), await f.exists('b')]).toEqual([false, true]);
    // Looks at the directory itself, so a temporary file left behind by the write would show.
    expect(await readdir(path.join(dir, 'docs'))).toEqual(['b']);
    await f.remove('b');
    await f.remove('b');
    expect(await f.list()).toEqual([]);
  });

  it('raises a read failure that is not a missing file', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tovra-files-'));
    const f = new NodeFiles(dir);
    await f.write('sub', Uint8Array.of(1));
    // Uses a plain file as the directory. On POSIX systems that fails with ENOTDIR rather than
    // ENOENT, so read must not turn it into null.
    await expect(new NodeFiles(path.join(dir, 'sub')).read('x')).rejects.toThrow();
  });
});
