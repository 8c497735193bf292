import { PlatformCallError, type AdvertisingSdk } from '../ads';

/** The web has no advertising SDK; callers check the platform kind before using it. */
export class NoAdvertisingSdk implements AdvertisingSdk {
  async initialize(): Promise<boolean> {
    throw new PlatformCallError('UNAVAILABLE', 'no advertising SDK on this platform');
  }
  async showSplashAd(): Promise<boolean> {
    throw new PlatformCallError('UNAVAILABLE', 'no advertising SDK on this platform');
  }
  setAdEventHandler(): void {}
}
