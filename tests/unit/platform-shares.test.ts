/*
 * Follows a share from the form post to the app: the worker script stores the posted files and
 * text in IndexedDB and redirects with an id, and BrowserShareReceiver uses that id to load the
 * share through the file store. Worker and receiver run in one process and meet in the same fake
 * IndexedDB, so the post has to be handled before the receiver reads. Further tests cover
 * unreadable posts, malformed records and ids of the wrong form.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { RecordFileStore } from '../../src/platform/fileStoreCore';
import { idbRecordStore } from '../../src/platform/browser/fileStore';
import { BrowserShareReceiver, parseShareRecord } from '../../src/platform/browser/shares';

/** The service worker's share handler, loaded as the worker loads it, over this process's IndexedDB. */
function loadShareWorker() {
  // Fetch listeners are collected but not called here; the tests call the handler directly.
  const listeners: ((e: unknown) => void)[] = [];
  const self: Record<string, unknown> = {
    location: { origin: 'https://app.test' },
    crypto: globalThis.crypto,
    addEventListener: (type: string, l: (e: unknown) => void) => type === 'fetch' && listeners.push(l),
  };
  // The script sees just the globals named here. Passing this process's own Response, Uint8Array
  // and indexedDB lets the objects and records it makes be used by the test and the file store.
  runInNewContext(readFileSync(join(process.cwd(), 'public/share-target-sw.js'), 'utf8'), { self, indexedDB, Response, URL, console, Uint8Array, JSON, Date, Promise });
  const handler = self.lexaroShareTarget as { handle(r: Request): Promise<Response> };
  return { handler, listeners };
}

function sharePost(parts: { files?: File[]; title?: string; text?: string; url?: string }): Request {
  const form = new FormData();
  // The request gets its multipart content type, with the boundary, from the FormData body, so no
  // header is set by hand.
  for (const f of parts.files ?? []) form.append('files', f);
  for (const k of ['title', 'text', 'url'] as const) if (parts[k] !== undefined) form.append(k, parts[k]!);
  return new Request('https://app.test/share-target', { method: 'POST', body: form });
}

function windowAt(href: string) {
  const replaced: string[] = [];
  return {
    win: { location: { href }, history: { state: { lexaroDepth: 0 }, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) } } as unknown as Window,
    replaced,
  };
}

describe('receiving a share', () => {
  it('keeps the posted picture and text in the file store and opens the app with the share, once', async () => {
    const { handler } = loadShareWorker();
    const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    // The second file has no bytes, and the share below holds one attachment: empty files are
    // dropped. The address is sent both inside the text and as url, and both copies are kept.
    const res = await handler.handle(
      sharePost({ files: [new File([png], 'board.png', { type: 'image/png' }), new File([], 'empty.txt')], title: 'Words', text: 'see https://example.org/a', url: 'https://example.org/a' }),
    );
    // Status 303 makes the browser follow with a GET, so reloading the app does not post the form
    // again.
    expect(res.status).toBe(303);
    const to = new URL(res.headers.get('location')!);
    expect(to.origin + to.pathname).toBe('https://app.test/');
    const id = to.searchParams.get('share')!;

    // Called without a name, so this opens the default database, the one the worker wrote to.
    const files = new RecordFileStore(idbRecordStore());
    const { win, replaced } = windowAt('https://app.test/?share=' + id + '#x');
    const receiver = new BrowserShareReceiver(files, win);
    const share = await receiver.getInitialShare();
    expect(share).toEqual({
      attachments: [{ path: `/documents/shared/${id}-0.png`, kind: 'image', mimeType: 'image/png' }],
      text: 'Words see https://example.org/a https://example.org/a',
    });
    expect(await files.readBytes(share!.attachments[0].path)).toEqual(png);
    // The share parameter is gone from the address while the fragment stays.
    expect(replaced).toEqual(['/#x']);
    // Neither a second read nor a reload with the same address receives it again.
    expect(await receiver.getInitialShare()).toBeNull();
    // A new receiver and window behave like a reload, so the share must have been used up in the
    // store, not just remembered by the first receiver.
    expect(await new BrowserShareReceiver(files, windowAt('https://app.test/?share=' + id).win).getInitialShare()).toBeNull();
  });

  it('a share that cannot be read opens the app plainly', async () => {
    const { handler } = loadShareWorker();
    const res = await handler.handle(new Request('https://app.test/share-target', { method: 'POST', body: 'not a form', headers: { 'content-type': 'text/plain' } }));
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('https://app.test/');
  });

  it.each([
    ['not JSON', '{', null],
    ['an array', '[]', { attachments: [], text: null }],
    ['paths outside the store and unknown kinds', JSON.stringify({ attachments: [{ path: 'rel/x.png', kind: 'image' }, { path: '/documents/shared/a', kind: 'weird' }], text: '  ' }), { attachments: [{ path: '/documents/shared/a', kind: 'file', mimeType: '' }], text: null }],
  ])('a stored record that is %s is read safely', (_n, text, expected) => {
    // Broken JSON gives null, but an array parses and counts as an empty share. In the last case
    // the relative path is dropped, the unknown kind becomes "file" and the blank text becomes
    // null.
    expect(parseShareRecord(text)).toEqual(expected);
  });

  it('an id that is not the worker’s own is not looked up', async () => {
    const files = new RecordFileStore(idbRecordStore('shares-' + Math.random()));
    await files.mkdir('/support/shares', { recursive: true });
    // Decoded, the id is "../x", which from /support/shares would lead to this very file. Because
    // the file exists, the null below comes from refusing the id, not from finding nothing.
    await files.writeText('/support/x.json', JSON.stringify({ attachments: [], text: 'secret' }));
    const receiver = new BrowserShareReceiver(files, windowAt('https://app.test/?share=..%2Fx').win);
    expect(await receiver.getInitialShare()).toBeNull();
  });
});
