// The app opened from a phone on the same network over plain http: no randomUUID, no Cache Storage,
// no service worker. Series must still list and word pictures still show.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { BASE_URL, launch, newPage, screenshot } from './helpers.mjs';
import { installSpeechDouble } from './home-helpers.mjs';

const HOST = 'lexaro-phone.test';
const base = new URL(BASE_URL);
const insecureUrl = `http://${HOST}:${base.port}/`;

let browser;
before(async () => {
  // The resolver rule sends the made-up name to this machine inside Chromium, with no DNS entry or
  // hosts file needed.
  browser = await launch([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);
});
after(async () => {
  await browser?.close();
});

test('a non-secure origin lists the series and shows word pictures', async () => {
  const jpg = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'images', 'bookseries', 'schoolchild2.jpg'));
  const { context, page } = await newPage(browser, {
    prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', CurrentWordPlayer: 1 },
  });
  await context.addInitScript(installSpeechDouble, { speakMs: 250 });
  // The route has to stand before goto, or the first picture requests would go out to the real
  // address.
  await context.route(/\/image\/[^/]+\/[^/]+\.png$/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/jpeg', body: jpg, headers: { 'access-control-allow-origin': '*' } }),
  );
  await page.goto(insecureUrl);
  const env = await page.evaluate(() => ({ secure: window.isSecureContext, uuid: typeof window.crypto.randomUUID, caches: typeof window.caches }));
  // This checks the premise: browsers offer randomUUID and Cache Storage only in secure contexts.
  // If the origin counted as secure, the steps below would prove nothing about the fallbacks.
  assert.deepEqual(env, { secure: false, uuid: 'undefined', caches: 'undefined' });

  // Once per device, what does not work here.
  const notice = page.locator('.adm-dialog-body', { hasText: '当前不是安全连接' });
  await notice.waitFor();
  assert.match(await notice.innerText(), /麦克风/);
  await screenshot(page, 'phone-insecure-notice');
  await notice.getByRole('button', { name: '确定' }).click();
  // The dialog covers the page, so the menu button can be clicked only once it is gone.
  await notice.waitFor({ state: 'detached' });

  await page.waitForSelector('[data-card-index="0"] .lx-ecard-picture-img', { timeout: 30000 });

  await page.locator('button[aria-label="打开菜单"]').click();
  await page.locator('[data-testid="left-panel"] [data-testid="book-tile"] [role="button"]').click();
  await page.getByText('选择词库', { exact: true }).waitFor();
  await page.waitForSelector('[data-testid="series-tile"]');
  assert.ok((await page.locator('[data-testid="series-tile"]').count()) > 3, 'built-in series listed');
  await page.reload();
  await page.waitForSelector('[data-card-index="0"]');
  // Absence cannot be awaited, so the notice gets half a second to appear before it is counted.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('当前不是安全连接').count(), 0, 'the notice shows once');
  // As strings, the errors show their messages in the failure output.
  assert.deepEqual(page.errors.map(String), []);
  await context.close();
});
