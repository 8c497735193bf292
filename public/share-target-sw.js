// Web Share Target: another app's share arrives as a POST to /share-target. The files are kept in the
// app's file store (the same IndexedDB layout the app uses), with a record of the share, and the app
// is opened with the share's id (a new load of the app: the share is its initial share). Loaded into
// the service worker with importScripts.
/* global self, indexedDB, Response, URL */
(function () {
  'use strict';

  var SHARE_PATH = '/share-target';
  var DB_NAME = 'lexaro-files';
  var STORE = 'files';
  var FILE_FOLDER = '/documents/shared';
  var RECORD_FOLDER = '/support/shares';
  var MAX_FILES = 10;
  var MAX_BYTES = 50 * 1024 * 1024;
  var EXTENSIONS = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp', 'image/gif': '.gif', 'image/heic': '.heic', 'image/heif': '.heif', 'image/bmp': '.bmp' };

  function openDb() {
    return new Promise(function (resolve, reject) {
      var req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = function () {
        req.result.createObjectStore(STORE, { keyPath: 'path' });
      };
      req.onsuccess = function () {
        resolve(req.result);
      };
      req.onerror = function () {
        reject(req.error);
      };
    });
  }

  /** Writes every record in one transaction: the share is kept whole or not at all. */
  function putAll(db, records) {
    return new Promise(function (resolve, reject) {
      var tx = db.transaction(STORE, 'readwrite');
      var store = tx.objectStore(STORE);
      records.forEach(function (r) {
        store.put(r);
      });
      tx.oncomplete = function () {
        resolve();
      };
      tx.onerror = tx.onabort = function () {
        reject(tx.error);
      };
    });
  }

  function kindOf(type) {
    if (/^image\//.test(type)) return 'image';
    if (/^video\//.test(type)) return 'video';
    return 'file';
  }

  function newId() {
    var rand = new Uint8Array(6);
    self.crypto.getRandomValues(rand);
    return Date.now().toString(36) + '-' + Array.prototype.map.call(rand, function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
  }

  /** Reads the posted form into file-store records and the share's description. */
  async function receive(request) {
    var form = await request.formData();
    var id = newId();
    var now = Date.now();
    var records = [
      { path: FILE_FOLDER, kind: 'dir', mtime: now },
      { path: RECORD_FOLDER, kind: 'dir', mtime: now },
    ];
    var attachments = [];
    var total = 0;
    var files = form.getAll('files');
    for (var i = 0; i < files.length && attachments.length < MAX_FILES; i++) {
      var f = files[i];
      if (typeof f === 'string' || !f || f.size === 0) continue;
      total += f.size;
      if (total > MAX_BYTES) break;
      var type = String(f.type || '').toLowerCase();
      var path = FILE_FOLDER + '/' + id + '-' + attachments.length + (EXTENSIONS[type] || '');
      records.push({ path: path, kind: 'file', data: new Uint8Array(await f.arrayBuffer()), mtime: now });
      attachments.push({ path: path, kind: kindOf(type), mimeType: type });
    }
    var parts = [];
    ['title', 'text', 'url'].forEach(function (name) {
      var v = form.get(name);
      if (typeof v === 'string' && v.trim() !== '' && parts.indexOf(v.trim()) < 0) parts.push(v.trim());
    });
    var share = { attachments: attachments, text: parts.length ? parts.join(' ') : null };
    records.push({ path: RECORD_FOLDER + '/' + id + '.json', kind: 'file', data: JSON.stringify(share), mtime: now });
    return { id: id, records: records, share: share };
  }

  async function store(received) {
    var db = await openDb();
    try {
      await putAll(db, received.records);
    } finally {
      db.close();
    }
  }

  async function handle(request) {
    var origin = new URL(request.url).origin;
    try {
      var received = await receive(request);
      await store(received);
      return Response.redirect(origin + '/?share=' + encodeURIComponent(received.id), 303);
    } catch (e) {
      console.warn('share not received', e);
      return Response.redirect(origin + '/', 303);
    }
  }

  self.lexaroShareTarget = { receive: receive, handle: handle, SHARE_PATH: SHARE_PATH };

  self.addEventListener('fetch', function (event) {
    var req = event.request;
    if (req.method !== 'POST') return;
    var url = new URL(req.url);
    if (url.origin !== self.location.origin || url.pathname !== SHARE_PATH) return;
    event.respondWith(handle(req));
  });
})();
