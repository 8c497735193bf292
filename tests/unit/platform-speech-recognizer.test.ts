/*
 * Drives WebSpeechRecognizer against a stub placed on globalThis as SpeechRecognition, with no
 * microphone or browser. A test installs the stub, lets ready() initialise a recogniser, starts
 * listening and then fires recognition events on the stub instance by hand. Results, statuses and
 * errors are collected as short texts to compare. The stub keeps its instances and its on-device
 * answer in static fields, which are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSpeechRecognizer } from '../../src/platform/browser/speechRecognizer';
import type { SpeechListenOptions } from '../../src/platform/speechRecognizer';

/** The browser's recognition object as far as the recogniser uses it; each instance is kept for the test. */
class StubRecognition {
  /**
   * The recogniser creates its recognition objects itself, so this list is how a test reaches
   * them.
   */
  static instances: StubRecognition[] = [];
  static local = 'available';
  /**
   * The local setting affects only questions about on-device use; recognition elsewhere is
   * reported as available.
   */
  static available = async ({ processLocally }: { langs: string[]; processLocally: boolean }) => (processLocally ? StubRecognition.local : 'available');
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  // An accessor, as browsers that offer it define it on the prototype.
  private local = false;
  get processLocally() {
    return this.local;
  }
  set processLocally(v: boolean) {
    this.local = v;
  }
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onspeechstart: (() => void) | null = null;
  calls: string[] = [];
  constructor() {
    StubRecognition.instances.push(this);
  }
  /**
   * The start event fires inside the call, so the handlers must be attached before start; stop and
   * abort report the end in the same immediate way.
   */
  start() {
    this.calls.push('start');
    this.onstart?.();
  }
  stop() {
    this.calls.push('stop');
    this.onend?.();
  }
  abort() {
    this.calls.push('abort');
    this.onend?.();
  }
  say(text: string, isFinal: boolean) {
    // Mirrors the browser's result shape: a list of alternatives that also carries isFinal.
    const result = Object.assign([{ transcript: text }], { isFinal });
    this.onresult?.({ resultIndex: 0, results: [result] });
  }
}

const g = globalThis as { SpeechRecognition?: unknown };

function options(over: Partial<SpeechListenOptions> = {}) {
  const heard: string[] = [];
  const o: SpeechListenOptions = {
    // A full stop marks a final result, so "apple." is final and "app" is partial.
    onResult: (r) => heard.push(r.recognizedWords + (r.finalResult ? '.' : '')),
    listenForMs: 300000,
    pauseForMs: 10000,
    localeId: 'en',
    onDevice: true,
    partialResults: true,
    listenMode: 'confirmation',
    ...over,
  };
  return { o, heard };
}

async function ready() {
  const statuses: string[] = [];
  const errors: string[] = [];
  const r = new WebSpeechRecognizer();
  // An exclamation mark stands for a permanent error. The short final timeout keeps the tests from
  // waiting long.
  const ok = await r.initialize({ onStatus: (s) => statuses.push(s), onError: (e) => errors.push(e.errorMsg + (e.permanent ? '!' : '')), finalTimeoutMs: 50 });
  return { r, ok, statuses, errors };
}

// A leftover constructor would make the browser seem supported in the next test, and leftover
// instances would put the wrong object at index 0.
afterEach(() => {
  delete g.SpeechRecognition;
  StubRecognition.instances = [];
  StubRecognition.local = 'available';
});

describe('browser speech recogniser', () => {
  it('is unavailable where the browser has none', async () => {
    const { r, ok } = await ready();
    expect([ok, r.isSupported]).toEqual([false, false]);
    // Listening without support must settle quietly instead of throwing.
    await r.listen(options().o);
    expect(r.isListening).toBe(false);
  });

  it('listens on the device where it can, reports results and statuses, and ends after the silence limit', async () => {
    g.SpeechRecognition = StubRecognition;
    const { r, ok, statuses } = await ready();
    expect(ok).toBe(true);
    const levels: number[] = [];
    const { o, heard } = options({ pauseForMs: 30, onSoundLevelChange: (l) => levels.push(l) });
    await r.listen(o);
    const rec = StubRecognition.instances[0] as StubRecognition & { onspeechstart: () => void; onspeechend: () => void };
    rec.onspeechstart();
    // The short locale "en" reaches the browser as "en-US".
    expect([rec.lang, rec.continuous, rec.interimResults, rec.processLocally]).toEqual(['en-US', true, true, true]);
    expect(r.isListening).toBe(true);
    rec.say('app', false);
    rec.say(' apple ', true);
    rec.onspeechend();
    // 60 ms is twice the 30 ms silence limit, so the session has ended by itself by then.
    await new Promise((res) => setTimeout(res, 60));
    expect(heard).toEqual(['app', 'apple.']);
    // Levels follow the recogniser's own events: loud while speech is heard, quiet after.
    expect(levels.every((l) => l < 0)).toBe(true);
    expect(levels[0]).toBeGreaterThan(levels.at(-1)!);
    // Silence ends the session with stop, which lets the browser deliver what it has heard; abort
    // would discard it.
    expect(rec.calls).toEqual(['start', 'stop']);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    expect(r.isListening).toBe(false);
  });

  it('falls back to the browser deciding where to recognise when the language is not on the device', async () => {
    g.SpeechRecognition = StubRecognition;
    StubRecognition.local = 'downloadable';
    const { r } = await ready();
    await r.listen(options().o);
    // The options ask for on-device recognition, but "downloadable" does not count as ready.
    expect(StubRecognition.instances[0].processLocally).toBe(false);
  });

  it('a new session replaces the running one, whose late events are dropped; errors name their cause', async () => {
    g.SpeechRecognition = StubRecognition;
    const { r, statuses, errors } = await ready();
    const first = options();
    await r.listen(first.o);
    const second = options();
    await r.listen(second.o);
    // Instances are listed in order of creation, so the first belongs to the replaced session.
    const [old, now] = StubRecognition.instances;
    expect(old.calls).toEqual(['start', 'abort']);
    old.say('late', true);
    now.say('kite', true);
    expect(first.heard).toEqual([]);
    expect(second.heard).toEqual(['kite.']);
    now.onerror?.({ error: 'not-allowed' });
    now.onerror?.({ error: 'no-speech' });
    // A refused permission is permanent, while hearing no speech is not.
    expect(errors).toEqual(['error_not-allowed!', 'error_no-speech']);
    await r.cancel();
    // One for each session; the aborted one adds no third.
    expect(statuses.filter((s) => s === 'listening')).toHaveLength(2);
    expect(statuses.at(-1)).toBe('done');
    expect(r.isListening).toBe(false);
  });
});
