// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mediaBaseUrl, setMediaBaseUrl, setServedMediaBase } from '../../src/config';
import { readServedMediaBase } from '../../src/platform/browser/servedSettings';

describe('media server address', () => {
  // The served address outlives a test, so it is cleared to keep it out of the next one.
  afterEach(() => setServedMediaBase(null));

  // A bare port goes with the page's host, a full address loses its trailing slash, and a port
  // above 65535 or another scheme falls back to the default.
  it.each([
    ['nothing served', null, 'http://localhost:4403'],
    ['another port on the page host', ':14403', 'http://localhost:14403'],
    ['a public address', 'https://media.example.com/lexaro/', 'https://media.example.com/lexaro'],
    ['a port out of range', ':70000', 'http://localhost:4403'],
    ['something else', 'javascript:alert(1)', 'http://localhost:4403'],
  ])('%s', (_, served, expected) => {
    // Cleared first so that the served value alone decides the result.
    setMediaBaseUrl(null);
    setServedMediaBase(served);
    expect(mediaBaseUrl()).toBe(expected);
  });

  it('is read from the page the server sent', () => {
    document.head.innerHTML = '<meta name="lexaro-media-base" content=":14403" />';
    expect(readServedMediaBase()).toBe(':14403');
    document.head.innerHTML = '';
    expect(readServedMediaBase()).toBeNull();
  });
});
