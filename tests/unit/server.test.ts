import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the server
import { startServer } from '../../server/index.mjs';

let running: { url: string; close(): Promise<void> };
const dist = mkdtempSync(join(tmpdir(), 'lexaro-dist-'));

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lexaro</title>' + ' '.repeat(2000));
  writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), 'console.log(1);'.repeat(200));
  writeFileSync(join(dist, 'secret.txt'), 'inside');
  running = await startServer({ PORT: '0', HOST: '127.0.0.1', DIST_DIR: dist, LEXARO_NO_MEDIA: '1' });
});

afterAll(async () => {
  await running.close();
});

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
    const res = await fetch(new URL('/share-target', running.url), { method: 'POST', body: new FormData(), redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/');
  });

  it('falls back to the app for client routes but not for missing files', async () => {
    expect((await get('/some/page')).body.toString()).toContain('<title>Lexaro</title>');
    expect((await get('/assets/missing.js')).status).toBe(404);
    expect((await get('/missing.png')).status).toBe(404);
  });

  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/%00'])('refuses %s', async (path) => {
    const res = await get(path);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('"name"');
  });
});
