// Contracts of the platform services. Logic depends on these only; each has a browser
// implementation (./browser) and a test double (./testing).
import type { AdvertisingSdk } from './ads';
import type { AudioPlatform } from './audio';
import type { ScreenOrientationService, WakeLock } from './screen';

export * from './audio';
export * from './screen';
export * from './ads';

import type { FileTransfer } from './fileTransfer';
export * from './fileTransfer';

import type { PlatformChannels } from './channels';
export * from './channels';

import type { CrossTab } from './crossTab';
export * from './crossTab';

import type { SqliteEngine } from './sqlite';
export * from './sqlite';
import type { WebPageService } from './webPage';
import type { PdfService } from './pdf';
export * from './webPage';
export * from './pdf';
import type { DeviceSpeechRecognizer } from './speechRecognizer';
export * from './speechRecognizer';
import type { ShareReceiver } from './shares';
export * from './shares';
import type { Clock } from './clock';
export * from './clock';

export type PlatformKind = 'web' | 'android' | 'ios' | 'macos';

/** Typed preferences over one handle. Reads are synchronous (kept in memory), writes asynchronous. */
export interface KeyValueStore {
  /** The raw stored value, undefined when absent. */
  get(key: string): unknown;
  /** Typed reads return null when the key is absent and throw a TypeError when it holds another type. */
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
}

export type FolderKind = 'documents' | 'support';

/**
 * Files of the app's documents and support folders. Paths are absolute ("/documents/books/x.wordbook").
 * A write replaces the file whole or not at all, and fails when the parent folder does not exist.
 * Failures are thrown as FileStoreError; callers catch them.
 */
export interface FileStore {
  folderPath(kind: FolderKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the folder; with recursive, also its missing parents. Existing folders are kept. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Removes a file, or a folder with everything below it. A missing path is not an error. */
  remove(path: string): Promise<void>;
  /** Direct children (full paths) of a folder. */
  list(path: string): Promise<string[]>;
  /** Asks the browser to keep the storage (not evicted under pressure); reports whether it is kept. */
  persist(): Promise<boolean>;
  persisted(): Promise<boolean>;
}

export class FileStoreError extends Error {
  constructor(
    message: string,
    readonly code: 'ENOENT' | 'ENOTDIR' | 'EISDIR' | 'EEXIST' | 'EQUOTA' | 'EIO',
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
    this.name = 'FileStoreError';
  }
}

/** The app's shipped files ("assets/…"), kept in memory after the first load. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

export type PermissionKind = 'camera' | 'photos' | 'microphone' | 'speech' | 'storage';

export interface Permissions {
  /** Whether the permission is granted now, without prompting. */
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** Shows the system prompt where the platform has one; resolves with the answer. */
  request(kind: PermissionKind): Promise<boolean>;
  /** Without prompting: granted, refused by the learner, or to be asked (the platform prompts on use). */
  state(kind: PermissionKind): Promise<PermissionState>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

/** Cache of network pictures, keyed by their address. */
export interface ImageCache {
  /** The cached picture, downloading it first when absent; null when it cannot be had. */
  getOrDownload(url: string): Promise<Blob | null>;
  /** The cached picture without downloading; null when not cached. */
  lookup(url: string): Promise<Blob | null>;
}

export type ToastLength = 'short' | 'long';

export type DialogIconType = 'info' | 'warning';

export interface CustomDialogRequest {
  title: string;
  message: string;
  icon: DialogIconType;
  buttonText: string;
  /** Extra content rendered below the message by the shell (a React node). */
  content?: unknown;
  /** Run when the button is pressed, before the dialog closes. */
  onButton?: () => void;
}

/** Toasts and modal dialogs, rendered by the shell. */
export interface Feedback {
  toast(message: string, length?: ToastLength): void;
  /** A message box with one OK button; resolves when it closes. */
  alert(title: string, message: string, buttonText: string): Promise<void>;
  /** Resolves true when closed by its button, undefined when dismissed. */
  customDialog(request: CustomDialogRequest): Promise<true | undefined>;
  /**
   * A question with several actions, in order; resolves with the index of the action pressed, or
   * undefined when dismissed. `defaultIndex` is the emphasised action.
   */
  ask(title: string, message: string, actions: readonly string[], defaultIndex?: number): Promise<number | undefined>;
}

export interface Platform {
  kind: PlatformKind;
  prefs: KeyValueStore;
  files: FileStore;
  assets: AssetBundle;
  permissions: Permissions;
  imageCache: ImageCache;
  feedback: Feedback;
  /** Clip player, speech engine, audio session and the system's media controls. */
  audio: AudioPlatform;
  /** Keeps the screen on while a pass runs. */
  wakeLock: WakeLock;
  orientation: ScreenOrientationService;
  /** The advertising SDK (a native wrapper on Android only). */
  ads: AdvertisingSdk;
  /** Files handed to and taken from the learner's device (backups of the user library). */
  transfer: FileTransfer;
  /** The in-app engines behind the OCR and online speech channels. */
  channels: PlatformChannels;
  /** Other open copies of the app on this device (tabs sharing the storage). */
  crossTab: CrossTab;
  /** SQLite (the dictionary database), loaded on first use. */
  sqlite: SqliteEngine;
  /** Web views over the server's page proxy (the web page source). */
  webPage: WebPageService;
  /** PDF viewer and text extractor. */
  pdf: PdfService;
  /** The device's own speech recogniser (the browser's, where it has one). */
  recognizer: DeviceSpeechRecognizer;
  /** Whether the page runs in a secure context (https or localhost): the microphone needs one. */
  secureContext: boolean;
  /** Pictures and texts shared by other apps. */
  shares: ShareReceiver;
  /** The wall clock (may move backwards or jump). */
  clock: Clock;
  randomUuid(): string;
  /** Opens an address in the browser (a new tab); false when it was blocked. */
  openUrl(url: string): Promise<boolean>;
  /** Ends the app: closes the window where allowed, otherwise blanks the page. */
  exitApp(message: string): void;
}
