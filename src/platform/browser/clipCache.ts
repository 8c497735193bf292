// Clips fetched once and kept in Cache Storage (in memory where the page has no Cache Storage, as on
// plain http from another device), handed to the audio element as object addresses.

const CACHE_NAME = 'lexaro-clips';
const FETCH_TIMEOUT_MS = 10_000;
/** After a network failure, further clips from that origin fail at once for this long. */
const ORIGIN_BACKOFF_MS = 15_000;
/** Object addresses kept at hand (a unit of 200 words needs about 200); older ones are released. */
const MAX_AT_HAND = 600;

export class ClipFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClipFetchError';
  }
}

export class ClipCache {
  private readonly objectUrls = new Map<string, Promise<string>>();
  private readonly ready = new Map<string, string>();
  private readonly memory = new Map<string, Blob>();
  private readonly downOrigins = new Map<string, number>();

  constructor(
    private readonly assetBase: string,
    private readonly caches: CacheStorage | undefined = globalThis.caches,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  /** The fetchable address of a playlist entry ("asset:///x" is a file of the app). */
  resolve(url: string): string {
    if (url.startsWith('asset:///')) return new URL(url.slice('asset:///'.length), this.assetBase).href;
    return url;
  }

  /** An object address for the clip, fetching it first when it is not cached. */
  objectUrl(url: string): Promise<string> {
    let p = this.objectUrls.get(url);
    if (!p) {
      p = this.load(url).then((blob) => {
        const objectUrl = URL.createObjectURL(blob);
        this.ready.set(url, objectUrl);
        this.releaseOldest();
        return objectUrl;
      });
      p.catch(() => this.objectUrls.delete(url));
      this.objectUrls.set(url, p);
    }
    return p;
  }

  /** The object address when the clip is already at hand, without waiting. */
  peek(url: string): string | null {
    const objectUrl = this.ready.get(url);
    if (objectUrl === undefined) return null;
    // Most recently used last, so the oldest is released first.
    this.ready.delete(url);
    this.ready.set(url, objectUrl);
    return objectUrl;
  }

  private releaseOldest(): void {
    while (this.ready.size > MAX_AT_HAND) {
      const [url, objectUrl] = this.ready.entries().next().value as [string, string];
      this.ready.delete(url);
      this.objectUrls.delete(url);
      this.memory.delete(url);
      URL.revokeObjectURL(objectUrl);
    }
  }

  /** Forgets a clip that turned out not to play, so that it is fetched anew next time. */
  async evict(url: string): Promise<void> {
    const objectUrl = this.ready.get(url);
    this.ready.delete(url);
    this.objectUrls.delete(url);
    this.memory.delete(url);
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    try {
      const cache = await this.open();
      await cache?.delete(this.resolve(url));
    } catch {
      // Nothing cached, nothing to forget.
    }
  }

  private async open(): Promise<Cache | null> {
    if (!this.caches) return null;
    try {
      return await this.caches.open(CACHE_NAME);
    } catch {
      return null;
    }
  }

  private async load(url: string): Promise<Blob> {
    const address = this.resolve(url);
    const held = this.memory.get(url);
    if (held) return held;
    const cache = await this.open();
    if (cache) {
      try {
        const hit = await cache.match(address);
        if (hit) return await hit.blob();
      } catch {
        // Fall through to the network.
      }
    }
    const origin = new URL(address).origin;
    const downSince = this.downOrigins.get(origin);
    if (downSince !== undefined && Date.now() - downSince < ORIGIN_BACKOFF_MS) throw new ClipFetchError('media server unreachable');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), FETCH_TIMEOUT_MS);
    let res: Response;
    try {
      res = await this.fetchFn(address, { mode: 'cors', credentials: 'omit', signal: controller.signal });
    } catch (e) {
      this.downOrigins.set(origin, Date.now());
      throw new ClipFetchError('clip fetch failed: ' + String(e));
    } finally {
      clearTimeout(timer);
    }
    this.downOrigins.delete(origin);
    if (!res.ok) throw new ClipFetchError(`clip not found (${res.status})`);
    // Static hosts often label clips as plain bytes; the decoder judges those. Pages and pictures
    // (an error page of a proxy, a captive portal) are refused here, before they reach the cache.
    const type = (res.headers.get('content-type') ?? '').toLowerCase();
    if (/^(text|image|video)\/|html|json|xml/.test(type)) throw new ClipFetchError('not an audio clip: ' + type);
    const blob = await res.clone().blob();
    if (blob.size === 0) throw new ClipFetchError('empty clip');
    if (cache) {
      try {
        await cache.put(address, res);
      } catch {
        this.memory.set(url, blob);
      }
    } else {
      this.memory.set(url, blob);
    }
    return blob;
  }
}
