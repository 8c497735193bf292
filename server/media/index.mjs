// The embedded word-media server: the clip addresses of every voice folder, synthesised offline on
// first request (synthesizer.mjs) and kept in a bounded folder (clipCache.mjs), and word pictures from a
// configured folder. Whatever the synthesiser does, the server answers: a clip, 404 for a word without
// sound, 503 with Retry-After when synthesis failed, 429 when one client asks for too many new clips.
import { createHash } from 'node:crypto';
import { realpath } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { createWebServer } from '../tls.mjs';
import { fileURLToPath } from 'node:url';
import { openFile, parseRange, streamFile } from '../http.mjs';
import { ClipCache } from './clipCache.mjs';
import { RateLimiter } from './rateLimit.mjs';
import { SynthesisError, Synthesizer } from './synthesizer.mjs';
import { hasControlCharacter, MAX_NAME_BYTES, REMOVED_CHARACTERS, VOICE_FOLDERS } from './voices.mjs';

/**
 * Keyed by the suffixes that parseMediaPath lets through, so the lookup made when answering finds
 * a type for each accepted target.
 */
const TYPES = { '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.png': 'image/png' };
/**
 * Counted on the raw path, before decoding: "é" arrives as "%C3%A9" and uses six of these
 * characters.
 */
const MAX_PATH_LENGTH = 1024;
/** How long a word without sound is remembered as such, and how many such words at most. */
const SOUNDLESS_MS = 30 * 60_000;
const SOUNDLESS_MAX = 10_000;

/**
 * Carries the HTTP status from where a request is turned down to `handle`, which picks its own
 * short reply; `message` is not sent to the client.
 */
export class MediaRequestError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Always throws, so the checks in parseMediaPath read straight down and code after a call can rely
 * on the condition having held.
 */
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
  // This has to look at the raw text: once decoded, "%2f" would be a slash inside a segment that
  // has already been split.
  if (/%2f|%5c|%00/i.test(rawPath) || rawPath.includes('\\')) refuse(400, 'encoded separator');
  const raw = rawPath.slice(1).split('/');
  if (raw.some((s) => s === '')) refuse(400, 'empty path segment');
  let segments;
  try {
    // Decoding comes after the split and happens once, so "%252f" ends up as the literal text
    // "%2f" and not as a separator.
    segments = raw.map((s) => decodeURIComponent(s));
  } catch {
    refuse(400, 'bad escape');
  }
  for (const s of segments) {
    if (s === '.' || s === '..' || hasControlCharacter(s)) refuse(400, 'bad path segment');
    // A coarse limit for any segment, with 8 bytes to spare for a suffix; the exact limit on a
    // clip's name is applied once the suffix is cut off.
    if (Buffer.byteLength(s) > MAX_NAME_BYTES + 8) refuse(414, 'name too long');
  }
  if (segments[0] === 'image') {
    if (segments.length !== 3) refuse(404, 'not a picture path');
    const [, prefix, file] = segments;
    if (!/^.{1,2}$/u.test(prefix) || !file.endsWith('.png') || !/^.+\d{3}\.png$/u.test(file)) refuse(404, 'not a picture path');
    return { kind: 'picture', prefix, file };
  }
  // "voice" is a folder of one segment and the others have two, such as
  // "azurevoice/en-US-AriaNeural". A letter and a file name must follow, so valid paths have three
  // or four segments.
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
  // The letter is the first code point of the name in lower case, as in the export:
  // "voice/a/Apple.mp3" passes and "voice/A/Apple.mp3" is a 404. Each clip therefore has one
  // letter folder.
  if (letter !== (Array.from(name)[0] ?? '').toLowerCase()) refuse(404, 'wrong letter folder');
  return { kind: 'clip', folder, name, suffix };
}

/**
 * Hashing gives names of fixed length in plain hex, so long words fit and "Polish" and "polish"
 * stay apart even where the file system ignores case. The first two digits spread the clips over
 * at most 256 subfolders. The resulting path is also the key of `inFlight` and `soundless`.
 */
function cacheFile(cacheDir, { folder, name, suffix }) {
  const hash = createHash('sha256').update(`${folder}\n${name}\n${suffix}`).digest('hex');
  return join(cacheDir, folder, hash.slice(0, 2), hash + suffix);
}


/** Whether a page of this origin may read the clips: only the configured app origins (or '*'). */
function originAllowed(origin, allowed) {
  // Requests without an Origin header are still served; they just get no CORS headers.
  if (!origin) return false;
  return allowed.includes('*') || allowed.includes(origin);
}

/**
 * Unset and empty variables give the fallback. Anything else must be a finite number within the
 * bounds, or start-up stops with an error naming the variable.
 */
const number = (env, name, fallback, { min = 0, max = Number.MAX_SAFE_INTEGER, integer = true } = {}) => {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || (integer && !Number.isInteger(n)) || n < min || n > max) throw new Error(`${name} must be a number from ${min} to ${max}, got ${JSON.stringify(raw)}`);
  return n;
};

export function mediaServerConfig(env = process.env) {
  return {
    host: env.HOST || '127.0.0.1',
    port: number(env, 'MEDIA_PORT', 4403, { max: 65535 }),
    cacheDir: env.MEDIA_CACHE_DIR || fileURLToPath(new URL('../../var/media-cache/', import.meta.url)),
    cacheMaxMb: number(env, 'MEDIA_CACHE_MAX_MB', 512, { min: 1, integer: false }),
    synthPerMinute: number(env, 'MEDIA_SYNTH_PER_MINUTE', 300),
    picturesDir: env.MEDIA_PICTURES_DIR || null,
    corsOrigins: (env.MEDIA_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  };
}

/**
 * Starts the media server. Options: host, port (0 for any free one), log (a function for lines),
 * cacheDir, cacheMaxMb, synthPerMinute (new clips a client may have made per minute; 0: no limit),
 * picturesDir (null: no pictures), corsOrigins (the app origins whose pages may read the media; '*' for
 * any), synth (options of the Synthesizer: clipsPerWorker, timeoutMs, workerUrl), tls ({key, cert} in
 * PEM: https).
 */
export async function startMediaServer(options = {}) {
  // An empty environment yields the built-in defaults, so process variables count only if the
  // caller passes the result of mediaServerConfig as options.
  const defaults = mediaServerConfig({});
  const host = options.host ?? defaults.host;
  const cacheDir = resolve(options.cacheDir ?? defaults.cacheDir);
  const picturesDir = options.picturesDir ? resolve(options.picturesDir) : null;
  const corsOrigins = options.corsOrigins ?? [];
  const log = options.log ?? (() => {});
  const synth = new Synthesizer({ log, ...options.synth });
  const cache = new ClipCache({ dir: cacheDir, maxBytes: (options.cacheMaxMb ?? defaults.cacheMaxMb) * 1024 * 1024, log });
  const limiter = new RateLimiter({ perMinute: options.synthPerMinute ?? defaults.synthPerMinute });
  // Cache file -> promise of the clip being made (null for no sound), so that simultaneous
  // requests for one clip share a single synthesis.
  const inFlight = new Map();
  // Cache file -> time in ms when the entry expires. All entries live equally long, so insertion
  // order is also expiry order.
  const soundless = new Map();
  // Awaited before listening, so the existing clips are indexed by the time the first request
  // calls `touch` or `store`.
  await cache.open();

  function isSoundless(file) {
    const until = soundless.get(file);
    if (until === undefined) return false;
    if (until > Date.now()) return true;
    soundless.delete(file);
    return false;
  }

  function rememberSoundless(file) {
    // Setting an existing key would leave it in its old place; deleting it first moves it to the
    // end, away from the trimming below.
    soundless.delete(file);
    soundless.set(file, Date.now() + SOUNDLESS_MS);
    for (const k of soundless.keys()) {
      if (soundless.size <= SOUNDLESS_MAX) break;
      soundless.delete(k);
    }
  }

  /** The clip: { open } from the folder, { bytes } just made, or null for a word without sound. */
  async function findClip(clip, client) {
    const file = cacheFile(cacheDir, clip);
    const stored = await openFile(file);
    if (stored) {
      // Passing the size lets the cache count a clip it has not indexed, such as one another
      // process wrote since the last scan.
      cache.touch(file, stored.info.size);
      return { open: stored };
    }
    if (isSoundless(file)) return null;
    let p = inFlight.get(file);
    if (!p) {
      // Only the request that starts a synthesis is charged to its client; stored clips, known
      // soundless words and joining a running synthesis cost nothing.
      const wait = limiter.take(client);
      if (wait > 0) throw Object.assign(new MediaRequestError(429, 'too many new clips'), { retryAfter: wait });
      // There is no await between the lookup in `inFlight` and the `set` below, so two requests
      // cannot both start the same clip. The entry stays until storing has finished or failed. A
      // failed synthesis rejects for everyone waiting and is not remembered, so the next request
      // tries again.
      p = (async () => {
        const bytes = await synth.synthesize(clip.name, clip.folder, clip.suffix);
        if (!bytes) {
          rememberSoundless(file);
          return null;
        }
        try {
          await cache.store(file, bytes);
          log(`media: made ${clip.folder}/${clip.name}${clip.suffix}`);
        } catch (e) {
          // A full disk still lets the clip be heard once.
          log(`media: could not store ${clip.folder}/${clip.name}${clip.suffix}: ${e.message}`);
        }
        return bytes;
      })().finally(() => inFlight.delete(file));
      inFlight.set(file, p);
    }
    const bytes = await p;
    // A view on the same memory, not a copy; the offset and length matter because the array may
    // cover only part of its buffer. Requests that shared the promise share these bytes, so they
    // must not be changed.
    return bytes ? { bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) } : null;
  }

  async function findPicture({ prefix, file }) {
    if (!picturesDir) return null;
    const full = resolve(picturesDir, prefix, file);
    try {
      // Both paths are resolved through symbolic links before comparing, so a link that leads out
      // of the folder is refused while the folder itself may be a link. The separator keeps
      // "/pics-old/x.png" from matching the root "/pics". A missing file makes realpath throw,
      // which ends as a 404.
      const real = await realpath(full);
      const root = await realpath(picturesDir);
      if (!real.startsWith(root + sep)) return null;
      const stored = await openFile(real);
      return stored ? { open: stored } : null;
    } catch {
      return null;
    }
  }

  async function handle(req, res) {
    const origin = req.headers.origin;
    const headers = {
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cross-Origin-Resource-Policy': 'cross-origin',
    };
    if (originAllowed(origin, corsOrigins)) {
      headers['Access-Control-Allow-Origin'] = origin;
      headers['Access-Control-Expose-Headers'] = 'Content-Length, Content-Range, Accept-Ranges, Retry-After';
    }
    // Sent even when this origin is not allowed: otherwise a shared cache could hand a response
    // stored without the CORS header to a page that needs it.
    if (corsOrigins.length > 0) headers.Vary = 'Origin';
    // Errors are never cached, unlike clips, which may be kept for a day; a retry after a 503 must
    // reach the server. `extra` comes last so that it can add or override headers.
    const text = (status, body, extra = {}) => res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...extra }).end(body);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...headers, 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Allow-Headers': 'Range', 'Access-Control-Max-Age': '86400' });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      text(405, 'Method not allowed', { Allow: 'GET, HEAD, OPTIONS' });
      return;
    }
    let target;
    try {
      const q = req.url.indexOf('?');
      target = parseMediaPath(q >= 0 ? req.url.slice(0, q) : req.url);
    } catch (e) {
      const status = e instanceof MediaRequestError ? e.status : 400;
      text(status, status === 404 ? 'Not found' : 'Refused');
      return;
    }
    let found;
    try {
      found = target.kind === 'clip' ? await findClip(target, req.socket.remoteAddress ?? '') : await findPicture(target);
    } catch (e) {
      if (e instanceof MediaRequestError && e.status === 429) {
        text(429, 'Too many new clips', { 'Retry-After': String(e.retryAfter) });
        return;
      }
      // A SynthesisError gets the same 503 but no line here; other errors are logged because
      // nothing else in this function would report them.
      if (!(e instanceof SynthesisError)) log(`media: synthesis failed for ${req.url}: ${e?.message ?? e}`);
      text(503, 'Unavailable', { 'Retry-After': '2' });
      return;
    }
    if (!found) {
      text(404, 'Not found');
      return;
    }
    // From here on a found file is held open, so each way out must close the handle or pass it to
    // streamFile.
    const size = found.open ? found.open.info.size : found.bytes.length;
    const range = parseRange(req.headers.range, size);
    const common = { ...headers, 'Content-Type': TYPES[target.kind === 'clip' ? target.suffix : '.png'], 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=86400' };
    if (range === 'bad') {
      found.open?.handle.close().catch(() => {});
      res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    // Both ends are inclusive. For a clip of 1000 bytes, 200 to 499 gives a length of 300 and
    // "bytes 200-499/1000"; without a range it is 0 to 999. An empty file gives end -1 and length
    // 0, and is finished below without streaming.
    const { start, end } = range ?? { start: 0, end: size - 1 };
    res.writeHead(range ? 206 : 200, { ...common, 'Content-Length': String(end - start + 1), ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}) });
    if (req.method === 'HEAD' || size === 0) {
      found.open?.handle.close().catch(() => {});
      res.end();
      return;
    }
    // `subarray` excludes its end, hence the + 1.
    if (found.bytes) res.end(found.bytes.subarray(start, end + 1));
    else streamFile(res, found.open.handle, { start, end });
  }

  const server = createWebServer(options.tls ?? null, (req, res) => {
    handle(req, res).catch((err) => {
      log(`media: request failed ${req.url}: ${err?.message ?? err}`);
      // Once headers are out the status cannot change; cutting the connection shows the client
      // that the body is incomplete.
      if (!res.headersSent) res.writeHead(500, { 'X-Content-Type-Options': 'nosniff' }).end();
      else res.destroy();
    });
  });
  try {
    // A port already in use is reported by an 'error' event, not by an exception from `listen`, so
    // the event is turned into a rejection. The rescan timer and the synthesizer are then shut
    // down before the error is passed on.
    await new Promise((resolvePromise, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? defaults.port, host, resolvePromise);
    });
  } catch (e) {
    cache.close();
    await synth.close();
    throw e;
  }
  const addr = server.address();
  const shown = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const url = `${options.tls ? 'https' : 'http'}://${shown}:${addr.port}/`;
  log(`Word media are served at ${url}`);
  return {
    url,
    port: addr.port,
    server,
    synthesizer: synth,
    cache,
    // Connections are cut first, since the callback of `server.close` waits for open ones to end.
    // The cache timer and the synthesizer go last, when no new request can arrive.
    async close() {
      server.closeAllConnections?.();
      await new Promise((r) => server.close(() => r()));
      cache.close();
      await synth.close();
    },
  };
}
