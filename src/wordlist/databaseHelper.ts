import { PublicTools } from '../library/publicTools';
import { TarvikLog } from '../library/tarvikLog';
import type { FileStore, Platform, SqliteDatabase } from '../platform';

export const DICT_FILE_NAME = 'dictv01.db3';

const SQLITE_MAGIC = 'SQLite format 3\0';

/**
 * Why bytes cannot be the dictionary, or null when the header is sound. A file cut short is caught
 * here: SQLite itself would only fail later, on the first page past the end.
 */
export function sqliteHeaderProblem(bytes: Uint8Array): string | null {
  if (bytes.length < 100) return 'shorter than an SQLite header';
  for (let i = 0; i < SQLITE_MAGIC.length; i++) if (bytes[i] !== SQLITE_MAGIC.charCodeAt(i)) return 'not an SQLite file';
  const raw = (bytes[16] << 8) | bytes[17];
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return 'bad page size';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages = view.getUint32(28);
  // The page count in the header is valid only while the change counter matches its copy.
  if (pages > 0 && view.getUint32(24) === view.getUint32(92) && pages * pageSize > bytes.length) return 'truncated';
  if (bytes.length % pageSize !== 0) return 'truncated';
  return null;
}

// Every column the lookups read; a file without them is as unusable as a damaged one.
const PROBE = 'select wordContent, frqLevel, phonetic_EN, translation from dictv01 limit 1';

export interface DatabaseHelperServices {
  files: FileStore;
  sqlite: Platform['sqlite'];
  /** Writes the shipped database, whole, to the path. */
  copyAsset?: (path: string) => Promise<void>;
}

/** Copies the shipped dictionary into the documents folder on first use and opens it. */
export class DatabaseHelper {
  db?: SqliteDatabase;
  private readonly copyAsset: (path: string) => Promise<void>;

  constructor(private readonly services: DatabaseHelperServices) {
    this.copyAsset = services.copyAsset ?? ((path) => PublicTools.copyAssetToMachine(path));
  }

  async initDB(): Promise<void> {
    const { files } = this.services;
    // The wasm compiles while the file is read; a load failure surfaces at the open below.
    void this.services.sqlite.preload();
    const folder = await files.folderPath('documents');
    if (!(await files.exists(folder))) await files.mkdir(folder, { recursive: true });
    const path = `${folder.replace(/\/+$/, '')}/${DICT_FILE_NAME}`;
    let copied = false;
    if (!(await files.exists(path))) {
      await this.copyAsset(path);
      copied = true;
    }
    let db = await this.openReadable(path);
    if (typeof db === 'string') {
      // An old working copy stays; only one that cannot be read is replaced, once per opening.
      if (copied) throw new Error(`Dictionary asset unusable (${db})`);
      TarvikLog.loggerw(`Dictionary working copy unreadable (${db}), copying it again`);
      await this.copyAsset(path);
      db = await this.openReadable(path);
      if (typeof db === 'string') throw new Error(`Dictionary asset unusable (${db})`);
    }
    this.db = db;
    TarvikLog.loggeri(`coca Database path: ${path}`);
  }

  /** The open database, or why the file is unreadable. Engine failures (the wasm not loading) are thrown. */
  private async openReadable(path: string): Promise<SqliteDatabase | string> {
    let bytes: Uint8Array;
    try {
      bytes = await this.services.files.readBytes(path);
    } catch (e) {
      return `read failed: ${e instanceof Error ? e.message : String(e)}`;
    }
    const problem = sqliteHeaderProblem(bytes);
    if (problem) return problem;
    const db = await this.services.sqlite.open(bytes);
    try {
      db.firstRow(PROBE, []);
      return db;
    } catch (e) {
      db.close();
      return e instanceof Error ? e.message : String(e);
    }
  }
}
