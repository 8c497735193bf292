// Fetching a page for the web source on the learner's behalf. This is the boundary that keeps the
// server from being used to reach machines behind it: every hop is resolved, every address checked,
// and the connection made to the very address that was checked.
import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import ipaddr from 'ipaddr.js';

export const DEFAULT_LIMITS = { maxBytes: 5 * 1024 * 1024, timeoutMs: 10_000, maxRedirects: 5 };

/** A refusal or failure with a code the page maker turns into a message for the learner. */
export class ProxyError extends Error {
  constructor(code, detail = '', status = 502) {
    super(`${code}${detail ? `: ${detail}` : ''}`);
    this.name = 'ProxyError';
    this.code = code;
    this.status = status;
  }
}

// Cloud metadata services; the ranges below already cover them, the name only makes the message clearer.
const METADATA = new Set(['169.254.169.254', '169.254.170.2', '100.100.100.200', 'fd00:ec2::254']);

/**
 * Why an address may not be reached, or null when it is an ordinary public unicast address. Anything
 * ipaddr.js does not class as plain unicast (loopback, private, link-local, CGNAT, multicast,
 * unspecified, broadcast, IPv4-mapped, NAT64, 6to4, documentation and other reserved blocks) is refused.
 */
export function addressRefusal(address) {
  let parsed;
  try {
    parsed = ipaddr.parse(address);
  } catch {
    return 'invalid';
  }
  const canonical = parsed.toString();
  if (METADATA.has(canonical)) return 'metadata';
  const range = parsed.range();
  return range === 'unicast' ? null : range;
}

const isLoopback = (address) => {
  try {
    return ipaddr.parse(address).range() === 'loopback';
  } catch {
    return false;
  }
};

/** Parses and checks an address to fetch; throws ProxyError for anything but http(s) to a named host. */
export function checkTarget(raw) {
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new ProxyError('bad-url', String(raw).slice(0, 200), 400);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ProxyError('scheme', url.protocol, 400);
  if (!url.hostname) throw new ProxyError('bad-url', raw, 400);
  url.username = '';
  url.password = '';
  url.hash = '';
  return url;
}

async function resolveChecked(url, { resolve, allowLoopbackPort }) {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses;
  if (ipaddr.isValid(host)) {
    addresses = [{ address: host, family: host.includes(':') ? 6 : 4 }];
  } else {
    try {
      addresses = await resolve(host);
    } catch (err) {
      throw new ProxyError('dns', `${host} ${err.code ?? err.message}`);
    }
    if (!addresses.length) throw new ProxyError('dns', host);
  }
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  for (const { address } of addresses) {
    // The test-only allowance: one loopback port, for the local test site.
    if (allowLoopbackPort != null && port === allowLoopbackPort && isLoopback(address)) continue;
    const why = addressRefusal(address);
    if (why) throw new ProxyError('address', `${host} ${address} ${why}`, 403);
  }
  return addresses[0];
}

const defaultResolve = (host) => dnsLookup(host, { all: true, verbatim: true });

const REQUEST_HEADERS = {
  'User-Agent': 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36 Lexaro',
  Accept: 'text/html,text/plain;q=0.9,image/*;q=0.8,*/*;q=0.1',
  'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8',
  'Accept-Encoding': 'gzip, deflate, br',
};

/** One request to an already checked address; resolves with the response, headers only. */
function requestOnce(url, target, signal) {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  // Node asks the lookup function for the address to connect to; it can only ever get the checked one.
  const lookup = (_host, opts, cb) => {
    if (opts && opts.all) cb(null, [{ address: target.address, family: target.family }]);
    else cb(null, target.address, target.family);
  };
  return new Promise((resolvePromise, reject) => {
    const req = send(
      {
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || undefined,
        path: url.pathname + url.search,
        method: 'GET',
        headers: { ...REQUEST_HEADERS, Host: url.host },
        lookup,
        servername: ipaddr.isValid(url.hostname.replace(/^\[|\]$/g, '')) ? undefined : url.hostname,
        signal,
        agent: false,
      },
      resolvePromise,
    );
    req.on('error', reject);
    req.end();
  });
}

function classifyNetworkError(err) {
  if (err instanceof ProxyError) return err;
  if (err && err.name === 'AbortError') return new ProxyError('timeout', '', 504);
  const code = err?.code ?? '';
  if (/CERT|SSL|TLS|ERR_SSL|SELF_SIGNED|UNABLE_TO_VERIFY|EPROTO|HOSTNAME|ALTNAME/i.test(code) || /SSL|TLS|certificate/i.test(err?.message ?? '')) {
    return new ProxyError('tls', code || err.message);
  }
  if (code === 'ECONNREFUSED') return new ProxyError('refused', code);
  return new ProxyError('network', code || String(err?.message ?? err));
}

export function parseContentType(header) {
  const value = String(header ?? '').trim();
  const [typePart, ...params] = value.split(';');
  const type = typePart.trim().toLowerCase();
  let charset = null;
  for (const p of params) {
    const m = /^\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(p);
    if (m) charset = m[1];
  }
  return { type, charset };
}

export const isAllowedType = (type) => type === 'text/html' || type === 'text/plain' || /^image\/[a-z0-9.+-]+$/.test(type);

async function readCapped(res, maxBytes, signal) {
  const declared = Number(res.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    res.destroy();
    throw new ProxyError('too-large', String(declared), 502);
  }
  const enc = String(res.headers['content-encoding'] ?? '').trim().toLowerCase();
  let stream = res;
  if (enc === 'gzip' || enc === 'x-gzip') stream = res.pipe(createGunzip());
  else if (enc === 'deflate') stream = res.pipe(createInflate());
  else if (enc === 'br') stream = res.pipe(createBrotliDecompress());
  const chunks = [];
  let total = 0;
  try {
    for await (const chunk of stream) {
      total += chunk.length;
      // Counted after decompression, so a small compressed bomb is stopped too.
      if (total > maxBytes) throw new ProxyError('too-large', `>${maxBytes}`, 502);
      chunks.push(chunk);
    }
  } catch (err) {
    res.destroy();
    if (stream !== res) stream.destroy();
    if (err instanceof ProxyError) throw err;
    if (signal.aborted) throw new ProxyError('timeout', '', 504);
    throw classifyNetworkError(err);
  }
  return Buffer.concat(chunks);
}

/**
 * Fetches `raw` within the limits. Resolves with { url (final address), status, type, charset, body }
 * for a response of an allowed type with status 200..299; throws ProxyError for everything else.
 * Options: resolve (host → [{address, family}]), allowLoopbackPort, maxBytes, timeoutMs, maxRedirects.
 */
export async function guardedFetch(raw, options = {}) {
  const { resolve = defaultResolve, allowLoopbackPort = null, maxBytes, timeoutMs, maxRedirects } = { ...DEFAULT_LIMITS, ...options };
  const controller = new AbortController();
  let timedOut;
  // A name server that never answers is held to the same deadline as the page.
  const deadline = new Promise((_, reject) => {
    timedOut = () => reject(new ProxyError('timeout', 'dns', 504));
  });
  deadline.catch(() => undefined);
  const timer = setTimeout(() => {
    controller.abort();
    timedOut();
  }, timeoutMs);
  try {
    let url = checkTarget(raw);
    for (let hop = 0; ; hop++) {
      const target = await Promise.race([resolveChecked(url, { resolve, allowLoopbackPort }), deadline]);
      if (controller.signal.aborted) throw new ProxyError('timeout', '', 504);
      let res;
      try {
        res = await requestOnce(url, target, controller.signal);
      } catch (err) {
        throw classifyNetworkError(err);
      }
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume();
        if (hop >= maxRedirects) throw new ProxyError('redirects', String(hop + 1), 502);
        let next;
        try {
          next = new URL(res.headers.location, url);
        } catch {
          throw new ProxyError('bad-url', res.headers.location, 502);
        }
        url = checkTarget(next.href);
        continue;
      }
      if (status < 200 || status >= 300) {
        res.resume();
        throw new ProxyError('status', String(status), status === 404 || status === 410 ? 404 : 502);
      }
      const { type, charset } = parseContentType(res.headers['content-type']);
      if (!isAllowedType(type)) {
        res.destroy();
        throw new ProxyError('type', type || 'none', 415);
      }
      const body = await readCapped(res, maxBytes, controller.signal);
      return { url: url.href, status, type, charset, body };
    }
  } finally {
    clearTimeout(timer);
  }
}
