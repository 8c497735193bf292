// The recogniser in Chromium: its worker, ONNX Runtime's WebAssembly and the weights as the build ships them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startOcrHarness } from './ocrHarness.mjs';

let harness;
before(async () => {
  harness = await startOcrHarness();
});
after(async () => {
  await harness?.close();
});

test('a phone photo of a handwritten sheet is read in the worker, with progress', async () => {
  const page = await harness.open();
  const { reply, error } = await page.evaluate(() =>
    window.ocrHarness.recognize('/fixtures/three-words-photo.jpg', ['apple', 'orange', 'banana']),
  );
  assert.equal(error, undefined);
  assert.equal(reply.returnCode, 0);
  const words = reply.returnMsg.split(' ');
  assert.ok(words.includes('apple') && words.includes('banana'), reply.returnMsg);
  assert.ok(!words.includes('orange') && !reply.verifiedWords.includes('orange'), 'the misspelt word stays wrong');
  const phases = await page.evaluate(() => window.ocrHarness.progress.map((p) => p.phase));
  assert.deepEqual([...new Set(phases)], ['load', 'detect', 'recognize', 'verify', 'done']);
  // Not a picture: an error reply, not a failure.
  const bad = await page.evaluate(() => window.ocrHarness.recognize('/fixtures/manifest.json'));
  assert.equal(bad.reply.returnCode, 1);
  assert.equal(bad.reply.errorCode, 216201);
  await page.context().close();
});

test('missing engine files reject initOcrSdk with a ChannelError; the next call tries again', async () => {
  const page = await harness.open();
  let blocked = true;
  await page.context().route(/ch_PP-OCRv4_rec_infer.*\.onnx$/, (route) => (blocked ? route.fulfill({ status: 404, body: '' }) : route.continue()));
  const first = await page.evaluate(() => window.ocrHarness.initError());
  assert.equal(first?.name, 'ChannelError');
  assert.equal(first?.code, 'missing');
  blocked = false;
  assert.equal(await page.evaluate(() => window.ocrHarness.initError()), null);
  await page.context().close();
});
