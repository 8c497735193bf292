// Builds the app, starts the server on free ports, and runs every browser journey against it.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const rootDir = join(here, '..', '..');

if (!process.env.LEXARO_SKIP_BUILD) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: rootDir, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const { startServer } = await import('../../server/index.mjs');
const { startTestSite } = await import('./testSite.mjs');
// The web source's journeys read pages of a local site; the proxy may reach its one loopback port.
const site = await startTestSite();
const running = await startServer({ ...process.env, PORT: process.env.PORT ?? '0', LEXARO_TEST_PROXY_LOOPBACK_PORT: String(site.port) });
const only = process.argv.slice(2);
const journeys = readdirSync(here)
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join(here, f));

// The server runs in this process, so the journeys run in a child without blocking its event loop.
const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...journeys], {
  cwd: rootDir,
  stdio: 'inherit',
  env: { ...process.env, LEXARO_BASE_URL: running.url, LEXARO_TEST_SITE_URL: site.url },
});
const code = await new Promise((resolve) => child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
await running.close();
await site.close();
process.exit(code);
