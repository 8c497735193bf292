// Server figures: how long a new word clip takes (clipSynthMs), 2,000 distinct clips made by one media
// server process (clipSoak2000: peak memory of the media process and its synthesis worker, failures),
// the files the app server still holds open after 1,000 aborted downloads (staticAbortLeak), and how
// many of 45 clips of school words and phrases the in-app speech recogniser hears as the word it was
// given, each decoded against all 45 (clipIntelligibility; needs run.mjs's module loader).
// Runs under bench/run.mjs or alone: node bench/server.mjs
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validClip } from '../server/media/synthesizer.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: [5,
 * 1, 3, 2] sorts to 1, 2, 3, 5 and gives 2.5. An empty array gives NaN.
 */
const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Made-up pronounceable words, all different.
const ONSETS = ['b', 'd', 'f', 'g', 'k', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'z', 'sh', 'ch', 'tr', 'bl', 'st', 'gr'];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'ay', 'ee', 'oo', 'oh', 'ar'];
const CODAS = ['n', 't', 'k', 'm', 'sh', 'st', 'ng', 'll', 'p', 'rd'];
/**
 * 20 onsets x 10 vowels x 10 codas = 2,000 words. The coda changes fastest, so the list starts
 * ban, bat, bak and its first 200 words all start with b only up to number 100.
 */
const WORDS = ONSETS.flatMap((o) => VOWELS.flatMap((v) => CODAS.map((c) => o + v + c)));

/**
 * Resolves with the status and whole body, or, when aborting, with the status alone as soon as the
 * first chunk arrives. `agent: false` gives each request its own connection, so destroying one
 * cannot disturb another or leave a pooled socket behind.
 */
function get(url, { abortAfterFirstChunk = false } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false }, (res) => {
      const chunks = [];
      res.on('data', (c) => {
        if (abortAfterFirstChunk) {
          req.destroy();
          resolve({ status: res.statusCode });
        } else chunks.push(c);
      });
      res.on('end', () => resolve({ status: res.statusCode, body: new Uint8Array(Buffer.concat(chunks)) }));
    });
    // Destroying the request can itself raise an error. When aborting, that must not reject: it
    // resolves with status 0, or does nothing if the first chunk has already settled the promise.
    req.on('error', (e) => (abortAfterFirstChunk ? resolve({ status: 0 }) : reject(e)));
    req.end();
  });
}

/**
 * Reads resident memory from Linux's /proc, where 204800 kB becomes 200 MB. A process that has
 * gone, or a status without the VmRSS line, counts as 0, so sampling can go on while processes
 * come and go.
 */
function rssMb(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** RSS of a process and its children, in MB. */
function treeRssMb(pid) {
  let children = [];
  try {
    // A process without children has an empty list here, which splits into one empty string;
    // `filter(Boolean)` drops it before it could turn into pid 0.
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    // No such process.
  }
  // The recursion takes in grandchildren too. Memory pages shared between processes are counted
  // once for each process that has them resident.
  return rssMb(pid) + children.reduce((n, c) => n + treeRssMb(c), 0);
}

/**
 * Forks the media server and talks to it over the IPC channel: it sends the start options, then
 * takes the first message back as the outcome, either `ready` with the address or an error. Port 0
 * lets the system pick a free port, and the caller's options override the defaults.
 */
async function mediaProcess(options) {
  const child = fork(join(here, '..', 'server', 'media', 'process.mjs'), [], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const url = await new Promise((resolve, reject) => {
    child.once('message', (m) => (m.type === 'ready' ? resolve(m.url) : reject(new Error(m.message))));
    child.send({ type: 'start', options: { host: '127.0.0.1', port: 0, synthPerMinute: 0, ...options } });
  });
  // The exit listener goes on before the kill, and close() resolves only once the process has
  // ended.
  return { url, pid: child.pid, close: () => new Promise((r) => (child.once('exit', r), child.kill())) };
}

/**
 * Times 40 single clips first, then runs the soak on the same process, so the peak memory includes
 * whatever the timed clips left behind. The new cache folder starts empty.
 */
async function clipFigures(log) {
  const media = await mediaProcess({ cacheDir: mkdtempSync(join(tmpdir(), 'lexaro-bench-media-')), cacheMaxMb: 64 });
  try {
    // A new word in the default voice folders (an MP3 of an American voice), after one warm-up clip.
    await get(`${media.url}azurevoice/en-US-AriaNeural/w/warmup.mp3`);
    const times = [];
    for (const w of WORDS.slice(0, 40)) {
      const t0 = performance.now();
      const r = await get(`${media.url}azurevoice/en-US-AriaNeural/${w[0]}/${w}.mp3`);
      // Only answered clips give a sample; if none succeeded, the median is NaN, which JSON prints
      // as null.
      if (r.status === 200) times.push(performance.now() - t0);
    }
    log(`server: soak of ${WORDS.length} clips`);
    let peak = treeRssMb(media.pid);
    let failures = 0;
    // Samples every 200 ms while the loop awaits its requests, so a shorter spike between two
    // samples can be missed. The reading taken before the loop gives the peak a starting value.
    const sampler = setInterval(() => (peak = Math.max(peak, treeRssMb(media.pid))), 200);
    const t0 = performance.now();
    for (const [i, w] of WORDS.entries()) {
      // Every fourth word asks for a WAV and the rest for an MP3: 500 and 1,500 clips. Neither
      // folder is the one timed above, so no path is asked for twice.
      const [folder, suffix] = i % 4 === 0 ? ['voice', '.wav'] : ['azurevoice/en-US-DavisNeural', '.mp3'];
      // A broken connection becomes status 0 and counts as one failure instead of ending the soak.
      // The status test below comes first because such a result has no body to check.
      const r = await get(`${media.url}${folder}/${w[0]}/${w}${suffix}`).catch(() => ({ status: 0 }));
      if (r.status !== 200 || !validClip(r.body, suffix)) failures++;
    }
    clearInterval(sampler);
    return {
      clipSynthMs: Math.round(median(times)),
      clipSoak2000: { clips: WORDS.length, failures, peakRssMb: Math.round(peak), seconds: Math.round((performance.now() - t0) / 1000) },
    };
  } finally {
    await media.close();
  }
}

async function abortLeak() {
  const dist = mkdtempSync(join(tmpdir(), 'lexaro-bench-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>bench</title>');
  // At 8 MB the file is far larger than one chunk, so an abort on the first chunk lands in the
  // middle of the download.
  writeFileSync(join(dist, 'big.bin'), Buffer.alloc(8 * 1024 * 1024, 1));
  const child = spawn(process.execPath, [join(here, '..', 'server', 'index.mjs')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: dist, LEXARO_NO_MEDIA: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // With PORT 0 the address is known only from the line the server prints. Output is gathered
    // across chunks because that line need not arrive in one piece.
    const url = await new Promise((resolve) => {
      let text = '';
      child.stdout.on('data', (c) => {
        text += c;
        const m = /served at (http\S+)/.exec(text);
        if (m) resolve(m[1]);
      });
    });
    const openFiles = () => readdirSync(`/proc/${child.pid}/fd`).length;
    // One aborted download comes before the baseline, so files the server opens on its first
    // request and keeps are not counted as leaked.
    await get(`${url}big.bin`, { abortAfterFirstChunk: true });
    await new Promise((r) => setTimeout(r, 300));
    const before = openFiles();
    // 40 batches of 25 downloads make the 1,000; each batch settles before the next starts.
    for (let i = 0; i < 1000; i += 25) await Promise.all(Array.from({ length: 25 }, () => get(`${url}big.bin`, { abortAfterFirstChunk: true })));
    let after = openFiles();
    // Closing can lag behind the abort, so this waits up to 5 seconds (50 x 100 ms) and stops
    // early once the count is back at the baseline.
    for (let i = 0; i < 50 && after > before; i++) {
      await new Promise((r) => setTimeout(r, 100));
      after = openFiles();
    }
    return { staticAbortLeak: Math.max(0, after - before) };
  } finally {
    child.kill();
  }
}

// Not the words the voices were chosen on; the five phrases are as a unit lists them.
const SCHOOL_WORDS = [
  'apple', 'banana', 'orange', 'school', 'teacher', 'pencil', 'ruler', 'eraser', 'window', 'door',
  'mother', 'father', 'sister', 'brother', 'family', 'morning', 'evening', 'breakfast', 'lunch', 'dinner',
  'water', 'milk', 'bread', 'rice', 'chicken', 'monkey', 'tiger', 'panda', 'rabbit', 'elephant',
  'green', 'yellow', 'purple', 'happy', 'hungry', 'thirsty', 'football', 'library', 'birthday', 'kitchen',
  'good morning', 'thank you', 'eat breakfast', 'play football', 'how are you',
];

/** A WAV with `pad` seconds of silence before and after (the recogniser cuts speech against the quiet). */
function padded(wav, pad = 0.4) {
  const v = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const rate = v.getUint32(24, true);
  const data = wav.subarray(44);
  // Two bytes a sample, for 16-bit mono. Rounding before doubling keeps the gap to whole samples:
  // 24,000 Hz x 0.4 s is 9,600 samples, or 19,200 bytes. An odd gap would shift every later sample
  // by a byte.
  const gap = Math.round(rate * pad) * 2;
  const out = new Uint8Array(44 + gap * 2 + data.length);
  out.set(wav.subarray(0, 44));
  out.set(data, 44 + gap);
  const o = new DataView(out.buffer);
  // The copied header still has the old sizes. The RIFF size is the file length less 8, hence 36
  // plus the data; the field at 40 holds the data length, both gaps included.
  o.setUint32(4, 36 + gap * 2 + data.length, true);
  o.setUint32(40, gap * 2 + data.length, true);
  return out;
}

async function intelligibility(ctx) {
  const { decodeWav } = await ctx.load('/src/speech/node.ts');
  const media = await mediaProcess({ cacheDir: mkdtempSync(join(tmpdir(), 'lexaro-bench-voices-')) });
  try {
    const folders = ['Ana', 'Aria', 'Davis', 'Jane', 'Jason', 'Steffan'].map((n) => `azurevoice/en-US-${n}Neural`).concat(['azurevoice/en-GB-SoniaNeural', 'azurevoice/en-GB-RyanNeural', 'voice']);
    const byFolder = {};
    const wrong = [];
    for (const folder of folders) {
      let right = 0;
      for (const word of SCHOOL_WORDS) {
        const r = await get(`${media.url}${folder}/${word[0]}/${encodeURIComponent(word)}.wav`);
        // A clip that was not served counts as wrong and shows its status, such as (500), in place
        // of a heard word.
        const decision = r.status === 200 ? await decodeWav(padded(r.body), { word, unit: SCHOOL_WORDS, strict: true }) : { heard: `(${r.status})`, right: false };
        if (decision.right) right++;
        else if (folder.includes('en-US')) wrong.push(`${folder.split('-')[2]}:${word}->${decision.heard}`);
      }
      byFolder[folder] = Math.round((right / SCHOOL_WORDS.length) * 100) / 100;
    }
    const american = folders.filter((f) => f.includes('en-US')).map((f) => byFolder[f]);
    ctx.log?.(`server: clips heard wrong: ${wrong.join(', ')}`);
    return {
      clipIntelligibility: {
        // The default choice draws from the six American folders.
        default: Math.round((american.reduce((a, b) => a + b, 0) / american.length) * 100) / 100,
        byFolder,
        clips: SCHOOL_WORDS.length,
      },
    };
  } finally {
    await media.close();
  }
}

export async function run(ctx = {}) {
  const log = ctx.log ?? (() => {});
  log('server: aborted downloads');
  const leak = await abortLeak();
  // Without a module loader, as when run alone, this step is skipped and the result has no
  // `clipIntelligibility` key.
  const heard = ctx.load ? await intelligibility(ctx) : {};
  log('server: clip synthesis');
  return { ...leak, ...heard, ...(await clipFigures(log)) };
}

// True only when Node was started on this module, so an import by run.mjs does not run the
// benchmark twice.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run({ log: (...a) => console.error(...a) }), null, 2));
}
