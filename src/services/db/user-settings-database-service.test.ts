/*
 * Exercises the settings database on an in-memory file port, with real sql.js underneath. The open
 * handle belongs to the service's module, not to an instance, so a test reaches the stored file
 * again only after the handle is dropped by a close, a delete or a failed write. Tests that need a
 * row seed it through a helper, then check what the service returns and what the file holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/memory';
import { loadSqlJs } from './sql-js-loader';
import { UserSettingsDatabaseService } from './user-settings-database-service';

const FILE = 'user_settings_database.db';
let svc: UserSettingsDatabaseService;

// Without this the next test would get the handle still open here, and its own `files` would be
// ignored.
afterEach(async () => {
  await svc?.close();
});

/**
 * Seeds one row with raw SQL, since `update` never inserts. A direct `run` bypasses the service's
 * own file write, so the export is stored by hand; closing then makes the next use load that file.
 */
async function withRow(files: MemoryFiles, row: [number, string, string, string | null]) {
  svc = new UserSettingsDatabaseService({ files });
  const db = await svc.database;
  db.run('INSERT INTO user_settings (id, language, theme, walletBalancesBody) VALUES (?, ?, ?, ?)', row);
  await files.write(FILE, db.export());
  await svc.close();
  svc = new UserSettingsDatabaseService({ files });
}

describe('UserSettingsDatabaseService', () => {
  it('creates the file with the table and version 3 on first use, and finds no language', async () => {
    const files = new MemoryFiles();
    svc = new UserSettingsDatabaseService({ files });
    expect(await svc.getLanguage()).toBeNull();
    expect(svc.path).toBe(FILE);
    const SQL = await loadSqlJs();
    // A second database built from the stored bytes shows that the schema reached the file, not
    // just memory.
    const db = new SQL.Database((await files.read(FILE))!);
    expect(db.exec('PRAGMA user_version')[0].values).toEqual([[3]]);
    // Positions 1, 2 and 5 of a `table_info` row are the column's name, type and primary key flag.
    expect(db.exec('PRAGMA table_info(user_settings)')[0].values.map((r) => [r[1], r[2], r[5]])).toEqual([
      ['id', 'INTEGER', 1],
      ['language', 'TEXT', 0],
      ['theme', 'TEXT', 0],
      ['walletBalancesBody', 'TEXT', 0],
    ]);
  });

  it('update on an empty table inserts nothing', async () => {
    svc = new UserSettingsDatabaseService({ files: new MemoryFiles() });
    expect(await svc.update({ id: 1, language: 'en', theme: '' })).toBe(0);
    expect(await svc.getAll()).toEqual([]);
  });

  it('reads a row written into the file by hand', async () => {
    const files = new MemoryFiles();
    await withRow(files, [1, 'fr', '', null]);
    expect(await svc.getAll()).toEqual([{ id: 1, language: 'fr', theme: '', walletBalancesBody: null }]);
    expect(await svc.getLanguage()).toBe('fr');
  });

  it('stores texts that would break a concatenated statement exactly as given, and keeps them in the file', async () => {
    const files = new MemoryFiles();
    await withRow(files, [1, 'en', '', null]);
    const language = "fr'); DROP TABLE user_settings; --";
    const theme = "x' WHERE id = 2 OR '1'='1";
    expect(await svc.update({ id: 1, language, theme, walletBalancesBody: { "a'b": 'c"d' } })).toBe(1);
    await svc.close();
    svc = new UserSettingsDatabaseService({ files });
    expect(await svc.getAll()).toEqual([{ id: 1, language, theme, walletBalancesBody: { "a'b": 'c"d' } }]);
  });

  it('after deleteDb the next use starts from a new, empty database', async () => {
    const files = new MemoryFiles();
    await withRow(files, [1, 'fr', '', null]);
    expect(await svc.getLanguage()).toBe('fr');
    await svc.deleteDb();
    // Checked before `getAll`, which opens the database and so creates the file again.
    expect(await files.exists(FILE)).toBe(false);
    expect(await svc.getAll()).toEqual([]);
    expect(await files.exists(FILE)).toBe(true);
  });

  it('a failed file write is raised and the database is read again from the file', async () => {
    const files = new MemoryFiles();
    await withRow(files, [1, 'en', '', null]);
    await svc.getAll();
    const write = files.write.bind(files);
    files.write = async () => {
      throw new Error('disk full');
    };
    // The row in memory already says 'ja' when the write fails; the service then drops that
    // handle, so the next read loads 'en' from the file.
    await expect(svc.update({ id: 1, language: 'ja', theme: '' })).rejects.toThrow('disk full');
    files.write = write;
    expect(await svc.getLanguage()).toBe('en');
  });

  it('instances share one handle', async () => {
    svc = new UserSettingsDatabaseService({ files: new MemoryFiles() });
    const first = await svc.database;
    // No `files` are passed here: options matter only to the instance that opens the handle.
    expect(await new UserSettingsDatabaseService().database).toBe(first);
  });
});
