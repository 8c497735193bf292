// The embedded word-media server: the clip addresses of every voice folder, synthesised offline on
// first request and kept on disk, and word pictures from a configured folder.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, realpath, rename, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { hasControlCharacter, MAX_NAME_BYTES, REMOVED_CHARACTERS, VOICE_FOLDERS } from './voices.mjs';

const TYPES = { '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.png': 'image/png' };
const MAX_PATH_LENGTH = 1024;
const MAX_PENDING_SYNTHESES = 64;

export class MediaRequestError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

const refuse = (status, message) => {
  throw new MediaRequestError(status, message);
};

/**
 * What a request path asks for: a clip { kind: 'clip', folder, name, suffix } or a picture
 * { kind: 'picture', prefix, file }. Anything that could reach outside the served folders is refused.
 */
export function parseMediaPath(rawPath) {
  if (typeof rawPath !== 'string' || !rawPath.startsWith('/')) refuse(400, 'absolute path expected');
  if (rawPath.length > MAX_PATH_LENGTH) refuse(414, 'path too long');
  if (/%2f|%5c|%00/i.test(rawPath) || rawPath.includes('\\')) refuse(400, 'encoded separator');
  const raw = rawPath.slice(1).split('/');
  if (raw.some((s) => s === '')) refuse(400, 'empty path segment');
  let segments;
  try {
    segments = raw.map((s) => decodeURIComponent(s));
  } catch {
    refuse(400, 'bad escape');
  }
  for (const s of segments) {
    if (s === '.' || s === '..' || hasControlCharacter(s)) refuse(400, 'bad path segment');
    if (Buffer.byteLength(s) > MAX_NAME_BYTES + 8) refuse(414, 'name too long');
  }
  if (segments[0] === 'image') {
    if (segments.length !== 3) refuse(404, 'not a picture path');
    const [, prefix, file] = segments;
    if (!/^.{1,2}$/u.test(prefix) || !file.endsWith('.png') || !/^.+\d{3}\.png$/u.test(file)) refuse(404, 'not a picture path');
    return { kind: 'picture', prefix, file };
  }
  const folderLength = segments[0] === 'voice' ? 1 : 2;
  const folder = segments.slice(0, folderLength).join('/');
  if (!VOICE_FOLDERS[folder] || segments.length !== folderLength + 2) refuse(404, 'no such folder');
  const [letter, file] = segments.slice(folderLength);
  const suffix = file.endsWith('.mp3') ? '.mp3' : file.endsWith('.wav') ? '.wav' : null;
  if (!suffix) refuse(404, 'not a clip');
  const name = file.slice(0, -suffix.length);
  if (name === '' || name.trim() === '') refuse(404, 'empty name');
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) refuse(414, 'name too long');
  if (REMOVED_CHARACTERS.some((c) => name.includes(c))) refuse(404, 'not a clip name');
  if (letter !== (Array.from(name)[0] ?? '').toLowerCase()) refuse(404, 'wrong letter folder');
  return { kind: 'clip', folder, name, suffix };
}

/** Synthesis in one worker thread, one clip at a time, with a bounded queue. */
class Synthesizer {
  constructor() {
    this.worker = null;
    this.pending = new Map();
    this.nextId = 1;
  }

  start() {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./synthWorker.mjs', import.meta.url));
    worker.unref();
    worker.on('message', ({ id, bytes, error }) => {
      const p = this.pending.get(id);
      if (!p) return;
      this.pending.delete(id);
      if (error) p.reject(new Error(error));
      else p.resolve(bytes ? new Uint8Array(bytes) : null);
    });
    worker.on('error', (e) => this.failAll(e));
    worker.on('exit', () => {
      this.worker = null;
      this.failAll(new Error('synthesiser stopped'));
    });
    this.worker = worker;
    return worker;
  }

  failAll(e) {
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  synthesize(text, folder, suffix) {
    if (this.pending.size >= MAX_PENDING_SYNTHESES) return Promise.reject(new MediaRequestError(503, 'synthesiser busy'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.start().postMessage({ id, text, folder, suffix });
    });
  }

  async close() {
    const w = this.worker;
    this.worker = null;
    if (w) await w.terminate();
  }
}

function cacheFile(cacheDir, { folder, name, suffix }) {
  const hash = createHash('sha256').update(`${folder}\n${name}\n${suffix}`).digest('hex');
  return join(cacheDir, folder, hash.slice(0, 2), hash + suffix);
}

/** Whether a page of this origin may read the clips: the setting's list, or any page on this server's host name. */
function originAllowed(origin, hostHeader, allowed) {
  if (!origin) return false;
  if (allowed.includes('*') || allowed.includes(origin)) return true;
  if (allowed.length > 0) return false;
  try {
    const o = new URL(origin);
    const h = new URL(`http://${hostHeader ?? ''}`);
    return (o.protocol === 'http:' || o.protocol === 'https:') && o.hostname === h.hostname;
  } catch {
    return false;
  }
}

/** Parses a single "bytes=a-b" range; null for none, 'bad' when it cannot be served. */
function parseRange(header, size) {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start;
  let end;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  if (start > end || start >= size) return 'bad';
  return { start, end };
}

export function mediaServerConfig(env = process.env) {
  const port = env.MEDIA_PORT === undefined || env.MEDIA_PORT === '' ? 4403 : Number(env.MEDIA_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`MEDIA_PORT must be a port number, got ${JSON.stringify(env.MEDIA_PORT)}`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    cacheDir: env.MEDIA_CACHE_DIR || fileURLToPath(new URL('../../var/media-cache/', import.meta.url)),
    picturesDir: env.MEDIA_PICTURES_DIR || null,
    corsOrigins: (env.MEDIA_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  };
}

/**
 * Starts the media server. Options: host, port (0 for any free one), log (a function for lines),
 * cacheDir, picturesDir (null: no pictures), corsOrigins (empty: pages on the same host name).
 */
export async function startMediaServer(options = {}) {
  const defaults = mediaServerConfig({});
  const host = options.host ?? defaults.host;
  const cacheDir = resolve(options.cacheDir ?? defaults.cacheDir);
  const picturesDir = options.picturesDir ? resolve(options.picturesDir) : null;
  const corsOrigins = options.corsOrigins ?? [];
  const log = options.log ?? (() => {});
  const synth = new Synthesizer();
  const inFlight = new Map();
  await mkdir(cacheDir, { recursive: true });

  async function clipPath(clip) {
    const file = cacheFile(cacheDir, clip);
    try {
      await stat(file);
      return file;
    } catch {
      // Not made yet.
    }
    let p = inFlight.get(file);
    if (!p) {
      p = (async () => {
        const bytes = await synth.synthesize(clip.name, clip.folder, clip.suffix);
        if (!bytes) return null;
        await mkdir(dirname(file), { recursive: true });
        const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
        await writeFile(tmp, bytes);
        await rename(tmp, file);
        log(`media: made ${clip.folder}/${clip.name}${clip.suffix}`);
        return file;
      })().finally(() => inFlight.delete(file));
      inFlight.set(file, p);
    }
    return p;
  }

  async function picturePath({ prefix, file }) {
    if (!picturesDir) return null;
    const full = resolve(picturesDir, prefix, file);
    try {
      const real = await realpath(full);
      const root = await realpath(picturesDir);
      return real.startsWith(root + sep) ? real : null;
    } catch {
      return null;
    }
  }

  async function handle(req, res) {
    const origin = req.headers.origin;
    const headers = { 'X-Content-Type-Options': 'nosniff' };
    if (originAllowed(origin, req.headers.host, corsOrigins)) {
      headers['Access-Control-Allow-Origin'] = origin;
      headers['Access-Control-Expose-Headers'] = 'Content-Length, Content-Range, Accept-Ranges';
      headers.Vary = 'Origin';
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...headers, 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Allow-Headers': 'Range', 'Access-Control-Max-Age': '86400' });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...headers, Allow: 'GET, HEAD, OPTIONS' }).end();
      return;
    }
    let target;
    try {
      const q = req.url.indexOf('?');
      target = parseMediaPath(q >= 0 ? req.url.slice(0, q) : req.url);
    } catch (e) {
      const status = e instanceof MediaRequestError ? e.status : 400;
      res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end(status === 404 ? 'Not found' : 'Refused');
      return;
    }
    let file;
    let type;
    try {
      if (target.kind === 'clip') {
        file = await clipPath(target);
        type = TYPES[target.suffix];
      } else {
        file = await picturePath(target);
        type = TYPES['.png'];
      }
    } catch (e) {
      const status = e instanceof MediaRequestError ? e.status : 500;
      if (status === 500) log(`media: synthesis failed for ${req.url}: ${e.message}`);
      res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', ...(status === 503 ? { 'Retry-After': '2' } : {}) }).end('Unavailable');
      return;
    }
    if (!file) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const { size } = await stat(file);
    const range = parseRange(req.headers.range, size);
    const common = { ...headers, 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=86400' };
    if (range === 'bad') {
      res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    res.writeHead(range ? 206 : 200, { ...common, 'Content-Length': String(end - start + 1), ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}) });
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      log(`media: request failed ${req.url}: ${err?.message ?? err}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  await new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? defaults.port, host, resolvePromise);
  });
  const addr = server.address();
  const shown = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const url = `http://${shown}:${addr.port}/`;
  log(`Word media are served at ${url}`);
  return {
    url,
    port: addr.port,
    server,
    async close() {
      server.closeAllConnections?.();
      await new Promise((r) => server.close(() => r()));
      await synth.close();
    },
  };
}
