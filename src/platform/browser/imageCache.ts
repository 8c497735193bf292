import type { ImageCache } from '../types';

const CACHE_NAME = 'lexaro-images';

/** Word pictures in Cache Storage, keyed by their address. */
export class CacheStorageImageCache implements ImageCache {
  private readonly pending = new Map<string, Promise<Blob | null>>();

  constructor(private readonly caches: CacheStorage = globalThis.caches) {}

  async lookup(url: string): Promise<Blob | null> {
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
      const blob = await res.clone().blob();
      const cache = await this.caches.open(CACHE_NAME);
      await cache.put(url, res);
      return blob;
    } catch {
      return null;
    }
  }
}
