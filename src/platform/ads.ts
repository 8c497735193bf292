// The advertising network's SDK, present only in a native wrapper on Android.

export interface AdInitOptions {
  appId: string;
  useTextureView: boolean;
  supportMultiProcess: boolean;
  allowShowNotify: boolean;
  /** Network type codes on which downloads start without asking. */
  directDownloadNetworkType: readonly number[];
}

export interface SplashAdOptions {
  placementId: string;
  /** The splash ad's bottom logo; none. */
  logo: null;
  timeoutSeconds: number;
}

export interface AdEvent {
  adId: string;
  action: string;
  /** Present on error events only. */
  errCode?: number;
  errMsg?: string;
}

/** A failure reported by the native side of a platform call. */
export class PlatformCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformCallError';
  }
}

export interface AdvertisingSdk {
  /** Resolves with whether the SDK started; a native failure rejects with PlatformCallError. */
  initialize(options: AdInitOptions): Promise<boolean>;
  showSplashAd(options: SplashAdOptions): Promise<boolean>;
  setAdEventHandler(handler: (event: AdEvent) => void): void;
}
