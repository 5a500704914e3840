/**
 * The one-table SQLite database of user settings (language, theme, wallet balance bodies), run by
 * sql.js in memory and written whole to the file port after every change. Every value reaches
 * SQLite as a bound parameter.
 */
import type { Database, SqlValue } from 'sql.js';
import { getLogger, type Logger } from '../logging/logger';
import { getPlatform } from '../../platform/platform';
import type { FilePort } from '../../platform/ports';
import { loadSqlJs } from './sql-js-loader';
import { errorText } from '../../engine/utils/errors';

export interface UserSettings {
  id: number;
  language: string;
  theme: string;
  walletBalancesBody?: Record<string, string> | null;
}

interface Shared {
  db: Promise<Database>;
  files: FilePort;
  path: string;
  /** Writes of the file, one after another. */
  writes: Promise<void>;
}

let shared: Shared | null = null;

export interface UserSettingsDatabaseServiceOptions {
  files?: FilePort;
  logger?: Logger;
}

export class UserSettingsDatabaseService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'UserSettingsDatabaseService';

  static readonly databaseName = 'user_settings_database.db';
  static readonly schemaVersion = 3;

  readonly tableName = 'user_settings';
  readonly columnId = 'id';
  readonly columnLanguage = 'language';
  readonly columnTheme = 'theme';
  readonly columnWalletBalancesBody = 'walletBalancesBody';
  path: string | null = null;

  private readonly files: FilePort | null;
  private readonly log: Logger;

  constructor(options: UserSettingsDatabaseServiceOptions = {}) {
    this.files = options.files ?? null;
    this.log = options.logger ?? getLogger('UserSettingsDatabaseService');
  }

  /** The open database, opened (and on first use created) here. */
  get database(): Promise<Database> {
    return this.initDb();
  }

  initDb(): Promise<Database> {
    if (!shared) {
      const files = this.files ?? getPlatform().files;
      const path = UserSettingsDatabaseService.databaseName;
      const s: Shared = { files, path, writes: Promise.resolve(), db: Promise.resolve(null as unknown as Database) };
      s.db = this.open(s).catch((e: unknown) => {
        if (shared === s) shared = null;
        throw e;
      });
      shared = s;
    }
    this.path = shared.path;
    return shared.db;
  }

  private async open(s: Shared): Promise<Database> {
    const SQL = await loadSqlJs();
    const bytes = await s.files.read(s.path);
    if (bytes) return new SQL.Database(bytes);
    const db = new SQL.Database();
    db.run(
      `CREATE TABLE ${this.tableName} (${this.columnId} INTEGER PRIMARY KEY, ${this.columnLanguage} TEXT, ${this.columnTheme} TEXT, ${this.columnWalletBalancesBody} TEXT)`,
    );
    db.run(`PRAGMA user_version = ${UserSettingsDatabaseService.schemaVersion}`);
    await s.files.write(s.path, db.export());
    return db;
  }

  /** Writes the database file; on failure the handle is dropped so memory never runs ahead of the file. */
  private persist(s: Shared, db: Database): Promise<void> {
    const bytes = db.export();
    const run = s.writes.then(() => s.files.write(s.path, bytes));
    s.writes = run.catch(() => {});
    return run.catch((e: unknown) => {
      this.log.error('Writing the settings database failed: ', errorText(e));
      if (shared === s) {
        shared = null;
        db.close();
      }
      throw e;
    });
  }

  async getAll(): Promise<UserSettings[]> {
    const db = await this.database;
    const stmt = db.prepare(
      `SELECT ${this.columnId}, ${this.columnLanguage}, ${this.columnTheme}, ${this.columnWalletBalancesBody} FROM ${this.tableName}`,
    );
    const out: UserSettings[] = [];
    try {
      while (stmt.step()) out.push(this.fromRow(stmt.get()));
    } finally {
      stmt.free();
    }
    return out;
  }

  /** Updates the row with the record's id; there is no insert, so a missing row stays missing. Returns the rows changed. */
  async update(settings: UserSettings): Promise<number> {
    const db = await this.initDb();
    const s = shared!;
    db.run(
      `UPDATE OR REPLACE ${this.tableName} SET ${this.columnId} = ?, ${this.columnLanguage} = ?, ${this.columnTheme} = ?, ${this.columnWalletBalancesBody} = ? WHERE ${this.columnId} = ?`,
      this.toRow(settings).concat([settings.id]),
    );
    const changed = db.getRowsModified();
    if (changed > 0) await this.persist(s, db);
    return changed;
  }

  async getLanguage(): Promise<string | null> {
    const rows = await this.getAll();
    return rows.length ? rows[0].language : null;
  }

  /** Drops the handle and deletes the file; the next use creates a new, empty database. */
  async deleteDb(): Promise<void> {
    const s = shared;
    const files = s?.files ?? this.files ?? getPlatform().files;
    const path = this.path ?? s?.path ?? UserSettingsDatabaseService.databaseName;
    shared = null;
    if (s) {
      await s.writes;
      (await s.db.catch(() => null))?.close();
    }
    await files.remove(path);
  }

  /** Drops the shared handle, keeping the file (the next use reads it again). */
  async close(): Promise<void> {
    const s = shared;
    shared = null;
    if (!s) return;
    await s.writes;
    (await s.db.catch(() => null))?.close();
  }

  private toRow(s: UserSettings): SqlValue[] {
    return [s.id, s.language, s.theme, s.walletBalancesBody == null ? null : JSON.stringify(s.walletBalancesBody)];
  }

  private fromRow(row: SqlValue[]): UserSettings {
    const [id, language, theme, body] = row;
    return {
      id: Number(id),
      language: language == null ? '' : String(language),
      theme: theme == null ? '' : String(theme),
      walletBalancesBody: this.parseBody(body),
    };
  }

  private parseBody(body: SqlValue): Record<string, string> | null {
    if (typeof body !== 'string') return null;
    try {
      const v = JSON.parse(body) as unknown;
      if (v && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string')) return v as Record<string, string>;
    } catch {}
    this.log.warning('walletBalancesBody holds no map of texts; read as empty');
    return null;
  }
}
