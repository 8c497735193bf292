import { getPlatform } from '../platform';
import { isJsonMap, type JsonMap } from './json';
import { PublicTools } from './publicTools';
import { TarvikLog } from './tarvikLog';

export const APP_FOLDER = 'lexaro';

/** Longest file content written to the log in full; longer contents are logged as a prefix and their length. */
export const LOGGED_CONTENT_LIMIT = 1000;

// Writes to one file run one after another in the order they were started, so the last save wins.
const writeQueues = new Map<string, Promise<unknown>>();

const toJsonReplacer = (_k: string, v: unknown) =>
  v && typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function' ? (v as { toJson(): unknown }).toJson() : v;

/** JSON text of a value, objects through their `toJson`. */
export function encodeJson(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value, toJsonReplacer);
  } catch (e) {
    // The built-in encoder recurses; a series tree nested deeper than its stack is encoded without recursion.
    if (!(e instanceof RangeError)) throw e;
    text = encodeJsonIteratively(value);
  }
  if (typeof text !== 'string') throw new TypeError('value has no JSON form');
  return text;
}

/** The same text as JSON.stringify with the toJson replacer, built with an explicit stack instead of recursion. */
export function encodeJsonIteratively(root: unknown): string | undefined {
  interface Frame {
    value: object;
    entries: [string, unknown][];
    isArray: boolean;
    next: number;
    wrote: boolean;
  }
  const prepare = (key: string, v: unknown): unknown => {
    const withToJSON = v && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function' ? (v as { toJSON(k: string): unknown }).toJSON(key) : v;
    return toJsonReplacer(key, withToJSON);
  };
  const skipped = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = new Set<object>();
  const emit = (v: unknown): void => {
    if (typeof v === 'bigint') throw new TypeError('Do not know how to serialize a BigInt');
    if (skipped(v)) {
      out.push('null'); // only reached inside arrays
      return;
    }
    if (v === null || typeof v !== 'object') {
      out.push(JSON.stringify(v));
      return;
    }
    if (open.has(v)) throw new TypeError('Converting circular structure to JSON');
    open.add(v);
    const isArray = Array.isArray(v);
    out.push(isArray ? '[' : '{');
    const entries: [string, unknown][] = isArray ? (v as unknown[]).map((x, i) => [String(i), x]) : Object.entries(v);
    stack.push({ value: v, entries, isArray, next: 0, wrote: false });
  };
  const first = prepare('', root);
  if (skipped(first)) return undefined;
  emit(first);
  while (stack.length > 0) {
    const f = stack[stack.length - 1];
    if (f.next >= f.entries.length) {
      out.push(f.isArray ? ']' : '}');
      open.delete(f.value);
      stack.pop();
      continue;
    }
    const [key, raw] = f.entries[f.next++];
    const v = prepare(key, raw);
    if (!f.isArray && skipped(v)) continue;
    if (f.wrote) out.push(',');
    f.wrote = true;
    if (!f.isArray) out.push(JSON.stringify(key) + ':');
    emit(v);
  }
  return out.join('');
}

/** The content as logged: whole when short; a large library would otherwise copy megabytes into every log line. */
export function loggedContent(text: string): string {
  if (text.length <= LOGGED_CONTENT_LIMIT) return text;
  return text.slice(0, LOGGED_CONTENT_LIMIT) + '…(' + text.length + ' characters)';
}

/** What a text read found: the text, nothing (unresolved path or no file), or a failure to read. */
export type ReadOutcome = { kind: 'text'; text: string } | { kind: 'none' } | { kind: 'failed'; error: unknown };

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
    const read = await this.readText();
    if (read.kind !== 'text' || read.text === '') return {};
    try {
      const v: unknown = JSON.parse(read.text);
      if (!isJsonMap(v)) throw new TypeError('file content is not a JSON object');
      return v;
    } catch (e) {
      TarvikLog.loggere('read json file with err:' + String(e), e);
      return {};
    }
  }

  async readListJSON(): Promise<unknown[]> {
    const read = await this.readText();
    if (read.kind !== 'text') return [];
    try {
      const v: unknown = JSON.parse(read.text);
      if (!Array.isArray(v)) throw new TypeError('file content is not a JSON array');
      return v;
    } catch (e) {
      TarvikLog.loggere('read json file with err:' + String(e), e);
      return [];
    }
  }

  /**
   * Replaces the file's content with the value's JSON text; true only when the new content is stored.
   * The value is encoded now, so later changes to it do not leak into a write that is still queued.
   */
  writeJSON(value: unknown): Promise<boolean> {
    let text: string | null = null;
    let failure: unknown = null;
    try {
      text = encodeJson(value);
    } catch (e) {
      failure = e;
    }
    return this.writeEncoded(text, failure);
  }

  /** Replaces the file's content with a text that is already encoded. */
  writeText(text: string): Promise<boolean> {
    return this.writeEncoded(text, null);
  }

  /** Queues a write of an encoded text, or of an encoding failure that the write then reports. */
  protected writeEncoded(text: string | null, encodeFailure: unknown): Promise<boolean> {
    return this.enqueue(() => this.writeNow(text, encodeFailure));
  }

  /** The file's text; an unreadable file is logged with the read error line. */
  async readText(): Promise<ReadOutcome> {
    if (this.jsonFilePath === null) return { kind: 'none' };
    // A read sees every write to the file that was started before it.
    await this.writesDone();
    try {
      const files = getPlatform().files;
      if (!(await files.exists(this.jsonFilePath))) return { kind: 'none' };
      return { kind: 'text', text: await files.readText(this.jsonFilePath) };
    } catch (e) {
      TarvikLog.loggere('read json file with err:' + String(e), e);
      return { kind: 'failed', error: e };
    }
  }

  /** Completes when the writes to this file started so far have finished. */
  async writesDone(): Promise<void> {
    await writeQueues.get(this.queueKey);
  }

  private get queueKey(): string {
    return this.jsonDirName + '/' + this.jsonFileName;
  }

  private enqueue(write: () => Promise<boolean>): Promise<boolean> {
    const key = this.queueKey;
    const previous = writeQueues.get(key) ?? Promise.resolve();
    const next = previous.then(write, write);
    writeQueues.set(key, next);
    void next.then(() => {
      if (writeQueues.get(key) === next) writeQueues.delete(key);
    });
    return next;
  }

  private async writeNow(text: string | null, encodeFailure: unknown): Promise<boolean> {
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
      if (text === null) throw encodeFailure;
      const files = getPlatform().files;
      // Missing folders (a first save on a new device) are created rather than failing the save.
      await files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
      TarvikLog.loggeri('writing content:' + loggedContent(text));
      // The store replaces the file whole or not at all, so a failed write leaves the old content.
      await files.writeText(path, text);
      return true;
    } catch (e) {
      TarvikLog.loggere('exception when writing json file:' + path, e);
      return false;
    }
  }
}

let persistenceAsked = false;

/**
 * Asks the browser to keep the app's storage once a user book exists: without it, storage pressure
 * may evict the only copy of the learner's books. Asked once per run.
 */
export async function keepStorageForUserBooks(): Promise<void> {
  if (persistenceAsked) return;
  persistenceAsked = true;
  try {
    const files = getPlatform().files;
    if (await files.persisted()) return;
    TarvikLog.loggeri('persistent storage ' + ((await files.persist()) ? 'granted' : 'not granted'));
  } catch {
    // Not offered by this platform.
  }
}

/** For tests: forget that persistence was asked. */
export function resetStoragePersistenceAsked(): void {
  persistenceAsked = false;
}
