// Word list editor in Chromium: a 1,000-word list switched from single-card to batch mode and back,
// drawn in a production build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from '../tests/browser/helpers.mjs';

export async function run(ctx) {
  const { build, preview } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'lexaro-editor-bench-'));
  // configFile: false keeps the project's own Vite config out, so the build and the preview server
  // depend just on the options given here.
  const common = { root: ctx.rootDir, configFile: false, logLevel: 'error', base: '/' };
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  // Only the harness page is an entry, so the build holds that page and what it imports.
  await build({ ...common, mode: 'production', build: { outDir, emptyOutDir: true, rollupOptions: { input: join(ctx.rootDir, 'bench/editor-harness/index.html') } } });
  process.env.NODE_ENV = mode;
  const server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = `http://127.0.0.1:${server.httpServer.address().port}/bench/editor-harness/index.html`;
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(url);
    // The title appears once the harness has mounted the editor and published editorBench; calling
    // it earlier would fail on an undefined object.
    await page.waitForFunction(() => document.title === 'editor bench ready', null, { timeout: 120_000 });
    const words = await page.evaluate(() => window.editorBench.words());
    if (words !== 1000) throw new Error('expected 1000 words, found ' + words);
    const times = [];
    // evaluate waits for the promise that roundTrip returns, so the trips run one after another
    // and never overlap.
    for (let i = 0; i < 12; i++) times.push(await page.evaluate(() => window.editorBench.roundTrip()));
    // Batch mode turns the rows into text and back, so a word lost on the way would shorten the
    // list and flatter the later times. The count is compared after all 12 trips.
    if ((await page.evaluate(() => window.editorBench.words())) !== 1000) throw new Error('the round trip changed the list');
    // The first two trips count as warm-up, which leaves ten for the median.
    return { editorBatch1000Ms: +ctx.median(times.slice(2)).toFixed(1) };
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
    rmSync(outDir, { recursive: true, force: true });
  }
}
