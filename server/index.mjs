// Lexaro's server: the built app, and beside it the services the app reaches on this machine.
import { serverConfig } from './config.mjs';
import { mediaServerConfig } from './media/index.mjs';
import { superviseMediaServer } from './mediaSupervisor.mjs';
import { createWebServer, machineAddresses, tlsOptions } from './tls.mjs';
import { appOrigins, cspSource, injectServedSettings, mediaPublicUrl, servedMediaBase } from './runtimeConfig.mjs';
import { PROXY_PATH, createProxyHandler, proxyConfig } from './proxy/index.mjs';
import { contentSecurityPolicy, createStaticHandler, securityHeaders } from './static.mjs';

/** The app's share target; the service worker answers it. */
const SHARE_TARGET_PATH = '/share-target';

/** A share posted before the service worker runs (it cannot be kept here): the app opens plainly. */
async function shareWithoutWorker(req, res) {
  req.resume();
  res.writeHead(303, { Location: '/', 'Cache-Control': 'no-store' }).end();
}

/**
 * The routes of the app server, first match wins: { prefix, method?, handle(req, res) } (a prefix
 * ending in "/" matches below it, otherwise the exact path; a method, when given, must match too). The
 * built app answers everything else, so a new service goes in before it.
 */
export function createRoutes({ distDir, mediaBase, env }) {
  return [
    { prefix: SHARE_TARGET_PATH, method: 'POST', handle: shareWithoutWorker },
    { prefix: PROXY_PATH, handle: createProxyHandler(proxyConfig(env)) },
    { prefix: '/', handle: createStaticHandler({ distDir, transformHtml: (html) => injectServedSettings(html, { mediaBase }) }) },
  ];
}

const matches = ({ prefix, method }, req, path) =>
  (!method || method === req.method) && (prefix === '/' || (prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix));

export async function startServer(env = process.env) {
  const config = serverConfig(env);
  const mediaConfig = mediaServerConfig(env);
  const publicUrl = mediaPublicUrl(env);
  const csp = contentSecurityPolicy({ mediaPort: mediaConfig.port, mediaOrigin: publicUrl ? cspSource(publicUrl) : null });
  const secure = Object.entries(securityHeaders(csp));
  const routes = createRoutes({ distDir: config.distDir, mediaBase: servedMediaBase({ publicUrl, mediaPort: mediaConfig.port }), env });
  const tls = await tlsOptions(env);
  const server = createWebServer(tls, (req, res) => {
    for (const [k, v] of secure) res.setHeader(k, v);
    const path = (req.url ?? '/').split('?')[0];
    const route = routes.find((r) => matches(r, req, path));
    route.handle(req, res).catch((err) => {
      console.error('request failed', req.url, err);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Server error');
      else res.destroy();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, resolve);
  });
  const addr = server.address();
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const url = `${tls ? 'https' : 'http'}://${host}:${addr.port}/`;
  console.log(`Lexaro is served at ${url}`);
  if (tls?.selfSigned) {
    console.log(`${tls.made ? 'Made' : 'Using'} the self-signed certificate in ${tls.dir}`);
    if (config.host === '0.0.0.0' || config.host === '::')
      for (const ip of machineAddresses().filter((a) => a !== '127.0.0.1' && !a.includes(':'))) console.log(`  on this network: https://${ip}:${addr.port}/`);
  }
  const closers = [() => new Promise((r) => server.close(() => r()))];
  // The word-media server runs in a process of its own; without it the app says the words with the speech engine.
  let media = null;
  if (!env.LEXARO_NO_MEDIA) {
    const origins = appOrigins(config.host, addr.port).map((o) => (tls ? o.replace(/^http:/, 'https:') : o));
    const corsOrigins = [...new Set([...origins, ...mediaConfig.corsOrigins])];
    media = superviseMediaServer({ ...mediaConfig, corsOrigins, tls: tls && { key: String(tls.key), cert: String(tls.cert) } });
    await media.ready;
    closers.push(() => media.close());
  }
  return {
    url,
    get mediaUrl() {
      return media?.url ?? null;
    },
    get mediaPid() {
      return media?.pid ?? null;
    },
    server,
    async close() {
      server.closeAllConnections?.();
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
