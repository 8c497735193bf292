// Test doubles of the screen services and the advertising SDK.
import type { AdEvent, AdInitOptions, AdvertisingSdk, SplashAdOptions } from './ads';
import type { DeviceOrientation, ScreenOrientationService, WakeLock } from './screen';

/**
 * The lock is a flag, not a count: two acquires and one release leave it not held, with the
 * counters at 2 and 1.
 */
export class FakeWakeLock implements WakeLock {
  held = false;
  acquires = 0;
  releases = 0;
  async acquire(): Promise<void> {
    this.acquires++;
    this.held = true;
  }
  async release(): Promise<void> {
    this.releases++;
    this.held = false;
  }
}

export class FakeScreenOrientation implements ScreenOrientationService {
  readonly calls: (readonly DeviceOrientation[])[] = [];
  fail = false;
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<boolean> {
    // Copied, so a list the caller changes later does not alter the recorded call.
    this.calls.push([...orientations]);
    return !this.fail;
  }
}

/**
 * Options are recorded before the answer is given, so calls set to fail appear in the lists too.
 * An Error as the answer rejects the call; a boolean resolves it.
 */
export class FakeAdvertisingSdk implements AdvertisingSdk {
  readonly inits: AdInitOptions[] = [];
  readonly shows: SplashAdOptions[] = [];
  handler: ((event: AdEvent) => void) | null = null;
  /** What initialize and showSplashAd do: answer true/false, or fail with the given error. */
  initAnswer: boolean | Error = true;
  showAnswer: boolean | Error = true;
  async initialize(options: AdInitOptions): Promise<boolean> {
    this.inits.push(options);
    if (this.initAnswer instanceof Error) throw this.initAnswer;
    return this.initAnswer;
  }
  async showSplashAd(options: SplashAdOptions): Promise<boolean> {
    this.shows.push(options);
    if (this.showAnswer instanceof Error) throw this.showAnswer;
    return this.showAnswer;
  }
  setAdEventHandler(handler: (event: AdEvent) => void): void {
    // One handler is kept, and a later one replaces it; tests call it to deliver an event.
    this.handler = handler;
  }
}
