import type { Database, SqlJsStatic, SqlValue } from 'sql.js';

export type SqliteValue = number | string | Uint8Array | null;
export type SqliteRow = Record<string, SqliteValue>;

/** An open SQLite database. Statement failures (syntax, missing table, damaged pages) throw an Error. */
export interface SqliteDatabase {
  /** The first row of a statement run with the bound parameters; null when it gives no row. */
  firstRow(sql: string, params: readonly SqliteValue[]): SqliteRow | null;
  close(): void;
}

/**
 * The SQLite engine (sql.js, WebAssembly). It loads on the first `open`, not before; a load failure
 * rejects that `open` and the next one tries again.
 */
export interface SqliteEngine {
  /** Starts loading the engine without opening anything, so the load can overlap reading a file. Never rejects. */
  preload(): Promise<void>;
  /** Opens a database held in memory, read-write, from the file's bytes (empty bytes: a new database). */
  open(bytes: Uint8Array): Promise<SqliteDatabase>;
}

class SqlJsDatabase implements SqliteDatabase {
  // Prepared once per statement text: lookups run thousands of times during a fill.
  private readonly statements = new Map<string, ReturnType<Database['prepare']>>();

  constructor(private readonly db: Database) {}

  firstRow(sql: string, params: readonly SqliteValue[]): SqliteRow | null {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    try {
      stmt.bind(params as SqlValue[]);
      return stmt.step() ? (stmt.getAsObject() as SqliteRow) : null;
    } finally {
      stmt.reset();
    }
  }

  close(): void {
    for (const s of this.statements.values()) s.free();
    this.statements.clear();
    this.db.close();
  }
}

/** sql.js behind the contract; `load` instantiates the module (where its wasm comes from differs per platform). */
export class SqlJsEngine implements SqliteEngine {
  private module: Promise<SqlJsStatic> | null = null;

  constructor(private readonly load: () => Promise<SqlJsStatic>) {}

  private loaded(): Promise<SqlJsStatic> {
    if (!this.module) {
      this.module = this.load();
      this.module.catch(() => {
        this.module = null;
      });
    }
    return this.module;
  }

  preload(): Promise<void> {
    return this.loaded().then(
      () => undefined,
      () => undefined,
    );
  }

  async open(bytes: Uint8Array): Promise<SqliteDatabase> {
    const SQL = await this.loaded();
    return new SqlJsDatabase(bytes.length > 0 ? new SQL.Database(bytes) : new SQL.Database());
  }
}
