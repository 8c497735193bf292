/*
 * Opens the home page from different stored states and checks which book, unit and card it lands
 * on: nothing stored, a saved card, a unit name that is gone, an unknown book, and no network. The
 * tests share one browser, but each takes its own context, so storage and worker caches do not
 * pass between them. State is put into localStorage, either through `prefs` or by hand, and takes
 * effect on the next load. The offline test depends on its order: load online, reload under the
 * worker, then cut the network.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { BASE_URL, TABLET_LANDSCAPE, launch, newPage } from './helpers.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Gives the zero-based index and throws when no card is current, so call it once the cards are
 * shown.
 */
async function currentCard(page) {
  return page.$eval('[data-card-index][aria-current="true"]', (el) => Number(el.getAttribute('data-card-index')));
}

test('a fresh device opens book 1338 on its first unit, and a reload keeps book, unit and card', async () => {
  const { context, page } = await newPage(browser);
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="0"]');
  const words = await page.$$eval('[data-card-index]', (els) => els.length);
  assert.ok(words > 5, 'the first unit lists its words');
  assert.equal(await currentCard(page), 0);
  // A missing key becomes the text "null" and parses to null. Both outcomes pass: nothing stored
  // yet, or the default book already written.
  const prefs = await page.evaluate(() => JSON.parse(localStorage.getItem('lexaro.CurrentWordBookGUID') ?? 'null'));
  assert.ok(prefs === null || prefs === '1338');
  // Choose the third unit through the preferences the app writes, then reload.
  await page.evaluate(() => {
    // Values are stored as JSON text, so the GUID keeps its quotes while the card index is a bare
    // 3. The index counts from 0, so the reload must land on the fourth card.
    localStorage.setItem('lexaro.LocalUserStatusFileVersion', JSON.stringify('1.0'));
    localStorage.setItem('lexaro.CurrentWordBookGUID', JSON.stringify('1338'));
    localStorage.setItem('lexaro.CurrentCardIndex', JSON.stringify(3));
  });
  await page.reload();
  await page.waitForSelector('[data-card-index="3"][aria-current="true"]');
  assert.equal(await currentCard(page), 3);
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('a saved unit name that no longer exists shows the alert and the first unit', async () => {
  const { context, page } = await newPage(browser, {
    viewport: TABLET_LANDSCAPE,
    prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', CurrentModuleName: 'Unit 99 gone', CurrentCardIndex: 0 },
  });
  await page.goto(BASE_URL);
  const alert = page.getByText('指定的词书单元：Unit 99 gone 已经不存在，请重新选择一个单元');
  await alert.waitFor();
  await page.waitForSelector('[data-card-index="0"]');
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('a book GUID the catalogue does not hold asks the learner to choose a book', async () => {
  const { context, page } = await newPage(browser, { prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '424242' } });
  await page.goto(BASE_URL);
  await page.getByText('请点击左上角的图标，选择词书!').waitFor();
  // Counted after the prompt has appeared; on a page that has not rendered yet, zero cards would
  // prove nothing.
  assert.equal(await page.$$eval('[data-card-index]', (els) => els.length), 0);
  await context.close();
});

test('once loaded, the app and its default book open offline', async () => {
  const { context, page } = await newPage(browser, { serviceWorkers: 'allow' });
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="0"]');
  await page.evaluate(async () => {
    // `ready` means a worker is active, not that it controls this page. That is why the controller
    // is checked separately after the reload.
    await navigator.serviceWorker.ready;
  });
  // The first visit installs the worker; the next one runs under it and caches the book it opens.
  await page.reload();
  await page.waitForSelector('[data-card-index="0"]');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Applies to the whole context, so the page opened later is offline as well.
  await context.setOffline(true);
  await page.reload();
  await page.waitForSelector('[data-card-index="0"]');
  assert.ok((await page.$$eval('[data-card-index]', (els) => els.length)) > 5);
  // A built-in book whose file was never fetched opens offline too.
  await page.evaluate(() => {
    localStorage.setItem('lexaro.LocalUserStatusFileVersion', JSON.stringify('1.0'));
    localStorage.setItem('lexaro.CurrentWordBookGUID', JSON.stringify('2208'));
    // The saved unit belongs to the book opened before, so it is cleared along with the change of
    // book.
    localStorage.removeItem('lexaro.CurrentModuleName');
    localStorage.removeItem('lexaro.CurrentModuleGUID');
    // A colour scheme other than the default needs the table of schemes, fetched before the first screen.
    localStorage.setItem('lexaro.ThemeColor', JSON.stringify(2));
  });
  await page.close();
  // A new page in the same context shares localStorage and the worker's cache but starts with no
  // script state, so what it shows was read from those.
  const again = await context.newPage();
  await again.goto(BASE_URL);
  await again.waitForSelector('[data-card-index="0"]');
  assert.match(await again.locator('[data-card-index="0"]').innerText(), /senior/);
  // Trimmed because a custom property's computed value can keep the white space around it.
  assert.equal(await again.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--lx-primary').trim()), '#1565c0');
  // The wrong-word book's scheduler loads with its first change.
  const toggle = again.getByTestId('wrong-word-toggle');
  await toggle.click();
  await again.waitForFunction(() => document.querySelector('[data-testid="wrong-word-toggle"]')?.getAttribute('aria-pressed') === 'true');
  // Parts of the app that load on first use (side panel, series page, word list editor) were never
  // opened in this context: they come from the worker's cache.
  await again.locator('button[aria-label="打开菜单"]').click();
  await again.locator('[data-testid="left-panel"] [data-testid="book-tile"] [role="button"]').click();
  await again.getByText('选择词库', { exact: true }).waitFor();
  await again.goBack();
  // The series page must be gone before the next button on the home page is pressed.
  await again.getByText('选择词库', { exact: true }).waitFor({ state: 'detached' });
  await again.locator('button[aria-label="词单"]').click();
  await again.getByRole('menuitem', { name: '手工录入' }).click();
  await again.getByText('编辑词单', { exact: true }).first().waitFor();
  // Checked once the editor's title is up, after the steps that load these parts.
  assert.equal(await again.getByText('加载失败，请检查网络后重试').count(), 0);
  await context.close();
});
