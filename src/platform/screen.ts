// Screen services used during a practice pass and by the appearance settings.

/** Keeps the screen from dimming and locking while held. */
export interface WakeLock {
  readonly held: boolean;
  /** Takes the lock; taking it again while held changes nothing. Failures are swallowed. */
  acquire(): Promise<void>;
  /** Lets the screen sleep again. */
  release(): Promise<void>;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The orientations the app allows; an empty list lets the system decide. */
export interface ScreenOrientationService {
  /**
   * Resolves true when the orientations are in force (an empty or all-allowing list always is), false when
   * the platform refused the lock (a plain browser tab, a desktop). Never rejects.
   */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<boolean>;
}
