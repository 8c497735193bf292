/*
 * Runs the same file store checks over a memory record store and over IndexedDB, then makes writes
 * fail on the memory one to see what is left behind. The first import supplies the IndexedDB that
 * Node lacks. The shared tests get their store from a factory, and the IndexedDB one draws a
 * random database name, so files do not carry over from one test to the next.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { idbRecordStore } from '../../src/platform/browser/fileStore';
import { RecordFileStore } from '../../src/platform/fileStoreCore';
import { MemoryRecordStore } from '../../src/platform/memoryRecordStore';
import { FileStoreError } from '../../src/platform/types';

// The same file semantics must hold over IndexedDB (the browser) and the in-memory double.
const stores: [string, () => { fs: RecordFileStore; mem?: MemoryRecordStore }][] = [
  ['memory', () => {
    const mem = new MemoryRecordStore();
    return { fs: new RecordFileStore(mem), mem };
  }],
  ['indexeddb', () => ({ fs: new RecordFileStore(idbRecordStore('test-' + Math.random())) })],
];

describe.each(stores)('file store over %s', (_name, make) => {
  it('writes and reads whole files in existing folders only', async () => {
    const { fs } = make();
    // The parent folder does not exist yet; writing does not create it, so mkdir has to come
    // first.
    await expect(fs.writeText('/documents/lexaro/a.json', 'x')).rejects.toMatchObject({ code: 'ENOENT' });
    await fs.mkdir('/documents/lexaro/books', { recursive: true });
    await fs.writeText('/documents/lexaro/books/a.wordbook', '{"a":1}');
    await fs.writeText('/documents/lexaro/books/a.wordbook', '{"a":2}');
    expect(await fs.readText('/documents/lexaro/books/a.wordbook')).toBe('{"a":2}');
    expect(await fs.list('/documents/lexaro')).toEqual(['/documents/lexaro/books']);
    expect(await fs.isDirectory('/documents/lexaro/books')).toBe(true);
    // No mkdir is needed here: /support can be written to from the start.
    await fs.writeBytes('/support/db', new Uint8Array([1, 2, 3]));
    expect([...(await fs.readBytes('/support/db'))]).toEqual([1, 2, 3]);
    // Removing a folder takes its contents along, which the next check sees through the file
    // inside.
    await fs.remove('/documents/lexaro');
    expect(await fs.exists('/documents/lexaro/books/a.wordbook')).toBe(false);
    await expect(fs.readText('/documents/missing')).rejects.toBeInstanceOf(FileStoreError);
  });

  it('refuses paths that leave the folders', async () => {
    const { fs } = make();
    await expect(fs.writeText('/documents/../etc', 'x')).rejects.toBeInstanceOf(FileStoreError);
    await expect(fs.writeText('relative.txt', 'x')).rejects.toBeInstanceOf(FileStoreError);
  });
});

describe('failed writes', () => {
  it('leave the previous content whole', async () => {
    const mem = new MemoryRecordStore();
    const fs = new RecordFileStore(mem);
    await fs.writeText('/documents/f.json', 'old');
    // Set after the first write, so "old" is already stored; the replacement has 25 characters and
    // cannot fit in 10.
    mem.quota = 10;
    await expect(fs.writeText('/documents/f.json', 'a much longer new content')).rejects.toMatchObject({ code: 'EQUOTA' });
    expect(await fs.readText('/documents/f.json')).toBe('old');
    // The quota is lifted so that the next failure can come from failWrites alone.
    mem.quota = null;
    mem.failWrites = 'EIO';
    await expect(fs.mkdir('/documents/a/b', { recursive: true })).rejects.toMatchObject({ code: 'EIO' });
    // A recursive mkdir has two folders to create; when it fails, not even the outer one may
    // remain.
    expect(await fs.exists('/documents/a')).toBe(false);
  });
});
