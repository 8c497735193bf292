// Serves the built app: strict CSP, compression, validators and ranges, caching fit for hashed assets;
// files are read from an open handle, so a rebuild or an aborted download never takes the server down.
import { createHash } from 'node:crypto';
import { realpath } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline, Readable } from 'node:stream';
import { createBrotliCompress, createGzip, constants as zlib } from 'node:zlib';
import { etagMatches, openFile, parseRange, streamFile } from './http.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.db3': 'application/octet-stream',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|wasm|octet-stream)|image\/svg)/;

/**
 * Other origins the page may reach: the word-media server (its public origin when one is configured,
 * else any host on its port) and blob/data pictures.
 */
export function contentSecurityPolicy({ mediaPort = 4403, mediaOrigin = null, extraConnect = [] } = {}) {
  const media = mediaOrigin ? [mediaOrigin] : [`http://*:${mediaPort}`, `https://*:${mediaPort}`];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${media.join(' ')}`,
    `media-src 'self' data: blob: ${media.join(' ')}`,
    `connect-src 'self' ${[...media, ...extraConnect].join(' ')}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every response of the app server carries, errors included. */
export function securityHeaders(csp) {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(self), microphone=(self), geolocation=()',
  };
}

function cacheControl(urlPath) {
  if (urlPath.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.(js|css|woff2|wasm|onnx)$/.test(urlPath)) return 'public, max-age=31536000, immutable';
  if (urlPath === '/' || urlPath.endsWith('.html') || urlPath === '/sw.js' || urlPath.endsWith('.webmanifest') || urlPath.startsWith('/workbox-')) return 'no-cache';
  return 'public, max-age=3600';
}

function pickEncoding(accept = '') {
  if (/\bbr\b/.test(accept)) return 'br';
  if (/\bgzip\b/.test(accept)) return 'gzip';
  return null;
}

/** Resolves a request path inside the root; null for anything that would leave it. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const full = normalize(join(root, decoded));
  const rootNorm = normalize(root.endsWith(sep) ? root : root + sep);
  return full.startsWith(rootNorm) ? full : null;
}

const isInside = (root, path) => path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);

/**
 * The handler of the built app in `distDir`: files by path (symbolic links that lead outside are not
 * followed), client routes answered with index.html, `transformHtml(text)` applied to HTML pages as
 * they are sent. Security headers are the caller's (securityHeaders), so that every route has them.
 */
export function createStaticHandler({ distDir, transformHtml = (text) => text }) {
  const plain = (res, status, body, extra = {}) =>
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache', ...extra }).end(body);

  /** The open file for a request path, the real path checked inside the real root; null if none. */
  async function openInside(root, file) {
    const real = await realpath(file).catch(() => null);
    if (!real || !isInside(root, real)) return null;
    return openFile(real);
  }

  return async function handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const url = new URL(req.url, 'http://local');
    let path = url.pathname;
    const file = resolveInside(distDir, path === '/' ? '/index.html' : path);
    if (!file) {
      plain(res, 400, 'Bad path');
      return;
    }
    const root = await realpath(distDir).catch(() => null);
    let opened = root ? await openInside(root, file) : null;
    if (!opened) {
      // Client routes fall back to the app; missing assets stay 404.
      if (root && (extname(path) !== '' || path.startsWith('/assets/'))) {
        plain(res, 404, 'Not found');
        return;
      }
      path = '/index.html';
      opened = root ? await openInside(root, join(root, 'index.html')) : null;
      if (!opened) {
        plain(res, 503, 'App not built: run npm run build', { 'Retry-After': '5' });
        return;
      }
    }
    const { handle: fh, info } = opened;
    const type = TYPES[extname(path === '/' ? '/index.html' : path).toLowerCase()] ?? 'application/octet-stream';
    let body = null;
    let etag;
    if (type.startsWith('text/html')) {
      try {
        body = Buffer.from(transformHtml(await fh.readFile('utf8')), 'utf8');
      } finally {
        await fh.close().catch(() => {});
      }
      etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
    } else {
      etag = `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
    }
    const size = body ? body.length : info.size;
    const headers = { 'Content-Type': type, 'Cache-Control': cacheControl(path), ETag: etag, Vary: 'Accept-Encoding', 'Accept-Ranges': 'bytes' };
    const done = () => (body ? undefined : fh.close().catch(() => {}));
    if (etagMatches(req.headers['if-none-match'], etag)) {
      done();
      res.writeHead(304, headers).end();
      return;
    }
    // A byte range is served from the file as it is (no compression), and only for the version asked about.
    const ifRange = req.headers['if-range'];
    const range = req.headers.range && (!ifRange || ifRange === etag) ? parseRange(req.headers.range, size) : null;
    if (range === 'bad') {
      done();
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    const encoding = !range && COMPRESSIBLE.test(type) && size > 512 ? pickEncoding(req.headers['accept-encoding']) : null;
    if (req.method === 'HEAD') {
      done();
      res.writeHead(200, encoding ? headers : { ...headers, 'Content-Length': size }).end();
      return;
    }
    if (range) {
      res.writeHead(206, { ...headers, 'Content-Length': range.end - range.start + 1, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` });
      if (body) res.end(body.subarray(range.start, range.end + 1));
      else streamFile(res, fh, range);
      return;
    }
    if (!encoding) {
      res.writeHead(200, { ...headers, 'Content-Length': size });
      if (body || size === 0) {
        done();
        res.end(body ?? undefined);
      } else streamFile(res, fh, { start: 0, end: size - 1 });
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding });
    const z =
      encoding === 'br'
        ? createBrotliCompress({ params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: size } })
        : createGzip({ level: 6 });
    if (body) {
      pipeline(Readable.from([body]), z, res, (err) => err && !res.destroyed && res.destroy());
      return;
    }
    streamFile(res, fh, { start: 0, end: size - 1 }, [z]);
  };
}
