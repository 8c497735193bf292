// Test-only page: drives the playback engine in a real browser, with the browser's own audio services.
import { setMediaBaseUrl } from '../../../src/config';
import { AbcWord } from '../../../src/library/abcWord';
import { BookUnit } from '../../../src/library/bookUnit';
import { WordLibraryType, type SpeechVoiceName } from '../../../src/library/enums';
import { TarvikLog } from '../../../src/library/tarvikLog';
import { WordBook } from '../../../src/library/wordBook';
import { createBrowserAudio } from '../../../src/platform/browser/audio';
import { sharedAudioOutput } from '../../../src/platform/browser/audioOutput';
import { BrowserTtsEngine } from '../../../src/platform/browser/tts';
import { Tts } from '../../../src/playback/tts';
import { AppAudioConst, AudioPlayerHandler, MainSwitchHandler, SpeechVoice, UnitWordsList, type PlaybackState } from '../../../src/playback';
import { initMainAudioService, MyAudioServiceHandler } from '../../../src/playback/audioService';

const logs: string[] = [];
TarvikLog.sink = (e) => logs.push(e.line);

const record = {
  titles: [] as string[],
  states: [] as { state: string; playing: boolean; at: number }[],
  metadataAtItem: [] as { title: string; metadata: string | null }[],
  element: [] as { type: string; index: number | null; at: number }[],
  /** Per clip index: where the media clock would stand at 0 (wall time), and the clip's duration. */
  clock: {} as Record<number, { offsets: number[]; durationMs: number; rate: number }>,
};

// Samples the element's media clock, so a pause can be measured from the word's last sample to the
// next word's first one rather than from events that come early or late.
function sampleClock(): void {
  const el = sharedAudioOutput().element;
  let player: ReturnType<typeof harness.onlinePlayer> | null = null;
  setInterval(() => {
    try {
      player ??= harness.onlinePlayer();
    } catch {
      return;
    }
    const index = player.currentIndex;
    const t = el.currentTime;
    if (index === null || el.paused || !(t > 0.02) || !(t < el.duration - 0.02)) return;
    // At another speed the media clock runs `playbackRate` times as fast as the wall clock.
    const rate = el.playbackRate || 1;
    const entry = (record.clock[index] ??= { offsets: [], durationMs: (el.duration * 1000) / rate, rate });
    entry.offsets.push(performance.now() - (t * 1000) / rate);
  }, 4);
}

function unitOf(words: string[]): BookUnit {
  const book = new WordBook('Series', 'Harness Book', '0', 'L2', undefined, 'guid', '', '', WordLibraryType.SystemLibrary);
  const unit = new BookUnit('u1', 'Unit 1', 0);
  unit.wordBook = book;
  words.forEach((w, i) => unit.wordsList.push(new AbcWord(w, '', '译' + i, i)));
  return unit;
}

const harness = {
  logs,
  record,
  async init(mediaBase: string): Promise<void> {
    setMediaBaseUrl(mediaBase);
    await initMainAudioService(createBrowserAudio(location.origin + '/'));
    const h = MyAudioServiceHandler();
    h.mediaItem.subscribe((item) => {
      if (!item) return;
      if (record.titles[record.titles.length - 1] !== item.title) record.titles.push(item.title);
      // The media session is updated by the same publication; read it right after.
      queueMicrotask(() => record.metadataAtItem.push({ title: item.title, metadata: navigator.mediaSession?.metadata?.title ?? null }));
    });
    h.playbackState.subscribe((s: PlaybackState) => record.states.push({ state: s.processingState, playing: s.playing, at: performance.now() }));
    sampleClock();
    const el = sharedAudioOutput().element;
    for (const type of ['ended', 'playing']) {
      el.addEventListener(type, () => record.element.push({ type, index: harness.onlinePlayer().currentIndex, at: performance.now() }));
    }
  },
  onlinePlayer() {
    return ((MyAudioServiceHandler().inner as MainSwitchHandler).handlers[0] as AudioPlayerHandler)._player;
  },
  async load(words: string[], voice: SpeechVoiceName, repeat: number, interval: number, player: 0 | 1): Promise<string[]> {
    AppAudioConst.repeatCounts = repeat;
    AppAudioConst.intervalSeconds = interval;
    const h = MyAudioServiceHandler();
    await h.customAction('SwitchToPlayer', { index: player });
    const items = new UnitWordsList(unitOf(words)).toMediaItems(SpeechVoice.copyFrom(voice));
    await h.updateQueue(items);
    record.titles.length = 0;
    record.states.length = 0;
    record.metadataAtItem.length = 0;
    record.element.length = 0;
    record.clock = {};
    return items.map((i) => i.id);
  },
  async start(index = 0): Promise<void> {
    const h = MyAudioServiceHandler();
    await h.pause();
    await h.skipToQueueItem(index);
    await h.play();
  },
  pause: () => MyAudioServiceHandler().pause(),
  /** The speaking speed the next `load` gives the players. */
  setSpeed(speed: number): void {
    AppAudioConst.speakingSpeed = speed;
  },
  /** The element's rate seen during each clip, by playlist index. */
  clipRates: () => Object.entries(record.clock).map(([i, c]) => [Number(i), c.rate]),
  /** Pauses from each word clip's last sample to the next word clip's first, ms. */
  clockPauses(): number[] {
    const start = (i: number) => {
      const o = record.clock[i]?.offsets;
      return o && o.length ? [...o].sort((a, b) => a - b)[o.length >> 1] : NaN;
    };
    const pauses: number[] = [];
    for (let i = 0; record.clock[i + 2]; i += 2) pauses.push(start(i + 2) - (start(i) + record.clock[i].durationMs));
    return pauses.filter((p) => Number.isFinite(p));
  },
  state: () => MyAudioServiceHandler().playbackState.value,
  metadata: () => {
    const m = navigator.mediaSession?.metadata;
    return m ? { title: m.title, album: m.album, artist: m.artist } : null;
  },
  waitFor(state: string, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const started = performance.now();
      const tick = () => {
        if (MyAudioServiceHandler().playbackState.value.processingState === state) resolve(true);
        else if (performance.now() - started > timeoutMs) resolve(false);
        else setTimeout(tick, 20);
      };
      tick();
    });
  },
  /** The language a new speech engine instance settles on. */
  async newEngineLanguage(): Promise<string | null> {
    const tts = new Tts(new BrowserTtsEngine());
    await tts.languageReady;
    await tts.speak('probe');
    const spoken = (window as unknown as { __spoken: { text: string; lang: string }[] }).__spoken;
    return spoken.filter((u) => u.text === 'probe').pop()?.lang ?? null;
  },
  elementNode: () => sharedAudioOutput().element,
  element() {
    const el = sharedAudioOutput().element;
    return { loop: el.loop, paused: el.paused, src: el.src };
  },
  /** Duration the browser reports for a shipped clip, ms. */
  clipDuration(path: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const a = document.createElement('audio');
      a.preload = 'auto';
      a.onloadedmetadata = () => resolve(a.duration * 1000);
      a.onerror = () => reject(new Error('cannot load ' + path));
      a.src = path;
    });
  },
  playlistBuildMs(words: number, repeat: number, runs: number): number[] {
    const unit = unitOf(Array.from({ length: words }, (_, i) => `word ${i}`));
    const list = new UnitWordsList(unit);
    const voice = SpeechVoice.copyFrom(2 as SpeechVoiceName);
    const times: number[] = [];
    for (let r = 0; r < runs; r++) {
      const t = performance.now();
      AudioPlayerHandler.getPlaylistConcatenatingAudioSource(list.toMediaItems(voice), repeat, 3);
      times.push(performance.now() - t);
    }
    return times;
  },
};

(window as unknown as { lexaroHarness: typeof harness }).lexaroHarness = harness;
document.title = 'harness ready';
