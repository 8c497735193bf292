import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the server
import { createProxyHandler } from '../../../server/proxy/index.mjs';
// @ts-expect-error plain JavaScript module of the server
import { startServer } from '../../../server/index.mjs';

// The local test site: one loopback port, the only one the proxy is told it may reach.
let site: Server;
let sitePort = 0;
let proxy: Server;
let proxyPort = 0;
const seenHeaders: IncomingHttpHeaders[] = [];
const resolved: string[] = [];

const HOSTS: Record<string, string[]> = {
  'site.test': ['127.0.0.1'],
  'private.test': ['10.0.0.5'],
  'mixed.test': ['93.184.216.34', '192.168.0.1'],
  'metadata.test': ['169.254.169.254'],
  'mapped.test': ['::ffff:127.0.0.1'],
};

async function fakeResolve(host: string) {
  resolved.push(host);
  if (host === 'silent-dns.test') return new Promise<never>(() => {});
  // A rebinding name: the first answer is the test site, any later one an internal machine.
  const list = host === 'rebind.test' ? (resolved.filter((h) => h === host).length === 1 ? ['127.0.0.1'] : ['10.0.0.9']) : HOSTS[host];
  if (!list) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
  return list.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
}

// "你好世界" in GBK and "繁體中文" in Big5.
const GBK_HELLO = Buffer.from([0xc4, 0xe3, 0xba, 0xc3, 0xca, 0xc0, 0xbd, 0xe7]);
const BIG5_TEXT = Buffer.from([0xc1, 0x63, 0xc5, 0xe9, 0xa4, 0xa4, 0xa4, 0xe5]);

function siteHandler(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) {
  seenHeaders.push(req.headers);
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const html = (body: string, type = 'text/html; charset=utf-8') => res.writeHead(200, { 'Content-Type': type }).end(body);
  switch (path) {
    case '/page':
      return html(
        ('<!doctype html><html><head><title>Week 3</title><base href="http://site.test:PORT/docs/"><meta http-equiv="refresh" content="0;url=http://evil.test/">' +
          '<script>alert(1)</script><link rel="stylesheet" href="/x.css"></head><body onload="x()">' +
          '<p id="p1" onclick="steal()">Read <a href="next.html" target="_top" ping="/p">next</a> <a href="#top">top</a> ' +
          '<a href="java&#x09;script:alert(1)">js</a> <a href="data:text/html,<script>1</script>">data</a> <a href="mailto:t@school.test">mail</a></p>' +
          '<img src="/pic.png" srcset="/a.png 1x, /b.png 2x" onerror="x()"><iframe src="http://evil.test/"></iframe>' +
          '<form action="http://evil.test/post"><input name=q formaction="http://evil.test/"></form>' +
          '<svg><a xlink:href="javascript:alert(1)"><text>s</text></a><animate attributeName="href" to="javascript:1"/><script>1</script></svg>' +
          '<noscript><b>shown without scripts</b></noscript><object data="x.swf"></object></body></html>').replace('PORT', String(sitePort)),
      );
    case '/gbk':
      return res.writeHead(200, { 'Content-Type': 'text/html; charset=GBK' }).end(Buffer.concat([Buffer.from('<html><body><p>'), GBK_HELLO, Buffer.from('</p></body></html>')]));
    case '/big5-meta':
      return res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end(Buffer.concat([Buffer.from('<html><head><meta charset="big5"></head><body><p>'), BIG5_TEXT, Buffer.from('</p></body></html>')]));
    case '/gbk-undeclared':
      return res.writeHead(200, { 'Content-Type': 'text/html' }).end(Buffer.concat([Buffer.from('<p>'), GBK_HELLO]));
    case '/plain':
      return res.writeHead(200, { 'Content-Type': 'text/plain; charset=gbk' }).end(GBK_HELLO);
    case '/pic.png':
      return res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    case '/file.pdf':
      return res.writeHead(200, { 'Content-Type': 'application/pdf' }).end('%PDF-1.4');
    case '/missing':
      return res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not here</h1>');
    case '/to-private':
      return res.writeHead(302, { Location: 'http://10.0.0.5/admin' }).end();
    case '/to-private-name':
      return res.writeHead(301, { Location: 'http://private.test/' }).end();
    case '/to-page':
      return res.writeHead(302, { Location: '/page' }).end();
    case '/loop':
      return res.writeHead(302, { Location: '/loop' }).end();
    case '/headers':
      return html('<p>ok</p>');
    case '/slow':
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.write('<p>first');
      return; // never ends
    case '/endless': {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      const chunk = Buffer.alloc(16 * 1024, 'a');
      const pump = () => {
        while (res.write(chunk));
        res.once('drain', pump);
      };
      res.on('close', () => res.removeAllListeners('drain'));
      return pump();
    }
    case '/bomb':
      return res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' }).end(gzipSync(Buffer.alloc(5_000_000, 'b')));
    default:
      return res.writeHead(404).end();
  }
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

beforeAll(async () => {
  site = createServer(siteHandler);
  sitePort = await listen(site);
  const handle = createProxyHandler({ allowLoopbackPort: sitePort, resolve: fakeResolve, timeoutMs: 700, maxBytes: 300_000 });
  proxy = createServer((req, res) => void handle(req, res));
  proxyPort = await listen(proxy);
});

afterAll(async () => {
  site.closeAllConnections();
  proxy.closeAllConnections();
  await Promise.all([new Promise((r) => site.close(r)), new Promise((r) => proxy.close(r))]);
});

function get(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

const viaProxy = (target: string, headers?: Record<string, string>) => get(proxyPort, `/proxy?url=${encodeURIComponent(target)}`, headers);
const site_ = (path: string) => `http://127.0.0.1:${sitePort}${path}`;
const errorCode = (text: string) => /name="lexaro-proxy-error" content="([^"]+)"/.exec(text)?.[1] ?? null;

describe('page proxy: targets it refuses', () => {
  it.each([
    ['ftp://files.test/a', 'scheme'],
    ['file:///etc/passwd', 'scheme'],
    ['javascript:alert(1)', 'scheme'],
    ['data:text/html,<b>x</b>', 'scheme'],
    ['not an address', 'bad-url'],
    ['http://127.0.0.1:1/', 'address'], // loopback, other port than the test site
    ['http://0x7f.1/', 'address'], // loopback written in hex
    ['http://[::1]/', 'address'],
    ['http://10.1.2.3/', 'address'],
    ['http://172.16.0.1/', 'address'],
    ['http://192.168.1.1/', 'address'],
    ['http://169.254.169.254/latest/meta-data/', 'address'],
    ['http://100.64.0.1/', 'address'], // CGNAT
    ['http://100.100.100.200/', 'address'], // metadata in the CGNAT block
    ['http://224.0.0.1/', 'address'],
    ['http://0.0.0.0/', 'address'],
    ['http://[::ffff:127.0.0.1]/', 'address'],
    ['http://[::ffff:8.8.8.8]/', 'address'], // IPv4-mapped, even of a public address
    ['http://[fe80::1]/', 'address'],
    ['http://[fd00:ec2::254]/', 'address'],
    ['http://[::]/', 'address'],
    ['http://private.test/', 'address'],
    ['http://mixed.test/', 'address'], // one private address among public ones is enough
    ['http://metadata.test/', 'address'],
    ['http://mapped.test/', 'address'],
    ['http://nowhere.test/', 'dns'],
  ])('%s → %s', async (target, code) => {
    const res = await viaProxy(target);
    expect(errorCode(res.text)).toBe(code);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.text).toContain('无法打开网页');
    expect(res.text).not.toMatch(/at \w+ \(|Error:/); // no stack trace
  });

  it('checks every redirect and stops after five', async () => {
    for (const [path, code] of [['/to-private', 'address'], ['/to-private-name', 'address'], ['/loop', 'redirects']]) {
      expect(errorCode((await viaProxy(site_(path))).text), path).toBe(code);
    }
    const seenBefore = seenHeaders.length;
    await viaProxy(site_('/loop'));
    expect(seenHeaders.length - seenBefore).toBe(6); // the first request and five redirects
  });

  it('refuses other content types, too large bodies, slow and endless servers, 404s and TLS failures', async () => {
    const cases: [string, string, number][] = [
      [site_('/file.pdf'), 'type', 415],
      [site_('/missing'), 'status', 404],
      [site_('/slow'), 'timeout', 504],
      ['http://silent-dns.test/', 'timeout', 504],
      [site_('/endless'), 'too-large', 502],
      [site_('/bomb'), 'too-large', 502],
      [`https://127.0.0.1:${sitePort}/page`, 'tls', 502],
    ];
    for (const [target, code, status] of cases) {
      const started = Date.now();
      const res = await viaProxy(target);
      expect(errorCode(res.text), target).toBe(code);
      expect(res.status, target).toBe(status);
      expect(Date.now() - started).toBeLessThan(5000);
    }
    expect((await viaProxy(site_('/missing'))).text).toContain('网页不存在（404）');
  });
});

describe('page proxy: pages it shows', () => {
  it('cleans a page: no scripts, handlers, frames, forms actions, base or refresh; links and pictures through the proxy', async () => {
    const res = await viaProxy(`http://site.test:${sitePort}/page`);
    expect(res.status).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain('sandbox allow-same-origin');
    expect(csp).not.toContain('script-src');
    const t = res.text;
    for (const bad of ['<script', 'alert(', 'onclick', 'onload', 'onerror', '<iframe', 'evil.test', '<base', '<object', 'ping=', 'target=', '<animate', 'javascript:', 'data:text', 'http-equiv', 'x.css']) {
      expect(t, bad).not.toContain(bad);
    }
    const base = `http://site.test:${sitePort}`;
    expect(t).toContain(`href="/proxy?url=${encodeURIComponent(`${base}/docs/next.html`)}"`); // resolved against <base>
    expect(t).toContain(`src="/proxy?url=${encodeURIComponent(`${base}/pic.png`)}"`);
    expect(t).toContain(`/proxy?url=${encodeURIComponent(`${base}/b.png`)} 2x`);
    expect(t).toContain('href="#top"');
    expect(t).toContain('href="mailto:t@school.test"');
    expect(t).toContain('<b>shown without scripts</b>');
    expect(t).toContain('<title>Week 3</title>');
    expect(t).toContain(`<meta name="lexaro-page-url" content="${base}/page">`);
  });

  it('shows where a redirect ended and passes pictures through unchanged', async () => {
    expect((await viaProxy(site_('/to-page'))).text).toContain(`content="${site_('/page')}"`);
    const pic = await viaProxy(site_('/pic.png'));
    expect(pic.headers['content-type']).toBe('image/png');
    expect(pic.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['/gbk', '你好世界'], // charset in the header
    ['/big5-meta', '繁體中文'], // charset in a meta element
    ['/gbk-undeclared', '你好世界'],
    ['/plain', '你好世界'],
  ])('decodes %s', async (path, text) => {
    const res = await viaProxy(site_(path));
    expect(res.text).toContain(text);
    expect(res.headers['content-type']).toMatch(/charset=utf-8/);
  });

  it('forwards none of the learner’s cookies or credentials', async () => {
    seenHeaders.length = 0;
    await viaProxy(`http://user:secret@127.0.0.1:${sitePort}/headers`, { Cookie: 'sid=1', Authorization: 'Bearer t' });
    const h = seenHeaders[0];
    expect(h.cookie).toBeUndefined();
    expect(h.authorization).toBeUndefined();
    expect(h.referer).toBeUndefined();
  });

  it('resolves a name once per hop and connects to the address it checked', async () => {
    resolved.length = 0;
    expect((await viaProxy(`http://rebind.test:${sitePort}/headers`)).status).toBe(200);
    expect(resolved.filter((h) => h === 'rebind.test')).toEqual(['rebind.test']);
  });
});

describe('app server with the proxy', () => {
  it('refuses the test site unless the test-only loopback setting names its port', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lexaro-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
    for (const [env, code] of [[{}, 'address'], [{ LEXARO_TEST_PROXY_LOOPBACK_PORT: String(sitePort) }, null]] as const) {
      const app = await startServer({ PORT: '0', HOST: '127.0.0.1', DIST_DIR: dist, LEXARO_NO_MEDIA: '1', ...env });
      try {
        const res = await get(Number(new URL(app.url).port), `/proxy?url=${encodeURIComponent(site_('/headers'))}`);
        expect(errorCode(res.text)).toBe(code);
      } finally {
        await app.close();
      }
    }
  });
});
