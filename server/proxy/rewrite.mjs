// Turns a fetched page into one that is safe to show in the app's own origin: nothing in it can run,
// submit, embed or fetch from elsewhere, and its links and pictures lead back through the proxy.
import { parse, serialize } from 'parse5';

export const PROXY_PATH = '/proxy';

/** The proxy address of a page or picture. */
export const proxied = (absolute) => `${PROXY_PATH}?url=${encodeURIComponent(absolute)}`;

// Elements dropped with everything inside them.
const DROP = new Set([
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'fencedframe', 'base', 'link', 'meta',
  'template', 'audio', 'video', 'track', 'param',
  // SVG animation can set attributes (an href to javascript:) after the page is cleaned.
  'animate', 'set', 'animatemotion', 'animatetransform', 'discard', 'handler', 'listener',
]);

// Attributes that submit, ping, open windows or embed other documents; each is removed wherever it is.
const DROP_ATTRS = new Set([
  'action', 'formaction', 'ping', 'target', 'formtarget', 'srcdoc', 'http-equiv', 'autofocus', 'poster', 'background',
  'lowsrc', 'dynsrc', 'longdesc', 'data', 'codebase', 'manifest', 'xmlns:xlink', 'nonce', 'integrity', 'popovertarget',
]);

const NEVER_FOLLOWED = /^(javascript|data|vbscript|blob|filesystem):/i;

function resolveUrl(value, base) {
  const trimmed = value.trim();
  if (!trimmed) return null;
  try {
    return new URL(trimmed, base);
  } catch {
    return null;
  }
}

/** A link target: http(s) through the proxy, a fragment kept, code and data never, other schemes as written. */
function rewriteLink(value, base) {
  // As browsers read an address: tabs and line breaks inside vanish, control characters around it too.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped
  const trimmed = value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (trimmed.startsWith('#')) return trimmed;
  if (NEVER_FOLLOWED.test(trimmed)) return null;
  const url = resolveUrl(trimmed, base);
  if (!url) return null;
  if (url.protocol === 'http:' || url.protocol === 'https:') return proxied(url.href);
  if (NEVER_FOLLOWED.test(url.protocol)) return null;
  // mailto:, tel: and app schemes stay as written; the app decides what a click on them does.
  return url.href;
}

/** A picture source: only http(s) pictures through the proxy, and inline data pictures. */
function rewriteImage(value, base) {
  const trimmed = value.trim();
  if (/^data:image\//i.test(trimmed)) return trimmed;
  const url = resolveUrl(trimmed, base);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  return proxied(url.href);
}

function rewriteSrcset(value, base) {
  const out = [];
  for (const candidate of value.split(/,(?=\s*\S)/)) {
    const [src, ...descriptor] = candidate.trim().split(/\s+/);
    const rewritten = src ? rewriteImage(src, base) : null;
    if (rewritten && !rewritten.startsWith('data:')) out.push([rewritten, ...descriptor].join(' '));
  }
  return out.length ? out.join(', ') : null;
}

function cleanAttrs(node, base) {
  const tag = node.tagName;
  const kept = [];
  for (const attr of node.attrs) {
    const name = (attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name).toLowerCase();
    if (name.startsWith('on') || DROP_ATTRS.has(name)) continue;
    let value = attr.value;
    if (name === 'href' || name === 'xlink:href') {
      value = tag === 'a' || tag === 'area' ? rewriteLink(value, base) : null;
    } else if (name === 'src') {
      value = tag === 'img' || (tag === 'input' && node.attrs.some((a) => a.name === 'type' && /^image$/i.test(a.value))) ? rewriteImage(value, base) : null;
    } else if (name === 'srcset') {
      value = tag === 'img' || tag === 'source' ? rewriteSrcset(value, base) : null;
    } else if (name === 'style' && /url\s*\(|expression\s*\(|@import/i.test(value)) {
      // Backgrounds would be fetched from the other site (the policy blocks them); drop the declaration block.
      value = null;
    }
    if (value !== null) kept.push({ ...attr, value });
  }
  node.attrs = kept;
}

function walk(parent, base) {
  const children = parent.childNodes ?? [];
  for (let i = children.length - 1; i >= 0; i--) {
    const node = children[i];
    if (node.nodeName === '#comment') {
      children.splice(i, 1);
      continue;
    }
    if (!node.tagName) continue;
    const tag = node.tagName.toLowerCase();
    if (DROP.has(tag)) {
      children.splice(i, 1);
      continue;
    }
    cleanAttrs(node, base);
    if (node.content) walk(node.content, base);
    walk(node, base);
  }
}

function findElement(node, tag) {
  if (node.tagName === tag) return node;
  for (const child of node.childNodes ?? []) {
    const hit = findElement(child, tag);
    if (hit) return hit;
  }
  return null;
}

const element = (tagName, attrs, parentNode) => ({
  nodeName: tagName,
  tagName,
  attrs: Object.entries(attrs).map(([name, value]) => ({ name, value })),
  namespaceURI: 'http://www.w3.org/1999/xhtml',
  childNodes: [],
  parentNode,
});

// The page's own style sheets are not fetched: a plain readable base (the page's inline styles come after
// it and win); pictures fit the frame; long words wrap instead of widening the page on a phone.
const READING_STYLE =
  'body{font:16px/1.6 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:12px;color:#222}' +
  'img,svg{max-width:100%;height:auto}body{overflow-wrap:break-word;word-break:break-word}';

/**
 * Cleans `html` fetched from `pageUrl` (the final address after redirects). A `<base href>` is honoured
 * for resolving links and then removed. The result names its own address in a meta element
 * ("lexaro-page-url") so that the web view knows where a redirect ended.
 */
export function rewriteHtml(html, pageUrl) {
  const document = parse(html, { scriptingEnabled: false });
  let base = pageUrl;
  const baseEl = findElement(document, 'base');
  const baseHref = baseEl?.attrs.find((a) => a.name === 'href')?.value;
  if (baseHref) {
    const resolved = resolveUrl(baseHref, pageUrl);
    if (resolved && (resolved.protocol === 'http:' || resolved.protocol === 'https:')) base = resolved.href;
  }
  walk(document, base);
  const head = findElement(document, 'head');
  if (head) {
    const charset = element('meta', { charset: 'utf-8' }, head);
    const referrer = element('meta', { name: 'referrer', content: 'no-referrer' }, head);
    const source = element('meta', { name: 'lexaro-page-url', content: pageUrl }, head);
    const style = element('style', {}, head);
    style.childNodes.push({ nodeName: '#text', value: READING_STYLE, parentNode: style });
    head.childNodes.unshift(charset, referrer, source, style);
  }
  return serialize(document);
}
