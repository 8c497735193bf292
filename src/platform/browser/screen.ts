import type { DeviceOrientation, ScreenOrientationService, WakeLock } from '../screen';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/**
 * Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while the lock is
 * wanted it is asked for again each time the page becomes visible.
 */
export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting: Promise<void> | null = null;

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') void this.request();
    });
  }

  get held(): boolean {
    return this.wanted;
  }

  async acquire(): Promise<void> {
    this.wanted = true;
    await this.request();
  }

  async release(): Promise<void> {
    this.wanted = false;
    await this.requesting;
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => undefined);
  }

  private request(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    if (this.requesting) return this.requesting;
    const api = (this.nav as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock;
    if (!api || this.doc.visibilityState !== 'visible') return Promise.resolve();
    this.requesting = api
      .request('screen')
      .then(async (s) => {
        // Released while the request was under way: give it back at once.
        if (!this.wanted) await s.release().catch(() => undefined);
        else this.sentinel = s;
      })
      .catch(() => undefined)
      .finally(() => {
        this.requesting = null;
      });
    return this.requesting;
  }
}

/** `screen.orientation.lock`; browsers refuse it outside full-screen or installed apps, which is reported. */
export class BrowserScreenOrientation implements ScreenOrientationService {
  constructor(private readonly scr: Screen | undefined = typeof screen !== 'undefined' ? screen : undefined) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<boolean> {
    const o = this.scr?.orientation as (ScreenOrientation & { lock?: (t: string) => Promise<void> }) | undefined;
    const portrait = orientations.some((x) => x.startsWith('portrait'));
    const landscape = orientations.some((x) => x.startsWith('landscape'));
    const unlock = orientations.length === 0 || (portrait && landscape);
    try {
      if (unlock) {
        o?.unlock?.();
        return true;
      }
      if (typeof o?.lock !== 'function') return false;
      await o.lock(portrait ? 'portrait' : 'landscape');
      return true;
    } catch {
      // Not allowed here (not full-screen, not installed, desktop): the system keeps deciding.
      return false;
    }
  }
}
