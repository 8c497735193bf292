// Dictionary figures in Chromium: opening from the cached asset, one lookup, filling a 300-word list,
// and the shipped database's size.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import initSqlJs from 'sql.js';
import { launch } from '../tests/browser/helpers.mjs';

// A fixed pseudo-random sample, so runs compare.
function sample(words, n, seed) {
  // The same words, n and seed give the same list on every run. Picks are made with replacement,
  // so a word can come up more than once.
  let x = seed;
  const out = [];
  for (let i = 0; i < n; i++) {
    // One step of a linear congruential generator, with x kept below 2^31. Seed 7 gives 7 *
    // 1103515245 + 12345 = 7724619060, which leaves 1282168116 as the first x; its remainder by
    // words.length picks the word.
    x = (x * 1103515245 + 12345) % 2147483648;
    out.push(words[x % words.length]);
  }
  return out;
}

export async function run(ctx) {
  const dbBytes = readFileSync(join(ctx.rootDir, 'public/assets/word/dictv01.db3'));
  const SQL = await initSqlJs();
  const db = new SQL.Database(dbBytes);
  // The words ranked 20000 or better, most frequent first, as plain strings. exec returns one
  // result per statement that yields rows, so an empty match leaves [0] undefined and the run
  // stops here.
  const top = db.exec('select wordContent from dictv01 where frqLevel <= 20000 order by frqLevel')[0].values.map((r) => r[0]);
  db.close();

  const { build, preview } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'lexaro-dict-bench-'));
  const common = { root: ctx.rootDir, configFile: false, logLevel: 'error', base: '/' };
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  // The output folder lies outside the project root, where Vite empties a folder only when
  // emptyOutDir is set. The page keeps its path relative to the root, hence the long path in the
  // URL below.
  await build({ ...common, mode: 'production', build: { outDir, emptyOutDir: true, rollupOptions: { input: join(ctx.rootDir, 'bench/dictionary-harness/index.html') } } });
  process.env.NODE_ENV = mode;
  // Port 0 lets the system choose a free port, so the real number has to be read back from the
  // server's address.
  const server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = `http://127.0.0.1:${server.httpServer.address().port}/bench/dictionary-harness/index.html`;
  const browser = await launch();
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    // Each load starts the harness script afresh, with no WordFrequency held, while IndexedDB and
    // the HTTP cache live on in the context. The script sets the title last, so dictBench exists
    // once it matches.
    const ready = async () => {
      await page.goto(url);
      await page.waitForFunction(() => document.title === 'dictionary bench ready', null, { timeout: 60_000 });
    };
    await ready();
    // First use ever: fetch the asset, copy it into the file store, open.
    const firstUse = await page.evaluate(() => window.dictBench.open());
    // Later starts: the working copy exists, the asset and the wasm are in the browser's cache.
    const opens = [];
    for (let i = 0; i < 7; i++) {
      await ready();
      opens.push(await page.evaluate(() => window.dictBench.open()));
    }
    // Runs on the page left by the last open(), which created the WordFrequency that lookups
    // needs. 4,000 words in batches of 100 give 40 means, and the first 5 are dropped below as
    // warm-up.
    const lookups = await page.evaluate(([w, b]) => window.dictBench.lookups(w, b), [sample(top, 4000, 7), 100]);
    const fills = [];
    for (let i = 0; i < 9; i++) {
      const [ms, n] = await page.evaluate((w) => window.dictBench.fill(w), sample(top, 300, 100 + i));
      // n adds the phonetics and the translations filled, so it can exceed the number of words.
      // Too low a count would mean a fast time for work that was not done.
      if (n < 300) throw new Error(`a 300-word fill filled only ${n} texts`);
      fills.push(ms);
    }
    return {
      dictFirstUseMs: +firstUse.toFixed(1),
      dictOpenMs: +ctx.median(opens).toFixed(1),
      dictLookupUs: +ctx.median(lookups.slice(5)).toFixed(1),
      dictFill300Ms: +ctx.median(fills.slice(2)).toFixed(1),
      dictAssetKB: Math.round(gzipSync(dbBytes, { level: 9 }).length / 1024),
    };
  } finally {
    await browser.close();
    // The server's close waits for open connections to end, so the browser, which holds them, is
    // closed first.
    await new Promise((r) => server.httpServer.close(r));
    rmSync(outDir, { recursive: true, force: true });
  }
}
