// The start-up advertisement: on Android only, through the advertising SDK of the native wrapper.
import { adAppId, adSplashPlacementId } from '../config';
import { TarvikLog } from '../library/tarvikLog';
import { PlatformCallError, type AdEvent } from '../platform/ads';
import type { Platform } from '../platform';

/** Network type codes on which the SDK may download without asking. */
const DIRECT_DOWNLOAD_NETWORK_TYPES = [1, 4];
const SPLASH_TIMEOUT_SECONDS = 3.5;

function platformFailure(e: unknown): e is PlatformCallError {
  return e instanceof PlatformCallError;
}

/** Starts the SDK; false (no advertisement) on any platform but Android or when the SDK refuses. */
export async function initAdvertising(platform: Platform): Promise<boolean> {
  if (platform.kind !== 'android') return false;
  try {
    const ok = await platform.ads.initialize({
      appId: adAppId(),
      useTextureView: false,
      supportMultiProcess: false,
      allowShowNotify: true,
      directDownloadNetworkType: DIRECT_DOWNLOAD_NETWORK_TYPES,
    });
    TarvikLog.loggeri('广告SDK 初始化' + (ok ? '成功' : '失败'));
    return ok;
  } catch (e) {
    if (!platformFailure(e)) throw e;
    TarvikLog.loggere('广告SDK 初始化失败 code:' + e.code + ' msg:' + e.message + ' details:' + String(e.details), e);
    return false;
  }
}

export async function showSplashAd(platform: Platform): Promise<void> {
  try {
    const shown = await platform.ads.showSplashAd({ placementId: adSplashPlacementId(), logo: null, timeoutSeconds: SPLASH_TIMEOUT_SECONDS });
    TarvikLog.loggeri('展示开屏广告' + (shown ? '成功' : '失败'));
  } catch (e) {
    if (!platformFailure(e)) throw e;
    TarvikLog.loggere('展示开屏广告失败 code:' + e.code + ' msg:' + e.message + ' details:' + String(e.details), e);
  }
}

export function setAdEvent(platform: Platform): void {
  platform.ads.setAdEventHandler((event: AdEvent) => {
    TarvikLog.loggeri('adId:' + event.adId + ' action:' + event.action);
    if (event.errCode !== undefined) TarvikLog.loggere('adId:' + event.adId + ' errCode:' + event.errCode + ' errMsg:' + (event.errMsg ?? ''));
  });
}

/** At the creation of the home page; nothing waits for it. */
export function startSplashAdvertisement(platform: Platform): Promise<void> {
  return initAdvertising(platform)
    .then((ok) => {
      if (!ok) return;
      void showSplashAd(platform).catch((e) => TarvikLog.loggere('splash advertisement failed', e));
      setAdEvent(platform);
    })
    .catch((e) => TarvikLog.loggere('advertising start failed', e));
}
