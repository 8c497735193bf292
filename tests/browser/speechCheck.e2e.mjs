// Speech mode in Chromium with the in-app recogniser: a fake microphone plays a recording of a pass
// (first word right, second said wrong three times, third right), and the cards get their marks.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import { PHONE, TABLET_LANDSCAPE } from './helpers.mjs';
import { currentCardIndex, marks, playButton, speechPage } from './speechHelpers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const shots = process.env.LEXARO_SCREENSHOTS ? join(here, '..', '..', 'docs', 'screenshots') : mkdtempSync(join(tmpdir(), 'lexaro-shots-'));
mkdirSync(shots, { recursive: true });

const browsers = [];
after(async () => {
  for (const b of browsers) await b.close();
});
/** "apple", then "chicken", "garden", "chicken" for "kitchen", then "yellow", with pauses between. */
const RECORDING = join(here, '..', 'fixtures', 'speech', 'journey-apple-kitchen-yellow.wav');

for (const [name, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
]) {
  test(`a Speech pass over a recording at ${name} size: right, wrong, right, then Ready`, { timeout: 120_000 }, async () => {
    const { context, page } = await speechPage(browsers, viewport, { audioFile: RECORDING });
    await playButton(page).click();
    // Listening: the sound-level picture and the prompt on the current card, the play button hidden.
    await page.locator('[data-card-index="0"] .lx-sound-level').waitFor({ timeout: 30_000 });
    assert.equal(await playButton(page).count(), 0);
    await page.waitForFunction(() => document.querySelector('[data-card-index="1"]')?.getAttribute('aria-current') === 'true', null, { timeout: 30_000 });
    assert.equal((await marks(page))[0], 'right');
    await page.waitForSelector('[data-card-index="1"] .lx-sound-level');
    await page.screenshot({ path: join(shots, `speech-${name}-listening.png`) });
    // The end of the pass: Ready again, the play button back, no picture on the cards.
    await playButton(page).waitFor({ timeout: 60_000 });
    assert.deepEqual(await marks(page), ['right', 'wrong', 'right'], 'heard: ' + page.heard.join('; '));
    assert.equal(await currentCardIndex(page), 2);
    assert.equal(await page.locator('.lx-sound-level').count(), 0);
    await page.screenshot({ path: join(shots, `speech-${name}-marked.png`) });
    assert.deepEqual(page.errors, []);
    await context.close();
  });
}

test('a double tap while listening pauses the pass and stops listening', { timeout: 60_000 }, async () => {
  const { context, page } = await speechPage(browsers, PHONE);
  await playButton(page).click();
  await page.locator('[data-card-index="0"] .lx-sound-level').waitFor({ timeout: 30_000 });
  // The meter shows as the pass reaches the card; the status turns to speaking once the recogniser listens.
  await page.waitForFunction(() => document.querySelector('[data-testid="speech-status"]')?.textContent === 'Speaking ...', null, { timeout: 10_000 });
  const box = await page.locator('[data-card-index="0"]').boundingBox();
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await playButton(page).waitFor();
  assert.equal(await page.locator('.lx-sound-level').count(), 0);
  assert.deepEqual(await marks(page), [null, null, null]);
  assert.deepEqual(page.errors, []);
  await context.close();
});
