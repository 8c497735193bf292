/*
 * Finds a picture in memory first, then in Cache Storage, then on the network. `getOrDownload`
 * shares one running download among callers asking for the same address. Failures come out as null
 * rather than as errors, and a picture the cache could not take is held in memory instead.
 */
import type { ImageCache } from '../types';

const CACHE_NAME = 'lexaro-images';
/** Pictures kept in memory where the page has no Cache Storage (plain http from a phone). */
const MEMORY_LIMIT = 300;

/** Word pictures in Cache Storage, keyed by their address; in memory where Cache Storage is missing. */
export class CacheStorageImageCache implements ImageCache {
  private readonly pending = new Map<string, Promise<Blob | null>>();
  private readonly memory = new Map<string, Blob>();

  constructor(private readonly caches: CacheStorage | undefined = globalThis.caches) {}

  async lookup(url: string): Promise<Blob | null> {
    const held = this.memory.get(url);
    if (held) return held;
    if (!this.caches) return null;
    try {
      const cache = await this.caches.open(CACHE_NAME);
      const hit = await cache.match(url);
      return hit ? await hit.blob() : null;
    } catch {
      return null;
    }
  }

  getOrDownload(url: string): Promise<Blob | null> {
    let p = this.pending.get(url);
    if (!p) {
      // The entry goes once the download settles, so a null result is not remembered and the next
      // call tries again.
      p = this.download(url).finally(() => this.pending.delete(url));
      this.pending.set(url, p);
    }
    return p;
  }

  private async download(url: string): Promise<Blob | null> {
    const cached = await this.lookup(url);
    if (cached) return cached;
    try {
      const res = await fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!res.ok || !(res.headers.get('content-type') ?? '').startsWith('image/')) return null;
      // A response body can be read only once: the clone gives the blob, the original goes to the
      // cache.
      const blob = await res.clone().blob();
      if (!(await this.store(url, res))) this.remember(url, blob);
      return blob;
    } catch {
      return null;
    }
  }

  private async store(url: string, res: Response): Promise<boolean> {
    if (!this.caches) return false;
    try {
      const cache = await this.caches.open(CACHE_NAME);
      await cache.put(url, res);
      return true;
    } catch {
      return false;
    }
  }

  private remember(url: string, blob: Blob): void {
    this.memory.set(url, blob);
    // A Map iterates in insertion order, so the 301st picture pushes out the one added first,
    // however recently it was looked up.
    if (this.memory.size > MEMORY_LIMIT) this.memory.delete(this.memory.keys().next().value as string);
  }
}
