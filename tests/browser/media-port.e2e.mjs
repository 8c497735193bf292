// A server started with another media port: the app learns the port from the page it is sent, and a
// Listen pass with online audio plays every word from that port's clips (none through the speech engine).
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startServer } from '../../server/index.mjs';
import { launch, newPage } from './helpers.mjs';
import { installSpeechDouble, waitForCard } from './home-helpers.mjs';

const MEDIA_PORT = 14403;
let browser;
let server;

before(async () => {
  const cacheDir = mkdtempSync(join(tmpdir(), 'lexaro-media-port-'));
  server = await startServer({ ...process.env, PORT: '0', HOST: '127.0.0.1', MEDIA_PORT: String(MEDIA_PORT), MEDIA_CACHE_DIR: cacheDir });
  assert.ok(server.mediaUrl, 'the media server started');
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test(`with MEDIA_PORT ${MEDIA_PORT} a Listen pass plays the clips of that port`, async () => {
  const prefs = { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', RepeatCounts: 1, IntervalSeconds: 1, CurrentWordPlayer: 0 };
  const { context, page } = await newPage(browser, { prefs });
  await context.addInitScript(installSpeechDouble, { speakMs: 250 });
  const clips = [];
  const elsewhere = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (!/\.(mp3|wav)$/.test(url.pathname) || url.pathname.startsWith('/assets/')) return;
    if (url.port === String(MEDIA_PORT)) clips.push({ path: decodeURIComponent(url.pathname), status: r.status(), type: r.headers()['content-type'] });
    else elsewhere.push(r.url());
  });
  await page.goto(server.url);
  await page.waitForSelector('[data-card-index="0"]');
  // The last four words of the unit keep the pass short.
  // Only the cards near the view are drawn; each carries the unit's length.
  const count = Number(await page.locator('[data-card-index="0"]').getAttribute('aria-setsize'));
  const from = Math.max(0, count - 4);
  await page.evaluate((i) => localStorage.setItem('lexaro.CurrentCardIndex', JSON.stringify(i)), from);
  await page.reload();
  await page.waitForSelector(`[data-card-index="${from}"][aria-current="true"]`);
  const words = await page.$$eval('[data-card-index]', (els, f) => els.filter((e) => Number(e.dataset.cardIndex) >= f).map((e) => e.querySelector('[data-word]').getAttribute('data-word')), from);

  await page.locator('button[aria-label="开始"]').click();
  await waitForCard(page, count - 1, 60_000);
  await page.locator('button[aria-label="开始"]').waitFor({ timeout: 60_000 });

  assert.deepEqual(elsewhere, [], 'no clip was asked for anywhere else');
  const heard = clips.filter((c) => c.status === 200 && c.type === 'audio/mpeg');
  assert.equal(heard.length, words.length, JSON.stringify(clips));
  for (const [i, w] of words.entries()) assert.ok(heard[i].path.endsWith(`/${w}.mp3`), `${heard[i].path} is the clip of ${w}`);
  const spoken = await page.evaluate(() => window.__spoken.filter((s) => s.text.trim() !== '').map((s) => s.text));
  assert.deepEqual(spoken, [], 'no word fell back to the speech engine');
  assert.deepEqual(page.errors, []);
  await context.close();
});
