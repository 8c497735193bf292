// Builds the OCR harness page for production (the worker, ONNX Runtime and weights as the app ships
// them), serves it with the picture fixtures and opens it in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from './helpers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const rootDir = join(here, '..', '..');

/**
 * The caller owns the result and must call `close()`, which stops the browser and server and
 * deletes the build directory.
 */
export async function startOcrHarness({ port = 0 } = {}) {
  const { build, preview } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'lexaro-ocr-harness-'));
  const common = { root: rootDir, configFile: false, logLevel: 'error', base: '/' };
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      ...common,
      mode: 'production',
      publicDir: false,
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(rootDir, 'tests/browser/ocr-harness/index.html') } },
    });
  } finally {
    process.env.NODE_ENV = mode;
  }
  // The picture fixtures are served beside the page.
  const { cpSync } = await import('node:fs');
  // The copy comes after the build because `emptyOutDir` clears the directory. It puts the
  // pictures under `/fixtures`, the path the tests hand to `recognize`.
  cpSync(join(rootDir, 'tests/fixtures/ocr'), join(outDir, 'fixtures'), { recursive: true });
  // Port 0 takes any free port. A port asked for by number must be free, or the start fails
  // instead of moving to another one.
  const server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: port !== 0 } });
  const base = `http://127.0.0.1:${server.httpServer.address().port}`;
  const browser = await launch();
  return {
    base,
    outDir,
    browser,
    // Each call makes a new context, so stored files are not shared between pages. The caller
    // closes it through `page.context()`.
    async open() {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`${base}/tests/browser/ocr-harness/index.html`);
      // The page sets this title in its last statement, when `window.ocrHarness` is already in
      // place.
      await page.waitForFunction(() => document.title === 'ocr harness ready', null, { timeout: 60_000 });
      return page;
    },
    async close() {
      // The browser goes first, since the server's `close` waits for open connections to end. The
      // directory is removed once nothing serves from it.
      await browser.close();
      await new Promise((r) => server.httpServer.close(r));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
