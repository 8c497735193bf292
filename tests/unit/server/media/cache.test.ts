import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { httpGet } from '../fixtures/http';
// @ts-expect-error plain JavaScript module of the server
import { ClipCache } from '../../../../server/media/clipCache.mjs';
// @ts-expect-error plain JavaScript module of the server
import { validClip } from '../../../../server/media/synthesizer.mjs';

const tempDir = () => mkdtempSync(join(tmpdir(), 'lexaro-cache-'));
const files = (dir: string) => readdirSync(dir, { recursive: true }).map(String).filter((f) => f.includes('.')).sort();

describe('clip cache folder', () => {
  it('keeps within its bound by dropping the least recently used clips', async () => {
    const dir = tempDir();
    // Three clips from an earlier run, oldest first by their times.
    mkdirSync(join(dir, 'v'));
    for (const [i, name] of ['old.wav', 'mid.wav', 'new.wav'].entries()) {
      writeFileSync(join(dir, 'v', name), Buffer.alloc(1000, i));
      const t = new Date(Date.now() - (10 - i) * 60_000);
      utimesSync(join(dir, 'v', name), t, t);
    }
    const cache = new ClipCache({ dir, maxBytes: 3500, rescanMs: 0 });
    await cache.open();
    expect(cache.bytes).toBe(3000);
    // "old" was just served, so "mid" is now the least recently used.
    cache.touch(join(dir, 'v', 'old.wav'));
    // The kernel stamps written files from a coarse clock (a few ms behind Date.now()), so the clips
    // stored next would otherwise tie with the touch when the folder is scanned again.
    await new Promise((r) => setTimeout(r, 30));
    await cache.store(join(dir, 'v', 'a.wav'), new Uint8Array(1000));
    expect(files(dir)).toEqual(['v/a.wav', 'v/new.wav', 'v/old.wav']);
    await cache.store(join(dir, 'v', 'b.wav'), new Uint8Array(1000));
    expect(files(dir)).toEqual(['v/a.wav', 'v/b.wav', 'v/old.wav']);
    expect(cache.bytes).toBe(3000);
    cache.close();

    // A bound lowered between runs is applied at the start, oldest first.
    const smaller = new ClipCache({ dir, maxBytes: 1500, rescanMs: 0 });
    await smaller.open();
    expect(files(dir)).toEqual(['v/b.wav']);
    smaller.close();
  });

  it('removes the .tmp files a killed writer left, but not one being written now', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'v'));
    writeFileSync(join(dir, 'v', 'x.wav.123.ab.tmp'), 'half a clip');
    const old = new Date(Date.now() - 3600_000);
    utimesSync(join(dir, 'v', 'x.wav.123.ab.tmp'), old, old);
    writeFileSync(join(dir, 'v', 'y.wav.456.cd.tmp'), 'being written');
    const cache = new ClipCache({ dir, maxBytes: 1e9, rescanMs: 0 });
    await cache.open();
    expect(files(dir)).toEqual(['v/y.wav.456.cd.tmp']);
    expect(cache.bytes).toBe(0);
    cache.close();
  });
});

describe('two server processes sharing one cache folder', () => {
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const c of children) c.kill();
  });

  function startProcess(cacheDir: string): Promise<string> {
    const child = fork(join(process.cwd(), 'server', 'media', 'process.mjs'), [], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    children.push(child);
    return new Promise((resolve, reject) => {
      child.on('message', (m: { type: string; url?: string; message?: string }) => (m.type === 'ready' ? resolve(m.url!) : reject(new Error(m.message))));
      child.send({ type: 'start', options: { host: '127.0.0.1', port: 0, cacheDir, synthPerMinute: 0 } });
    });
  }

  it('both make and serve the same clips at once: every reply whole, no clip twice, nothing half-written left', async () => {
    const cacheDir = tempDir();
    const [a, b] = await Promise.all([startProcess(cacheDir), startProcess(cacheDir)]);
    const words = ['apple', 'banana', 'cherry', 'dragon', 'eagle', 'forest', 'garden', 'harbour', 'island', 'jungle', 'kettle', 'lemon'];
    const fetchClip = async (base: string, w: string) => new Uint8Array((await httpGet(`${base}voice/${w[0]}/${w}.wav`)).body);
    // Each word from both processes at the same moment, twice over.
    const rounds = [];
    for (let round = 0; round < 2; round++) rounds.push(...words.flatMap((w) => [fetchClip(a, w), fetchClip(b, w)]));
    const replies = await Promise.all(rounds);
    for (const r of replies) expect(validClip(r, '.wav')).toBe(true);
    for (let i = 0; i < replies.length; i += 2) expect(Buffer.from(replies[i]).equals(Buffer.from(replies[i + 1]))).toBe(true);
    const stored = files(cacheDir);
    expect(stored.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(stored).toHaveLength(words.length);
    for (const f of stored) expect(validClip(new Uint8Array(readFileSync(join(cacheDir, f))), '.wav')).toBe(true);
  }, 60_000);
});
