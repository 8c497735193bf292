/*
 * Supplies IndexedDB transactions to `RecordFileStore`, which holds the file logic. The database
 * opens with the first `transact` and its connection is then shared. The body given to `transact`
 * works through four record operations bound to one transaction, and its result is returned only
 * after the commit. A failure aborts the transaction and surfaces as a `FileStoreError`.
 */
import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { RecordFileStore, type FileRecord, type RecordStore } from '../fileStoreCore';
import { FileStoreError } from '../types';

const DB_NAME = 'lexaro-files';
const STORE = 'files';

function toStoreError(e: unknown, path: string): unknown {
  // Errors the body raised on purpose keep their own code and path.
  if (e instanceof FileStoreError) return e;
  const name = (e as { name?: string } | null)?.name;
  if (name === 'QuotaExceededError') return new FileStoreError('Storage is full', 'EQUOTA', path);
  return new FileStoreError(`Storage failure (${name ?? String(e)})`, 'EIO', path);
}

/** One IndexedDB record per path; every operation is one transaction, so a write lands whole or not at all. */
export function idbRecordStore(dbName = DB_NAME): RecordStore {
  let dbPromise: Promise<IDBPDatabase> | null = null;
  const db = () =>
    (dbPromise ??= openDB(dbName, 1, {
      upgrade(d) {
        d.createObjectStore(STORE, { keyPath: 'path' });
      },
    }).catch((e) => {
      // Forgetting the failed attempt lets the next call open the database again.
      dbPromise = null;
      throw e;
    }));
  return {
    async transact(mode, body) {
      const tx = (await db()).transaction(STORE, mode);
      // Typed as read-write: the record ops never write inside a read-only transaction.
      const store = tx.objectStore(STORE) as unknown as IDBPObjectStore<unknown, [string], string, 'readwrite'>;
      const ops = {
        get: (path: string) => store.get(path) as Promise<FileRecord | undefined>,
        put: async (rec: FileRecord) => {
          await store.put(rec);
        },
        delete: (path: string) => store.delete(path),
        pathsBelow: async (folder: string) => {
          const prefix = folder === '/' ? '/' : folder + '/';
          // Takes in deeper levels too: "/a" gives the prefix "/a/", which matches "/a/b" and
          // "/a/b/c" but not "/ab".
          return (await store.getAllKeys(IDBKeyRange.bound(prefix, prefix + '\uffff'))) as string[];
        },
      };
      try {
        // The body should await nothing but these operations: IndexedDB commits a transaction left
        // without pending requests.
        const result = await body(ops);
        // A successful put is not yet a commit, which can still fail.
        await tx.done;
        return result;
      } catch (e) {
        try {
          tx.abort();
        } catch {
          // already finished or aborted
        }
        // Aborting rejects `done`; this handler keeps that from becoming an unhandled rejection.
        tx.done.catch(() => undefined);
        throw toStoreError(e, '');
      }
    },
  };
}

export function createIndexedDbFileStore(): RecordFileStore {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  return new RecordFileStore(idbRecordStore(), storage && typeof storage.persist === 'function' ? storage : undefined);
}
