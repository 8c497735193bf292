// Pieces of the home page's browser tests: a speech-engine double and a few page helpers.

import { tapMask } from './helpers.mjs';

export { installSpeechDouble } from './speechDouble.mjs';

/** Index of the highlighted card, or -1. */
export function currentCard(page) {
  return page.$eval('[data-card-index][aria-current="true"]', (el) => Number(el.getAttribute('data-card-index'))).catch(() => -1);
}

/** Waits until the highlighted card satisfies `test` (an index or a predicate). */
export async function waitForCard(page, test, timeout = 20000) {
  const t0 = Date.now();
  for (;;) {
    const c = await currentCard(page);
    if (typeof test === 'number' ? c === test : test(c)) return c;
    if (Date.now() - t0 > timeout) throw new Error('current card stayed ' + c);
    await page.waitForTimeout(50);
  }
}

export async function openPanel(page) {
  await page.locator('button[aria-label="打开菜单"]').click();
  await page.getByTestId('left-panel').waitFor();
  await page.waitForTimeout(350);
}

export async function closePanel(page) {
  const vp = page.viewportSize();
  await tapMask(page, vp.width - 8, vp.height / 2);
  await page.getByTestId('left-panel').waitFor({ state: 'detached' });
  // The panel slides out before it is gone.
  await page.waitForFunction(() => document.querySelector('.lx-side') === null);
}
