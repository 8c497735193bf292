// The speaking-speed slider in Chromium: its two ends in the middle of a speech-engine pass, the stored
// value after a reload, and the panel at phone and tablet sizes.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { BASE_URL, PHONE, TABLET_PORTRAIT, launch, newPage } from './helpers.mjs';
import { closePanel, installSpeechDouble, openPanel, waitForCard } from './home-helpers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const shots = process.env.LEXARO_SCREENSHOTS ? join(here, '..', '..', 'docs', 'screenshots') : mkdtempSync(join(tmpdir(), 'lexaro-shots-'));
mkdirSync(shots, { recursive: true });

/**
 * One browser serves both sizes; each test opens and closes its own context, so a stored speed
 * does not carry over.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Picked by position: the third slider in the panel. Adding or moving a slider above it means
 * changing this index.
 */
const speedSlider = (page) => page.getByTestId('left-panel').locator('.adm-slider').nth(2);

/** Taps an end of the speed slider's track. */
async function tapEnd(page, end) {
  // `boundingBox` does not scroll and `mouse.click` works in viewport coordinates, so the slider
  // must be in view before it is measured.
  await speedSlider(page).scrollIntoViewIfNeeded();
  const r = await speedSlider(page).locator('.adm-slider-track').boundingBox();
  // One pixel inside the track's end: a track at x 20 and 300 wide is clicked at 21 or 319.
  await page.mouse.click(end === 'left' ? r.x + 1 : r.x + r.width - 1, r.y + r.height / 2);
}

for (const [name, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET_PORTRAIT],
]) {
  test(`the speed slider's ends change the speech engine's rate mid-pass and are kept (${name})`, async () => {
    const prefs = { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', RepeatCounts: 1, IntervalSeconds: 1, CurrentWordPlayer: 1, CurrentModel: 0 };
    const { context, page } = await newPage(browser, { viewport, prefs });
    // Must come before `goto`, because an init script takes effect from the next page load. It
    // runs again on the reload below.
    await context.addInitScript(installSpeechDouble, { speakMs: 300 });
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-card-index="3"]');
    await page.locator('button[aria-label="开始"]').click();
    // Reaching card 1 shows the pass is under way, so the slider is moved in the middle of it.
    await waitForCard(page, 1);
    await openPanel(page);
    await tapEnd(page, 'left');
    await page.getByText('语速：0.6倍').waitFor();
    await page.screenshot({ path: join(shots, `speed-${name}-panel.png`) });
    await closePanel(page);
    const before = await page.evaluate(() => window.__spoken.length);
    // `before` counts blank utterances too, while the filter leaves them out, so at least two new
    // spoken ones are guaranteed. With 6 records, one of them blank, it waits for 8 non-blank
    // ones, which is 3 new.
    await page.waitForFunction((n) => window.__spoken.filter((u) => u.text.trim() !== '').length >= n + 2, before, { timeout: 20000 });
    const slow = await page.evaluate((n) => window.__spoken.slice(n).filter((u) => u.text.trim() !== '').map((u) => u.rate), before);
    assert.ok(slow.length >= 2 && slow.every((r) => r === 0.6), `rates after the slow end: ${slow}`);

    await openPanel(page);
    await tapEnd(page, 'right');
    await page.getByText('语速：1.2倍').waitFor();
    await closePanel(page);
    const mark = await page.evaluate(() => window.__spoken.length);
    await page.waitForFunction((n) => window.__spoken.filter((u) => u.text.trim() !== '').length >= n + 2, mark, { timeout: 20000 });
    const fast = await page.evaluate((n) => window.__spoken.slice(n).filter((u) => u.text.trim() !== '').map((u) => u.rate), mark);
    // `every` is true for an empty list; the wait above is what makes sure there are rates to
    // check.
    assert.ok(fast.every((r) => r === 1.2), `rates after the fast end: ${fast}`);
    // Stored as a whole percentage: rate 1.2 is kept as 120.
    assert.equal(await page.evaluate(() => localStorage.getItem('lexaro.SpeakingSpeedPercent')), '120');

    // The prefs given to `newPage` name no speed, so the label after the reload shows the stored
    // value.
    await page.reload();
    await page.waitForSelector('[data-card-index="0"]');
    await openPanel(page);
    await page.getByText('语速：1.2倍').waitFor();
    assert.deepEqual(page.errors, []);
    await context.close();
  });
}
