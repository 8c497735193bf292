// Deployment settings, fixed when the app is built (Vite `VITE_*` variables). Logic reads them here only.

function env(name: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

function pageOrigin(): { protocol: string; hostname: string } {
  const loc = (globalThis as { location?: Location }).location;
  return loc && loc.hostname ? { protocol: loc.protocol, hostname: loc.hostname } : { protocol: 'https:', hostname: 'localhost' };
}

/** Port of the word-media server in the shipped configuration. */
export const MEDIA_SERVER_PORT = 4403;

let mediaBaseOverride: string | null = null;
let servedMediaBase: string | null = null;

function onPageHost(port: number): string {
  const { protocol, hostname } = pageOrigin();
  const host = hostname.includes(':') ? `[${hostname}]` : hostname;
  return `${protocol}//${host}:${port}`;
}

/**
 * Scheme, host and port of the word-media server, without a trailing slash. In order: the build setting
 * `VITE_MEDIA_BASE_URL` (a static deployment), the address the serving server wrote into the page
 * (`setServedMediaBase`), else the page's own scheme and host on port 4403.
 */
export function mediaBaseUrl(): string {
  if (mediaBaseOverride !== null) return mediaBaseOverride;
  const configured = env('VITE_MEDIA_BASE_URL');
  if (configured) return configured.replace(/\/+$/, '');
  if (servedMediaBase !== null) return servedMediaBase;
  return onPageHost(MEDIA_SERVER_PORT);
}

/**
 * The media address the serving server gave the page: an http(s) address, or ":PORT" for the page's own
 * scheme and host on that port. Anything else (or null) is ignored.
 */
export function setServedMediaBase(value: string | null): void {
  const text = (value ?? '').trim();
  const port = /^:(\d{1,5})$/.exec(text);
  if (port && Number(port[1]) > 0 && Number(port[1]) < 65536) servedMediaBase = onPageHost(Number(port[1]));
  else if (/^https?:\/\/[^\s"'<>]+$/i.test(text)) servedMediaBase = text.replace(/\/+$/, '');
  else servedMediaBase = null;
}

/** For tests and for a native wrapper that knows its server. */
export function setMediaBaseUrl(url: string | null): void {
  mediaBaseOverride = url === null ? null : url.replace(/\/+$/, '');
}

/** The maker's web site with the terms and feedback pages (https; the host is a build setting). */
export function termsSiteBase(): string {
  const configured = env('VITE_TERMS_SITE');
  return (configured || 'https://www.lexaro.app').replace(/\/+$/, '');
}

/** The feedback page on the maker's web site. */
export function feedbackUrl(): string {
  return termsSiteBase() + '/feedback/feedback.php?id=44';
}

/** The app's identifier at the advertising network and its splash placement (native wrapper only). */
export function adAppId(): string {
  return env('VITE_AD_APP_ID');
}

export function adSplashPlacementId(): string {
  return env('VITE_AD_SPLASH_ID');
}

/**
 * The OCR service's API key and secret key, handed to the engine behind "ocr_plugin" when it starts
 * (a cloud engine plugged in by a deployment; the in-app engine ignores them). Empty unless set; never logged.
 */
export function ocrApiKey(): string {
  return env('VITE_OCR_API_KEY');
}

export function ocrSecretKey(): string {
  return env('VITE_OCR_SECRET_KEY');
}

/**
 * The web search the web page source loads when the address field holds no address: an https query
 * address ending in its query key; the typed text is appended as the key's value.
 */
export function webSearchUrl(): string {
  return env('VITE_WEB_SEARCH_URL') || 'https://cn.bing.com/search?q=';
}
