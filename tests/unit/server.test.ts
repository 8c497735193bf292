/*
 * Starts the real app server on free ports over a small temporary build and checks what a browser
 * would receive. The first group shares one server without media; the settings group starts a
 * server for each set of variables, because the page and its policy depend on them. The last group
 * runs the media process as well, kills it and waits for its return.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpGet } from './server/fixtures/http';
// @ts-expect-error plain JavaScript module of the server
import { startServer } from '../../server/index.mjs';

let running: { url: string; mediaPid: number; close(): Promise<void> };
/**
 * Every server in these tests serves this one folder, which is filled before the first of them
 * starts.
 */
const dist = mkdtempSync(join(tmpdir(), 'lexaro-dist-'));

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lexaro</title>' + ' '.repeat(2000));
  writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), 'console.log(1);'.repeat(200));
  writeFileSync(join(dist, 'secret.txt'), 'inside');
  // Port 0 lets the system pick a free port, so the address has to be taken from `running.url`.
  running = await startServer({ PORT: '0', HOST: '127.0.0.1', DIST_DIR: dist, LEXARO_NO_MEDIA: '1' });
});

afterAll(async () => {
  await running.close();
});

/**
 * `request` sends the path as written, whereas `fetch` would resolve '/../' before sending and the
 * refusal tests would not reach the server with it. It also leaves the body compressed, which the
 * Brotli check needs.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const u = new URL(running.url);
    const req = request({ host: u.hostname, port: u.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('app server', () => {
  it('serves the index uncached with a strict policy, and hashed assets immutable and compressed', async () => {
    const index = await get('/');
    expect(index.status).toBe(200);
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(String(index.headers['content-security-policy'])).toContain("default-src 'self'");
    expect(String(index.headers['content-security-policy'])).toContain("object-src 'none'");
    const js = await get('/assets/index-AbCdEf12.js', { 'accept-encoding': 'gzip, br' });
    expect(js.headers['cache-control']).toContain('immutable');
    expect(js.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(js.body).toString()).toBe('console.log(1);'.repeat(200));
  });

  it('a share posted before the service worker runs opens the app plainly', async () => {
    // With redirects followed, the test would see the status of the index page in place of the
    // 303.
    const res = await fetch(new URL('/share-target', running.url), { method: 'POST', body: new FormData(), redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/');
  });

  it('falls back to the app for client routes but not for missing files', async () => {
    expect((await get('/some/page')).body.toString()).toContain('<title>Lexaro</title>');
    // '/some/page' has no file extension and gets the index; a missing '.js' or '.png' must stay a
    // 404, or the browser would receive HTML as a script or picture.
    expect((await get('/assets/missing.js')).status).toBe(404);
    expect((await get('/missing.png')).status).toBe(404);
  });

  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/%00'])('refuses %s', async (path) => {
    const res = await get(path);
    // Either status will do, since some paths are malformed and others merely not found. The
    // quoted "name" key would show that package.json had been served.
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('"name"');
  });
});

describe('run-time settings of the served app', () => {
  // `env` is spread last, so a row can add to or override the common settings.
  async function servedWith(env: Record<string, string>) {
    const s = await startServer({ PORT: '0', HOST: '127.0.0.1', DIST_DIR: dist, LEXARO_NO_MEDIA: '1', ...env });
    const u = new URL(s.url);
    const page = await new Promise<{ body: string; csp: string }>((resolve, reject) => {
      request({ host: u.hostname, port: u.port, path: '/' }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ body: Buffer.concat(chunks).toString(), csp: String(res.headers['content-security-policy']) }));
      })
        .on('error', reject)
        .end();
    });
    await s.close();
    return page;
  }

  it.each([
    ['the default port', {}, ':4403', 'http://*:4403'],
    ['another media port', { MEDIA_PORT: '14403' }, ':14403', 'http://*:14403'],
    ['a public media address', { MEDIA_PUBLIC_URL: 'https://media.example.com' }, 'https://media.example.com', 'https://media.example.com'],
    ['a media address behind a proxy path', { MEDIA_PUBLIC_URL: 'https://example.com/media/' }, 'https://example.com/media', 'https://example.com/media/'],
  ])('the page and its policy name the media server: %s', async (_, env, meta, source) => {
    const { body, csp } = await servedWith(env);
    expect(body).toContain(`<meta name="lexaro-media-base" content="${meta}" />`);
    expect(body.match(/lexaro-media-base/g)).toHaveLength(1);
    expect(csp).toContain(`media-src 'self' data: blob: ${source}`);
    expect(csp).toContain(`connect-src 'self' ${source}`);
    // Once a full address is given, the default wildcard source must be gone from the policy.
    if (!meta.startsWith(':')) expect(csp).not.toContain('*:4403');
  });

  // The three values fail for different reasons: a scheme other than http or https, text that is
  // no URL, and a query string.
  it.each(['ftp://media.example.com', 'not an address', 'https://media.example.com/?x=1'])('refuses to start with MEDIA_PUBLIC_URL=%s', async (value) => {
    await expect(startServer({ PORT: '0', HOST: '127.0.0.1', DIST_DIR: dist, LEXARO_NO_MEDIA: '1', MEDIA_PUBLIC_URL: value })).rejects.toThrow(/MEDIA_PUBLIC_URL/);
  });
});

describe('app server and media server fail independently', () => {
  it('the app stays up while the media process is killed, and the media server comes back on its port', async () => {
    // The media port must be known beforehand, since the restarted process has to come back on the
    // same one. The probe takes a free port and resolves after it has closed, so that the port can
    // be bound again.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const p = (probe.address() as AddressInfo).port;
        probe.close(() => resolve(p));
      });
    });
    const cache = mkdtempSync(join(tmpdir(), 'lexaro-media-'));
    const s = await startServer({ PORT: '0', HOST: '127.0.0.1', DIST_DIR: dist, MEDIA_PORT: String(port), MEDIA_CACHE_DIR: cache });
    try {
      const appOrigin = new URL(s.url).origin;
      const clip = (origin: string) => httpGet(`http://127.0.0.1:${port}/voice/a/apple.wav`, { Origin: origin });
      const first = await clip(appOrigin);
      expect(first.status).toBe(200);
      expect(first.headers['access-control-allow-origin']).toBe(appOrigin);
      // Another port of the same host is another site.
      expect((await clip(`http://127.0.0.1:${port + 1}`)).headers['access-control-allow-origin']).toBeUndefined();
      // The old process id is kept so that the loop below can tell the new process from the killed
      // one.
      const pid = s.mediaPid;
      process.kill(pid, 'SIGKILL');
      // This request follows the kill at once, before any wait, so the page has to be served while
      // the media process is down or restarting.
      const page = await httpGet(s.url);
      expect(page.status).toBe(200);
      let back = false;
      // The waits add up to at most 100 × 100 ms, or 10 seconds, within the 30 seconds the test is
      // given. A refused connection counts as not back yet, and success needs both a new process
      // id and a clip that is served.
      for (let i = 0; i < 100 && !back; i++) {
        await new Promise((r) => setTimeout(r, 100));
        back = s.mediaPid !== pid && (await clip(appOrigin).then((r) => r.status === 200, () => false));
      }
      expect(back).toBe(true);
    } finally {
      await s.close();
    }
  }, 30_000);
});
