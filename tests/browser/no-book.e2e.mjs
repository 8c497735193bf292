// Without a book to show the learner is never stuck: the side panel leads to the book choice, and the
// card list says why it is empty (no book, a book file that cannot be loaded offline).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { BASE_URL, PHONE, launch, newPage, screenshot, TABLET_PORTRAIT as TABLET } from './helpers.mjs';
import { openPanel } from './home-helpers.mjs';


let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

for (const [size, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
]) {
  test(`a saved book that is gone: the alert, then the side panel opens the book choice (${size})`, async () => {
    const { context, page } = await newPage(browser, { viewport, prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '424242' } });
    await page.goto(BASE_URL);
    await page.getByText('请点击左上角的图标，选择词书!').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('cards-empty').getByText(/打开菜单后选择词书/).waitFor();
    await openPanel(page);
    await screenshot(page, `${size}-no-book-panel`);
    await page.getByTestId('left-panel').getByRole('button', { name: '选择词书' }).click();
    await page.getByText('选择词库', { exact: true }).waitFor();
    assert.deepEqual(page.errors, []);
    await context.close();
  });
}

test('a built-in book whose file cannot be fetched offline says so instead of a blank page', async () => {
  const { context, page } = await newPage(browser, { viewport: PHONE, prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '2208' } });
  await context.addInitScript(() => Object.defineProperty(globalThis.Navigator.prototype, 'onLine', { get: () => false }));
  await page.route('**/assets/BooksJson/**', (route) => route.abort('internetdisconnected'));
  await page.goto(BASE_URL);
  const text = page.getByTestId('cards-empty');
  await text.getByText(/当前没有网络连接/).waitFor();
  assert.equal(await page.locator('[data-card-index]').count(), 0);
  await screenshot(page, 'phone-book-offline');
  // The panel names the book and still offers another one.
  await openPanel(page);
  await page.getByTestId('left-panel').getByRole('button', { name: '选择词书' }).waitFor();
  await context.close();
});
