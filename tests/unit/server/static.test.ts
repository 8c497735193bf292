import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let running: { url: string; pid: number };
let server: ChildProcess;
const dist = mkdtempSync(join(tmpdir(), 'lexaro-static-'));
const outside = mkdtempSync(join(tmpdir(), 'lexaro-outside-'));
const BIG = 8 * 1024 * 1024;
const big = Buffer.alloc(BIG);
for (let i = 0; i < BIG; i += 4) big.writeUInt32LE(i, i);

function build(marker: string) {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><title>${marker}</title></head><body></body></html>`);
  writeFileSync(join(dist, 'assets', 'big.bin'), big);
  writeFileSync(join(dist, 'assets', 'app-AbCdEf12.js'), 'console.log(1);'.repeat(100));
}

beforeAll(async () => {
  build('first');
  writeFileSync(join(outside, 'secret.txt'), 'outside the app');
  const env = { PORT: '0', HOST: '127.0.0.1', DIST_DIR: dist, LEXARO_NO_MEDIA: '1' };
  server = fork(join(import.meta.dirname, 'fixtures', 'appServer.mjs'), [JSON.stringify(env)], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const url = await new Promise<string>((resolve) => server.once('message', (m: { url: string }) => resolve(m.url)));
  running = { url, pid: server.pid! };
});

afterAll(() => {
  server.kill();
});

type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const u = new URL(running.url);
    const req = request({ host: u.hostname, port: u.port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Starts a download and hands over the response paused after its first chunk. */
function startDownload(path: string): Promise<{ res: IncomingMessage; first: Buffer; abort(): void }> {
  return new Promise((resolve, reject) => {
    const u = new URL(running.url);
    const req = request({ host: u.hostname, port: u.port, path, agent: false }, (res) => {
      res.once('data', (first: Buffer) => {
        res.pause();
        resolve({ res, first, abort: () => req.destroy() });
      });
    });
    req.on('error', (e) => (e.message === 'socket hang up' ? undefined : reject(e)));
    req.end();
  });
}

// Files the server process holds open.
const openFiles = () => readdirSync(`/proc/${running.pid}/fd`).length;

async function settleTo(limit: number, timeoutMs = 5000): Promise<number> {
  const t0 = Date.now();
  let n = openFiles();
  while (n > limit && Date.now() - t0 < timeoutMs) {
    await new Promise((r) => setTimeout(r, 50));
    n = openFiles();
  }
  return n;
}

describe('static serving under faults', () => {
  it('300 aborted downloads leave no file open', async () => {
    // Warm up sockets and lazily opened handles before counting.
    (await startDownload('/assets/big.bin')).abort();
    await new Promise((r) => setTimeout(r, 200));
    const before = openFiles();
    for (let i = 0; i < 300; i += 20) {
      const downloads = await Promise.all(Array.from({ length: 20 }, () => startDownload('/assets/big.bin')));
      for (const d of downloads) d.abort();
    }
    expect(await settleTo(before + 2)).toBeLessThanOrEqual(before + 2);
    expect((await get('/assets/big.bin')).body.equals(big)).toBe(true);
  }, 60_000);

  it('a file deleted and the app rebuilt while being sent: the download completes, the server goes on', async () => {
    const d = await startDownload('/assets/big.bin');
    rmSync(dist, { recursive: true, force: true });
    // Meanwhile the app is not there: an answer, not a crash.
    expect((await get('/')).status).toBe(503);
    expect((await get('/assets/big.bin')).status).toBe(503);
    mkdirSync(dist);
    build('second');
    const chunks = [d.first];
    d.res.on('data', (c: Buffer) => chunks.push(c));
    const ended = new Promise((r) => d.res.on('end', r));
    d.res.resume();
    await ended;
    expect(Buffer.concat(chunks).equals(big)).toBe(true);
    expect((await get('/')).body.toString()).toContain('<title>second</title>');
  }, 30_000);

  it('follows no symbolic link out of the app folder, but serves links inside it', async () => {
    symlinkSync(join(outside, 'secret.txt'), join(dist, 'leak.txt'));
    symlinkSync(outside, join(dist, 'linked'));
    symlinkSync(join(dist, 'assets', 'app-AbCdEf12.js'), join(dist, 'alias.js'));
    for (const path of ['/leak.txt', '/linked/secret.txt']) {
      const r = await get(path);
      expect(r.status, path).toBe(404);
      expect(r.body.toString()).not.toContain('outside the app');
    }
    expect((await get('/alias.js')).status).toBe(200);
  });
});

describe('static serving protocol', () => {
  it('answers a repeated request by its entity tag with 304, for files and the page', async () => {
    for (const path of ['/assets/app-AbCdEf12.js', '/']) {
      const first = await get(path);
      const etag = String(first.headers.etag);
      expect(etag, path).toMatch(/"/);
      const again = await get(path, { 'If-None-Match': etag });
      expect(again.status, path).toBe(304);
      expect(again.body.length).toBe(0);
      expect((await get(path, { 'If-None-Match': '"other"' })).status).toBe(200);
    }
  });

  it('serves byte ranges of large files, and refuses ranges past the end', async () => {
    const part = await get('/assets/big.bin', { Range: 'bytes=1000-1999' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${BIG}`);
    expect(part.body.equals(big.subarray(1000, 2000))).toBe(true);
    const tail = await get('/assets/big.bin', { Range: 'bytes=-16' });
    expect(tail.body.equals(big.subarray(BIG - 16))).toBe(true);
    expect((await get('/assets/big.bin', { Range: `bytes=${BIG}-` })).status).toBe(416);
    // A range for another version of the file gets the whole of this one.
    expect((await get('/assets/big.bin', { Range: 'bytes=0-9', 'If-Range': '"old"' })).status).toBe(200);
  }, 30_000);

  it.each([
    ['a page', '/', 'GET', 200],
    ['a missing file', '/missing.png', 'GET', 404],
    ['a bad path', '/%00', 'GET', 400],
    ['a refused method', '/', 'POST', 405],
    ['a range past the end', '/assets/app-AbCdEf12.js', 'GET', 416],
  ])('%s carries the security headers', async (_, path, method, status) => {
    const r = await get(path, status === 416 ? { Range: 'bytes=99999-' } : {}, method);
    expect(r.status).toBe(status);
    expect(String(r.headers['content-security-policy'])).toContain("default-src 'self'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
  });
});
