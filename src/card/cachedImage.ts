import { useEffect, useState } from 'react';
import { getPlatform } from '../platform';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

// Object addresses of pictures already read from the image cache, kept for the life of the page.
const objectUrls = new Map<string, string>();

function remember(url: string, blob: Blob): string {
  let u = objectUrls.get(url);
  if (!u) {
    u = URL.createObjectURL(blob);
    objectUrls.set(url, u);
  }
  return u;
}

/**
 * A picture of the image cache as an address an <img> can show. With `download` false it is only looked
 * up (the home page's picture test fetches; `retryKey` changes when it has), otherwise fetched and cached.
 */
export function useCachedImage(url: string | null, options: { download: boolean; retryKey?: unknown }): { src: string | null; state: ImageLoadState } {
  const known = url ? (objectUrls.get(url) ?? null) : null;
  const [result, setResult] = useState<{ url: string | null; src: string | null; state: ImageLoadState }>({
    url,
    src: known,
    state: known ? 'loaded' : 'loading',
  });
  useEffect(() => {
    if (!url) return;
    if (objectUrls.has(url)) {
      setResult({ url, src: objectUrls.get(url)!, state: 'loaded' });
      return;
    }
    let live = true;
    const cache = getPlatform().imageCache;
    const load = options.download ? cache.getOrDownload(url) : cache.lookup(url);
    load
      .then((blob) => {
        if (!live) return;
        setResult(blob ? { url, src: remember(url, blob), state: 'loaded' } : { url, src: null, state: options.download ? 'failed' : 'loading' });
      })
      .catch(() => live && setResult({ url, src: null, state: 'failed' }));
    return () => {
      live = false;
    };
  }, [url, options.download, options.retryKey]);
  if (!url) return { src: null, state: 'failed' };
  if (result.url !== url) return { src: known, state: known ? 'loaded' : 'loading' };
  return { src: result.src, state: result.state };
}
