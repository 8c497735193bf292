// The page proxy of the web source: GET /proxy?url=ADDRESS answers a cleaned copy of the page (or the
// picture) at ADDRESS, or a page in Chinese saying why it cannot be shown.
import htmlEncodingSniffer from 'html-encoding-sniffer';
import { DEFAULT_LIMITS, ProxyError, guardedFetch } from './fetch.mjs';
import { PROXY_PATH, rewriteHtml } from './rewrite.mjs';

export { PROXY_PATH };

/** Everything the proxy answers may show text and pictures from this origin, and nothing may run. */
export const PROXY_CSP = [
  "default-src 'none'",
  "img-src 'self' data:",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
  'sandbox allow-same-origin',
].join('; ');

const MESSAGES = {
  'bad-url': () => '这不是一个有效的网址。',
  scheme: () => '只能打开以 http:// 或 https:// 开头的网址。',
  dns: () => '找不到这个网站，请检查网址是否正确。',
  address: () => '出于安全考虑，不能打开本机或内部网络中的地址。',
  redirects: () => '这个网页跳转的次数太多，无法打开。',
  status: (e) => (e.status === 404 ? '网页不存在（404）。' : `网站返回了错误（状态码 ${e.message.split(': ')[1] ?? ''}）。`),
  type: () => '这种内容不能在这里显示，只能显示网页、纯文本和图片。',
  'too-large': (_e, limits) => `网页太大（超过 ${Math.round(limits.maxBytes / 1024 / 1024) || 1} MB），无法打开。`,
  timeout: () => '网站响应太慢，请稍后再试。',
  tls: () => '无法与这个网站建立安全连接（证书或加密有问题）。',
  refused: () => '网站拒绝了连接，请稍后再试。',
  network: () => '无法连接到这个网站，请检查网络后再试。',
};

const escapeHtml = (s) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The refusal page: status, a readable reason, the address, and a marker the web view reads. */
export function errorPage(err, target, limits = DEFAULT_LIMITS) {
  const code = err instanceof ProxyError ? err.code : 'network';
  const text = (MESSAGES[code] ?? MESSAGES.network)(err, limits);
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    `<meta name="lexaro-proxy-error" content="${escapeHtml(code)}">` +
    '<title>无法打开网页</title><style>body{font:16px/1.6 system-ui,sans-serif;color:#333;margin:2em 1.2em}' +
    'h1{font-size:20px}p.addr{color:#888;font-size:13px;word-break:break-all}</style></head><body>' +
    `<h1>无法打开网页</h1><p>${escapeHtml(text)}</p>` +
    (target ? `<p class="addr">${escapeHtml(String(target).slice(0, 500))}</p>` : '') +
    '</body></html>';
  return { status: err instanceof ProxyError ? err.status : 502, html };
}

function decoderFor(label) {
  try {
    return new TextDecoder(label);
  } catch {
    return new TextDecoder('utf-8');
  }
}

/**
 * Decodes a page by its header charset, a BOM or its `<meta charset>`. Without any of them the text is
 * UTF-8 when it is valid UTF-8, otherwise GB18030 (the usual undeclared encoding of Chinese pages).
 */
export function decodeBody(body, { type, charset }) {
  const xml = type !== 'text/html';
  const sniff = (defaultEncoding) =>
    htmlEncodingSniffer(body, { xml, transportLayerEncodingLabel: charset ?? undefined, defaultEncoding });
  const declared = sniff('UTF-8');
  if (declared === sniff('windows-1252')) return decoderFor(declared).decode(body);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return new TextDecoder('gb18030').decode(body);
  }
}

const COMMON_HEADERS = {
  'Content-Security-Policy': PROXY_CSP,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Frame-Options': 'SAMEORIGIN',
};

/** Proxy settings from the environment. The loopback port is for the test site only. */
export function proxyConfig(env = process.env) {
  const raw = env.LEXARO_TEST_PROXY_LOOPBACK_PORT;
  const port = raw ? Number(raw) : null;
  if (port !== null && !(Number.isInteger(port) && port > 0 && port < 65536)) {
    throw new Error(`LEXARO_TEST_PROXY_LOOPBACK_PORT must be a port number, got ${JSON.stringify(raw)}`);
  }
  return { allowLoopbackPort: port };
}

/** A request handler for GET /proxy. `options` go to guardedFetch (limits, resolver, loopback port). */
export function createProxyHandler(options = {}) {
  const limits = { ...DEFAULT_LIMITS, ...options };
  return async function handleProxy(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const target = new URL(req.url, 'http://local').searchParams.get('url');
    let status;
    let headers;
    let body;
    try {
      if (!target) throw new ProxyError('bad-url', '', 400);
      // Only the address goes out: none of the learner's cookies, credentials or headers.
      const page = await guardedFetch(target, limits);
      if (page.type === 'text/html') {
        body = Buffer.from(rewriteHtml(decodeBody(page.body, page), page.url), 'utf8');
        headers = { 'Content-Type': 'text/html; charset=utf-8' };
      } else if (page.type === 'text/plain') {
        body = Buffer.from(decodeBody(page.body, page), 'utf8');
        headers = { 'Content-Type': 'text/plain; charset=utf-8' };
      } else {
        body = page.body;
        headers = { 'Content-Type': page.type };
      }
      status = 200;
    } catch (err) {
      if (!(err instanceof ProxyError)) console.error('proxy failed', err);
      const page = errorPage(err, target, limits);
      status = page.status;
      body = Buffer.from(page.html, 'utf8');
      headers = { 'Content-Type': 'text/html; charset=utf-8' };
    }
    res.writeHead(status, { ...COMMON_HEADERS, ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
