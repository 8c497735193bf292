// The terms page follows the system's dark setting and keeps each address whole on a phone.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { BASE_URL, PHONE, launch } from './helpers.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const luminance = (rgb) => {
  const [r, g, b] = rgb.match(/\d+/g).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
};

for (const colorScheme of ['dark', 'light']) {
  test(`terms page in a ${colorScheme} system`, async () => {
    const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', serviceWorkers: 'block', colorScheme });
    const page = await context.newPage();
    await page.goto(BASE_URL);
    await page.locator('.lx-privacy-link').first().waitFor();
    const look = await page.evaluate(() => ({
      bg: window.getComputedStyle(document.body).backgroundColor,
      text: window.getComputedStyle(document.querySelector('.lx-privacy-title')).color,
    }));
    if (colorScheme === 'dark') {
      assert.ok(luminance(look.bg) < 0.25, 'dark background: ' + look.bg);
      assert.ok(luminance(look.text) > 0.6, 'light text: ' + look.text);
    } else assert.ok(luminance(look.bg) > 0.8, 'light background: ' + look.bg);
    // Each address is laid out on one line of its own, not broken in the middle.
    const lines = await page.$$eval('.lx-privacy-url', (els) => els.map((e) => e.getClientRects().length));
    assert.ok(lines.length >= 2);
    assert.deepEqual(lines, lines.map(() => 1));
    await context.close();
  });
}
