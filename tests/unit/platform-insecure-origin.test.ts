// Services that must keep working on a plain-http origin, where randomUUID and Cache Storage are missing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheStorageImageCache } from '../../src/platform/browser/imageCache';
import { randomUuidV4 } from '../../src/platform/browser/uuid';

describe('UUIDs without randomUUID', () => {
  it('makes distinct version-4 texts from getRandomValues', () => {
    // This object has no randomUUID, so the identifier must be built from random bytes. The arrow
    // function calls the method on crypto itself, because a detached getRandomValues would throw.
    const onlyRandomValues = { getRandomValues: <T extends ArrayBufferView | null>(a: T) => crypto.getRandomValues(a as Uint8Array) as unknown as T };
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = randomUuidV4(onlyRandomValues as Pick<Crypto, 'getRandomValues'>);
      // The third group starts with the version digit 4. The fourth starts with 8, 9, a or b,
      // since the variant fixes its top two bits to 10.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });
});

describe('picture cache without Cache Storage', () => {
  // Without this, the stubbed fetch would stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('downloads once and then answers from memory', async () => {
    // A new Response is made for every call because a body can be read just once.
    const fetchMock = vi.fn(async () => new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/png' } }));
    vi.stubGlobal('fetch', fetchMock);
    const cache = new CacheStorageImageCache(undefined);
    expect(await cache.lookup('http://m/a.png')).toBeNull();
    const first = await cache.getOrDownload('http://m/a.png');
    expect(first?.size).toBe(4);
    expect((await cache.lookup('http://m/a.png'))?.size).toBe(4);
    expect((await cache.getOrDownload('http://m/a.png'))?.size).toBe(4);
    // Two getOrDownload calls and two lookups led to one request.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('refuses what is not a picture', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>', { headers: { 'content-type': 'text/html' } })));
    const cache = new CacheStorageImageCache(undefined);
    expect(await cache.getOrDownload('http://m/b.png')).toBeNull();
    // The refused answer was not kept either, although its address ends in .png.
    expect(await cache.lookup('http://m/b.png')).toBeNull();
  });
});
