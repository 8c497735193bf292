// The system back action closes the topmost layer first (menu, dialog, side panel, page) and leaves the
// app only from the bare home page; forward and back stay in step with what is open.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { BASE_URL, PHONE, launch, newPage, screenshot, tapMask, TABLET_PORTRAIT as TABLET } from './helpers.mjs';
import { openPanel } from './home-helpers.mjs';


/**
 * One browser serves the tests of this file. Each test takes a context and page from newPage and
 * closes the context at its end, so stored data and history do not pass from one test to the next.
 */
let browser;
before(async () => {
  browser = await launch();
});
// After a failed launch the variable is still undefined; the optional call then does nothing, so
// no second error covers the launch error.
after(async () => {
  await browser?.close();
});

/**
 * Waiting only for the commit suits history entries inside one document, where no new load
 * follows. The fixed pause then lets the app react before the caller looks at the page.
 */
async function back(page) {
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(400);
}

const panel = (page) => page.getByTestId('left-panel');
/**
 * The page is recognised by its title. The exact match keeps longer texts that contain these words
 * from counting as the page.
 */
const seriesPage = (page) => page.getByText('选择词库', { exact: true });

for (const [size, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
]) {
  test(`back closes the word-list menu, a voice menu over the side panel, the terms dialog, then the panel (${size})`, async () => {
    const { context, page } = await newPage(browser, { viewport, prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338' } });
    // The blank page is the entry behind the app: the last back of this test has to land on it,
    // which is how leaving the app shows.
    await page.goto('about:blank');
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-card-index="0"]');

    await page.locator('button[aria-label="词单"]').click();
    await page.locator('.lx-top-menu').waitFor();
    await back(page);
    await page.locator('.lx-top-menu').waitFor({ state: 'hidden' });
    // A hidden menu alone would also fit a back that had left the app, so the address is checked
    // too.
    assert.equal(page.url(), BASE_URL);

    await openPanel(page);
    await page.locator('button[aria-label="朗读者"]').click();
    await page.locator('.lx-voice-menu').waitFor();
    await back(page);
    await page.locator('.lx-voice-menu').waitFor({ state: 'hidden' });
    assert.ok(await panel(page).isVisible(), 'the panel stays under the closed menu');

    await page.getByRole('button', { name: '用户协议和隐私政策' }).click();
    await page.locator('.lx-custom-dialog-card').waitFor();
    await back(page);
    await page.locator('.lx-custom-dialog-card').waitFor({ state: 'detached' });
    assert.ok(await panel(page).isVisible(), 'the panel stays under the closed dialog');

    // With the voice menu and the dialog gone, the panel is the topmost layer, so this fourth back
    // takes it and still stays in the app.
    await back(page);
    await panel(page).waitFor({ state: 'detached' });
    assert.equal(page.url(), BASE_URL);
    assert.ok(await page.locator('[data-card-index="0"]').isVisible());

    // A layer closed by its own control takes its history entry with it: the next back leaves.
    await openPanel(page);
    // Eight pixels from the right edge at mid height is beside the left panel, so the tap meets
    // the mask and not the panel.
    await tapMask(page, viewport.width - 8, viewport.height / 2);
    await panel(page).waitFor({ state: 'detached' });
    // The panel leaving the DOM does not tell whether its history entry is gone, since history
    // moves are asynchronous. The pause gives that move time to finish before the next back.
    await page.waitForTimeout(300);
    await back(page);
    // An entry left over from the panel would have used up this back and kept the address at
    // BASE_URL.
    assert.equal(page.url(), 'about:blank');
    // (The seeding script of the test context cannot run on about:blank.)
    assert.deepEqual(page.errors.filter((e) => !String(e).includes('sessionStorage')), []);
    await context.close();
  });
}

test('back over the delete dialog on the series page closes the dialog, then the pages one by one', async () => {
  const { context, page } = await newPage(browser, { viewport: PHONE, prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338' } });
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="0"]');
  await openPanel(page);
  await page.locator('[data-testid="left-panel"] [data-testid="book-tile"] [role="button"]').click();
  await seriesPage(page).waitFor();
  // The panel has to be gone before the backs below, or one of them could go to the panel instead
  // of a page.
  await panel(page).waitFor({ state: 'detached' });

  // The page's menu (an action sheet) is a layer too.
  await page.locator('button[aria-label="更多"]').last().click();
  await page.getByText('管理我的词库').waitFor();
  await back(page);
  await page.getByText('管理我的词库').waitFor({ state: 'hidden' });
  assert.ok(await seriesPage(page).isVisible());

  await page.locator('button[aria-label="更多"]').last().click();
  await page.getByText('管理我的词库').click();
  // This tile doubles as the mark of the editing page: while it is attached the page is open, and
  // its removal further down shows that the page has closed.
  const fresh = page.locator('[data-testid="series-tile"][data-kind="new"]');
  await fresh.waitFor();
  await fresh.locator('input').fill('留着');
  await fresh.locator('button[aria-label="保存"]').click();
  // While editing, a name stands in a field and not in plain text, so the tile is found by the
  // field's value attribute. The user kind leaves out the tile for a new series, where the same
  // name was typed.
  const mine = page.locator('[data-testid="series-tile"][data-kind="user"]').filter({ has: page.locator('input[value="留着"]') });
  await mine.waitFor();

  await mine.locator('button[aria-label="删除"]').click();
  await page.locator('.lx-custom-dialog-card').waitFor();
  await back(page);
  await page.locator('.lx-custom-dialog-card').waitFor({ state: 'detached' });
  // The page under the dialog stays, and nothing was deleted.
  assert.ok(await fresh.isVisible(), 'the editing page stays open');
  assert.equal(await mine.count(), 1);

  // Two series pages are stacked here, the editing one over the first. This back takes the upper
  // one, the next back the lower one, and only then is the home page bare.
  await back(page);
  await fresh.waitFor({ state: 'detached' });
  assert.ok(await seriesPage(page).isVisible(), 'the first series page is back');
  await back(page);
  await seriesPage(page).waitFor({ state: 'detached' });
  assert.ok(await page.locator('[data-card-index="0"]').isVisible());
  assert.equal(page.url(), BASE_URL);

  // Forward does not bring back a page that was closed.
  await page.goForward({ waitUntil: 'commit' }).catch(() => null);
  // The count below does not wait by itself. Without this pause it could read 0 before a page
  // brought back by forward had been drawn.
  await page.waitForTimeout(400);
  assert.equal(await seriesPage(page).count(), 0);
  assert.deepEqual(page.errors, []);
  await context.close();
});

for (const [size, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
]) {
  test(`back over the editor's level picker closes the picker, not the editor (${size})`, async () => {
    const { context, page } = await newPage(browser, { viewport, prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338' } });
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-card-index="0"]');
    await page.locator('button[aria-label="词单"]').click();
    await page.locator('.lx-top-menu').getByText('编辑词单').click();
    const editor = page.getByTestId('word-list-editor');
    await editor.waitFor();
    await page.getByTestId('unit-toolbar').locator('button[aria-label="展开"]').click();
    const levelName = page.locator('.lx-level-name').first();
    const picker = page.locator('.adm-picker');

    await levelName.click();
    await picker.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `level-picker-${size}`);
    await back(page);
    await picker.waitFor({ state: 'detached' });
    assert.ok(await editor.isVisible(), 'the editor stays under the closed picker');

    // Chosen with its own button, it closes with its history entry: the next back closes the editor.
    const before = await levelName.textContent();
    await levelName.click();
    await picker.waitFor();
    await page.waitForTimeout(400);
    const column = page.locator('.adm-picker-view-column').first();
    const box = await column.boundingBox();
    // Wheel events go to whatever is under the pointer, so it is first put in the middle of the
    // column: for a box at 100, 500 that is 60 wide and 240 high, at 130, 620.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    // The column needs time to come to rest on another entry. Confirming during the movement could
    // keep the old level, and the wait for a changed name would then time out.
    await page.waitForTimeout(600);
    await picker.getByText('确定').click();
    await picker.waitFor({ state: 'detached' });
    // The function runs in the browser and cannot see this test's variables, so the old name is
    // handed over as its argument. A changed name shows that the choice was applied, not just that
    // the picker closed.
    await page.waitForFunction((b) => document.querySelector('.lx-level-name')?.textContent !== b, before);
    await page.waitForTimeout(300);
    await back(page);
    await editor.waitFor({ state: 'detached' });
    assert.ok(await page.locator('[data-card-index="0"]').isVisible());
    assert.equal(page.url(), BASE_URL);
    assert.deepEqual(page.errors, []);
    await context.close();
  });
}

test('a back tap right after the book page opens closes it, wherever its slide-in has got to', async () => {
  const { context, page } = await newPage(browser, { viewport: PHONE, prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338' } });
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="0"]');
  const y = 22;
  // On the arrow, and beside it in the bar's left part; from the first frame of the slide-in to after it.
  for (const [x, ms] of [
    [26, 0],
    [26, 120],
    [26, 240],
    [70, 0],
    [70, 120],
    [70, 240],
    [70, 600],
  ]) {
    // Every round starts from the bare home page, which the two waits at the end of the round
    // before have made sure of.
    await openPanel(page);
    await page.locator('[data-testid="left-panel"] [data-testid="book-tile"] [role="button"]').click();
    const series = page.locator('[data-testid="series-tile"][aria-label="小学英语"]');
    await series.waitFor();
    await panel(page).waitFor({ state: 'detached' });
    // The series page gets time to finish its own slide-in, so that only the book page is moving
    // when the tap comes.
    await page.waitForTimeout(350);
    await series.click();
    // Two pages means the series page with the book page over it. The count is reached as soon as
    // the second is attached, so the delays are measured from about the start of its slide-in.
    await page.waitForFunction(() => document.querySelectorAll('.lx-page').length === 2);
    if (ms) await page.waitForTimeout(ms);
    // A raw click at coordinates goes out at once. A locator click would wait until the element
    // had stopped moving and so miss the moment under test.
    await page.mouse.click(x, y);
    // Going back from the book page also leaves the series page.
    await page.waitForFunction(() => document.querySelectorAll('.lx-page').length === 0, null, { timeout: 3000 }).catch(() => {
      // A plain timeout would not tell the seven rounds apart, so the message carries the position
      // and the delay, such as 70,22 and 120 ms.
      throw new Error(`the tap at ${x},${y} ${ms} ms after the book page opened closed nothing`);
    });
    // The history must be back in step as well before the next round adds layers. If the state is
    // missing, the comparison is undefined with 0, which is false, and the wait goes on.
    await page.waitForFunction(() => window.history.state?.lexaroLayers?.length === 0);
  }
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('a tap on the home page while a page slides in over it opens nothing out of sight', async () => {
  const { context, page } = await newPage(browser, { viewport: PHONE, prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338' } });
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="0"]');
  await openPanel(page);
  await page.getByText('练习统计', { exact: true }).click();
  // Attached is enough here: waiting for the slide-in to end would let the arriving page cover the
  // button before the tap.
  await page.locator('.lx-page').waitFor({ state: 'attached' });
  // The home page's menu button is still in view under the arriving page.
  await page.mouse.click(26, 22);
  // A panel opened by the tap would need a moment to appear, and the count does not wait for it.
  await page.waitForTimeout(600);
  assert.equal(await panel(page).count(), 0, 'no side panel under the page');
  await back(page);
  await page.locator('.lx-page').waitFor({ state: 'detached' });
  assert.equal(page.url(), BASE_URL);
  await context.close();
});
