// The recogniser in Chromium: its worker, ONNX Runtime's WebAssembly and the weights as the build ships them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startOcrHarness } from './ocrHarness.mjs';

let harness;
// The one built harness serves the three tests. The first two get a fresh browser context each
// from `harness.open()`, and the third makes its own.
before(async () => {
  harness = await startOcrHarness();
});
after(async () => {
  // `?.` covers a start that failed: `harness` is then undefined, and the start error is what gets
  // reported.
  await harness?.close();
});

test('a phone photo of a handwritten sheet is read in the worker, with progress', async () => {
  const page = await harness.open();
  // All three expected words go in, although the sheet misspells "orange", so the test also shows
  // that expecting a word does not make it read as correct.
  const { reply, error } = await page.evaluate(() =>
    window.ocrHarness.recognize('/fixtures/three-words-photo.jpg', ['apple', 'orange', 'banana']),
  );
  assert.equal(error, undefined);
  assert.equal(reply.returnCode, 0);
  const words = reply.returnMsg.split(' ');
  assert.ok(words.includes('apple') && words.includes('banana'), reply.returnMsg);
  assert.ok(!words.includes('orange') && !reply.verifiedWords.includes('orange'), 'the misspelt word stays wrong');
  const phases = await page.evaluate(() => window.ocrHarness.progress.map((p) => p.phase));
  // A Set keeps first-seen order, so repeated reports collapse to the order in which the phases
  // began. `progress` grows for the life of the page, so it is read before the second recognition
  // adds to it.
  assert.deepEqual([...new Set(phases)], ['load', 'detect', 'recognize', 'verify', 'done']);
  // Not a picture: an error reply, not a failure.
  const bad = await page.evaluate(() => window.ocrHarness.recognize('/fixtures/manifest.json'));
  // `reply` exists only when the channel call resolved. A rejection would come back as `error`,
  // and this line would throw.
  assert.equal(bad.reply.returnCode, 1);
  assert.equal(bad.reply.errorCode, 216201);
  await page.context().close();
});

test('missing engine files reject initOcrSdk with a ChannelError; the next call tries again', async () => {
  const page = await harness.open();
  let blocked = true;
  // The handler reads `blocked` at each request, so clearing the flag lets the next attempt
  // through on the same page.
  await page.context().route(/ch_PP-OCRv4_rec_infer.*\.onnx$/, (route) => (blocked ? route.fulfill({ status: 404, body: '' }) : route.continue()));
  const first = await page.evaluate(() => window.ocrHarness.initError());
  assert.equal(first?.name, 'ChannelError');
  assert.equal(first?.code, 'missing');
  blocked = false;
  // `initError` gives null when the call resolves, so this shows that the failed first load was
  // not kept as the answer.
  assert.equal(await page.evaluate(() => window.ocrHarness.initError()), null);
  await page.context().close();
});

test('the app keeps the engine files for offline use once they were fetched', async () => {
  const { readdirSync } = await import('node:fs');
  const { BASE_URL } = await import('./helpers.mjs');
  const files = readdirSync('dist/assets')
    .filter((f) => /^(ort-wasm|ch_PP-OCRv4|ppocr_keys)/.test(f))
    .map((f) => '/assets/' + f);
  assert.equal(files.length, 4, 'runtime, two weights and the character list are built');
  // Pages from `harness.open()` block service workers, so this test needs a context that allows
  // them.
  const context = await harness.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(BASE_URL);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The first load may have happened before the worker took control. Reloading, then waiting for
    // a controller, makes sure the fetches below pass through it.
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await page.evaluate(async (list) => {
      // Each body is read to its end, so every file has fully arrived before the network is cut.
      for (const f of list) await (await fetch(f)).arrayBuffer();
    }, files);
    await context.setOffline(true);
    const sizes = await page.evaluate(
      (list) => Promise.all(list.map(async (f) => (await (await fetch(f)).arrayBuffer()).byteLength)),
      files,
    );
    // The size floor keeps a short error or fallback page from counting as an engine file.
    assert.ok(sizes.every((n) => n > 20_000), `served offline: ${sizes}`);
  } finally {
    await context.close();
  }
});
