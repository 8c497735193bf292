import { getPlatform } from '../platform';
import { MyImageCacheStatus } from './enums';
import { newGuid } from './guid';
import { UserInfoOnLocalDevice } from './userInfoOnLocalDevice';

export const DICTIONARY_ASSET = 'assets/word/dictv01.db3';

/** Small services shared by several subsystems. */
export class PublicTools {
  static generateRandomUUID(): string {
    return newGuid();
  }

  /** Copies the shipped dictionary database to `path`, replacing what is there. Failures go to the caller. */
  static async copyAssetToMachine(path: string): Promise<void> {
    const { assets, files } = getPlatform();
    const bytes = await assets.loadBytes(DICTIONARY_ASSET);
    await files.writeBytes(path, bytes);
  }

  /** Fetches the picture into the image cache when it is not there yet. */
  static async cacheImage(address: string): Promise<MyImageCacheStatus> {
    try {
      return (await getPlatform().imageCache.getOrDownload(address)) ? MyImageCacheStatus.Cached : MyImageCacheStatus.NotCached;
    } catch {
      return MyImageCacheStatus.NotCached;
    }
  }

  static async imageHasCached(address: string): Promise<MyImageCacheStatus> {
    try {
      return (await getPlatform().imageCache.lookup(address)) ? MyImageCacheStatus.Cached : MyImageCacheStatus.NotCached;
    } catch {
      return MyImageCacheStatus.NotCached;
    }
  }

  /** Strictly one look-up after another. */
  static async imageCountHasCached(addresses: readonly string[]): Promise<number> {
    let n = 0;
    for (const a of addresses) if ((await PublicTools.imageHasCached(a)) === MyImageCacheStatus.Cached) n++;
    return n;
  }

  static getStoragePermissionStatus(): Promise<boolean> {
    return getPlatform().permissions.isGranted('storage');
  }

  /** The system prompt is shown at most once per device; later calls only read the state. */
  static async askStoragePermission(): Promise<boolean> {
    const flags = new UserInfoOnLocalDevice();
    if (!flags.askedStoragePermission) {
      try {
        await getPlatform().permissions.request('storage');
      } finally {
        flags.saveAskedStoragePermissionStatus();
      }
    }
    return PublicTools.getStoragePermissionStatus();
  }
}
