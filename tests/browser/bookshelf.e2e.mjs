// The learner's own library in Chromium: creating series, sub-series and books, choosing a book from
// the home page, renaming and deleting with the confirmation dialog, and backup and restore.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { BASE_URL, PHONE, launch, newPage, screenshot, tapMask, TABLET_PORTRAIT as TABLET } from './helpers.mjs';


/**
 * The tests share this browser but not their contexts, so each starts without the series and books
 * that another test has created.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});


/** Opens the series page from the home page: through the left panel's book tile, or the app bar's button. */
async function openBookChoice(page) {
  // The home page offers one of two buttons, and count does not wait. Without this wait it could
  // return 0 on a page not yet drawn and send the call down the wrong branch.
  await page.waitForSelector('button[aria-label="打开菜单"], button[aria-label="选择词书"]');
  const panel = page.locator('button[aria-label="打开菜单"]');
  if (await panel.count()) {
    await panel.click();
    await page.locator('[data-testid="left-panel"] [data-testid="book-tile"] [role="button"]').click();
  } else await page.locator('button[aria-label="选择词书"]').click();
  await page.getByText('选择词库', { exact: true }).waitFor();
}

/**
 * Finds a tile by its visible name, which fits the choosing mode. While editing, the name is the
 * value of a field, and userTileByField is needed instead.
 */
const tile = (page, name) => page.locator('[data-testid="series-tile"]', { has: page.getByText(name, { exact: true }) });
const userTileByField = (page, value) =>
  page.locator('[data-testid="series-tile"][data-kind="user"]').filter({ has: page.locator(`input[value="${value}"]`) });
const section = (page, name) => page.locator(`[data-testid="book-section"][data-series="${name}"]`);

/** The editing mode of the series page, opened from the series page's menu. */
async function openManage(page) {
  await page.locator('button[aria-label="更多"]').last().click();
  await page.getByText('管理我的词库').click();
  await page.locator('[data-testid="series-tile"][data-kind="new"]').waitFor();
}

async function createSeries(page, name) {
  const fresh = page.locator('[data-testid="series-tile"][data-kind="new"]');
  await fresh.locator('input').fill(name);
  await fresh.locator('button[aria-label="保存"]').click();
  // The saved series appears as a user tile of its own. Waiting for it lets the caller create the
  // next series or open this one at once.
  await userTileByField(page, name).waitFor();
}

async function openUserSeries(page, name, editable) {
  // The mode of the page decides the lookup: by field value while editing, by text otherwise. With
  // the wrong flag the tile is not found and the click times out.
  const t = editable ? userTileByField(page, name) : tile(page, name);
  await t.locator('.lx-series-tile-icon').click();
  await page.getByText('当前词库：' + name).waitFor();
}

/** Creates a sub-series of `parent` with the new-sub-series row of the parent's section. */
async function createSubSeries(page, parent, name) {
  // Several sections can each have such a row, so the right one is told by its placeholder, which
  // ends with the parent's name. The exact match matters when one name begins another: 三年级 would
  // otherwise also match a parent called 三年级上.
  const row = page.locator('[data-testid="series-title"]', { has: page.getByPlaceholder('请输入分类名称,所属分类:' + parent, { exact: true }) });
  await row.locator('input').fill(name);
  await row.locator('button[aria-label="保存"]').click();
  // The new sub-series gets a section of its own, so its name can serve as the parent in the next
  // call.
  await section(page, name).waitFor();
}

async function createBook(page, sectionName, name) {
  const s = section(page, sectionName);
  // The blank tile for a new book is counted too. In a fresh sub-series the count is therefore 1,
  // and the wait below ends at 2.
  const before = await s.locator('[data-testid="book-tile"]').count();
  const fresh = s.locator('.lx-book-tile-new');
  await fresh.locator('input').fill(name);
  await fresh.locator('button[aria-label="保存"]').click();
  await page.waitForFunction(
    ([n, count]) => document.querySelectorAll(`[data-testid="book-section"][data-series="${n}"] [data-testid="book-tile"]`).length === count,
    [sectionName, before + 1],
  );
}

/**
 * This uses the arrow in the page's bar, not the browser's history. Of several bars in the
 * document the last one is taken.
 */
async function back(page) {
  await page.locator('.adm-nav-bar-back').last().click();
}

/** The dialog of the last deletion request: dismissed by a tap outside it, or confirmed with "确定". */
async function answerDialog(page, { title, message, confirm }) {
  // Title, message and type are compared before the answer, so a dialog about another item fails
  // the test before anything is confirmed.
  const dialog = page.locator('.lx-custom-dialog-card');
  await dialog.waitFor();
  assert.equal(await dialog.locator('.lx-custom-dialog-title').textContent(), title);
  assert.equal(await dialog.locator('.lx-custom-dialog-message').textContent(), message);
  assert.equal(await dialog.getAttribute('data-dialog-type'), 'warning');
  if (confirm) await dialog.getByRole('button', { name: '确定' }).click();
  else await tapMask(page, 8, 8);
  // Both answers end with the dialog removed, so the next request cannot meet the old one. What
  // became of the item is left for the caller to check.
  await dialog.waitFor({ state: 'detached' });
}

test('a series, a sub-series two levels down and a book survive a reload and open from the home page', async () => {
  const { context, page } = await newPage(browser, { viewport: PHONE });
  await page.goto(BASE_URL);
  await openBookChoice(page);
  await openManage(page);
  await createSeries(page, '我的英语');
  await screenshot(page, 'phone-series-editing');
  await openUserSeries(page, '我的英语', true);
  await createSubSeries(page, '我的英语', '三年级');
  // The parent here is the sub-series made one line above, which puts 上册 on the second level below
  // the series.
  await createSubSeries(page, '三年级', '上册');
  await createBook(page, '上册', '我的第一本词书');
  await screenshot(page, 'phone-book-editing');

  // The reload drops what the running page holds in memory, so the checks that follow see what was
  // stored.
  await page.reload();
  await openBookChoice(page);
  assert.equal(await page.locator('[data-testid="series-tile"][data-kind="new"]').count(), 0);
  await openUserSeries(page, '我的英语', false);
  // The levels are nested, but their sections stand in one flat list with each parent before its
  // child.
  assert.deepEqual(await page.$$eval('[data-testid="book-section"]', (els) => els.map((e) => e.getAttribute('data-series'))), ['我的英语', '三年级', '上册']);
  const book = section(page, '上册').locator('[data-testid="book-tile"]');
  // The series has a line of its own, and the levels below it are joined with a hyphen: 三年级 and 上册
  // become 三年级-上册.
  assert.equal(await book.locator('.lx-book-tile-line').allTextContents().then((t) => t.join('|')), '词库: 我的英语|分类: 三年级-上册');
  // The identifier is read before the click, because choosing the book closes the page that shows
  // it.
  const guid = await book.getAttribute('data-book-guid');
  await screenshot(page, 'phone-book-choice');
  await book.locator('[role="button"]').click();

  // Back on the home page with the book's (empty) first unit.
  await page.waitForFunction((g) => JSON.parse(localStorage.getItem('lexaro.CurrentWordBookGUID') ?? 'null') === g, guid);
  // For a missing key getItem returns null, so the text "null" is parsed in its place. That gives
  // null, which does not match, and the wait goes on instead of throwing.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('lexaro.WordLibraryType') ?? 'null') === 1);
  assert.equal(await page.locator('.lx-shelf-page').count(), 0);
  assert.equal(await page.locator('[data-card-index]').count(), 0);
  // An empty unit shows no cards, and so would a book that failed to load. The absence of both
  // "not loaded" texts tells the two apart.
  assert.equal(await page.getByText(/还没有加载词书|词书还没有加载/).count(), 0);
  await screenshot(page, 'phone-home-after-choice');
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('renaming and deleting ask first: a dismissed dialog deletes nothing, a confirmed one deletes', async () => {
  const { context, page } = await newPage(browser, { viewport: TABLET });
  await page.goto(BASE_URL);
  await openBookChoice(page);
  await openManage(page);
  await createSeries(page, '待改名');
  await createSeries(page, '要删除');

  // Rename a series: written at once, kept through a reload.
  const renamed = page.locator('[data-testid="series-tile"][data-kind="user"]').first();
  // The series created first stands first, so this tile is the one to rename and not the one to
  // delete.
  assert.equal(await renamed.locator('input').inputValue(), '待改名');
  // The two leading spaces and the emoji are there on purpose: the name must be kept as typed,
  // without trimming.
  await renamed.locator('input').fill('  新名字 🦊');
  await renamed.locator('button[aria-label="保存"]').click();
  await userTileByField(page, '  新名字 🦊').waitFor();

  await userTileByField(page, '要删除').locator('button[aria-label="删除"]').click();
  await answerDialog(page, { title: '词库名称：要删除', message: '你确定要删除这个词库吗?', confirm: false });
  // The dismissed request must leave the tile in place, and the second request below then needs
  // it.
  assert.equal(await userTileByField(page, '要删除').count(), 1);
  await userTileByField(page, '要删除').locator('button[aria-label="删除"]').click();
  await answerDialog(page, { title: '词库名称：要删除', message: '你确定要删除这个词库吗?', confirm: true });
  await userTileByField(page, '要删除').waitFor({ state: 'detached' });
  await screenshot(page, 'tablet-series-editing');

  // Books and sub-series inside the renamed series.
  await openUserSeries(page, '  新名字 🦊', true);
  await createSubSeries(page, '  新名字 🦊', '分类一');
  await createBook(page, '分类一', '书一');
  const bookTile = section(page, '分类一').locator('[data-testid="book-tile"]').first();
  await bookTile.locator('input').fill('书一改');
  await bookTile.locator('button[aria-label="保存"]').click();
  // After a rename no tile is added that could be waited for, so a fixed pause stands between
  // saving and the next request.
  await page.waitForTimeout(300);
  await bookTile.locator('button[aria-label="删除"]').click();
  await answerDialog(page, { title: '词书名称：书一改', message: '你确定要删除这个词书吗?', confirm: false });
  // The blank tile has the same test id and is left out here, so the 1 is the book itself.
  assert.equal(await section(page, '分类一').locator('[data-testid="book-tile"]:not(.lx-book-tile-new)').count(), 1);
  await screenshot(page, 'tablet-book-editing');

  // The row for a new sub-series has this test id as well; the first row is the section's own
  // title.
  const subRow = section(page, '分类一').locator('[data-testid="series-title"]').first();
  await subRow.locator('button[aria-label="删除"]').click();
  await answerDialog(page, { title: '分类名称：分类一', message: '你确定要删除这个分类吗?', confirm: false });
  assert.equal(await section(page, '分类一').count(), 1);

  // What is stored: read the library again through a fresh start.
  await page.reload();
  await openBookChoice(page);
  // Playwright evens out white space in text lookups, even exact ones, so the leading spaces do
  // not get in the way here. They are checked by the attribute comparison at the end of the test.
  await openUserSeries(page, '  新名字 🦊', false);
  assert.equal(await section(page, '分类一').locator('.lx-book-tile-name').textContent(), '书一改');
  await back(page);
  // The next openBookChoice needs the home page's button, so the wait lasts until no shelf page is
  // left.
  await page.waitForSelector('.lx-shelf-page', { state: 'detached' });

  await openBookChoice(page);
  await openManage(page);
  await openUserSeries(page, '  新名字 🦊', true);
  await section(page, '分类一').locator('[data-testid="book-tile"]').first().locator('button[aria-label="删除"]').click();
  await answerDialog(page, { title: '词书名称：书一改', message: '你确定要删除这个词书吗?', confirm: true });
  // One tile remains after the last book is deleted: the blank one for a new book.
  await page.waitForFunction(() => document.querySelectorAll('[data-series="分类一"] [data-testid="book-tile"]').length === 1);
  await section(page, '分类一').locator('[data-testid="series-title"]').first().locator('button[aria-label="删除"]').click();
  await answerDialog(page, { title: '分类名称：分类一', message: '你确定要删除这个分类吗?', confirm: true });
  await section(page, '分类一').waitFor({ state: 'detached' });

  await page.reload();
  await openBookChoice(page);
  await openUserSeries(page, '  新名字 🦊', false);
  // Attributes are compared character by character, so this also shows that the spaces in the name
  // outlived the reloads.
  assert.deepEqual(await page.$$eval('[data-testid="book-section"]', (els) => els.map((e) => e.getAttribute('data-series'))), ['  新名字 🦊']);
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('a backup brings everything back after the site storage is cleared; other files are refused', async () => {
  const { context, page } = await newPage(browser, { viewport: PHONE });
  await page.goto(BASE_URL);
  await openBookChoice(page);
  await openManage(page);
  await createSeries(page, '备份的词库');
  await openUserSeries(page, '备份的词库', true);
  await createSubSeries(page, '备份的词库', '一级');
  await createSubSeries(page, '一级', '二级');
  await createBook(page, '二级', '备份的书');
  await back(page);
  await page.locator('[data-testid="series-tile"][data-kind="new"]').waitFor({ state: 'detached' });

  await page.reload();
  await openBookChoice(page);
  // The wait is set up before the clicks and awaited after them; a download that began earlier
  // than the wait would be missed.
  const downloading = page.waitForEvent('download');
  await page.locator('button[aria-label="更多"]').click();
  await page.getByText('备份我的词库到文件').click();
  const download = await downloading;
  assert.match(download.suggestedFilename(), /^lexaro-backup-\d{8}-\d{6}\.json$/);
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-backup-'));
  const backupPath = join(dir, download.suggestedFilename());
  // Playwright removes its own copy of a download when the context closes; the saved copy has a
  // path that can be given to the file chooser later.
  await download.saveAs(backupPath);

  // Clear everything the site stores, keep only the accepted terms.
  const origin = new URL(BASE_URL).origin;
  const cdp = await context.newCDPSession(page);
  // The clearing goes through the DevTools protocol, which reaches every kind of storage of the
  // origin at once and ties this test to Chromium.
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  // This has to come after the clearing, which would remove it, and before the reload, so that the
  // app finds it at its start.
  await page.evaluate(() => localStorage.setItem('lexaro.AcceptedTerms', 'true'));
  await page.reload();
  await openBookChoice(page);
  // This proves that the library is really gone; otherwise the series found after the restore
  // would prove nothing.
  assert.equal(await tile(page, '备份的词库').count(), 0);

  // A file that is not a backup changes nothing.
  const bogus = join(dir, 'not-a-backup.json');
  // The file is valid JSON and even has a series name, so it must be refused for its content and
  // not for a parse error.
  writeFileSync(bogus, JSON.stringify([{ SeriesName: 'x' }]));
  let chooser = page.waitForEvent('filechooser');
  await page.locator('button[aria-label="更多"]').click();
  await page.getByText('从备份文件恢复词库').click();
  await (await chooser).setFiles(bogus);
  // Only the beginning of the message is fixed; the reason after the colon may be worded in any
  // way.
  await page.getByText(/^无法恢复，未做任何更改：/).waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  // The refusal says that nothing was changed, and the list is checked to agree with it.
  assert.equal(await tile(page, '备份的词库').count(), 0);

  chooser = page.waitForEvent('filechooser');
  await page.locator('button[aria-label="更多"]').click();
  await page.getByText('从备份文件恢复词库').click();
  await (await chooser).setFiles(backupPath);
  await tile(page, '备份的词库').waitFor();
  await screenshot(page, 'phone-restored');
  await openUserSeries(page, '备份的词库', false);
  assert.deepEqual(await page.$$eval('[data-testid="book-section"]', (els) => els.map((e) => e.getAttribute('data-series'))), ['备份的词库', '一级', '二级']);
  const book = section(page, '二级').locator('[data-testid="book-tile"]');
  assert.equal(await book.locator('.lx-book-tile-name').textContent(), '备份的书');
  const guid = await book.getAttribute('data-book-guid');
  // Choosing the restored book shows that it can be opened from the home page, beyond being listed
  // with the right name.
  await book.locator('[role="button"]').click();
  await page.waitForFunction((g) => JSON.parse(localStorage.getItem('lexaro.CurrentWordBookGUID') ?? 'null') === g, guid);
  assert.deepEqual(page.errors, []);
  await context.close();
});
