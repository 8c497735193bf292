/*
 * Starts the app once for each listed book, with that book's id already stored, and checks that
 * the first cards carry both Latin and Chinese text. One browser serves the whole run, while each
 * test takes a context of its own, so stored preferences never mix.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { BASE_URL, launch, newPage } from './helpers.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

// One book of each stage, opened as the saved book: the first unit shows real words.
const books = [
  ['1503', '少儿英语'],
  ['1303', '小学英语'],
  ['2003', '初中英语'],
  ['2203', '高中英语'],
  ['903', '影视剧'],
  ['1003', '文学作品'],
];

for (const [guid, stage] of books) {
  test(`book ${guid} of ${stage} opens on real words`, async () => {
    const { context, page } = await newPage(browser, { prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: guid } });
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-card-index="0"]');
    const text = await page.$eval('[data-card-index="0"]', (el) => el.textContent ?? '');
    assert.match(text, /[A-Za-z]{2,}/, 'an English word');
    assert.match(text, /[\u4e00-\u9fff]/, 'a Chinese translation');
    // Only cards near the view are drawn, so this counts drawn cards, not the unit's length.
    assert.ok((await page.$$eval('[data-card-index]', (els) => els.length)) >= 5);
    assert.deepEqual(page.errors, []);
    await context.close();
  });
}
