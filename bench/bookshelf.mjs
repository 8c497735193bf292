// Book page figures in Chromium at phone size: opening the largest built-in series (小学英语, 244 books)
// from the series page, until its first book tiles are drawn.
import { launch, newPage } from '../tests/browser/helpers.mjs';

export async function run(ctx) {
  const browser = await launch();
  try {
    const { context, page } = await newPage(browser, { prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338' } });
    await page.goto(ctx.baseUrl);
    const times = [];
    for (let i = 0; i < 7; i++) {
      // Going back from the book page also leaves the series page, so each round starts at home.
      await page.locator('button[aria-label="打开菜单"]').click();
      await page.locator('[data-testid="left-panel"] [data-testid="book-tile"] [role="button"]').click();
      await page.locator('[data-testid="series-tile"][aria-label="小学英语"]').waitFor();
      const ms = await page.evaluate(async () => {
        const tile = document.querySelector('[data-testid="series-tile"][aria-label="小学英语"]');
        const t0 = performance.now();
        tile.click();
        await new Promise((resolve) => {
          const check = () => (document.querySelector('[data-testid="book-section"] .lx-book-tile') ? setTimeout(resolve, 0) : requestAnimationFrame(check));
          check();
        });
        // The frame that shows the tiles.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      });
      times.push(ms);
      await page.locator('.lx-shelf-page:has([data-testid="book-page-scroll"]) .adm-nav-bar-back').click();
      await page.locator('.lx-shelf-page').first().waitFor({ state: 'detached' });
    }
    await context.close();
    // The first rounds load the catalogue text and warm the code.
    return { bookPageOpenMs: +ctx.median(times.slice(2)).toFixed(1) };
  } finally {
    await browser.close();
  }
}
