/*
 * Assembles the browser's implementation of each platform service into one `Platform` object. The
 * file store is created first because file transfer, the method channels and the share receiver
 * all work on that same instance. The back layers go to both feedback and file transfer, so their
 * dialogs share one back-action handling. Opening addresses and leaving the app are written
 * inline, with plain window and document calls.
 */
import type { BackLayers } from '../backLayers';
import type { Platform } from '../types';
import { FetchAssetBundle } from './assets';
import { NoAdvertisingSdk } from './ads';
import { createBrowserAudio } from './audio';
import { AntdFeedback, type CustomDialogRenderer } from './feedback';
import { createIndexedDbFileStore } from './fileStore';
import { BrowserFileTransfer } from './fileTransfer';
import { BrowserCrossTab } from './crossTab';
import { createPdfServiceOnDemand } from './pdfOnDemand';
import { createWebPageServiceOnDemand } from './webPageOnDemand';
import { WebSpeechRecognizerOnDemand, createBrowserChannelsOnDemand } from './onDemand';
import { BrowserShareReceiver } from './shares';
import { CacheStorageImageCache } from './imageCache';
import { BrowserPermissions } from './permissions';
import { createLocalStoragePrefs } from './prefs';
import { BrowserScreenOrientation, BrowserWakeLock } from './screen';
import { createBrowserSqlite } from './sqlite';
import { randomUuidV4 } from './uuid';
import { systemClock } from '../clock';

export function createBrowserPlatform(renderCustomDialog: CustomDialogRenderer, layers: BackLayers | null = null): Platform {
  // Made absolute against the page address: a base of "./" on a page at /app/index.html becomes
  // the origin followed by /app/. The audio and PDF services build on this value.
  const assetBase = new URL(import.meta.env.BASE_URL, window.location.href).href;
  const files = createIndexedDbFileStore();
  return {
    kind: 'web',
    prefs: createLocalStoragePrefs(),
    files,
    assets: new FetchAssetBundle(new URL(import.meta.env.BASE_URL, window.location.href).href),
    permissions: new BrowserPermissions(),
    imageCache: new CacheStorageImageCache(),
    feedback: new AntdFeedback(renderCustomDialog, layers),
    audio: createBrowserAudio(assetBase),
    wakeLock: new BrowserWakeLock(),
    orientation: new BrowserScreenOrientation(),
    ads: new NoAdvertisingSdk(),
    transfer: new BrowserFileTransfer(files, layers),
    crossTab: new BrowserCrossTab(),
    channels: createBrowserChannelsOnDemand(files),
    sqlite: createBrowserSqlite(),
    webPage: createWebPageServiceOnDemand(`${import.meta.env.BASE_URL}proxy`),
    pdf: createPdfServiceOnDemand(assetBase),
    recognizer: new WebSpeechRecognizerOnDemand(),
    secureContext: window.isSecureContext,
    clock: systemClock,
    randomUuid: () => randomUuidV4(),
    shares: new BrowserShareReceiver(files),
    openUrl: async (url) => {
      // With noopener the browser hands back no window, so a blocked pop-up cannot be told apart.
      window.open(url, '_blank', 'noopener,noreferrer');
      // True means the opening was requested, not that a window appeared.
      return true;
    },
    exitApp: (message) => {
      // When the browser refuses, this returns without an error and the lines below run. They
      // empty the body, so the app's whole interface is gone until a reload.
      window.close();
      // Scripts may only close windows they opened; otherwise leave a blank page that says so.
      document.body.replaceChildren();
      const p = document.createElement('p');
      // Set as text, so markup characters in the message show literally.
      p.textContent = message;
      p.style.cssText = 'font: 16px sans-serif; color: #888; text-align: center; margin-top: 40vh;';
      // An installed app has no address bar to start it again from: the page offers it.
      const again = document.createElement('button');
      again.textContent = '重新打开';
      again.style.cssText = 'display: block; margin: 16px auto; min-width: 120px; min-height: 44px; font: 16px sans-serif;';
      // The reload starts the app afresh, which also restores the emptied body.
      again.onclick = () => window.location.reload();
      document.body.append(p, again);
    },
  };
}
