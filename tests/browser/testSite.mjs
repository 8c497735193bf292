// The local test site of the web page source: a few school pages on one loopback port, the only one the
// page proxy is allowed to reach during the journeys (LEXARO_TEST_PROXY_LOOPBACK_PORT).
import { createServer } from 'node:http';

const PNG_1X1 = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201a2d6b1ec0000000049454e44ae426082', 'hex');

/**
 * Keys are whole pathnames, leading slash included, and are matched exactly. The title set by the
 * script differs from the one in the markup, so a reader of the page can tell whether its scripts
 * ran.
 */
const PAGES = {
  '/week3.html':
    '<!doctype html><html><head><meta charset="utf-8"><title>Week 3 reading</title>' +
    '<script>document.title = "scripts ran"</script></head><body>' +
    '<h1>Week 3</h1><p id="p1">The river runs past our school garden.</p>' +
    '<p id="p2">Every morning the teacher opens the window.</p>' +
    '<p><a id="next" href="next.html">Next page</a> <a id="mail" href="mailto:teacher@school.test">Mail</a>' +
    ' <a id="js" href="javascript:document.title=\'hacked\'">Trick</a></p>' +
    '<img src="/dot.png" alt="" width="40" height="40"><form action="http://evil.test/"><input name="q"></form></body></html>',
  '/next.html': '<!doctype html><html><head><meta charset="utf-8"><title>Week 4 reading</title></head><body><p id="p1">Pencils and yellow kites.</p></body></html>',
};

/**
 * Port 0 lets the system pick a free port, so the caller must take the port from the result. The
 * url ends in a slash, so a file name can be appended to it directly.
 */
export async function startTestSite() {
  const server = createServer((req, res) => {
    // req.url holds only path and query, so the parser needs some base; its host is never used. A
    // request for /week3.html?x=1 looks up /week3.html.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/dot.png') return res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG_1X1);
    const page = PAGES[path];
    if (!page) return res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not found</h1>');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
  });
  // The address is null until the server listens, so this wait must come before the port is read.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    port,
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        // close() calls back only once every connection has ended, so a browser's kept-alive
        // connection would hold it up.
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}
