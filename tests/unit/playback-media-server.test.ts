/*
 * Starts the word-media server on a free local port and talks to it over plain HTTP, then tests
 * its export and audio helpers directly. Clips are synthesised into a temporary cache, pictures
 * come from a second temporary folder, and the server's log lines are collected so that tests can
 * tell a new clip from a stored one. The server is shared by the whole file: it starts before the
 * first test and closes after the last, including the later groups that are not about requests.
 * Clip content is judged by decoding it, not by its headers alone.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the server
import { mp3DurationMs, mp3Frames, decodeWav, silenceMp3 } from '../../server/media/audioCodec.mjs';
// @ts-expect-error plain JavaScript module of the server
import { exportClips, wordsOfList } from '../../server/media/export.mjs';
// @ts-expect-error plain JavaScript module of the server
import { parseMediaPath, startMediaServer } from '../../server/media/index.mjs';
// @ts-expect-error plain JavaScript module of the server
import { VOICE_FOLDERS } from '../../server/media/voices.mjs';

type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

let media: { url: string; port: number; close(): Promise<void> };
/**
 * A new folder for each run, so the first request for a clip has to synthesise it.
 */
const cacheDir = mkdtempSync(join(tmpdir(), 'lexaro-media-cache-'));
const picturesDir = mkdtempSync(join(tmpdir(), 'lexaro-pictures-'));
const lines: string[] = [];

beforeAll(async () => {
  mkdirSync(join(picturesDir, 'ap'));
  writeFileSync(join(picturesDir, 'ap', 'apple001.png'), Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  // Placed beside the pictures folder, so a path that climbs out with `..` would find a real file;
  // a refusal is then due to the path itself.
  writeFileSync(join(tmpdir(), 'lexaro-outside001.png'), 'outside');
  // Port 0 lets the system choose a free port; requests read the real one from `media.port`.
  media = await startMediaServer({ host: '127.0.0.1', port: 0, cacheDir, picturesDir, corsOrigins: ['http://127.0.0.1:8080'], log: (l: string) => lines.push(l) });
}, 30_000);

afterAll(async () => {
  await media.close();
});

/** A raw request: the path goes out exactly as written (no client-side normalising). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so none is kept open for reuse when
    // the server closes. The caller's headers are spread last and can replace `Host`.
    const req = request({ host: '127.0.0.1', port: media.port, path, method, agent: false, headers: { Host: `127.0.0.1:${media.port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('word-media server', () => {
  it('prints its address', () => {
    // Relies on the address being the first thing logged, before any request.
    expect(lines[0]).toBe(`Word media are served at ${media.url}`);
  });

  it('synthesises a clip on first request, stores it, and serves the stored file afterwards', async () => {
    const first = await get('/azurevoice/en-US-AriaNeural/m/Mr.%20Smith.mp3');
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('audio/mpeg');
    expect(mp3Frames(new Uint8Array(first.body))).not.toBeNull();
    const again = await get('/azurevoice/en-US-AriaNeural/m/Mr.%20Smith.mp3');
    expect(again.body.equals(first.body)).toBe(true);
    // One "made" line for two requests shows that the second was answered from the stored file,
    // which equal bytes alone would not prove.
    expect(lines.filter((l) => l.includes('made azurevoice/en-US-AriaNeural/Mr. Smith.mp3'))).toHaveLength(1);
    const stored = readdirSync(join(cacheDir, 'azurevoice', 'en-US-AriaNeural'), { recursive: true }).map(String);
    expect(stored.some((f) => f.endsWith('.mp3'))).toBe(true);
  }, 30_000);

  it('answers every voice folder, WAV or MP3 by suffix, and each folder sounds different', async () => {
    const bodies = new Map<string, Buffer>();
    for (const folder of Object.keys(VOICE_FOLDERS)) {
      const r = await get(`/${folder}/a/apple.wav`);
      expect(r.status, folder).toBe(200);
      expect(r.headers['content-type']).toBe('audio/wav');
      const { samples } = decodeWav(new Uint8Array(r.body));
      // Rules out a well-formed file with next to no sound in it.
      expect(samples.length).toBeGreaterThan(2000);
      bodies.set(folder, r.body);
    }
    // Buffers in a `Set` compare by identity, so they are turned into strings to compare by
    // content.
    const distinct = new Set([...bodies.values()].map((b) => b.toString('base64')));
    // The count is written out, so adding a voice folder means changing it here as well.
    expect(distinct.size).toBe(9);
    expect((await get('/voice/a/apple.mp3')).headers['content-type']).toBe('audio/mpeg');
  }, 60_000);

  it.each([
    ["/voice/d/don't.wav"],
    ['/voice/t/T-shirt.wav'],
    ['/voice/i/I%20am%20fine..wav'],
    ['/voice/%E8%8B%B9/%E8%8B%B9%E6%9E%9C%20apple.wav'],
    ['/voice/w/What%27s%20up%3F.wav'],
  ])('serves words with spaces, capitals, apostrophes, dots and Chinese characters: %s', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(200);
  }, 30_000);

  it('serves byte ranges', async () => {
    const whole = await get('/voice/r/range.wav');
    // HTTP ranges include both ends, so 10-19 is ten bytes and matches `subarray(10, 20)`.
    const part = await get('/voice/r/range.wav', { Range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-19/${whole.body.length}`);
    expect(part.body.equals(whole.body.subarray(10, 20))).toBe(true);
    // A range without a start counts from the end: the last four bytes.
    const tail = await get('/voice/r/range.wav', { Range: 'bytes=-4' });
    expect(tail.body.equals(whole.body.subarray(whole.body.length - 4))).toBe(true);
    // Offsets start at 0, so a range beginning at the length lies one past the last byte and
    // cannot be satisfied.
    expect((await get('/voice/r/range.wav', { Range: `bytes=${whole.body.length}-` })).status).toBe(416);
  }, 30_000);

  it('lets pages of the configured app origins read the clips, and no others', async () => {
    const own = await get('/voice/c/cors.wav', { Origin: 'http://127.0.0.1:8080' });
    expect(own.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    // Neither another site nor another port of the same host (the Host header proves nothing).
    for (const origin of ['https://evil.example', 'http://127.0.0.1:5173']) {
      const other = await get('/voice/c/cors.wav', { Origin: origin, Host: new URL(origin).host });
      expect(other.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
    // The preflight a browser may send before the real request; it has no body, hence 204.
    const pre = await get('/voice/c/cors.wav', { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'GET' }, 'OPTIONS');
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect((await get('/voice/c/cors.wav', {}, 'POST')).status).toBe(405);
  }, 30_000);

  it('serves pictures from the configured folder and 404 for the rest', async () => {
    const pic = await get('/image/ap/apple001.png');
    expect(pic.status).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    expect((await get('/image/ba/banana001.png')).status).toBe(404);
  });

  // Covers climbing out of a folder, encoded and plain separators, empty or overlong names, broken
  // percent-encoding, unknown folders and suffixes, and a word filed under the wrong initial, such
  // as apple under b.
  it.each([
    ['/voice/a/../../etc/passwd.wav'],
    ['/voice/%2E%2E/%2E%2E.wav'],
    ['/image/../lexaro-outside001.png'],
    ['/image/..%2F/lexaro-outside001.png'],
    ['/voice/a/a%2Fb.wav'],
    ['/voice/a/a%5Cb.wav'],
    ['/voice/a/a\\b.wav'],
    ['//etc/passwd'],
    ['/voice/a//etc/passwd.wav'],
    ['/voice/a/a%00.wav'],
    ['/voice/a/' + 'a'.repeat(400) + '.wav'],
    ['/voice/%E8%8B/x.wav'],
    ['/voice/b/apple.wav'],
    ['/voice//.wav'],
    ['/voice/a/.wav'],
    ['/otherfolder/a/apple.wav'],
    ['/voice/a/apple.txt'],
    ['/voice/a/a%3Cb.wav'],
    ['/' + 'x/'.repeat(600)],
  ])('refuses %s', async (path) => {
    const r = await get(path);
    // Must be a client error: a 5xx would mean that the path caused a failure inside the server
    // instead of being turned down.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.headers['content-type']).not.toMatch(/audio|image/);
  });

  it('parses clip paths of both folder depths', () => {
    // The folder may have one or two parts; the initial-letter segment before the name is not part
    // of the result.
    expect(parseMediaPath('/azurevoice/en-GB-RyanNeural/t/T-shirt.mp3')).toEqual({ kind: 'clip', folder: 'azurevoice/en-GB-RyanNeural', name: 'T-shirt', suffix: '.mp3' });
    expect(parseMediaPath('/voice/m/Mr.%20Smith.wav')).toEqual({ kind: 'clip', folder: 'voice', name: 'Mr. Smith', suffix: '.wav' });
  });
});

describe('clip export', () => {
  it('writes a static folder laid out like the server, names decoded', async () => {
    const out = mkdtempSync(join(tmpdir(), 'lexaro-export-'));
    const words = wordsOfList(JSON.stringify({ WordsList: [{ WordContent: 'Mr. Smith' }, { WordContent: 'and/or' }, { WordContent: '<>' }] }));
    expect(words).toEqual(['Mr. Smith', 'and/or', '<>']);
    const r = await exportClips(words, out, { folders: ['voice', 'azurevoice/en-US-JaneNeural'] });
    // Two usable words in two folders make 4 files. 'and/or' is stored as 'andor', while '<>' has
    // nothing left after cleaning and is reported once as an empty name, not once per folder.
    expect(r.written).toBe(4);
    expect(r.skipped).toEqual(['']);
    expect(r.failed).toEqual([]);
    expect(readdirSync(join(out, 'voice', 'm'))).toEqual(['Mr. Smith.wav']);
    expect(readdirSync(join(out, 'azurevoice', 'en-US-JaneNeural', 'a'))).toEqual(['andor.mp3']);
    // A list that is not JSON is read line by line, trimmed, with blank lines dropped.
    expect(wordsOfList('apple\n\n  pear \r\n')).toEqual(['apple', 'pear']);
  }, 30_000);
});

describe('shipped silence clips', () => {
  it.each(Array.from({ length: 10 }, (_, i) => i + 1))('silence%i.mp3 lasts N seconds within 30 ms', (n) => {
    const bytes = new Uint8Array(readFileSync(join(process.cwd(), 'public', 'assets', 'audio', 'silence', `silence${n}.mp3`)));
    const f = mp3Frames(bytes);
    expect(f).not.toBeNull();
    expect(f.trailing).toBe(0);
    // Together with the upper bound below, silence3 for example must last between 2970 and 3000
    // ms.
    expect(Math.abs(mp3DurationMs(bytes) - n * 1000)).toBeLessThanOrEqual(30);
    // Never longer than the interval, and what the generator makes today.
    expect(mp3DurationMs(bytes)).toBeLessThanOrEqual(n * 1000);
    // Byte equality ties the shipped files to the generator: a change in its output means writing
    // the clips again.
    expect(Buffer.from(silenceMp3(n * 1000)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('a synthesised word has its quiet ends trimmed', async () => {
    const wav = new Uint8Array((await get('/voice/c/cat.wav')).body);
    const { samples, sampleRate } = decodeWav(wav);
    // 15 ms in samples, for example 240 at 16000 Hz. The peak must stay below 400 inside this
    // margin and reach 400 within the 200 samples after it, so the sound starts right behind a
    // short lead-in.
    const edge = Math.round(0.015 * sampleRate);
    expect(Math.max(...Array.from(samples.subarray(0, edge), Math.abs))).toBeLessThan(400);
    expect(Math.max(...Array.from(samples.subarray(edge, edge + 200), Math.abs))).toBeGreaterThanOrEqual(400);
  });
});
