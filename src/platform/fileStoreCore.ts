/*
 * Builds a file system of folders and whole files on top of a flat store of records keyed by path.
 * Public methods that take a path normalise it first, then do their checks and changes inside one
 * transaction, so a check still holds when the write follows it. The root folders have no records
 * of their own and are recognised by path instead.
 */
import { FileStoreError, type FileStore, type FolderKind } from './types';

export interface FileRecord {
  path: string;
  kind: 'file' | 'dir';
  data?: string | Uint8Array;
  mtime: number;
}

/** Operations inside one transaction of the record store; either all take effect or none. */
export interface RecordOps {
  get(path: string): Promise<FileRecord | undefined>;
  put(record: FileRecord): Promise<void>;
  delete(path: string): Promise<void>;
  /** Paths of every record strictly below the folder. */
  pathsBelow(folder: string): Promise<string[]>;
}

export interface RecordStore {
  transact<T>(mode: 'readonly' | 'readwrite', body: (ops: RecordOps) => Promise<T>): Promise<T>;
}

const ROOTS: Record<FolderKind, string> = { documents: '/documents', support: '/support' };

/** Normalises an absolute path; refuses relative paths and ".." so no caller can leave the store's folders. */
export function normalisePath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FileStoreError('Not an absolute path', 'ENOENT', String(path));
  const parts: string[] = [];
  for (const seg of path.split('/')) {
    // Empty and "." segments vanish, so `/documents//a/./b/` becomes `/documents/a/b`, and one
    // file cannot be stored under two spellings.
    if (seg === '' || seg === '.') continue;
    if (seg === '..') throw new FileStoreError('Path leaves its folder', 'ENOENT', path);
    parts.push(seg);
  }
  return '/' + parts.join('/');
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  // A top-level path such as `/documents` has its only slash at index 0 and yields `/`, which is
  // its own parent.
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * These folders count as existing without a record, so callers test for them before looking
 * anything up.
 */
function isRoot(path: string): boolean {
  return path === '/' || path === ROOTS.documents || path === ROOTS.support;
}

/** The file-store semantics (atomic whole-file writes, real folders) over any transactional record store. */
export class RecordFileStore implements FileStore {
  constructor(
    private readonly store: RecordStore,
    private readonly storage?: { persist(): Promise<boolean>; persisted(): Promise<boolean> },
  ) {}

  async folderPath(kind: FolderKind): Promise<string> {
    return ROOTS[kind];
  }

  async exists(path: string): Promise<boolean> {
    const p = normalisePath(path);
    if (isRoot(p)) return true;
    return this.store.transact('readonly', async (ops) => (await ops.get(p)) !== undefined);
  }

  async isDirectory(path: string): Promise<boolean> {
    const p = normalisePath(path);
    if (isRoot(p)) return true;
    return this.store.transact('readonly', async (ops) => (await ops.get(p))?.kind === 'dir');
  }

  async readText(path: string): Promise<string> {
    const data = await this.readData(path);
    return typeof data === 'string' ? data : new TextDecoder().decode(data);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = await this.readData(path);
    // Text and bytes are stored as they were written and converted on reading, so a file written
    // one way can be read the other, as UTF-8.
    return typeof data === 'string' ? new TextEncoder().encode(data) : data;
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeData(path, String(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Copied before the transaction starts, so the caller may reuse its buffer while the write is
    // pending.
    return this.writeData(path, new Uint8Array(bytes));
  }

  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const p = normalisePath(path);
    if (isRoot(p)) return;
    await this.store.transact('readwrite', async (ops) => {
      const chain: string[] = [];
      // Lists the missing or existing folders from the top down: for `/documents/a/b` the chain is
      // `/documents/a`, then `/documents/a/b`. Parents are thus created before their children.
      for (let cur = p; !isRoot(cur); cur = parentOf(cur)) chain.unshift(cur);
      for (let i = 0; i < chain.length; i++) {
        const rec = await ops.get(chain[i]);
        if (rec?.kind === 'dir') continue;
        if (rec) throw new FileStoreError('A file stands where a folder is wanted', 'ENOTDIR', chain[i]);
        // Only the last folder may be created without `recursive`. Throwing inside the body makes
        // the transaction take no effect, so no half-built chain remains.
        if (i < chain.length - 1 && !options.recursive) throw new FileStoreError('Parent folder missing', 'ENOENT', chain[i]);
        await ops.put({ path: chain[i], kind: 'dir', mtime: Date.now() });
      }
    });
  }

  async remove(path: string): Promise<void> {
    const p = normalisePath(path);
    if (isRoot(p)) throw new FileStoreError('Cannot remove a root folder', 'EIO', p);
    await this.store.transact('readwrite', async (ops) => {
      // Contents go in the same transaction as the folder, since records left below a deleted
      // folder would have no parent. Whether the path exists is not checked.
      for (const child of await ops.pathsBelow(p)) await ops.delete(child);
      await ops.delete(p);
    });
  }

  async list(path: string): Promise<string[]> {
    const p = normalisePath(path);
    return this.store.transact('readonly', async (ops) => {
      if (!isRoot(p)) {
        const rec = await ops.get(p);
        if (!rec) throw new FileStoreError('No such folder', 'ENOENT', p);
        if (rec.kind !== 'dir') throw new FileStoreError('Not a folder', 'ENOTDIR', p);
      }
      const prefix = p === '/' ? '/' : p + '/';
      // `pathsBelow` returns every depth, so deeper paths are filtered out: under `/documents`,
      // `/documents/a` stays and `/documents/a/b.txt` goes. The result holds full paths, not bare
      // names.
      return (await ops.pathsBelow(p)).filter((q) => !q.slice(prefix.length).includes('/')).sort();
    });
  }

  async persist(): Promise<boolean> {
    try {
      // Without a storage manager, or when it rejects, the answer is false; callers need no error
      // handling.
      return (await this.storage?.persist()) ?? false;
    } catch {
      return false;
    }
  }

  async persisted(): Promise<boolean> {
    try {
      return (await this.storage?.persisted()) ?? false;
    } catch {
      return false;
    }
  }

  private async readData(path: string): Promise<string | Uint8Array> {
    const p = normalisePath(path);
    const rec = await this.store.transact('readonly', (ops) => ops.get(p));
    if (!rec) throw new FileStoreError('No such file', 'ENOENT', p);
    if (rec.kind === 'dir') throw new FileStoreError('Is a folder', 'EISDIR', p);
    return rec.data ?? '';
  }

  private async writeData(path: string, data: string | Uint8Array): Promise<void> {
    const p = normalisePath(path);
    if (isRoot(p)) throw new FileStoreError('Is a folder', 'EISDIR', p);
    await this.store.transact('readwrite', async (ops) => {
      const parent = parentOf(p);
      // Writing does not create folders: a parent other than a root must already have a folder
      // record.
      if (!isRoot(parent)) {
        const prec = await ops.get(parent);
        if (!prec) throw new FileStoreError('Parent folder missing', 'ENOENT', parent);
        if (prec.kind !== 'dir') throw new FileStoreError('Parent is a file', 'ENOTDIR', parent);
      }
      const existing = await ops.get(p);
      if (existing?.kind === 'dir') throw new FileStoreError('Is a folder', 'EISDIR', p);
      // Replaces any earlier record whole, so new content never mixes with old.
      await ops.put({ path: p, kind: 'file', data, mtime: Date.now() });
    });
  }
}
