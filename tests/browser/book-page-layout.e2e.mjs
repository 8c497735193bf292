// The book page on a tablet: every sub-series chip of the header is visible, and tiles share rows.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { BASE_URL, TABLET_PORTRAIT, launch, newPage } from './helpers.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

// The third value is the number of tile columns expected at that width; it decides below whether
// the first two tiles share a row.
for (const [name, viewport, columns] of [
  ['tablet', TABLET_PORTRAIT, 2],
  ['phone', { width: 390, height: 844 }, 1],
]) {
  test(`小学英语 on a ${name}: all 19 publishers in the header, ${columns} tile column(s)`, async () => {
    const { context, page } = await newPage(browser, { viewport, prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338' } });
    await page.goto(BASE_URL);
    await page.locator('button[aria-label="打开菜单"]').click();
    await page.locator('[data-testid="left-panel"] [data-testid="book-tile"] [role="button"]').click();
    await page.locator('[data-testid="series-tile"][aria-label="小学英语"]').click();
    await page.locator('[data-testid="book-section"] .lx-book-tile').first().waitFor();
    // The positions are read once, without retrying, so the layout gets time to settle first.
    await page.waitForTimeout(400);
    const header = await page.evaluate(() => {
      // A cell counts as inside when it lies within the header's top and bottom, with one pixel of
      // tolerance for fractions, and is over 20 pixels high. In a header from 48 to 200, a cell
      // from 47.5 to 80 passes.
      const box = document.querySelector('[data-testid="book-page-header"]').getBoundingClientRect();
      const cells = [...document.querySelectorAll('.lx-book-header-cell')].map((c) => c.getBoundingClientRect());
      return { cells: cells.length, inside: cells.filter((r) => r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && r.height > 20).length };
    });
    assert.deepEqual(header, { cells: 19, inside: 19 });
    // Tiles in one row have the same rounded top, so the set of the first two tops has one member
    // with two columns and two members with a single column.
    const tops = await page.$$eval('[data-testid="book-section"] .lx-book-tile', (els) => els.slice(0, 2).map((e) => Math.round(e.getBoundingClientRect().top)));
    assert.equal(new Set(tops).size, columns === 2 ? 1 : 2);
    // Every tile is drawn a few frames later, down to the last publisher's books.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="book-section"] .lx-book-tile').length >= 240, null, { timeout: 5000 });
    await context.close();
  });
}
