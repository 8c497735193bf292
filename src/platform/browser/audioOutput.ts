// The app's one audio element. iOS ties the media controls and background playback to a single
// element, so every clip player and the background loop take turns on it: its source changes, the
// element itself is never replaced.

export interface AudioOwner {
  /** Another owner has taken the element; stop using it. */
  revoke(): void;
  /** An element event while this owner holds it. */
  onElementEvent(type: string, el: HTMLAudioElement): void;
}

const ROUTED = ['playing', 'waiting', 'ended', 'error', 'pause', 'timeupdate', 'loadedmetadata', 'canplay'];

export class SharedAudioOutput {
  readonly element: HTMLAudioElement;
  private _owner: AudioOwner | null = null;
  private readonly playingListeners = new Set<() => void>();

  constructor(element?: HTMLAudioElement) {
    this.element = element ?? new Audio();
    this.element.preload = 'auto';
    this.element.setAttribute('playsinline', '');
    for (const type of ROUTED) {
      this.element.addEventListener(type, () => {
        if (type === 'playing') for (const l of [...this.playingListeners]) l();
        this._owner?.onElementEvent(type, this.element);
      });
    }
  }

  get owner(): AudioOwner | null {
    return this._owner;
  }

  claim(owner: AudioOwner): HTMLAudioElement {
    if (this._owner !== owner) {
      const previous = this._owner;
      this._owner = owner;
      previous?.revoke();
      this.element.loop = false;
      // A slowed or quickened word clip must not carry its speed to the next owner's source.
      this.element.defaultPlaybackRate = 1;
      this.element.playbackRate = 1;
    }
    return this.element;
  }

  release(owner: AudioOwner): void {
    if (this._owner === owner) this._owner = null;
  }

  /** Called on every `playing` event of the element, whoever owns it. */
  onPlaying(listener: () => void): () => void {
    this.playingListeners.add(listener);
    return () => this.playingListeners.delete(listener);
  }
}

let shared: SharedAudioOutput | null = null;

/** The page's one output, made on first use. */
export function sharedAudioOutput(): SharedAudioOutput {
  return (shared ??= new SharedAudioOutput());
}
