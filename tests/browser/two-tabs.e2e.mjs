// Two tabs of the app over one storage, each adding a series to the learner's library or a word to the wrong-word book: both are kept,
// and each tab shows the other's without a reload.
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

async function openManage(page) {
  await page.goto(BASE_URL);
  await page.locator('button[aria-label="打开菜单"]').click();
  await page.locator('[data-testid="left-panel"] [data-testid="book-tile"] [role="button"]').click();
  await page.locator('button[aria-label="更多"]').last().click();
  await page.getByText('管理我的词库').click();
  await page.locator('[data-testid="series-tile"][data-kind="new"]').waitFor();
}

const userSeries = (page) => page.$$eval('[data-testid="series-tile"][data-kind="user"] input', (els) => els.map((e) => e.value).sort());

async function createSeries(page, name) {
  const fresh = page.locator('[data-testid="series-tile"][data-kind="new"]');
  await fresh.locator('input').fill(name);
  await fresh.locator('button[aria-label="保存"]').click();
  await page.locator(`[data-testid="series-tile"][data-kind="user"] input[value="${name}"]`).waitFor();
}

test('two tabs each add a series; both are stored and shown in both tabs', async () => {
  const { context, page: first } = await newPage(browser, { prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338' } });
  const second = await context.newPage();
  await openManage(first);
  await openManage(second);
  // Both pages loaded the empty library before either wrote.
  await createSeries(first, '第一个标签页');
  await createSeries(second, '第二个标签页');
  await first.locator('[data-testid="series-tile"][data-kind="user"] input[value="第二个标签页"]').waitFor({ timeout: 5000 });
  assert.deepEqual(await userSeries(first), ['第一个标签页', '第二个标签页']);
  assert.deepEqual(await userSeries(second), ['第一个标签页', '第二个标签页']);
  const third = await context.newPage();
  await openManage(third);
  assert.deepEqual(await userSeries(third), ['第一个标签页', '第二个标签页']);
  await context.close();
});

test('two tabs each put a word into the wrong-word book; both are kept and counted in both tabs', async () => {
  const { context, page: first } = await newPage(browser, { prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338' } });
  const second = await context.newPage();
  for (const page of [first, second]) {
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-card-index="1"]');
  }
  // Both tabs read the empty book before either wrote.
  await first.locator('[data-card-index="0"]').getByTestId('wrong-word-toggle').click();
  await first.locator('[data-card-index="0"] [data-testid="wrong-word-toggle"][aria-pressed="true"]').waitFor();
  await second.locator('[data-card-index="1"]').click();
  await second.locator('[data-card-index="1"]').getByTestId('wrong-word-toggle').click();
  await second.locator('[data-card-index="1"] [data-testid="wrong-word-toggle"][aria-pressed="true"]').waitFor();
  /** The side panel's count of the book comes to `n` (the other tab's notice arrives in its own time). */
  const countReaches = async (page, n) => {
    await page.locator('button[aria-label="打开菜单"]').click();
    await page.getByTestId('review-wrong-words').waitFor();
    await page.waitForFunction((k) => document.querySelector('[data-testid="review-wrong-words"] .lx-review-count')?.textContent === String(k), n, { timeout: 5000 });
  };
  // The first tab was told: its count follows without a reload.
  await countReaches(first, 2);
  await countReaches(second, 2);
  const third = await context.newPage();
  await third.goto(BASE_URL);
  await third.waitForSelector('[data-card-index="1"]');
  await countReaches(third, 2);
  await context.close();
});
