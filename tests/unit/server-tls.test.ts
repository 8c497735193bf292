/*
 * Checks how the server gets its certificate: made for this machine and kept in a folder, or read
 * from given files. The network interfaces are passed in, so a change of address can be played
 * through without a real network. The last test starts the whole server and compares the
 * certificate that each port presents with the one in the folder.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the server
import { startServer } from '../../server/index.mjs';
// @ts-expect-error plain JavaScript module of the server
import { certificateServes, tlsOptions } from '../../server/tls.mjs';

/**
 * This has the shape of `os.networkInterfaces()`, with one outside address and one loopback
 * address.
 */
const LAN = { eth0: [{ address: '192.168.1.23', internal: false }], lo: [{ address: '127.0.0.1', internal: true }] };

function fetchPeer(url: string): Promise<{ status: number; cert: Buffer }> {
  return new Promise((resolve, reject) => {
    // The certificate is self-signed: its identity is compared below instead.
    get(url, { rejectUnauthorized: false }, (res) => {
      // The body is not needed, but it has to be drained for the response to finish.
      res.resume();
      const cert = (res.socket as import('node:tls').TLSSocket).getPeerCertificate().raw;
      resolve({ status: res.statusCode ?? 0, cert });
    }).on('error', reject);
  });
}

describe('https mode', () => {
  it('makes one certificate naming this machine, keeps it, and makes a new one when the network address changed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-tls-'));
    const first = await tlsOptions({ HTTPS: '1' }, { dir, interfaces: LAN });
    expect(first.made).toBe(true);
    const cert = new X509Certificate(first.cert);
    // `checkIP` returns the address itself when the certificate names it and undefined otherwise.
    for (const ip of ['127.0.0.1', '192.168.1.23']) expect(cert.checkIP(ip)).toBe(ip);
    expect(cert.checkHost('localhost')).toBe('localhost');
    const again = await tlsOptions({ HTTPS: '1' }, { dir, interfaces: LAN });
    expect(again.made).toBe(false);
    expect(again.cert).toBe(first.cert);
    const moved = await tlsOptions({ HTTPS: '1' }, { dir, interfaces: { eth0: [{ address: '10.0.0.7', internal: false }] } });
    expect(moved.made).toBe(true);
    expect(certificateServes(first.cert, ['10.0.0.7'], [])).toBe(false);
    // A certificate within a day of its end is not kept.
    expect(certificateServes(first.cert, ['127.0.0.1'], [], Date.parse(cert.validTo) - 3600_000)).toBe(false);
  });

  it.each([
    ['plain http by default', {}, null],
    ['HTTPS=0 is plain http', { HTTPS: '0' }, null],
  ])('%s', async (_name, env, expected) => {
    expect(await tlsOptions(env)).toBe(expected);
  });

  it('takes given certificate files, and refuses half a pair', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-tls-'));
    // A generated pair serves as the given files. They are then used without the HTTPS setting,
    // and `selfSigned` is false because the pair was supplied.
    const made = await tlsOptions({ HTTPS: '1' }, { dir, interfaces: {} });
    writeFileSync(join(dir, 'given-cert.pem'), made.cert);
    writeFileSync(join(dir, 'given-key.pem'), made.key);
    const given = await tlsOptions({ TLS_CERT: join(dir, 'given-cert.pem'), TLS_KEY: join(dir, 'given-key.pem') });
    expect(given.selfSigned).toBe(false);
    expect(String(given.cert)).toBe(made.cert);
    await expect(tlsOptions({ TLS_CERT: join(dir, 'given-cert.pem') })).rejects.toThrow('TLS_CERT and TLS_KEY must be given together');
  });

  it('serves the app and the media server over https with that certificate', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-tls-'));
    const dist = mkdtempSync(join(tmpdir(), 'lexaro-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lexaro</title>');
    const cache = mkdtempSync(join(tmpdir(), 'lexaro-media-'));
    const running = await startServer({ PORT: '0', HOST: '127.0.0.1', DIST_DIR: dist, HTTPS: '1', TLS_DIR: dir, MEDIA_PORT: '0', MEDIA_CACHE_DIR: cache });
    try {
      expect(running.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      expect(running.mediaUrl).toMatch(/^https:\/\//);
      // Asking again with the same folder returns the certificate the server has just stored
      // there, in the DER form that `getPeerCertificate().raw` also gives.
      const kept = new X509Certificate((await tlsOptions({ HTTPS: '1', TLS_DIR: dir })).cert).raw;
      const app = await fetchPeer(running.url);
      expect(app.status).toBe(200);
      expect(app.cert.equals(kept)).toBe(true);
      // The path need not exist: the certificate is presented before any request is answered.
      const media = await fetchPeer(running.mediaUrl + 'no-such-path');
      expect(media.cert.equals(kept)).toBe(true);
    } finally {
      await running.close();
    }
  });
});
