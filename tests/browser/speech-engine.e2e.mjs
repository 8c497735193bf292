// The in-app speech recogniser in Chromium: a fake microphone playing a committed recording, the
// channel's events and its refusals (files missing, no permission, plain http, microphone lost), and
// the engine kept offline by the service worker.
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { BASE_URL, launch, newPage } from './helpers.mjs';
import { startSpeechHarness } from './speechHarness.mjs';
import { playButton, threeWordUnit } from './speechHelpers.mjs';

/**
 * Resolved from the working directory, so the tests have to be started in the repository root, as
 * the runner does.
 */
const JOURNEY = join(process.cwd(), 'tests/fixtures/speech/journey-apple-kitchen-yellow.wav');
const UNIT = ['apple', 'kitchen', 'yellow'];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

test('a pass over a recording: each utterance heard once against the current card', { timeout: 90_000 }, async () => {
  const h = await startSpeechHarness({ audioFile: JOURNEY });
  try {
    assert.deepEqual(await h.call('speechInit'), { ok: true, reply: 'ok' });
    // The card logic in short: right or three attempts move on (the app does this with every "partial").
    let card = 0;
    let attempts = 0;
    // The first target is set before listening starts, so the first utterance already has a card
    // to be judged against.
    await h.call('speechSetTarget', { word: UNIT[0], unit: UNIT });
    assert.equal((await h.call('speechStart')).ok, true);
    // This list is also the cursor into the events: h.events() returns everything since the start,
    // and the partials beyond heard.length are the new ones.
    const heard = [];
    // The loop ends after five utterances or 40 seconds, so a silent engine fails at the count
    // below with the words heard so far, not at the test's own limit.
    const deadline = Date.now() + 40_000;
    while (heard.length < 5 && Date.now() < deadline) {
      await sleep(100);
      const partials = (await h.events()).filter((e) => e.type === 'partial');
      for (const p of partials.slice(heard.length)) {
        const text = p.value.results_recognition[0];
        heard.push(text);
        attempts++;
        // "apple" is right at once, the second card uses up three attempts, and "yellow" is right
        // at once: 1 + 3 + 1 = 5 utterances. Attempts are set back with each new card.
        if (text === UNIT[card] || attempts === 3) {
          card++;
          attempts = 0;
          if (card < UNIT.length) await h.call('speechSetTarget', { word: UNIT[card], unit: UNIT });
        }
      }
    }
    assert.equal(heard.length, 5, `heard: ${heard.join(', ')}`);
    assert.equal(heard[0], 'apple');
    for (const wrong of heard.slice(1, 4)) assert.notEqual(wrong, 'kitchen');
    assert.equal(heard[4], 'yellow');
    const events = await h.events();
    assert.deepEqual(events.slice(0, 2).map((e) => e.type), ['ready', 'start']);
    const meters = events.filter((e) => e.type === 'meter').map((e) => e.value);
    assert.ok(meters.every((v) => Number.isInteger(v) && v >= 0 && v <= 100));
    // Both ends are checked, since a meter stuck at one value would pass the range check alone.
    assert.ok(Math.max(...meters) > 50 && Math.min(...meters) < 5, 'meter follows speech and pauses');
    await h.call('speechStop');
    await sleep(300);
    const after = await h.events();
    assert.equal(after.at(-1).type, 'finish');
    await sleep(500);
    // The count is taken after the finish event and compared half a second later, so a late meter
    // or partial event would show.
    assert.equal((await h.events()).length, after.length, 'nothing is reported after a stop');
    assert.deepEqual(h.errors, []);
  } finally {
    await h.close();
  }
});

test('refusals: engine files missing, microphone lost, permission refused, plain http', { timeout: 90_000 }, async () => {
  // The first IPv4 address reachable from outside this machine; it is undefined when there is only
  // loopback, and the plain-http part is then skipped.
  const lan = Object.values(networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  // For that part the server has to listen on all interfaces, as the LAN address would not reach
  // one bound to 127.0.0.1.
  const h = await startSpeechHarness({ host: lan ? '0.0.0.0' : '127.0.0.1' });
  try {
    // The query points the engine at a folder without files, so init must reject with a code the
    // app can tell from other failures.
    await h.open(h.origin, '?engine=/assets/speech/nowhere/');
    const missing = await h.call('speechInit');
    assert.equal(missing.ok, false);
    assert.equal(missing.name, 'ChannelError');
    assert.equal(missing.code, 'missing');

    await h.open(h.origin);
    assert.equal((await h.call('speechStart')).ok, true);
    // Fires "ended" on the tracks of the latest stream, so listening must have started before. The
    // session has to close with "finish" and leave the channel ready for another start.
    await h.unplug();
    await sleep(200);
    assert.equal((await h.events()).at(-1).type, 'finish');
    assert.equal((await h.call('speechStart')).ok, true, 'listening can start again');
    await h.call('speechStop');

    if (lan) {
      await h.open(`http://${lan}:${h.port}`); // a plain-http origin that is not this machine's loopback
      const insecure = await h.call('speechStart');
      // Browsers offer the microphone only in secure contexts. Plain http on loopback counts as
      // one, on a LAN address it does not.
      assert.deepEqual([insecure.code, insecure.message.endsWith('insecure')], ['unavailable', true]);
    }
  } finally {
    await h.close();
  }
  // Permission is fixed when the harness starts, so the refusal needs a second one.
  const denied = await startSpeechHarness({ micPermission: false });
  try {
    const r = await denied.call('speechStart');
    assert.equal(r.code, 'unavailable');
    assert.match(r.message, /NotAllowedError/);
  } finally {
    await denied.close();
  }
});

test('the engine, loaded once, starts again offline from the service worker cache', { timeout: 120_000 }, async () => {
  const browser = await launch();
  try {
    const prefs = { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', CurrentModel: 2, AskedMicrophonePermission: true };
    const { context, page } = await newPage(browser, { serviceWorkers: 'allow', prefs });
    await threeWordUnit(context);
    await page.goto(BASE_URL);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    // The page was first loaded before the worker was active and so is not controlled by it; only
    // after the reload do its requests pass through the worker and fill the cache.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // One round of listening: the sound level on the first card shows that the engine is running,
    // and a double click on that card ends it, which brings the play button back.
    const listen = async () => {
      await page.waitForSelector('[data-card-index="2"]');
      await playButton(page).click();
      await page.locator('[data-card-index="0"] .lx-sound-level').waitFor({ timeout: 30_000 });
      const box = await page.locator('[data-card-index="0"]').boundingBox();
      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
      await playButton(page).waitFor();
    };
    // This round runs online and loads the engine files, so they are in the cache before the
    // network goes.
    await listen();
    const cached = await page.evaluate(async () => (await (await window.caches.open('lexaro-speech-engine')).keys()).map((r) => new URL(r.url).pathname));
    assert.ok(cached.some((p) => p.endsWith('/pocketsphinx.wasm')) && cached.some((p) => p.endsWith('/cmudict-en-us.dict')), cached.join(' '));
    await context.setOffline(true);
    await page.reload();
    // After the offline reload, page, word list and engine must all come without the network for
    // this round to succeed.
    await listen();
    assert.deepEqual(page.errors, []);
    await context.close();
  } finally {
    await browser.close();
  }
});
