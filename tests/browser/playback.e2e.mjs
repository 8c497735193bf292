// The playback engine in Chromium: the online player over the embedded media server and the one audio
// element, the speech-engine player over a speechSynthesis double, and the Media Session.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startPlaybackHarness } from './playbackHarness.mjs';

const WORDS = ['apple', 'Mr. Smith', 'ice-cream'];
const ARIA = 2;
/**
 * These are the indexes `load` passes to the SwitchToPlayer action. The harness's `onlinePlayer()`
 * reads handler 0, the same one as ONLINE.
 */
const ONLINE = 0;
const LOCAL = 1;

/**
 * All tests share this one page and run in order, so cached clips, speech faults and the loaded
 * queue carry over from one to the next. A test that changes a setting has to put it back.
 */
let h;
before(async () => {
  h = await startPlaybackHarness();
});
after(async () => {
  await h?.close();
});

/**
 * The function runs inside the page and cannot see this file's variables. It takes a single
 * argument, so several values travel as one array.
 */
const evaluate = (fn, arg) => h.page.evaluate(fn, arg);

/**
 * Plays one whole pass: clears the spoken list, loads the queue (which also empties the record),
 * starts at the first item and waits for "completed". On a timeout `completed` is false and
 * nothing is thrown, so callers must assert it.
 */
async function pass(words, player, { voice = ARIA, repeat = 2, interval = 1, timeoutMs = 40_000 } = {}) {
  // Setting the length empties the existing array, so whatever holds a reference to it goes on
  // writing to the list read here.
  await evaluate(() => (window.__spoken.length = 0));
  const ids = await evaluate(([w, v, r, i, p]) => window.lexaroHarness.load(w, v, r, i, p), [words, voice, repeat, interval, player]);
  await evaluate(() => window.lexaroHarness.start(0));
  const completed = await evaluate((t) => window.lexaroHarness.waitFor('completed', t), timeoutMs);
  // Everything is read in one evaluation, so the record, metadata and state belong to the same
  // moment. Blank utterances are dropped, which leaves only real words to compare.
  const result = await evaluate(() => ({
    record: window.lexaroHarness.record,
    spoken: window.__spoken.filter((u) => u.text.trim() !== ''),
    metadata: window.lexaroHarness.metadata(),
    state: window.lexaroHarness.state(),
  }));
  return { ids, completed, ...result };
}

test('the online player plays a three-word unit in order, with the word in the media session, to completed', async () => {
  const r = await pass(WORDS, ONLINE);
  assert.equal(r.completed, true);
  assert.deepEqual(r.record.titles, WORDS);
  assert.deepEqual(r.spoken, [], 'every clip came from the media server');
  assert.deepEqual(r.metadata, { title: 'ice-cream', album: 'Harness Book', artist: '美式 Aria(女)' });
  // Each sample was taken in a microtask right after the item was published, so a session updated
  // later than its item would show up here.
  for (const m of r.record.metadataAtItem) assert.equal(m.metadata, m.title);
  // Twelve clips: each word and its silence, twice.
  const started = r.record.element.filter((e) => e.type === 'playing').map((e) => e.index);
  // These are playlist indexes: even ones are words, odd ones their silences. With 3 words, 2
  // sayings and 2 clips per saying that makes 0 to 11, and index 4 is the first "Mr. Smith". A
  // skipped or restarted clip would break the run.
  assert.deepEqual(started, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  const last = r.record.states[r.record.states.length - 1];
  assert.equal(last.state, 'completed');
  assert.deepEqual(h.errors, []);
});

test('the speech-engine player says the unit with the interval after each saying, in American English', async () => {
  const r = await pass(WORDS, LOCAL);
  assert.equal(r.completed, true);
  assert.deepEqual(r.record.titles, WORDS);
  assert.deepEqual(r.spoken.map((u) => u.text), ['apple', 'apple', 'Mr. Smith', 'Mr. Smith', 'ice-cream', 'ice-cream']);
  for (const u of r.spoken) {
    assert.equal(u.lang, 'en-US');
    assert.equal(u.voice, 'Double US');
  }
  // Six utterances give five pauses, both between sayings of one word and between words. With an
  // interval of 1 second each must fall between 850 and 1150 ms.
  for (let i = 1; i < r.spoken.length; i++) {
    const pause = r.spoken[i].start - r.spoken[i - 1].end;
    assert.ok(Math.abs(pause - 1000) < 150, `pause ${pause} ms`);
  }
  assert.equal(r.metadata.title, 'ice-cream');
  assert.equal(r.state.playing, false);
  // The loop of the near-silent clip ran during the pass and ended with it.
  assert.equal((await evaluate(() => window.lexaroHarness.element())).paused, true);
});

test('while the speech engine runs a pass the one audio element loops the near-silent clip', async () => {
  // `pass` would wait for the end, but the loop has to be looked at midway, so the steps are
  // called one by one.
  await evaluate(([w, v]) => window.lexaroHarness.load(w, v, 2, 1, 1), [WORDS, ARIA]);
  await evaluate(() => window.lexaroHarness.start(0));
  await h.page.waitForFunction(() => window.__spoken.length > 0, null, { timeout: 10_000 });
  // The pass has five pauses of about a second each, so it is still running after this short wait.
  await new Promise((r) => setTimeout(r, 300));
  const el = await evaluate(() => window.lexaroHarness.element());
  assert.equal(el.loop, true);
  assert.equal(el.paused, false);
  // Besides being checked, the pause ends the pass, so it does not run on into the next test.
  await evaluate(() => window.lexaroHarness.pause());
  assert.equal((await evaluate(() => window.lexaroHarness.element())).paused, true);
  assert.equal(await evaluate(() => window.__audioElements), 1, 'one audio element for the whole page');
});

test('the media session buttons reach the players, and seeking buttons are left unset', async () => {
  // The queue is loaded but not started, so the playback seen below comes from the media session's
  // play handler.
  await evaluate(([w, v]) => window.lexaroHarness.load(w, v, 2, 1, 0), [WORDS, ARIA]);
  // Functions cannot be returned from the page, so only their `typeof` strings are.
  const handlers = await evaluate(() => Object.fromEntries(Object.entries(window.__mediaHandlers).map(([k, v]) => [k, typeof v])));
  for (const a of ['play', 'pause', 'stop', 'previoustrack', 'nexttrack']) assert.equal(handlers[a], 'function', a);
  // `typeof null` is "object", so this expects the action to be present with a null handler. An
  // action missing from the list would give undefined and fail.
  for (const a of ['seekbackward', 'seekforward', 'seekto']) assert.equal(handlers[a], 'object', a);
  await evaluate(() => window.__mediaHandlers.play());
  // The handlers' work finishes later, so the test waits until the player state and the browser's
  // media session agree.
  await h.page.waitForFunction(() => window.lexaroHarness.state().playing && navigator.mediaSession.playbackState === 'playing', null, { timeout: 10_000 });
  assert.equal(await evaluate(() => navigator.mediaSession.metadata?.title), 'apple');
  await evaluate(() => window.__mediaHandlers.pause());
  await h.page.waitForFunction(() => !window.lexaroHarness.state().playing && navigator.mediaSession.playbackState === 'paused', null, { timeout: 5_000 });
  assert.equal((await evaluate(() => window.lexaroHarness.element())).paused, true);
});

test('with the media server stopped the online player finishes the pass through the speech engine', async () => {
  await h.stopMedia();
  try {
    // Words the earlier tests did not fetch, so nothing is in the clip cache.
    const words = ['banana', 'orange', 'pear'];
    // Each word is still said twice and the titles still advance, so the fallback replaces the
    // clip without changing the order of the pass.
    const r = await pass(words, ONLINE);
    assert.equal(r.completed, true);
    assert.deepEqual(r.spoken.map((u) => u.text), ['banana', 'banana', 'orange', 'orange', 'pear', 'pear']);
    assert.deepEqual(r.record.titles, words);
    assert.equal(r.metadata.title, 'pear');
  } finally {
    // Later tests share this server, so it comes back even when an assertion fails.
    await h.startMedia();
  }
});

test('clips already heard play from the cache while the server is down', async () => {
  await h.stopMedia();
  try {
    // This relies on the first test having fetched the clips for WORDS. The empty spoken list is
    // the proof, since a clip missing from the cache would have been spoken instead.
    const r = await pass(WORDS, ONLINE);
    assert.equal(r.completed, true);
    assert.deepEqual(r.spoken, []);
  } finally {
    await h.startMedia();
  }
});

test('a clip that is not audio, one that does not decode, and a word of removable characters fall back to the speech engine', async () => {
  // "lemon" has no route and serves as the ordinary case. Only the first three words may be
  // spoken, twice each; the absence of "lemon" and "peach" from the spoken list shows that their
  // clips played.
  const words = ['kiwi', 'melon', '<>', 'lemon', 'peach'];
  // A clip labelled as plain bytes (as static hosts do) is still played.
  await h.page.route('**/azurevoice/en-US-AriaNeural/p/peach.mp3', async (route) => {
    // The real clip is fetched and only its label changes. Playwright gives header names in lower
    // case, so the new `content-type` replaces the old one.
    const real = await route.fetch();
    await route.fulfill({ response: real, headers: { ...real.headers(), 'content-type': 'application/octet-stream' } });
  });
  await h.page.route('**/azurevoice/en-US-AriaNeural/k/kiwi.mp3', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }));
  // The status and type are right here, so the failure can only come from decoding the filler
  // bytes.
  await h.page.route('**/azurevoice/en-US-AriaNeural/m/melon.mp3', (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.alloc(3000, 7) }));
  try {
    const r = await pass(words, ONLINE);
    assert.equal(r.completed, true);
    assert.deepEqual(r.spoken.map((u) => u.text), ['kiwi', 'kiwi', 'melon', 'melon', '<>', '<>']);
    assert.deepEqual(r.record.titles, words);
    const logs = await evaluate(() => window.lexaroHarness.logs);
    assert.ok(logs.some((l) => l.startsWith('playbackEventStream onError:Source error')));
  } finally {
    // The page is shared, so routes left in place would reach the later tests.
    await h.page.unrouteAll();
  }
});

test('a pause while the fallback speaks ends the utterance and the clips do not start again', async () => {
  await h.stopMedia();
  try {
    // A longer utterance leaves time for the pause to land while the word is still being spoken.
    await evaluate(() => (window.__speakMs = 1500));
    await evaluate(() => (window.__spoken.length = 0));
    // No earlier test plays these words, so there are no cached clips and the fallback must speak.
    await evaluate(([w, v]) => window.lexaroHarness.load(w, v, 2, 1, 0), [['grape', 'plum'], ARIA]);
    await evaluate(() => window.lexaroHarness.start(0));
    // `end` stays null while an utterance is under way.
    await h.page.waitForFunction(() => window.__spoken.some((u) => u.text === 'grape' && u.end === null), null, { timeout: 10_000 });
    await evaluate(() => window.lexaroHarness.pause());
    // The utterance (1500 ms) and the interval (1000 ms) add up to this wait, counted from a pause
    // that came after the speaking began. A player that had carried on would have moved past both.
    await new Promise((r) => setTimeout(r, 2500));
    const after = await evaluate(() => ({ spoken: window.__spoken, state: window.lexaroHarness.state(), playing: window.lexaroHarness.onlinePlayer().playing }));
    // This list is not filtered, so even a blank utterance after the pause would fail the test.
    assert.equal(after.spoken.length, 1);
    assert.equal(after.spoken[0].cancelled, true);
    assert.equal(after.playing, false);
    assert.equal(after.state.playing, false);
  } finally {
    await evaluate(() => (window.__speakMs = 300));
    await h.startMedia();
  }
});

test('the shipped silence clips last N seconds within 30 ms in the browser', async () => {
  for (let n = 1; n <= 10; n++) {
    // The length is the one the browser reports from the clip's metadata, so silence3.mp3 must
    // give 2970 to 3030 ms. A clip that does not load rejects and fails the test.
    const ms = await evaluate((k) => window.lexaroHarness.clipDuration(`/assets/audio/silence/silence${k}.mp3`), n);
    assert.ok(Math.abs(ms - n * 1000) <= 30, `silence${n}.mp3 lasts ${ms} ms`);
  }
});

test('an engine that never reports the end of an utterance still lets the pass go on', async () => {
  await evaluate(() => (window.__speechFaults.noEndEvent = true));
  try {
    const r = await pass(WORDS, LOCAL, { repeat: 1 });
    assert.equal(r.completed, true);
    assert.deepEqual(r.spoken.map((u) => u.text), WORDS);
    for (let i = 1; i < r.spoken.length; i++) {
      const pause = r.spoken[i].start - r.spoken[i - 1].end;
      // With no end event the player can only notice the end late, so the range is one-sided:
      // never under the 1000 ms interval, and less than 500 ms over it.
      assert.ok(pause >= 1000 && pause < 1500, `pause ${pause} ms`);
    }
  } finally {
    await evaluate(() => (window.__speechFaults.noEndEvent = false));
  }
});

test('voices that load late still give American English', async () => {
  await evaluate(() => (window.__speechFaults.voicesLate = true));
  // This is left pending so that the engine is created while the voices are still missing; they
  // arrive two steps later.
  const language = evaluate(() => window.lexaroHarness.newEngineLanguage());
  await new Promise((r) => setTimeout(r, 400));
  await evaluate(() => window.__voicesArrive());
  assert.equal(await language, 'en-US');
});

test('the first tap says a silent utterance and plays the element muted, so that iOS lets both sound later', async () => {
  await evaluate(() => (window.__spoken.length = 0));
  // The listener has to be in place before the click, and its promise settles only on `play`, so
  // awaiting it here would hang. `muted` is read inside the event because the element is unmuted
  // soon afterwards.
  const played = evaluate(
    () => new Promise((resolve) => window.lexaroHarness.elementNode().addEventListener('play', () => resolve(window.lexaroHarness.elementNode().muted), { once: true })),
  );
  // The earlier tests drive the page through script calls alone, so this is its first real tap.
  await h.page.mouse.click(10, 10);
  assert.equal(await played, true);
  const spoken = await evaluate(() => window.__spoken);
  assert.equal(spoken.length, 1);
  assert.equal(spoken[0].volume, 0);
  // Waits for the muted playback to finish and be undone, so the second tap meets an element at
  // rest.
  await h.page.waitForFunction(() => window.lexaroHarness.elementNode().paused && !window.lexaroHarness.elementNode().muted, null, { timeout: 5000 });
  await h.page.mouse.click(10, 10);
  // The count is still the one from the first tap, so the unlocking happens once per page.
  assert.equal((await evaluate(() => window.__spoken)).length, 1);
});
