import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { httpGet } from '../fixtures/http';
// @ts-expect-error plain JavaScript module of the server
import { startMediaServer } from '../../../../server/media/index.mjs';
// @ts-expect-error plain JavaScript module of the server
import { validClip } from '../../../../server/media/synthesizer.mjs';

type Media = { url: string; port: number; synthesizer: { stats: Record<string, number> }; close(): Promise<void> };

const servers: Media[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

async function media(options: Record<string, unknown> = {}): Promise<Media & { cacheDir: string }> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'lexaro-synth-'));
  const m = await startMediaServer({ host: '127.0.0.1', port: 0, cacheDir, ...options });
  servers.push(m);
  return Object.assign(m, { cacheDir });
}

async function get(m: Media, path: string) {
  const r = await httpGet(new URL(path, m.url).href);
  return { ...r, body: new Uint8Array(r.body) };
}

const clipPath = (word: string, folder = 'voice', suffix = '.wav') => `/${folder}/${word[0].toLowerCase()}/${encodeURIComponent(word)}${suffix}`;
const cachedFiles = (dir: string) => readdirSync(dir, { recursive: true }).map(String).filter((f) => /\.(wav|mp3)$/.test(f));

// Made-up words, each pronounceable and different from the others.
const ONSETS = ['b', 'd', 'f', 'g', 'k', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'z', 'sh'];
const RIMES = ['ay', 'ee', 'oh', 'oo', 'an', 'in', 'ot', 'ek', 'um', 'ar', 'ell', 'ist', 'ong', 'ade', 'ike', 'ope', 'une', 'ash', 'ick', 'orn'];
const WORDS = ONSETS.flatMap((o) => RIMES.map((r) => o + r));

describe('synthesis that cannot take the server down', () => {
  it('makes 300 distinct clips in one process, every one valid, with workers replaced on the way', async () => {
    const m = await media({ synth: { clipsPerWorker: 120 }, synthPerMinute: 0 });
    const bad: string[] = [];
    for (const [i, word] of WORDS.slice(0, 300).entries()) {
      // Both encodings, and voices with and without a pitch change.
      const [folder, suffix] = i % 10 === 0 ? ['azurevoice/en-US-AriaNeural', '.mp3'] : i % 10 === 5 ? ['voice', '.wav'] : ['azurevoice/en-US-DavisNeural', '.wav'];
      const r = await get(m, clipPath(word, folder, suffix));
      if (r.status !== 200 || !validClip(r.body, suffix)) bad.push(`${word}: ${r.status}`);
    }
    expect(bad).toEqual([]);
    expect(m.synthesizer.stats.clips).toBe(300);
    expect(m.synthesizer.stats.workersStarted).toBe(3);
  }, 180_000);

  it('a word without sound is synthesised once, however often and however concurrently it is asked for', async () => {
    const m = await media();
    for (let i = 0; i < 100; i++) expect((await get(m, clipPath('苹果'))).status).toBe(404);
    const together = await Promise.all(Array.from({ length: 20 }, () => get(m, clipPath('香蕉'))));
    expect(together.map((r) => r.status)).toEqual(Array(20).fill(404));
    expect(m.synthesizer.stats.jobs).toBe(2);
    expect(cachedFiles(m.cacheDir)).toEqual([]);
  }, 30_000);

  it.each([
    ['a worker that dies mid-clip', 'crash-now'],
    ['a worker that stalls', 'stall-now'],
    ['a clip cut short', 'cut-short'],
  ])('%s answers 503 with Retry-After, is not cached, and the next request succeeds', async (_, word) => {
    const m = await media({ synth: { workerUrl: new URL('../fixtures/faultySynthWorker.mjs', import.meta.url), timeoutMs: 1500 } });
    expect((await get(m, clipPath('apple'))).status).toBe(200);
    const failed = await get(m, clipPath(word));
    expect(failed.status).toBe(503);
    expect(Number(failed.headers['retry-after'])).toBeGreaterThan(0);
    const next = await get(m, clipPath('banana'));
    expect(next.status).toBe(200);
    expect(validClip(next.body, '.wav')).toBe(true);
    expect(cachedFiles(m.cacheDir)).toHaveLength(2);
    expect(m.synthesizer.stats.workersStarted).toBe(2);
  }, 30_000);

  it('limits the new clips one client may have made per minute, while made ones are still served', async () => {
    const m = await media({ synthPerMinute: 3 });
    for (const w of ['one', 'two', 'three']) expect((await get(m, clipPath(w))).status).toBe(200);
    const refused = await get(m, clipPath('four'));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await get(m, clipPath('two'))).status).toBe(200);
    expect(m.synthesizer.stats.jobs).toBe(3);
  }, 30_000);
});
