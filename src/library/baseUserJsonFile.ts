import { getPlatform } from '../platform';
import { isJsonMap, type JsonMap } from './json';
import { PublicTools } from './publicTools';
import { TarvikLog } from './tarvikLog';

export const APP_FOLDER = 'lexaro';

// Writes to one path run one after another in the order they were started, so the last save wins.
const writeQueues = new Map<string, Promise<unknown>>();

function encode(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (v && typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function' ? (v as { toJson(): unknown }).toJson() : v));
}

/** A JSON file in the user's folder ("lexaro/<dir>/<name>" below the documents folder). */
export class BaseUserJsonFile {
  jsonFilePath: string | null = null;

  constructor(
    readonly jsonFileName: string,
    readonly jsonDirName: string,
  ) {}

  async lateInit(): Promise<void> {
    try {
      const { kind, files } = getPlatform();
      let base: string | null = null;
      if (kind === 'android') {
        // Shared storage needs the permission; without it the file cannot be located.
        if (await PublicTools.getStoragePermissionStatus()) base = await files.folderPath('documents');
      } else base = await files.folderPath('documents');
      if (base !== null) this.jsonFilePath = [base, APP_FOLDER, this.jsonDirName, this.jsonFileName].filter((s) => s !== '').join('/');
    } catch {
      // Left unresolved: reads give empty results and writes report false.
    }
    TarvikLog.loggeri('the user full json file path is ' + (this.jsonFilePath ?? ''));
  }

  async readMapJSON(): Promise<JsonMap> {
    const text = await this.readText();
    if (text === null || text === '') return {};
    try {
      const v: unknown = JSON.parse(text);
      if (!isJsonMap(v)) throw new TypeError('file content is not a JSON object');
      return v;
    } catch (e) {
      TarvikLog.loggere('read json file with err:' + String(e), e);
      return {};
    }
  }

  async readListJSON(): Promise<unknown[]> {
    const text = await this.readText();
    if (text === null) return [];
    try {
      const v: unknown = JSON.parse(text);
      if (!Array.isArray(v)) throw new TypeError('file content is not a JSON array');
      return v;
    } catch (e) {
      TarvikLog.loggere('read json file with err:' + String(e), e);
      return [];
    }
  }

  /** Replaces the file's content; true only when the new content is stored. */
  writeJSON(value: unknown): Promise<boolean> {
    const key = this.jsonDirName + '/' + this.jsonFileName;
    const previous = writeQueues.get(key) ?? Promise.resolve();
    const next = previous.then(() => this.writeNow(value));
    const tail = next.catch(() => false);
    writeQueues.set(key, tail);
    void tail.then(() => {
      if (writeQueues.get(key) === tail) writeQueues.delete(key);
    });
    return next;
  }

  private async writeNow(value: unknown): Promise<boolean> {
    TarvikLog.loggeri('get ready write to json file: ' + (this.jsonFilePath ?? ''));
    try {
      await PublicTools.askStoragePermission();
    } catch {
      // A platform without the permission: the request only has to complete.
    }
    await this.lateInit();
    const path = this.jsonFilePath;
    if (path === null) return false;
    try {
      const text = encode(value);
      const files = getPlatform().files;
      // Missing folders (a first save on a new device) are created rather than failing the save.
      await files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
      TarvikLog.loggeri('writing content:' + text);
      await files.writeText(path, text);
      return true;
    } catch (e) {
      TarvikLog.loggere('exception when writing json file:' + path, e);
      return false;
    }
  }

  private async readText(): Promise<string | null> {
    if (this.jsonFilePath === null) return null;
    try {
      const files = getPlatform().files;
      if (!(await files.exists(this.jsonFilePath))) return null;
      return await files.readText(this.jsonFilePath);
    } catch (e) {
      TarvikLog.loggere('read json file with err:' + String(e), e);
      return null;
    }
  }
}
