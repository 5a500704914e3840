/**
 * The file port on Node's `fs`, for tests and tools: files of one directory. A write goes to a
 * temporary file that is synced and renamed over the target, so a failed write leaves the old
 * file whole; an append is synced before it resolves.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FilePort } from '../ports';

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

export class NodeFiles implements FilePort {
  constructor(readonly dir: string) {}

  private at(name: string): string {
    return path.join(this.dir, name);
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(this.at(name)));
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    const tmp = this.at(`${name}.tmp-${process.pid}`);
    const fh = await fs.open(tmp, 'w');
    try {
      await fh.writeFile(data);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fs.rename(tmp, this.at(name));
  }

  async append(name: string, data: Uint8Array): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    const fh = await fs.open(this.at(name), 'a');
    try {
      await fh.writeFile(data);
      await fh.sync();
    } finally {
      await fh.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.at(from), this.at(to));
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.at(name), { force: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fs.access(this.at(name));
      return true;
    } catch {
      return false;
    }
  }

  async list(): Promise<string[]> {
    try {
      return (await fs.readdir(this.dir, { withFileTypes: true })).filter((d) => d.isFile()).map((d) => d.name);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }
}
