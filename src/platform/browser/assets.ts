import type { AssetBundle } from '../types';

/** Shipped files fetched from the app's origin, each kept in memory after its first load. */
export class FetchAssetBundle implements AssetBundle {
  private readonly texts = new Map<string, Promise<string>>();
  private readonly bytes = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly base: string,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  loadString(path: string): Promise<string> {
    return this.memo(this.texts, path, async (r) => new TextDecoder('utf-8').decode(await r.arrayBuffer()));
  }

  loadBytes(path: string): Promise<Uint8Array> {
    return this.memo(this.bytes, path, async (r) => new Uint8Array(await r.arrayBuffer()));
  }

  private memo<T>(map: Map<string, Promise<T>>, path: string, read: (r: Response) => Promise<T>): Promise<T> {
    let p = map.get(path);
    if (!p) {
      p = (async () => {
        const res = await this.fetchFn(new URL(path.replace(/^\/+/, ''), this.base).href);
        if (!res.ok) throw new Error(`Asset not found (${res.status}): ${path}`);
        return read(res);
      })();
      // A failed load is not remembered, so a later call can try again.
      p.catch(() => map.delete(path));
      map.set(path, p);
    }
    return p;
  }
}
