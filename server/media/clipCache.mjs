// The folder of synthesised clips: bounded in size with least-recently-used eviction, written by atomic
// renames so that several server processes may share it (a reader sees a whole clip or none).
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** A `.tmp` file older than this belongs to a writer that died (a clip is written in milliseconds). */
const STALE_TMP_MS = 60_000;
/** Recency is written to the file's times at most this often, so that hits stay cheap. */
const TOUCH_EVERY_MS = 60_000;

async function* walk(dir) {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const full = join(dir, e.name);
    if (e.isDirectory()) yield* walk(full);
    else if (e.isFile()) yield full;
  }
}

export class ClipCache {
  /** Options: dir, maxBytes, rescanMs (how often files other processes wrote are counted; 0: never), log. */
  constructor({ dir, maxBytes, rescanMs = 10 * 60_000, log = () => {} }) {
    this.dir = dir;
    this.maxBytes = maxBytes;
    this.rescanMs = rescanMs;
    this.log = log;
    // file -> { size, touched }; insertion order is recency order, oldest first.
    this.entries = new Map();
    this.total = 0;
    this.timer = null;
  }

  get bytes() {
    return this.total;
  }

  /** Creates the folder, removes stale `.tmp` files and indexes the clips already there, oldest first. */
  async open() {
    await mkdir(this.dir, { recursive: true });
    await this.scan(true);
    if (this.rescanMs > 0) {
      this.timer = setInterval(() => this.scan(false).catch((e) => this.log(`media: cache scan failed: ${e.message}`)), this.rescanMs);
      this.timer.unref();
    }
    await this.evict();
  }

  async scan(removeStale) {
    const found = [];
    const now = Date.now();
    for await (const file of walk(this.dir)) {
      const info = await stat(file).catch(() => null);
      if (!info) continue;
      if (file.endsWith('.tmp')) {
        if (removeStale && now - info.mtimeMs > STALE_TMP_MS) await unlink(file).catch(() => {});
        continue;
      }
      found.push({ file, size: info.size, touched: info.mtimeMs });
    }
    found.sort((a, b) => a.touched - b.touched);
    const known = this.entries;
    const present = new Set(found.map((f) => f.file));
    this.entries = new Map();
    this.total = 0;
    for (const f of found) if (!known.has(f.file)) this.add(f.file, f.size, f.touched);
    // What this process has used keeps its more recent place.
    for (const [file, e] of known) if (present.has(file)) this.add(file, e.size, e.touched);
  }

  add(file, size, touched) {
    const old = this.entries.get(file);
    if (old) {
      this.total -= old.size;
      this.entries.delete(file);
    }
    this.entries.set(file, { size, touched });
    this.total += size;
  }

  forget(file) {
    const old = this.entries.get(file);
    if (!old) return;
    this.total -= old.size;
    this.entries.delete(file);
  }

  /** Marks a clip as just used (it was served); `size` for one this process had not indexed. */
  touch(file, size) {
    const e = this.entries.get(file);
    const now = Date.now();
    const touched = e && now - e.touched < TOUCH_EVERY_MS ? e.touched : now;
    this.add(file, size ?? e?.size ?? 0, touched);
    if (touched === now) {
      const t = new Date(now);
      utimes(file, t, t).catch(() => {});
    }
  }

  /** Stores a clip under `file` (inside the folder): written to a unique `.tmp` name, then renamed. */
  async store(file, bytes) {
    await mkdir(dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(tmp, bytes);
      await rename(tmp, file);
    } catch (e) {
      await unlink(tmp).catch(() => {});
      throw e;
    }
    this.add(file, bytes.length, Date.now());
    await this.evict(file);
  }

  /** Removes the least recently used clips until the folder is within its bound (never `keep`). */
  async evict(keep) {
    for (const [file] of this.entries) {
      if (this.total <= this.maxBytes) break;
      if (file === keep) continue;
      this.forget(file);
      await unlink(file).catch(() => {});
    }
  }

  close() {
    clearInterval(this.timer);
  }
}
