// Shared pieces of the browser tests: one Chromium per test file, pages at phone and tablet sizes.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

export const BASE_URL = process.env.LEXARO_BASE_URL ?? 'http://127.0.0.1:8080/';

export const PHONE = { width: 390, height: 844 };
export const TABLET_LANDSCAPE = { width: 1366, height: 1024 };

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  }
}

export async function launch(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...extraArgs,
    ],
  });
}

/** A fresh context (empty storage) with the given preferences already stored, before any script runs. */
export async function newPage(browser, { viewport = PHONE, prefs = {}, acceptTerms = true, serviceWorkers = 'block' } = {}) {
  const context = await browser.newContext({ viewport, locale: 'zh-CN', serviceWorkers });
  const stored = { ...(acceptTerms ? { AcceptedTerms: true } : {}), ...prefs };
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('lexaro-test-seeded')) return;
    sessionStorage.setItem('lexaro-test-seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('lexaro.' + k, JSON.stringify(v));
  }, stored);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  page.errors = errors;
  return { context, page };
}

/** Texts of the words listed on the home page. */
export async function listedWords(page) {
  return page.$$eval('[data-card-index] .lx-card-word, [data-card-index] [data-word]', (els) => els.map((e) => e.getAttribute('data-word') ?? e.textContent));
}

export const TABLET_PORTRAIT = { width: 1024, height: 1366 };

/** A screenshot into docs/screenshots/ when the committed screenshots are refreshed (LEXARO_SCREENSHOTS=1). */
export async function screenshot(page, name) {
  if (!process.env.LEXARO_SCREENSHOTS) return;
  await page.screenshot({ path: new URL(`../../docs/screenshots/${name}.png`, import.meta.url).pathname });
}

/**
 * Taps the mask of an open dialog or panel at a point. The mask becomes hit-testable a frame or two
 * after the dialog's card is attached; a tap before that lands on the page under it.
 */
export async function tapMask(page, x, y) {
  // antd-mobile's mask (dialogs) or the side panel's own.
  const isMask = ([px, py]) => {
    const c = document.elementFromPoint(px, py)?.classList;
    return !!c && (c.contains('adm-mask') || c.contains('lx-side-mask'));
  };
  await page.waitForFunction(isMask, [x, y]);
  await page.mouse.click(x, y);
}

/** Serves book 1338's first unit as the given words (translations in the same order). */
export async function serveFirstUnitAs(context, words, translations) {
  await context.route(/\/assets\/BooksJson\/xiaoxue09283\.json$/, async (route) => {
    const response = await route.fetch();
    const data = await response.json();
    const book = data.BookWords.find((b) => b.bookid === '1338');
    book.Modules[0].WordsList = words.map((w, i) => ({ WordContent: w, WordPhonetic: '', TranslateContentCN: translations[i], WordOrderInModule: i }));
    await route.fulfill({ response, json: data });
  });
}
