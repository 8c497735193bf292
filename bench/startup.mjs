// Start-up figures: finding a built-in book by GUID, and the time to the first word in Chromium.
import { gzipSync } from 'node:zlib';
import { launch } from '../tests/browser/helpers.mjs';

async function guidScan(ctx) {
  await ctx.testPlatform();
  const catalogue = await ctx.load('/src/library/catalogue.ts');
  const { WordBook } = await ctx.load('/src/library/wordBook.ts');
  const texts = await catalogue.BooksJson();
  const guid = '1338';
  // The baseline for the ratio: it parses every catalogue text and builds every book, going on
  // after a match, and keeps the first book with the GUID.
  const decodeAll = () => {
    let found = null;
    for (const t of texts) for (const row of JSON.parse(t).AllBooks) {
      const b = WordBook.fromJson(row);
      if (!found && b.WordBookGUID === guid) found = b;
    }
    return found;
  };
  const scan = () => catalogue.findInCatalogueTexts(texts, guid);
  const time = (fn, n) => {
    const samples = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      fn();
      samples.push(performance.now() - t0);
    }
    return ctx.median(samples);
  };
  // Twenty untimed rounds let the engine compile both paths before either is measured.
  for (let i = 0; i < 20; i++) {
    decodeAll();
    scan();
  }
  const full = time(decodeAll, 60);
  const fast = time(scan, 300);
  // The ratio says how many times faster the scan is: 12 ms against 0.5 ms gives 24.
  return { guidScanMs: +fast.toFixed(4), guidScanRatio: +(full / fast).toFixed(1) };
}

async function startTimes(ctx) {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Runs before the page's own scripts on each navigation, so the setting is there from the
    // first load.
    await context.addInitScript(() => {
      if (!localStorage.getItem('lexaro.AcceptedTerms')) localStorage.setItem('lexaro.AcceptedTerms', 'true');
    });
    const page = await context.newPage();
    // Keyed by URL, so a script that is fetched twice counts once.
    const js = new Map();
    let firstWordSeen = false;
    page.on('response', async (res) => {
      if (firstWordSeen) return;
      const type = res.headers()['content-type'] ?? '';
      if (!type.includes('javascript')) return;
      try {
        js.set(res.url(), gzipSync(await res.body(), { level: 9 }).length);
      } catch {
        // a body that is gone (navigation) counts as not loaded
      }
    });
    // In the page, `performance.now()` counts from the start of the current navigation, so the
    // value is already the time to the first word and needs no start mark.
    const firstWordAt = async () => {
      await page.waitForSelector('[data-card-index="0"]', { timeout: 30000 });
      return page.evaluate(() => performance.now());
    };
    await page.goto(ctx.baseUrl);
    const cold = await firstWordAt();
    firstWordSeen = true;
    const initialJsGzipKB = [...js.values()].reduce((a, b) => a + b, 0) / 1024;
    const warm = [];
    // The same context is used again, so these loads find the HTTP cache and storage that the cold
    // load filled.
    for (let i = 0; i < 5; i++) {
      await page.goto(ctx.baseUrl);
      warm.push(await firstWordAt());
    }
    await context.close();
    return { coldStartMs: Math.round(cold), warmStartMs: Math.round(ctx.median(warm)), initialJsGzipKB: +initialJsGzipKB.toFixed(1) };
  } finally {
    await browser.close();
  }
}

export async function run(ctx) {
  return { ...(await guidScan(ctx)), ...(await startTimes(ctx)) };
}
