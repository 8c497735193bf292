// Lexaro's server: the built app, and beside it the services the app reaches on this machine.
import { createServer } from 'node:http';
import { serverConfig } from './config.mjs';
import { mediaServerConfig, startMediaServer } from './media/index.mjs';
import { contentSecurityPolicy, createStaticHandler } from './static.mjs';
import { PROXY_PATH, createProxyHandler, proxyConfig } from './proxy/index.mjs';

/** The app's share target; the service worker answers it. */
const SHARE_TARGET_PATH = '/share-target';

/** A share posted before the service worker runs (it cannot be kept here): the app opens plainly. */
async function shareWithoutWorker(req, res) {
  req.resume();
  res.writeHead(303, { Location: '/', 'Cache-Control': 'no-store' }).end();
}

export async function startServer(env = process.env) {
  const config = serverConfig(env);
  const csp = contentSecurityPolicy({ mediaPort: Number(env.MEDIA_PORT || 4403) });
  const serveStatic = createStaticHandler({ distDir: config.distDir, csp });
  const serveProxy = createProxyHandler(proxyConfig(env));
  const handle = (req, res) => {
    const path = new URL(req.url, 'http://local').pathname;
    if (path === SHARE_TARGET_PATH && req.method === 'POST') return shareWithoutWorker(req, res);
    return (path === PROXY_PATH ? serveProxy : serveStatic)(req, res);
  };
  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('request failed', req.url, err);
      if (!res.headersSent) res.writeHead(500).end('Server error');
      else res.destroy();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, resolve);
  });
  const addr = server.address();
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const url = `http://${host}:${addr.port}/`;
  console.log(`Lexaro is served at ${url}`);
  const closers = [() => new Promise((r) => server.close(() => r()))];
  // The word-media server on its own port; without it the app says the words with the speech engine.
  const media = env.LEXARO_NO_MEDIA
    ? null
    : await startMediaServer({ ...mediaServerConfig(env), log: (line) => console.log(line) }).catch((err) => {
        console.error(`Word media server not started: ${err.message}`);
        return null;
      });
  if (media) closers.push(() => media.close());
  return {
    url,
    mediaUrl: media?.url ?? null,
    server,
    async close() {
      await Promise.all(closers.map((c) => c()));
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const running = await startServer().catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
  const stop = () => running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
