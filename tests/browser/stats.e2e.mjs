// The practice statistics and the dictation sheet in Chromium: passes of earlier days in the stored
// history plus one Listen pass run now show as days on the statistics page; a damaged history file is
// reported there and kept; the print view of a unit renders as A4 pages.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { BASE_URL, PHONE, TABLET_PORTRAIT, launch, newPage, serveFirstUnitAs } from './helpers.mjs';
import { installSpeechDouble, openPanel } from './home-helpers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const shots = process.env.LEXARO_SCREENSHOTS ? join(here, '..', '..', 'docs', 'screenshots') : mkdtempSync(join(tmpdir(), 'lexaro-shots-'));
mkdirSync(shots, { recursive: true });
const UNIT = ['apple', 'orange', 'banana'];
const HISTORY = '/support/practice-history.json';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Book 1338's first unit, served as three words. */
async function threeWordUnit(context) {
  await serveFirstUnitAs(context, UNIT, ['n.苹果', 'n.橙子；橙色', 'n.香蕉']);
}

async function homePage(viewport, extraPrefs = {}) {
  const prefs = { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', RepeatCounts: 1, IntervalSeconds: 1, CurrentWordPlayer: 1, CurrentModel: 0, ...extraPrefs };
  const { context, page } = await newPage(browser, { viewport, prefs });
  await context.addInitScript(installSpeechDouble, { speakMs: 150 });
  await threeWordUnit(context);
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="2"]');
  return { context, page };
}

/** Writes a file of the app's store straight into its IndexedDB (the app is reloaded after). */
function storeFile(page, path, text) {
  return page.evaluate(
    ([p, t]) =>
      new Promise((resolve, reject) => {
        const open = window.indexedDB.open('lexaro-files', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put({ path: p, kind: 'file', data: t, mtime: Date.now() });
          tx.oncomplete = () => resolve(undefined);
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [path, text],
  );
}

function readFile(page, path) {
  return page.evaluate(
    (p) =>
      new Promise((resolve) => {
        const open = window.indexedDB.open('lexaro-files', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get(p);
          get.onsuccess = () => resolve(get.result?.data ?? null);
        };
      }),
    path,
  );
}

function listFiles(page, prefix) {
  return page.evaluate(
    (pre) =>
      new Promise((resolve) => {
        const open = window.indexedDB.open('lexaro-files', 1);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.filter((k) => k.startsWith(pre)));
        };
      }),
    prefix,
  );
}

const dayKey = (ms) => {
  const d = new Date(ms);
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

/** Two earlier passes, three and five days ago, the second with a wrong "orange". */
function earlierPasses(now) {
  const pass = (id, daysAgo, marks) => {
    const start = now - daysAgo * 86_400_000;
    return { id, mode: 1, bookGuid: '1338', bookName: 'Book', bookUnits: 10, unitGuid: 'u1', unitName: 'Unit 1', start, end: start + 600_000, seconds: 600, words: UNIT, marks };
  };
  return [pass('a', 5, 'rwr'), pass('b', 3, 'rrr')];
}

async function openStats(page, { withDays = true } = {}) {
  await openPanel(page);
  await page.getByText('练习统计', { exact: true }).click();
  await page.getByTestId('stats-page').waitFor();
  if (withDays) await page.getByTestId('heatmap').waitFor();
}

/** Waits until the stored history holds `n` passes, the last one ended (the pass finished by itself). */
async function passesStored(page, n) {
  for (let i = 0; i < 300; i++) {
    const text = await readFile(page, HISTORY);
    // A damaged file stays as it is until the first pass is written.
    let passes = [];
    try {
      passes = text ? JSON.parse(text).passes : [];
    } catch {
      /* not written yet */
    }
    if (passes.length === n && passes[n - 1].seconds > 0) return passes;
    await page.waitForTimeout(100);
  }
  throw new Error('the pass was not recorded');
}

for (const [name, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET_PORTRAIT],
]) {
  test(`the statistics page shows the days of earlier passes and of a pass run now (${name})`, async () => {
    const { context, page } = await homePage(viewport);
    const now = await page.evaluate(() => Date.now());
    await storeFile(page, HISTORY, JSON.stringify({ version: 1, passes: earlierPasses(now), days: [] }));
    await page.reload();
    await page.waitForSelector('[data-card-index="2"]');
    await page.locator('button[aria-label="开始"]').click();
    // The pass ends by itself after the last word and is recorded beside the two earlier ones.
    const stored = await passesStored(page, 3);
    assert.deepEqual(stored[2].words, UNIT);
    assert.equal(stored[2].mode, 0);

    await openStats(page);
    const levels = await page.$$eval('[data-testid="heatmap"] rect[data-level]', (els) => Object.fromEntries(els.map((e) => [e.getAttribute('data-day'), Number(e.getAttribute('data-level'))])));
    const practised = Object.entries(levels).filter(([, l]) => l > 0).map(([d]) => d).sort();
    assert.deepEqual(practised, [dayKey(now - 5 * 86_400_000), dayKey(now - 3 * 86_400_000), dayKey(now)].sort());
    assert.equal(await page.locator('.lx-stats-figure-value').first().textContent(), '3');
    assert.match(await page.getByTestId('book-progress').first().textContent(), /练过的单元 2 \/ \d+，答对过的单词 3 \/ 3/);
    assert.match(await page.locator('.lx-stats-hard li').first().textContent(), /orange.*错 1 次/);
    await page.getByTestId('minutes-chart').locator('canvas').waitFor();
    // The page has slid in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(shots, `stats-${name}.png`), fullPage: true });

    // Exported as a JSON file, then cleared after a question.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出练习记录' }).click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^lexaro-practice-history-\d{8}-\d{4}\.json$/);
    const exported = JSON.parse(await readStream(await file.createReadStream()));
    assert.deepEqual(exported.passes.map((p) => p.id), stored.map((p) => p.id));
    await page.getByRole('button', { name: '清空练习记录' }).click();
    await page.getByRole('button', { name: '清空', exact: true }).click();
    await page.getByText(/还没有练习记录/).waitFor();
    assert.deepEqual(JSON.parse(await readFile(page, HISTORY)).passes, []);
    assert.deepEqual(page.errors, []);
    await context.close();
  });
}

test('a damaged history is reported on the page, kept aside, and the app goes on recording', async () => {
  const { context, page } = await homePage(PHONE);
  await storeFile(page, HISTORY, '{"passes": [ broken');
  await page.reload();
  await page.waitForSelector('[data-card-index="2"]');
  await openStats(page, { withDays: false });
  const notice = await page.getByRole('alert').textContent();
  assert.match(notice, /练习记录文件已损坏，原文件已另存/);
  const kept = await listFiles(page, '/support/practice-history-damaged-');
  assert.equal(kept.length, 1);
  assert.equal(await readFile(page, kept[0]), '{"passes": [ broken');
  await page.goBack();
  await page.getByTestId('stats-page').waitFor({ state: 'detached' });
  await page.locator('button[aria-label="开始"]').click();
  await passesStored(page, 1);
  // Kept once, also though the damaged file was read again before that first write.
  assert.equal((await listFiles(page, '/support/practice-history-damaged-')).length, 1);
  await context.close();
});

async function readStream(stream) {
  const chunks = [];
  for await (const c of stream) chunks.push(c);
  return Buffer.concat(chunks).toString('utf8');
}

/** Each page's size in points (rounded), from the PDF's page boxes. */
function pageSizes(pdf) {
  return [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => `${Math.round(m[1])}x${Math.round(m[2])}`);
}

test('the print view of a unit: numbered Chinese prompts with four-line space, then the key', async () => {
  const { context, page } = await homePage(PHONE);
  await openPanel(page);
  await page.getByText('打印听写纸', { exact: true }).click();
  const sheet = page.getByTestId('dictation-sheet');
  await sheet.waitFor();
  await page.waitForTimeout(400);
  assert.deepEqual(await page.locator('.lx-sheet-row .lx-sheet-prompt').allTextContents(), ['苹果', '橙子；橙色', '香蕉']);
  assert.equal(await page.locator('.lx-sheet-row svg.lx-sheet-lines').count(), 3);
  assert.deepEqual(await page.locator('.lx-key-word').allTextContents(), UNIT);
  await page.screenshot({ path: join(shots, 'dictation-sheet-phone.png'), fullPage: true });
  // As printed: only the sheets, on A4, the key on a page of its own.
  await page.setViewportSize({ width: 794, height: 1123 });
  await page.emulateMedia({ media: 'print' });
  assert.equal(await page.locator('.lx-home-layer').evaluate((e) => window.getComputedStyle(e).display), 'none');
  assert.equal(await page.locator('.lx-print-chrome').evaluate((e) => window.getComputedStyle(e).display), 'none');
  assert.equal(await page.locator('.lx-sheet-key').evaluate((e) => window.getComputedStyle(e).breakBefore), 'page');
  await page.screenshot({ path: join(shots, 'dictation-sheet-print.png'), fullPage: true });
  const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
  assert.match(pdf.subarray(0, 5).toString(), /^%PDF-/);
  assert.deepEqual(pageSizes(pdf), ['595x842', '595x842']);
  // Where poppler is installed, the refreshed screenshots also show the printed pages themselves.
  if (process.env.LEXARO_SCREENSHOTS && existsSync('/usr/bin/pdftoppm')) {
    const file = join(shots, 'dictation-sheet.pdf');
    writeFileSync(file, pdf);
    execFileSync('/usr/bin/pdftoppm', ['-png', '-r', '60', file, join(shots, 'dictation-sheet-a4')]);
    rmSync(file);
  }
  // US letter when chosen: the page's own size wins over the printer's default.
  await page.emulateMedia({ media: 'screen' });
  await page.getByText('Letter 纸', { exact: true }).click();
  await page.emulateMedia({ media: 'print' });
  assert.deepEqual(pageSizes(await page.pdf({ format: 'A4', preferCSSPageSize: true })), ['612x792', '612x792']);
  await page.emulateMedia({ media: 'screen' });
  await page.getByText('横线', { exact: true }).click();
  await page.setViewportSize(PHONE);
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });

  // The wrong-word book prints the same way: a word put in by hand from its card.
  await page.getByTestId('wrong-word-toggle').first().click();
  await openPanel(page);
  await page.getByText('打印错词听写纸', { exact: true }).click();
  await sheet.waitFor();
  assert.equal(await page.locator('.lx-sheet-head h1').first().textContent(), '错词本 · 单词听写');
  assert.deepEqual(await page.locator('.lx-key-word').allTextContents(), ['apple']);
  // The paper chosen last time is chosen again.
  assert.deepEqual(await page.locator('.lx-print-toolbar .adm-selector-item-active').allTextContents(), ['横线', 'Letter 纸']);
  assert.equal(await page.locator('.lx-sheet-row svg.lx-sheet-lines').count(), 0);
  assert.deepEqual(page.errors, []);
  await context.close();
});

/**
 * WCAG contrast of an element's text against what lies under it: `under` are the selectors of the
 * elements whose backgrounds are painted below the element's own, bottom first.
 */
function contrast(page, selector, under) {
  return page.evaluate(
    ([sel, below]) => {
      const el = document.querySelector(sel);
      const ctx = Object.assign(document.createElement('canvas'), { width: 1, height: 1 }).getContext('2d');
      const paint = (colors) => {
        ctx.clearRect(0, 0, 1, 1);
        for (const c of colors) {
          ctx.fillStyle = c;
          ctx.fillRect(0, 0, 1, 1);
        }
        return [...ctx.getImageData(0, 0, 1, 1).data].slice(0, 3);
      };
      const layers = [...below.map((u) => window.getComputedStyle(document.querySelector(u)).backgroundColor), window.getComputedStyle(el).backgroundColor];
      const lum = (rgb) => {
        const [r, g, b] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const a = lum(paint(layers));
      const b = lum(paint([...layers, window.getComputedStyle(el).color]));
      return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 10) / 10;
    },
    [selector, under],
  );
}

test('in dark mode the chosen paper, the print button and the wrong-word button stay readable', async () => {
  const { context, page } = await homePage(PHONE, { ThemeMode: 2 });
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  const pill = await contrast(page, '.lx-wrong-toggle-pill', ['body', '[aria-current="true"] .lx-ecard']);
  assert.ok(pill >= 4.5, `wrong-word button ${pill}:1`);
  await openPanel(page);
  await page.getByText('打印听写纸', { exact: true }).click();
  await page.getByTestId('dictation-sheet').waitFor();
  await page.waitForTimeout(400);
  for (const sel of ['.lx-print-toolbar .adm-selector-item-active', '.lx-print-toolbar .adm-button-primary']) {
    const ratio = await contrast(page, sel, ['body']);
    assert.ok(ratio >= 4.5, `${sel} ${ratio}:1`);
  }
  assert.deepEqual(page.errors, []);
  await context.close();
});
