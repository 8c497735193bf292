// Runs every benchmark module in this folder and prints one JSON object with all their figures.
// Each module exports `async function run(ctx)` returning an object of named figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const rootDir = join(here, '..');
const only = process.argv.slice(2);

const log = (...a) => console.error('[bench]', ...a);
// Standard output carries the figures alone; everything the modules and servers print goes to stderr.
const printFigures = (text) => process.stdout.write(text + '\n');
console.log = (...a) => console.error(...a);
console.info = (...a) => console.error(...a);

if (!process.env.LEXARO_SKIP_BUILD) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: rootDir, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const { createServer } = await import('vite');
const vite = await createServer({ root: rootDir, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
const { startServer } = await import('../server/index.mjs');
const server = await startServer({ ...process.env, PORT: '0' });

const ctx = {
  rootDir,
  baseUrl: server.url,
  log,
  /** Loads a TypeScript module of the app in Node. */
  load: (path) => vite.ssrLoadModule(path),
  /** A fresh test platform registered as the process platform (for logic benchmarks). */
  async testPlatform(options) {
    const { createTestPlatform } = await vite.ssrLoadModule('/src/platform/testing.ts');
    const { setPlatform } = await vite.ssrLoadModule('/src/platform/index.ts');
    const p = createTestPlatform({ assetsRoot: join(rootDir, 'public'), ...options });
    setPlatform(p);
    return p;
  },
  median(values) {
    const s = [...values].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  },
  percentile(values, p) {
    const s = [...values].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
  },
};

const modules = readdirSync(here)
  .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs' && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const figures = {};
let failed = false;
for (const file of modules) {
  log('running', file);
  try {
    const mod = await import(pathToFileURL(join(here, file)).href);
    Object.assign(figures, await mod.run(ctx));
  } catch (e) {
    failed = true;
    log(file, 'failed:', e?.stack ?? e);
  }
}

await server.close();
await vite.close();
printFigures(JSON.stringify(figures, null, 2));
process.exit(failed ? 1 : 0);
