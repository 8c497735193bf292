// Test doubles of every platform service, for driving logic in Node.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FakeAudioPlatform } from './audioTesting';
import { FakeAdvertisingSdk, FakeScreenOrientation, FakeWakeLock } from './screenTesting';
import { RecordFileStore } from './fileStoreCore';
import { MemoryRecordStore } from './memoryRecordStore';
import { FakeFileTransfer } from './fileTransferTesting';
import { createFakeChannels, type FakeChannels } from './channelsTesting';
import { FakeCrossTab } from './crossTabTesting';
import { NodeSqliteEngine } from './sqliteTesting';
import { FakeWebPageService } from './webPageTesting';
import { FakePdfService } from './pdfTesting';
import { FakeSpeechRecognizer } from './speechRecognizerTesting';
import { FakeShareReceiver } from './sharesTesting';
import { FakeClock } from './clockTesting';
import { TypedPrefs } from './prefsCore';
import type {
  AssetBundle,
  CustomDialogRequest,
  Feedback,
  ImageCache,
  PermissionKind,
  Permissions,
  PermissionState,
  Platform,
  ToastLength,
} from './types';

/**
 * Keeps two maps: the typed store's own values and `raw`, which stands for the storage behind
 * them. The initial values go straight into `raw`, past the setters' checks, so a test can plant a
 * value of the wrong type and see the getter throw.
 */
export class MemoryPrefs extends TypedPrefs {
  readonly raw: Map<string, unknown>;
  private readonly faults: { failWrites: boolean };

  constructor(initial: Record<string, unknown> = {}) {
    const raw = new Map<string, unknown>(Object.entries(initial));
    // An object rather than a plain field, because the save function is built before super()
    // returns, when `this` cannot be used yet. The closure and the accessors below share it, so a
    // later change of the switch reaches the next save.
    const faults = { failWrites: false };
    super({
      // A copy keeps memory and storage apart. Were it the same map, a refused write would already
      // have changed the storage. It also means that editing `raw` after construction does not
      // change what the getters return.
      load: () => new Map(raw),
      save: async (key, value) => {
        // Thrown inside an async function, this becomes a rejection, which the typed store turns
        // into false after restoring the old value.
        if (faults.failWrites) throw new Error('Injected preference write failure');
        if (value === undefined) raw.delete(key);
        else raw.set(key, value);
      },
    });
    this.raw = raw;
    this.faults = faults;
  }

  /** When set, every write is refused by the storage. */
  get failWrites(): boolean {
    return this.faults.failWrites;
  }
  set failWrites(v: boolean) {
    this.faults.failWrites = v;
  }
}

export class MemoryFileStore extends RecordFileStore {
  /**
   * Passing in the record store of an earlier instance lets a test open a second file store over
   * the same records.
   */
  constructor(readonly records: MemoryRecordStore = new MemoryRecordStore()) {
    super(records, { persist: async () => true, persisted: async () => false });
  }
}

/** Assets from a folder on disk (the project's public/ by default), memoised like the browser bundle. */
export class DiskAssetBundle implements AssetBundle {
  /**
   * Gains an entry when a path is really fetched, not when the cache answers: two reads of one
   * path leave one entry.
   */
  readonly loads: string[] = [];
  /**
   * Holds promises rather than finished bytes, so requests made while a read is still running
   * share it.
   */
  private readonly cache = new Map<string, Promise<Uint8Array>>();
  constructor(
    private readonly root: string = join(process.cwd(), 'public'),
    readonly overrides: Record<string, string | Uint8Array> = {},
  ) {}

  async loadString(path: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(path));
  }

  loadBytes(path: string): Promise<Uint8Array> {
    let p = this.cache.get(path);
    if (!p) {
      this.loads.push(path);
      // Compared with undefined below, so an empty string counts as an override and yields zero
      // bytes instead of a read from disk.
      const o = this.overrides[path];
      p =
        o !== undefined
          ? Promise.resolve(typeof o === 'string' ? new TextEncoder().encode(o) : o)
          : readFile(join(this.root, path)).then((b) => new Uint8Array(b));
      // A failed read is forgotten, so the next request tries again. The caller still sees the
      // failure, because the original promise is returned, not the one made by catch.
      p.catch(() => this.cache.delete(path));
      this.cache.set(path, p);
    }
    // Callers asking for the same path get the same array, so its bytes must be treated as
    // read-only.
    return p;
  }
}

export class FakePermissions implements Permissions {
  readonly granted = new Set<PermissionKind>();
  readonly requests: PermissionKind[] = [];
  /** The learner's answer to the next prompts. */
  answer = true;
  async isGranted(kind: PermissionKind): Promise<boolean> {
    return this.granted.has(kind);
  }
  /** Refused by the learner (a prompt answered no, or a setting). */
  readonly denied = new Set<PermissionKind>();
  /**
   * Prompts are recorded even for a kind already granted. A yes also clears an earlier refusal, so
   * the state moves from denied to granted.
   */
  async request(kind: PermissionKind): Promise<boolean> {
    this.requests.push(kind);
    if (this.answer) {
      this.granted.add(kind);
      this.denied.delete(kind);
    } else this.denied.add(kind);
    return this.answer;
  }
  async state(kind: PermissionKind): Promise<PermissionState> {
    // A grant is looked at first and wins over a refusal; a kind in neither set has not been asked
    // for yet.
    return this.granted.has(kind) ? 'granted' : this.denied.has(kind) ? 'denied' : 'prompt';
  }
}

export class FakeImageCache implements ImageCache {
  readonly stored = new Map<string, Blob>();
  /** Addresses the pretend server has. */
  readonly server = new Set<string>();
  readonly downloads: string[] = [];
  /**
   * Looks only at what is stored and does not count as a download.
   */
  async lookup(url: string): Promise<Blob | null> {
    return this.stored.get(url) ?? null;
  }
  async getOrDownload(url: string): Promise<Blob | null> {
    const hit = this.stored.get(url);
    if (hit) return hit;
    // Noted before the server is consulted, so a failed download is listed too. A failure is not
    // remembered: asking again adds another entry, and succeeds once the address is in `server`.
    this.downloads.push(url);
    if (!this.server.has(url)) return null;
    const blob = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    this.stored.set(url, blob);
    return blob;
  }
}

export class RecordingFeedback implements Feedback {
  readonly toasts: { message: string; length: ToastLength }[] = [];
  readonly alerts: { title: string; message: string }[] = [];
  readonly dialogs: CustomDialogRequest[] = [];
  /** How the next custom dialogs close: 'button' presses OK (running the action), 'dismiss' taps outside. */
  dialogAnswers: ('button' | 'dismiss')[] = [];
  readonly questions: { title: string; message: string; actions: readonly string[]; defaultIndex?: number }[] = [];
  /** Indexes of the actions pressed in the next questions (undefined, the default, dismisses). */
  questionAnswers: (number | undefined)[] = [];
  toast(message: string, length: ToastLength = 'short'): void {
    this.toasts.push({ message, length });
  }
  async alert(title: string, message: string): Promise<void> {
    this.alerts.push({ title, message });
  }
  async customDialog(request: CustomDialogRequest): Promise<true | undefined> {
    this.dialogs.push(request);
    // Answers are used up in order, one per dialog; when none are left the dialog counts as
    // dismissed.
    const answer = this.dialogAnswers.shift() ?? 'dismiss';
    if (answer === 'dismiss') return undefined;
    // The action runs before the promise resolves, so its effects are in place when the caller
    // continues.
    request.onButton?.();
    return true;
  }
  async ask(title: string, message: string, actions: readonly string[], defaultIndex?: number): Promise<number | undefined> {
    this.questions.push({ title, message, actions, defaultIndex });
    return this.questionAnswers.shift();
  }
}

/**
 * Narrows the platform's members to their doubles, so tests can reach the controls and recordings
 * without casts.
 */
export interface TestPlatform extends Platform {
  prefs: MemoryPrefs;
  files: MemoryFileStore;
  assets: DiskAssetBundle;
  permissions: FakePermissions;
  imageCache: FakeImageCache;
  feedback: RecordingFeedback;
  audio: FakeAudioPlatform;
  wakeLock: FakeWakeLock;
  orientation: FakeScreenOrientation;
  ads: FakeAdvertisingSdk;
  transfer: FakeFileTransfer;
  channels: FakeChannels;
  crossTab: FakeCrossTab;
  sqlite: NodeSqliteEngine;
  webPage: FakeWebPageService;
  pdf: FakePdfService;
  recognizer: FakeSpeechRecognizer;
  shares: FakeShareReceiver;
  clock: FakeClock;
  opened: string[];
  exited: string[];
}

/**
 * Builds new doubles on each call, so recordings and stored values do not carry over from one test
 * platform to the next.
 */
export function createTestPlatform(
  options: { prefs?: Record<string, unknown>; assetsRoot?: string; assetOverrides?: Record<string, string | Uint8Array> } = {},
): TestPlatform {
  // The same arrays are captured by the functions below and returned as members, so calls made
  // later show up in them.
  const opened: string[] = [];
  const exited: string[] = [];
  // Made ahead of the result because the transfer double must work on the same store that is
  // handed out as `files`.
  const files = new MemoryFileStore();
  return {
    kind: 'web',
    prefs: new MemoryPrefs(options.prefs),
    files,
    assets: new DiskAssetBundle(options.assetsRoot, options.assetOverrides),
    permissions: new FakePermissions(),
    imageCache: new FakeImageCache(),
    feedback: new RecordingFeedback(),
    audio: new FakeAudioPlatform(),
    wakeLock: new FakeWakeLock(),
    orientation: new FakeScreenOrientation(),
    ads: new FakeAdvertisingSdk(),
    transfer: new FakeFileTransfer(files),
    channels: createFakeChannels(),
    crossTab: new FakeCrossTab(),
    sqlite: new NodeSqliteEngine(),
    webPage: new FakeWebPageService(),
    pdf: new FakePdfService(),
    recognizer: new FakeSpeechRecognizer(),
    secureContext: true,
    shares: new FakeShareReceiver(),
    clock: new FakeClock(),
    // Really random, so tests cannot expect a fixed value.
    randomUuid: () => crypto.randomUUID(),
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
    // Only notes the message; the code after the call goes on running.
    exitApp: (message) => {
      exited.push(message);
    },
    opened,
    exited,
  };
}

export * from './audioTesting';
export * from './screenTesting';
export * from './fileTransferTesting';
export * from './channelsTesting';
export * from './crossTabTesting';
export * from './sqliteTesting';
export * from './webPageTesting';
export * from './pdfTesting';
export * from './speechRecognizerTesting';
export * from './sharesTesting';
export * from './clockTesting';
