/*
 * Checks the wrappers that put off loading the OCR, speech, recogniser and web view code until it
 * is needed. The first three modules are replaced by small doubles whose first import can be made
 * to throw through the shared `failing` set, while the web view takes its loader as an argument
 * that each test controls. Doubles write to shared subjects and logs, so a test can follow a call
 * inward and an event outward. Tests subscribe and issue calls before the code is there, then let
 * it load and check what was forwarded, in what order, and how a failed fetch is reported.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ChannelError, type EngineProgress, type MethodChannel } from '../../../src/platform/channels';
import { WebSpeechRecognizerOnDemand, createBrowserChannelsOnDemand } from '../../../src/platform/browser/onDemand';
import { createWebPageServiceOnDemand } from '../../../src/platform/browser/webPageOnDemand';
import { MemoryFileStore } from '../../../src/platform/testing';
import { VIEW_CODE_UNAVAILABLE, type NavigationHandler, type WebPageEvent, type WebViewHandle } from '../../../src/platform/webPage';

// Each module's first fetch fails when told, as it would offline before caching.
const failing = new Set<string>();
/**
 * `delete` returns true just when the name was present, so one `failing.add('ocr')` makes one
 * import throw and the next one succeed.
 */
const failOnce = (name: string) => {
  if (!failing.delete(name)) return;
  throw new TypeError('Failed to fetch dynamically imported module');
};

/**
 * These live outside the mock factories so that a test can emit through them as if it were the
 * loaded engine.
 */
const ocrProgress = new Subject<EngineProgress>();
const speechEvents = new Subject<string>();
const calls: string[] = [];
// Mock registration is hoisted above the constants, but the factory runs at the first import of
// the module. It can use `failOnce` because the wrapper imports on demand; a static import would
// reach the constants before they are set.
vi.mock('../../../src/platform/browser/ocrChannel', () => {
  failOnce('ocr');
  return {
    createBrowserOcrChannel: (): MethodChannel => ({
      name: 'ocr_plugin',
      progress: ocrProgress,
      // The comma expression records the call and then yields 'ok', so `calls` shows which
      // requests really reached the loaded channel.
      invokeMethod: async <T,>(method: string) => (calls.push('ocr.' + method), 'ok' as T),
    }),
  };
});
vi.mock('../../../src/platform/browser/speechChannel', () => {
  failOnce('speech');
  return {
    createBrowserSpeechChannels: () => ({
      speech: { name: 'baidu_speech_channel', invokeMethod: async <T,>(method: string) => (calls.push('speech.' + method), 'ok' as T) },
      speechEvents: { name: 'baidu_speech_callback', events: speechEvents },
    }),
  };
});
// Keeps just enough state to show forwarding: `initialize` sets one flag and `listen` the other,
// which the wrapper is expected to mirror.
vi.mock('../../../src/platform/browser/speechRecognizer', () => {
  failOnce('recognizer');
  return {
    WebSpeechRecognizer: class {
      isAvailable = false;
      isListening = false;
      isSupported = true;
      async initialize() {
        this.isAvailable = true;
        return true;
      }
      async listen() {
        this.isListening = true;
      }
      async stop() {}
      async cancel() {}
    },
  };
});

describe('engines whose code loads with their first use', () => {
  it('a channel call whose code cannot be fetched rejects as a missing engine; the next call fetches again, and what the engine reports reaches listeners subscribed before', async () => {
    const channels = createBrowserChannelsOnDemand(new MemoryFileStore());
    const progress: EngineProgress[] = [];
    const heard: string[] = [];
    // Subscribed before any code is loaded, so the wrapper has to offer its own streams and
    // connect them to the engine's later.
    channels.ocr.progress!.subscribe((p) => progress.push(p));
    channels.speechEvents.events.subscribe((e) => heard.push(e));
    // The names are known without fetching anything.
    expect([channels.ocr.name, channels.speech.name, channels.speechEvents.name]).toEqual(['ocr_plugin', 'baidu_speech_channel', 'baidu_speech_callback']);

    failing.add('ocr');
    const failed = await channels.ocr.invokeMethod('initOcrSdk').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ChannelError);
    expect(failed).toMatchObject({ channel: 'ocr_plugin', method: 'initOcrSdk', code: 'missing' });

    expect(await channels.ocr.invokeMethod('initOcrSdk')).toBe('ok');
    expect(await channels.speech.invokeMethod('speechInit')).toBe('ok');
    // An rxjs `Subject` does not replay, so these events are lost unless the wrapper attached
    // itself during loading.
    ocrProgress.next({ phase: 'model', fraction: 0.5 });
    speechEvents.next('{"type":"ready","value":null}');
    expect(progress).toEqual([{ phase: 'model', fraction: 0.5 }]);
    expect(heard).toEqual(['{"type":"ready","value":null}']);
    // A single OCR entry for two calls: the one whose import failed never reached a channel.
    expect(calls).toEqual(['ocr.initOcrSdk', 'speech.speechInit']);
  });

  it('the recogniser answers "none" when its code cannot be fetched, does nothing before, and works after the next initialize', async () => {
    const r = new WebSpeechRecognizerOnDemand();
    const options = { onError: () => {}, onStatus: () => {}, finalTimeoutMs: 100 };
    // There is no recogniser yet to pass this to; it must resolve quietly and must not be replayed
    // after a later `initialize`.
    await r.listen({} as never);
    expect(r.isListening).toBe(false);
    failing.add('recognizer');
    // A failed fetch is answered with false instead of a rejection, so callers treat it like a
    // browser without speech recognition.
    expect(await r.initialize(options)).toBe(false);
    expect(r.isAvailable).toBe(false);
    expect(await r.initialize(options)).toBe(true);
    await r.listen({} as never);
    expect([r.isAvailable, r.isListening]).toEqual([true, true]);
  });
});

/** A web view double recording what it is asked. */
function recordingView(log: string[]) {
  // Events are pushed by the test and the last handler is kept, so both directions through the
  // wrapper can be checked.
  const events = new Subject<WebPageEvent>();
  let handler: NavigationHandler | null = null;
  const view: WebViewHandle = {
    events,
    setNavigationHandler: (h) => void ((handler = h), log.push('handler ' + (h ? 'set' : 'none'))),
    loadUrl: (url) => void log.push('load ' + url),
    goBack: () => void log.push('back'),
    goForward: () => void log.push('forward'),
    reload: () => void log.push('reload'),
    // These answers differ from the ones given before loading (false and an empty string), which
    // shows whether the wrapper or the real view replied.
    canGoBack: () => true,
    canGoForward: () => false,
    getSelectedText: async () => 'picked words',
    dispose: () => void log.push('dispose'),
  };
  return { view, events, handler: () => handler };
}

describe('the web view whose code loads with it', () => {
  it('does what it was asked before the code arrived, in order, then passes everything through', async () => {
    const log: string[] = [];
    const real = recordingView(log);
    let arrive!: () => void;
    // The loader waits on this promise, so the test decides when the code arrives by calling
    // `arrive`.
    const code = new Promise<void>((r) => (arrive = r));
    const made: HTMLElement[] = [];
    const service = createWebPageServiceOnDemand('/proxy', async () => {
      await code;
      return { IframeWebPageService: class { create(c: HTMLElement) { made.push(c); return real.view; } } } as never;
    });
    const container = {} as HTMLElement;
    const view = service.create(container);
    const seen: string[] = [];
    view.events.subscribe((e) => seen.push(e.type));
    const handler: NavigationHandler = async () => 'allow';
    view.setNavigationHandler(handler);
    view.loadUrl('https://a.example/');
    view.reload();
    // Queries cannot be queued like commands, so they get neutral answers at once.
    expect([view.canGoBack(), await view.getSelectedText()]).toEqual([false, '']);

    arrive();
    // The order matters: with the handler set after the load, the first navigation would go
    // unchecked.
    await vi.waitFor(() => expect(log).toEqual(['handler set', 'load https://a.example/', 'reload']));
    expect(made).toEqual([container]);
    expect(real.handler()).toBe(handler);
    real.events.next({ type: 'loadStop', url: 'https://a.example/', title: 'A' });
    expect(seen).toEqual(['loadStop']);
    view.goBack();
    expect([view.canGoBack(), await view.getSelectedText()]).toEqual([true, 'picked words']);
    view.dispose();
    // Once the view exists, commands go straight through, so no waiting is needed before reading
    // the log.
    expect(log.slice(-2)).toEqual(['back', 'dispose']);
  });

  it('a page asked for while the code cannot be fetched ends in a load error; the next page fetches again; a view disposed before the code arrived is never made', async () => {
    const log: string[] = [];
    let fail = true;
    const made: string[] = [];
    const service = createWebPageServiceOnDemand('/proxy', async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return { IframeWebPageService: class { create() { made.push('view'); return recordingView(log).view; } } } as never;
    });
    const view = service.create({} as HTMLElement);
    const seen: WebPageEvent[] = [];
    view.events.subscribe((e) => seen.push(e));
    view.loadUrl('https://a.example/');
    // The error names the page that was asked for, so the caller can show it against that address
    // and offer a retry.
    await vi.waitFor(() => expect(seen).toEqual([{ type: 'loadError', url: 'https://a.example/', code: VIEW_CODE_UNAVAILABLE }]));

    fail = false;
    view.loadUrl('https://b.example/');
    // Just the second address is loaded; the page that already ended in an error is not replayed.
    // No handler was set on this view, hence 'handler none'.
    await vi.waitFor(() => expect(log).toEqual(['handler none', 'load https://b.example/']));

    const early = service.create({} as HTMLElement);
    early.dispose();
    // Gives the loader promise time to settle, so a view wrongly made after `dispose` would show
    // up in `made`; the one entry belongs to the first view.
    await new Promise((r) => setTimeout(r, 0));
    expect(made).toEqual(['view']);
  });
});
