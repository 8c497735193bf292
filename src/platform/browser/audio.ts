import type { AudioPlatform, AudioSession, BackgroundAudioLoop, MediaSessionAction, MediaSessionHost, MediaSessionMetadata } from '../audio';
import { sharedAudioOutput, type AudioOwner, type SharedAudioOutput } from './audioOutput';
import { ClipCache } from './clipCache';
import { BrowserClipPlayer } from './clipPlayer';
import { BrowserTtsEngine, unlockSpeechOnFirstTap } from './tts';

/** The near-silent clip the element loops while the speech engine runs a pass. */
export const KEEPALIVE_CLIP = 'asset:///assets/audio/keepalive.wav';

/** The web has no audio focus; a pause of the element that nobody asked for stands for "becoming noisy". */
class BrowserAudioSession implements AudioSession {
  private readonly noisy = new Set<() => void>();
  async setActive(): Promise<boolean> {
    return true;
  }
  onBecomingNoisy(listener: () => void): () => void {
    this.noisy.add(listener);
    return () => this.noisy.delete(listener);
  }
  becomeNoisy(): void {
    for (const l of [...this.noisy]) l();
  }
}

class BrowserBackgroundLoop implements BackgroundAudioLoop, AudioOwner {
  private _running = false;
  private _gen = 0;

  constructor(
    private readonly output: SharedAudioOutput,
    private readonly cache: ClipCache,
    private readonly session: BrowserAudioSession,
  ) {}

  get running(): boolean {
    return this._running;
  }

  async start(): Promise<void> {
    if (this._running) return;
    this._running = true;
    const gen = ++this._gen;
    const src = await this.cache.objectUrl(KEEPALIVE_CLIP);
    if (gen !== this._gen) return;
    const el = this.output.claim(this);
    el.src = src;
    el.loop = true;
    await el.play();
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    this._gen++;
    if (this.output.owner === this) {
      const el = this.output.element;
      el.loop = false;
      el.pause();
      this.output.release(this);
    }
  }

  revoke(): void {
    this._running = false;
    this._gen++;
  }

  onElementEvent(type: string, el: HTMLAudioElement): void {
    if (type === 'pause' && this._running && !el.ended) {
      this._running = false;
      this.session.becomeNoisy();
    }
  }
}

const SESSION_ACTIONS: MediaSessionAction[] = ['play', 'pause', 'stop', 'previoustrack', 'nexttrack'];
// Unset so that iOS shows previous and next instead of seek buttons.
const SEEK_ACTIONS = ['seekbackward', 'seekforward', 'seekto'] as const;

class BrowserMediaSession implements MediaSessionHost {
  private handlers: Partial<Record<MediaSessionAction, () => void>> = {};
  private metadata: MediaSessionMetadata | null = null;

  constructor(output: SharedAudioOutput) {
    // Some browsers forget the handlers and metadata when the element's source changes.
    output.onPlaying(() => {
      this.applyHandlers();
      this.applyMetadata();
    });
  }

  private get session(): MediaSession | null {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  }

  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.metadata = metadata;
    this.applyMetadata();
  }

  private applyMetadata(): void {
    const s = this.session;
    if (!s) return;
    const m = this.metadata;
    s.metadata = m && typeof MediaMetadata !== 'undefined' ? new MediaMetadata({ title: m.title, album: m.album, artist: m.artist }) : null;
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    const s = this.session;
    if (s) s.playbackState = state;
  }

  setActionHandlers(handlers: Partial<Record<MediaSessionAction, () => void>>): void {
    this.handlers = { ...handlers };
    this.applyHandlers();
  }

  private applyHandlers(): void {
    const s = this.session;
    if (!s) return;
    for (const action of SESSION_ACTIONS) {
      try {
        s.setActionHandler(action, this.handlers[action] ?? null);
      } catch {
        // The browser does not know this action.
      }
    }
    for (const action of SEEK_ACTIONS) {
      try {
        s.setActionHandler(action, null);
      } catch {
        // As above.
      }
    }
  }
}

/**
 * iOS lets a page start an element only from a tap, until the element has once played: the first tap
 * plays the (muted) near-silent clip on it and stops it again, unless a player has taken it meanwhile.
 */
function unlockElementOnFirstTap(output: SharedAudioOutput, src: string, target: EventTarget): void {
  const unlock = () => {
    target.removeEventListener('touchend', unlock, true);
    target.removeEventListener('click', unlock, true);
    if (output.owner) return;
    const el = output.element;
    el.muted = true;
    el.src = src;
    el.play()
      .then(() => {
        if (!output.owner) el.pause();
      })
      .catch(() => undefined)
      .finally(() => {
        el.muted = false;
      });
  };
  target.addEventListener('touchend', unlock, true);
  target.addEventListener('click', unlock, true);
}

/** The audio services of the browser over the page's one audio element. */
export function createBrowserAudio(assetBase: string, output: SharedAudioOutput = sharedAudioOutput()): AudioPlatform {
  const cache = new ClipCache(assetBase);
  const session = new BrowserAudioSession();
  const backgroundLoop = new BrowserBackgroundLoop(output, cache, session);
  if (typeof document !== 'undefined') {
    unlockSpeechOnFirstTap(document);
    unlockElementOnFirstTap(output, cache.resolve(KEEPALIVE_CLIP), document);
  }
  return {
    createClipPlayer: () => new BrowserClipPlayer(output, cache),
    createTtsEngine: () => new BrowserTtsEngine(),
    session,
    backgroundLoop,
    media: new BrowserMediaSession(output),
  };
}
