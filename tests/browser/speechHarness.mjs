// Starts the speech harness page (the browser speech channel alone) under Vite's dev server, in a
// Chromium whose fake microphone plays `audioFile` once (or the built-in beep when none is given).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './helpers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const rootDir = join(here, '..', '..');

export async function startSpeechHarness({ audioFile, micPermission = true, host = '127.0.0.1' } = {}) {
  const { createServer } = await import('vite');
  // Port 0 lets the system pick a free port, so runs side by side do not collide. `configFile:
  // false` keeps a Vite config in the project root from being loaded.
  const vite = await createServer({
    root: rootDir,
    configFile: false,
    logLevel: 'error',
    worker: { format: 'es' },
    server: { host, port: 0, hmr: false },
    optimizeDeps: { entries: ['tests/browser/speech-harness/index.html'] },
  });
  await vite.listen();
  // The real port is known only after `listen`, because 0 was asked for.
  const port = vite.httpServer.address().port;
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      ...(micPermission ? ['--use-fake-ui-for-media-stream'] : []),
      ...(audioFile ? [`--use-file-for-fake-audio-capture=${audioFile}%noloop`] : []),
    ],
  });
  const context = await browser.newContext({ serviceWorkers: 'block' });
  if (!micPermission) await context.clearPermissions();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  // `query` is appended as it stands, so it must bring its own "?". `at` allows the same page to
  // be loaded from another origin than the default one. Resolving waits for the page to set its
  // title, so `call` can be used straight after.
  const open = async (at = origin, query = '') => {
    await page.goto(`${at}/tests/browser/speech-harness/index.html${query}`);
    await page.waitForFunction(() => document.title === 'harness ready', null, { timeout: 60_000 });
  };
  await open();
  return {
    page,
    origin,
    port,
    errors,
    open,
    // Arguments and results cross between Node and the page, so they must be serialisable. For the
    // same reason `events` copies out just the type and value.
    call: (method, args) => page.evaluate(([m, a]) => window.speechHarness.call(m, a), [method, args]),
    events: () => page.evaluate(() => window.speechHarness.events.map((e) => ({ type: e.type, value: e.value }))),
    unplug: () => page.evaluate(() => window.speechHarness.unplug()),
    async close() {
      // The browser goes first, so no page is still connected when the server shuts down.
      await browser.close();
      await vite.close();
    },
  };
}
