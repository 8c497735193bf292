// Home page figures in Chromium with a 300-word unit: main-thread time per queue event while a pass
// runs, and the time to show another unit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from '../tests/browser/helpers.mjs';

export async function run(ctx) {
  // The production build of a small page that holds the real home page (React in production mode).
  const { build, preview } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'lexaro-home-bench-'));
  const common = { root: ctx.rootDir, configFile: false, logLevel: 'error', base: '/' };
  // The benchmark runner's dev server set development mode for this process; this build is production.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  // With HB_PROFILE set the code is left unminified, so that the profile below shows readable
  // function names. Times from such a run are not comparable with those of a normal one.
  await build({ ...common, mode: 'production', build: { outDir, emptyOutDir: true, minify: !process.env.HB_PROFILE, rollupOptions: { input: join(ctx.rootDir, 'bench/home-harness/index.html') } } });
  process.env.NODE_ENV = mode;
  const server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = `http://127.0.0.1:${server.httpServer.address().port}/bench/home-harness/index.html`;
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'home bench ready', null, { timeout: 120_000 });
    const words = await page.evaluate(() => window.homeBench.words());
    if (words !== 300) throw new Error('expected 300 words, found ' + words);
    // cards() returns a count, so zero fails here: queue events over an empty page would be
    // measured as fast.
    if (!(await page.evaluate(() => window.homeBench.cards()))) throw new Error('no cards drawn');
    // Warm up, then measure.
    await page.evaluate(() => window.homeBench.queueEvents(10, 50));
    // The profiler starts after the warm-up, so its samples cover just the 40 measured events and
    // the gaps between them.
    let cdp = null;
    if (process.env.HB_PROFILE) {
      cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      // The interval is in microseconds: 100 means about ten samples per millisecond.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    // With the default gap of 1,100 ms the 40 events take at least 44 seconds; the gaps are not
    // part of the samples.
    const events = await page.evaluate(() => window.homeBench.queueEvents(40));
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const counts = new Map();
      // Each sample is the id of the node on top of the stack at that moment, so counting ids
      // gives self time, without the time of called functions.
      for (const s of profile.samples) counts.set(s, (counts.get(s) ?? 0) + 1);
      for (const [id, c] of counts) {
        const n = byId.get(id);
        // A function reached through different callers has a node for each, and this key joins
        // them. Nodes with 30 and 12 samples become one entry of 42, roughly 4.2 ms at this
        // interval. Line numbers from the protocol start at zero.
        const key = n.callFrame.functionName + ' ' + n.callFrame.url.split('/').pop() + ':' + n.callFrame.lineNumber;
        self.set(key, (self.get(key) ?? 0) + c);
      }
      // The 25 heaviest entries go to stderr, which keeps them out of the figures printed on
      // stdout.
      console.error([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => v + ' ' + k).join('\n'));
    }
    const switches = [];
    // unitSwitch picks whichever of the two units is not shown, so the calls alternate between
    // them. The first two are dropped as warm-up and six remain.
    for (let i = 0; i < 8; i++) switches.push(await page.evaluate(() => window.homeBench.unitSwitch()));
    return {
      queueEventMs: +ctx.median(events).toFixed(2),
      queueEventP95Ms: +ctx.percentile(events, 95).toFixed(2),
      unitSwitchMs: +ctx.median(switches.slice(2)).toFixed(1),
    };
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
    rmSync(outDir, { recursive: true, force: true });
  }
}
