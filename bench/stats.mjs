// Statistics page figures in Chromium at phone size: a year of daily practice (about 1,500 passes of
// 20 words) in the stored history; opening the page from the side panel until the heat map and the
// minutes chart are drawn (median of later opens; the first one also loads the page's code).
import { launch, newPage } from '../tests/browser/helpers.mjs';

const DAY = 86_400_000;

export function yearOfPasses(now) {
  const passes = [];
  const words = Array.from({ length: 20 }, (_, i) => 'word' + i);
  let n = 0;
  for (let d = 364; d >= 0; d--) {
    // Four passes on most days, fewer at weekends: about 1,500 in all.
    const count = d % 7 < 5 ? 4 : 5;
    // Of the 365 days, 261 get four passes and 104 get five: 1,044 + 520 = 1,564.
    for (let k = 0; k < count; k++) {
      // Passes of a day start one hour apart, counting back, and last 8 minutes, so they do not
      // overlap and the newest one ended 52 minutes before `now`.
      const start = now - d * DAY - (k + 1) * 3600_000;
      // One letter a word, with every sixth a `w`. For d = 0 and k = 0 those are words 0, 6, 12
      // and 18; the pattern shifts with the day and the pass.
      const marks = words.map((_, i) => ((i + d + k) % 6 === 0 ? 'w' : 'r')).join('');
      passes.push({ id: 'b' + n++, mode: 1 + (k % 2), bookGuid: 'book' + (d % 3), bookName: '词书 ' + (d % 3), bookUnits: 12, unitGuid: 'u' + (d % 12), unitName: 'Unit ' + (d % 12), start, end: start + 480_000, seconds: 420, words, marks });
    }
  }
  return passes;
}

export async function run(ctx) {
  const browser = await launch();
  try {
    const { context, page } = await newPage(browser, { prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338' } });
    await page.goto(ctx.baseUrl);
    await page.waitForSelector('[data-card-index="0"]');
    // Taken from the page, so the passes are dated by the same clock the app reads.
    const now = await page.evaluate(() => Date.now());
    const text = JSON.stringify({ version: 1, passes: yearOfPasses(now), days: [] });
    await page.evaluate(
      (t) =>
        new Promise((resolve, reject) => {
          // No upgrade handler is set, so the `files` store must already exist; that is why the
          // app is loaded once before this.
          const open = window.indexedDB.open('lexaro-files', 1);
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            tx.objectStore('files').put({ path: '/support/practice-history.json', kind: 'file', data: t, mtime: Date.now() });
            // Resolves when the transaction completes, not when the put succeeds, so the reload
            // below finds the data committed.
            tx.oncomplete = () => resolve(undefined);
            tx.onerror = () => reject(tx.error);
          };
        }),
      text,
    );
    await page.reload();
    await page.waitForSelector('[data-card-index="0"]');
    const times = [];
    for (let i = 0; i < 8; i++) {
      await page.locator('button[aria-label="打开菜单"]').click();
      await page.getByTestId('left-panel').waitFor();
      await page.getByText('练习统计', { exact: true }).waitFor();
      // The clock runs inside the page, which keeps the round trips between Node and the browser
      // out of the figure.
      const ms = await page.evaluate(async () => {
        const entry = [...document.querySelectorAll('.lx-practice-entries .adm-list-item')].find((e) => e.textContent?.includes('练习统计'));
        const t0 = performance.now();
        entry.click();
        await new Promise((resolve) => {
          const check = () =>
            document.querySelector('[data-testid="minutes-chart"] canvas') && document.querySelectorAll('[data-testid="heatmap"] rect').length > 0 ? resolve(undefined) : requestAnimationFrame(check);
          check();
        });
        // A timer set from a frame callback normally fires after that frame is painted, so the
        // time includes showing the charts.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      });
      times.push(ms);
      await page.goBack();
      // The old page must be gone before the next round, or its chart and heat map would satisfy
      // the check at once.
      await page.getByTestId('stats-page').waitFor({ state: 'detached' });
    }
    await context.close();
    return {
      statsPageMs: +ctx.median(times.slice(1)).toFixed(1),
      statsPageFirstMs: +times[0].toFixed(1),
      statsHistoryKB: Math.round(text.length / 1024),
    };
  } finally {
    await browser.close();
  }
}
