import type { FileRecord, RecordOps, RecordStore } from './fileStoreCore';
import { FileStoreError } from './types';

/**
 * Record store in memory with the same all-or-nothing transactions as IndexedDB. Faults can be
 * injected to exercise the callers' failure paths.
 */
export class MemoryRecordStore implements RecordStore {
  readonly records = new Map<string, FileRecord>();
  /** When set, every read-write transaction fails at commit with this code. */
  failWrites: 'EQUOTA' | 'EIO' | null = null;
  /** When set, writes fail once the stored data would exceed this many characters/bytes. */
  quota: number | null = null;
  /** Each transaction waits this many milliseconds first (to overlap operations in tests). */
  delayMs = 0;

  async transact<T>(mode: 'readonly' | 'readwrite', body: (ops: RecordOps) => Promise<T>): Promise<T> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    const staged = new Map<string, FileRecord | null>();
    const ops: RecordOps = {
      get: async (path) => {
        if (staged.has(path)) return staged.get(path) ?? undefined;
        const r = this.records.get(path);
        return r ? { ...r } : undefined;
      },
      put: async (rec) => {
        if (mode === 'readonly') throw new FileStoreError('Read-only transaction', 'EIO', rec.path);
        staged.set(rec.path, { ...rec });
      },
      delete: async (path) => {
        if (mode === 'readonly') throw new FileStoreError('Read-only transaction', 'EIO', path);
        staged.set(path, null);
      },
      pathsBelow: async (folder) => {
        const prefix = folder === '/' ? '/' : folder + '/';
        const all = new Set([...this.records.keys()].filter((k) => k.startsWith(prefix)));
        for (const [k, v] of staged) {
          if (!k.startsWith(prefix)) continue;
          if (v) all.add(k);
          else all.delete(k);
        }
        return [...all].sort();
      },
    };
    const result = await body(ops);
    if (mode === 'readwrite' && staged.size > 0) {
      if (this.failWrites) throw new FileStoreError('Injected write failure', this.failWrites, [...staged.keys()][0]);
      if (this.quota !== null) {
        let size = 0;
        const next = new Map(this.records);
        for (const [k, v] of staged) {
          if (v) next.set(k, v);
          else next.delete(k);
        }
        for (const r of next.values()) size += r.data ? (typeof r.data === 'string' ? r.data.length : r.data.byteLength) : 0;
        if (size > this.quota) throw new FileStoreError('Storage is full', 'EQUOTA', [...staged.keys()][0]);
      }
      for (const [k, v] of staged) {
        if (v) this.records.set(k, v);
        else this.records.delete(k);
      }
    }
    return result;
  }
}
