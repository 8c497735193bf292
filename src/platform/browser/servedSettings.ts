// Settings the serving server writes into the page as it sends it (so a server started with another
// media port or behind a proxy needs no rebuild of the app).

/** Name of the meta element holding the word-media server's address (see server/runtimeConfig.mjs). */
export const MEDIA_BASE_META = 'lexaro-media-base';

/** The served media address, or null when the page came from a plain static host. */
export function readServedMediaBase(doc: Document = document): string | null {
  return doc.querySelector(`meta[name="${MEDIA_BASE_META}"]`)?.getAttribute('content') ?? null;
}
