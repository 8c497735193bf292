// What the server tells the app when it serves it: the word-media server's address, written into
// index.html as a meta element (the page's CSP allows no inline script). The same value makes the
// Content-Security-Policy, and the app's own origins are the ones the media server lets read its clips.
import { networkInterfaces } from 'node:os';

/**
 * The media server's address as the browser reaches it: MEDIA_PUBLIC_URL (or the build's
 * VITE_MEDIA_BASE_URL, as `npm start` builds and serves with one environment), an http(s) address
 * without query or fragment; null when unset (the page's own host on MEDIA_PORT).
 */
export function mediaPublicUrl(env = process.env) {
  const raw = (env.MEDIA_PUBLIC_URL || env.VITE_MEDIA_BASE_URL || '').trim();
  if (!raw) return null;
  let url;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`MEDIA_PUBLIC_URL must be an http or https address, got ${JSON.stringify(raw)}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** The CSP source for a media address: its origin, or its folder when it has a path (prefix match). */
export function cspSource(publicUrl) {
  const url = new URL(publicUrl);
  return url.pathname === '/' ? url.origin : `${url.origin}${url.pathname.replace(/\/*$/, '/')}`;
}

const escapeAttr = (s) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The meta content the app reads: the public address, or ":PORT" for the page's own host. */
export function servedMediaBase({ publicUrl, mediaPort }) {
  return publicUrl ?? `:${mediaPort}`;
}

/** index.html with the served settings in its head (replacing any from an earlier pass). */
export function injectServedSettings(html, { mediaBase }) {
  const meta = `<meta name="lexaro-media-base" content="${escapeAttr(mediaBase)}" />`;
  const cleaned = html.replace(/<meta name="lexaro-media-base"[^>]*>\s*/g, '');
  const at = cleaned.search(/<\/head>/i);
  return at < 0 ? meta + cleaned : `${cleaned.slice(0, at)}  ${meta}\n  ${cleaned.slice(at)}`;
}

const isWildcard = (host) => host === '0.0.0.0' || host === '::' || host === '';
const isLoopback = (host) => host === 'localhost' || host === '::1' || /^127\./.test(host);
const bracket = (host) => (host.includes(':') ? `[${host}]` : host);

/**
 * The origins the app's pages have when served from `host`:`port` over http: that host (every address
 * of this machine when bound to all of them), and localhost beside a loopback address.
 */
export function appOrigins(host, port) {
  const hosts = new Set();
  if (isWildcard(host)) {
    hosts.add('localhost');
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) if (!(a.family === 'IPv6' && a.scopeid)) hosts.add(a.address);
    }
  } else {
    hosts.add(host);
    if (isLoopback(host)) {
      hosts.add('localhost');
      hosts.add('127.0.0.1');
    }
  }
  return [...hosts].map((h) => `http://${bracket(h)}:${port}`);
}
