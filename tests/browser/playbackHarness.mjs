// Starts what the playback tests and the playback benchmark need: the test-only page under Vite's dev
// server, the embedded word-media server, and Chromium with a speech-engine double.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from './helpers.mjs';
import { installSpeechDouble } from './speechDouble.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const rootDir = join(here, '..', '..');

/**
 * Vite starts first because the media server must be told the page's origin. The caller must call
 * `close()` to stop the browser and both servers.
 */
export async function startPlaybackHarness({ log = () => {} } = {}) {
  const { createServer } = await import('vite');
  const { startMediaServer } = await import('../../server/media/index.mjs');
  const vite = await createServer({
    root: rootDir,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { entries: ['tests/browser/playback-harness/index.html'] },
  });
  await vite.listen();
  const address = vite.httpServer.address();
  const appUrl = `http://127.0.0.1:${address.port}/tests/browser/playback-harness/index.html`;
  const cacheDir = mkdtempSync(join(tmpdir(), 'lexaro-media-'));
  // The origin includes the port, which is known only once Vite is listening.
  const corsOrigins = [`http://127.0.0.1:${address.port}`];
  let media = await startMediaServer({ host: '127.0.0.1', port: 0, cacheDir, corsOrigins, log });
  // The port is remembered so that a restarted server answers at the address the page was given in
  // `init`.
  const mediaPort = media.port;
  const browser = await launch();
  const context = await browser.newContext({ serviceWorkers: 'block' });
  // Init scripts run before the page's own, so the double is there when the playback code first
  // looks for a speech engine.
  await context.addInitScript(installSpeechDouble);
  const page = await context.newPage();
  const errors = [];
  // The listener is added before the page opens, so errors during loading are collected too.
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(appUrl);
  await page.waitForFunction(() => document.title === 'harness ready', null, { timeout: 60_000 });
  const mediaBase = `http://127.0.0.1:${mediaPort}`;
  await page.evaluate((base) => window.lexaroHarness.init(base), mediaBase);
  return {
    page,
    errors,
    mediaBase,
    // Null marks the server as stopped, so a second stop does nothing and `close()` does not close
    // it twice.
    async stopMedia() {
      if (media) await media.close();
      media = null;
    },
    async startMedia() {
      // Does nothing while a server is running. Otherwise it starts one with the same port, cache
      // directory and allowed origin.
      if (!media) media = await startMediaServer({ host: '127.0.0.1', port: mediaPort, cacheDir, corsOrigins, log });
    },
    async close() {
      // The browser closes first, so no page is still using the servers as they stop.
      await browser.close();
      if (media) await media.close();
      await vite.close();
    },
  };
}
