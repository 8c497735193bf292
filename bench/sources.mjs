// Web page and PDF source figures: the page proxy on a local test site, and the text of a generated
// 50-page PDF turned into a word list (pdf.js's Node build, the app's own text assembly and word rules).
import { createServer, request } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createProxyHandler } from '../server/proxy/index.mjs';
import { launch, newPage } from '../tests/browser/helpers.mjs';
import { buildPdf, textPage } from '../tests/fixtures/pdf.mjs';

/**
 * Port 0 asks the system for a free port on the loopback address; the promise gives the port it
 * chose.
 */
const listen = (server) => new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));
/**
 * `server.close` waits for open connections to end, so they are dropped first; otherwise an idle
 * keep-alive connection could hold up the finish.
 */
const close = (server) => new Promise((resolve) => {
  server.closeAllConnections();
  server.close(resolve);
});

/**
 * Counts the body's bytes without keeping them. The data listener is needed even when the count is
 * not used: an unread response never reaches `end`.
 */
function get(port, path) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      let bytes = 0;
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode, bytes }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A reading page of about 200 KB: paragraphs with links, pictures, a script and handlers to strip. */
export function readingPage(targetBytes = 200 * 1024) {
  const parts = ['<!doctype html><html><head><meta charset="utf-8"><title>Week 3 reading</title><script>var x=1</script></head><body>'];
  let size = parts[0].length;
  // The text is plain ASCII, so characters equal bytes. The loop stops at the first paragraph that
  // reaches the target, so the page runs over by less than one paragraph plus the closing tags.
  for (let i = 0; size < targetBytes; i++) {
    const p = `<p id="p${i}" onclick="go(${i})">Paragraph ${i}: the pupils read about <a href="/story/${i}.html">a river</a> and a garden, ` +
      `then wrote the new words in their notebooks. <img src="/img/${i % 20}.png" alt="picture"> Every morning the teacher checks them.</p>\n`;
    parts.push(p);
    size += p.length;
  }
  parts.push('</body></html>');
  return parts.join('');
}

/**
 * Starts two local servers, a site that serves the reading page and the proxy in front of it, and
 * times a fetched page and a refused address in turn.
 */
async function proxyFigures(ctx) {
  const page = Buffer.from(readingPage(), 'utf8');
  const site = createServer((req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': page.length }).end(page));
  const sitePort = await listen(site);
  // The test site is itself on the loopback address, so the handler is told to allow that one
  // port.
  const handle = createProxyHandler({ allowLoopbackPort: sitePort });
  const proxy = createServer((req, res) => void handle(req, res));
  const proxyPort = await listen(proxy);
  try {
    const pageTimes = [];
    const refuseTimes = [];
    // The first 5 of 25 rounds are warm-up, which leaves 20 samples for each figure.
    for (let round = 0; round < 25; round++) {
      let t = performance.now();
      const r = await get(proxyPort, `/proxy?url=${encodeURIComponent(`http://127.0.0.1:${sitePort}/week3`)}`);
      if (r.status !== 200) throw new Error(`proxy answered ${r.status}`);
      if (round >= 5) pageTimes.push(performance.now() - t);
      t = performance.now();
      const refused = await get(proxyPort, `/proxy?url=${encodeURIComponent('http://169.254.169.254/latest/meta-data/')}`);
      // An unexpected status throws, so the time of a wrong answer never ends up in the figures.
      // The link-local address above must be answered with 403.
      if (refused.status !== 403) throw new Error(`refusal answered ${refused.status}`);
      if (round >= 5) refuseTimes.push(performance.now() - t);
    }
    ctx.log(`proxy: ${page.length} bytes in`);
    return { proxyPageMs: +ctx.median(pageTimes).toFixed(2), proxyRefuseMs: +ctx.median(refuseTimes).toFixed(3) };
  } finally {
    await Promise.all([close(site), close(proxy)]);
  }
}

async function pdfFigures(ctx) {
  const { PdfjsService } = await ctx.load('/src/platform/browser/pdf.ts');
  const { HtmlUtil } = await ctx.load('/src/wordlist/htmlUtil.ts');
  const { TarvikLog } = await ctx.load('/src/library/tarvikLog.ts');
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  // pdf.js appends font file names to this path, so it has to end in a slash.
  const service = new PdfjsService(() => import('pdfjs-dist/legacy/build/pdf.mjs'), { standardFontDataUrl: join(root, 'standard_fonts') + '/' });
  const bytes = buildPdf(Array.from({ length: 50 }, (_, i) => textPage(i + 1)));
  // The sink is a static field shared by all code that loads the module, so the old one is kept
  // and put back in `finally`, even when a round throws.
  const sink = TarvikLog.sink;
  TarvikLog.sink = () => {};
  try {
    const times = [];
    let words = 0;
    // Rounds 0 and 1 are warm-up; the median of the other six averages the middle two. All rounds
    // open the same `bytes`, so `open` must leave them intact.
    for (let round = 0; round < 8; round++) {
      const t = performance.now();
      const doc = await service.open(bytes);
      words = HtmlUtil.replaceNoneTextAndToWords(await doc.text()).length;
      // The sample ends before `destroy`, so clean-up is not part of the figure.
      if (round >= 2) times.push(performance.now() - t);
      await doc.destroy();
    }
    ctx.log(`pdf: 50 pages, ${bytes.length} bytes, ${words} words`);
    return { pdfText50PagesMs: +ctx.median(times).toFixed(1) };
  } finally {
    TarvikLog.sink = sink;
  }
}

/**
 * From choosing a 50-page PDF in the PDF source to its first page drawn, in the built app (median of 5):
 * the first file of a fresh page (pdf.js loads while the chooser is open), and a second file after it.
 */
async function pdfFirstPage(ctx) {
  const file = join(mkdtempSync(join(tmpdir(), 'lexaro-bench-pdf-')), 'fifty.pdf');
  writeFileSync(file, buildPdf(Array.from({ length: 50 }, (_, i) => textPage(i + 1))));
  const browser = await launch();
  try {
    const times = [];
    const again = [];
    // Reads `page` when called, not when defined, so it follows the new page of each round. Page 1
    // counts as drawn once it has a canvas and its spinner is gone.
    const drawn = () =>
      page.waitForFunction(() => {
        const p = document.querySelector('.lx-pdf-page[data-page="1"]');
        return p && p.querySelector('canvas') && !p.querySelector('.lx-pdf-page-spinner');
      });
    let page;
    for (let round = 0; round < 6; round++) {
      const fresh = await newPage(browser);
      page = fresh.page;
      await page.goto(ctx.baseUrl);
      await page.waitForSelector('[data-card-index="0"]');
      await page.click('button[aria-label="词单"]');
      const entry = page.locator('.lx-top-menu:visible [role="menuitem"]', { hasText: 'PDF取词' });
      // With the menu entry disabled there is nothing to time: the function returns no figures at
      // all, so their keys are absent from the output rather than zero.
      if ((await entry.getAttribute('aria-disabled')) === 'true') {
        ctx.log('pdfFirstPageMs: the home page does not open the PDF source (no word list editor)');
        await fresh.context.close();
        return {};
      }
      await entry.click();
      await page.waitForSelector('text=选择PDF文件', { timeout: 10000 });
      // A learner takes a moment to find the file; pdf.js loads meanwhile.
      await page.waitForTimeout(1000);
      // The wait for the chooser is set up before the click; the other way round, the event could
      // fire before anyone listens.
      let [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('text=选择PDF文件')]);
      // The clock starts with the chooser already open, so only the work after the file is picked
      // is measured.
      let t = performance.now();
      await chooser.setFiles(file);
      await drawn();
      if (round > 0) times.push(performance.now() - t);
      [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('button[aria-label="打开PDF文件"]')]);
      t = performance.now();
      await chooser.setFiles(file);
      // Page 1 of the first file is still on screen, so `drawn` could pass at once on the old
      // canvas. Waiting for the spinner shows that the second file has taken over; if it is never
      // seen, the round still goes on.
      await page.waitForSelector('.lx-pdf-page[data-page="1"] .lx-pdf-page-spinner', { state: 'attached' }).catch(() => undefined);
      await drawn();
      if (round > 0) again.push(performance.now() - t);
      await fresh.context.close();
    }
    return { pdfFirstPageMs: +ctx.median(times).toFixed(1), pdfFirstPageAgainMs: +ctx.median(again).toFixed(1) };
  } finally {
    await browser.close();
  }
}

/**
 * The three parts run one after another, so they do not compete for the processor while being
 * timed.
 */
export async function run(ctx) {
  return { ...(await proxyFigures(ctx)), ...(await pdfFigures(ctx)), ...(await pdfFirstPage(ctx)) };
}
