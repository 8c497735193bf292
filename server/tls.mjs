// HTTPS for the app server and the media server: the certificate files named by TLS_CERT/TLS_KEY, or
// with HTTPS=1 one self-signed certificate made once and kept under var/tls/ (made again when it
// expires or no longer names this machine's addresses).
import { X509Certificate } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

const DEFAULT_DIR = new URL('../var/tls/', import.meta.url).pathname;
const DAY_MS = 24 * 3600 * 1000;

/** This machine's IP addresses (loopback and the local network), for the certificate's names. */
export function machineAddresses(interfaces = networkInterfaces()) {
  const out = new Set(['127.0.0.1', '::1']);
  for (const list of Object.values(interfaces)) for (const a of list ?? []) if (!a.internal || a.address === '127.0.0.1') out.add(a.address.replace(/%.*$/, ''));
  return [...out];
}

/** Whether a kept certificate still serves: valid for another day and naming every address and host name. */
export function certificateServes(certPem, addresses, names, now = Date.now()) {
  let cert;
  try {
    cert = new X509Certificate(certPem);
  } catch {
    return false;
  }
  if (Date.parse(cert.validTo) - now < DAY_MS || Date.parse(cert.validFrom) > now) return false;
  return addresses.every((ip) => cert.checkIP(ip) !== undefined) && names.every((n) => cert.checkHost(n) !== undefined);
}

async function makeCertificate(addresses, names) {
  const notBeforeDate = new Date(Date.now() - DAY_MS);
  const notAfterDate = new Date(notBeforeDate.getTime() + 825 * DAY_MS);
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Lexaro on ' + names[names.length - 1] }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [...names.map((value) => ({ type: 2, value })), ...addresses.map((ip) => ({ type: 7, ip }))] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

async function readOptional(path) {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

/**
 * The TLS key and certificate to serve with, or null for plain http. `made` tells whether a new
 * self-signed certificate was written, `dir` where it is kept. A half-given pair is an error.
 */
export async function tlsOptions(env = process.env, { dir = env.TLS_DIR || DEFAULT_DIR, interfaces } = {}) {
  if (env.TLS_CERT || env.TLS_KEY) {
    if (!env.TLS_CERT || !env.TLS_KEY) throw new Error('TLS_CERT and TLS_KEY must be given together');
    return { cert: await readFile(env.TLS_CERT, 'utf8'), key: await readFile(env.TLS_KEY, 'utf8'), selfSigned: false, made: false };
  }
  if (!env.HTTPS || env.HTTPS === '0') return null;
  const addresses = machineAddresses(interfaces);
  const names = ['localhost', hostname()].filter((n, i, all) => n && all.indexOf(n) === i);
  const certPath = join(dir, 'cert.pem');
  const keyPath = join(dir, 'key.pem');
  const [cert, key] = await Promise.all([readOptional(certPath), readOptional(keyPath)]);
  if (cert && key && certificateServes(cert, addresses, names)) return { cert, key, selfSigned: true, made: false, dir };
  const made = await makeCertificate(addresses, names);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeFile(keyPath, made.key, { mode: 0o600 });
  await writeFile(certPath, made.cert);
  return { ...made, selfSigned: true, made: true, dir };
}

/** An http server, or an https one when `tls` holds a key and certificate. */
export function createWebServer(tls, handler) {
  return tls ? createHttpsServer({ key: tls.key, cert: tls.cert }, handler) : createHttpServer(handler);
}
