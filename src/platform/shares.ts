import type { Observable } from 'rxjs';

/** What a shared file is, as far as the app cares. */
export type ShareKind = 'image' | 'video' | 'file';

/** A file shared by another app, kept in the app's file store. */
export interface ShareAttachment {
  /** Path in the file store (`platform.files`). */
  path: string;
  kind: ShareKind;
  /** The type the sending app gave ("image/jpeg"), empty when unknown. */
  mimeType: string;
}

/** One share from another app: its files and its text (a link is shared as text). */
export interface ReceivedShare {
  attachments: ShareAttachment[];
  /** The shared text (title, text and address joined by blanks), or null when none came. */
  text: string | null;
}

/**
 * Pictures and texts shared by other apps. Neither member throws: a share that cannot be read is
 * logged and left out.
 */
export interface ShareReceiver {
  /** The share the app was opened with, once; null when it was opened otherwise (and on later calls). */
  getInitialShare(): Promise<ReceivedShare | null>;
  /** Shares that arrive while the app runs. */
  readonly shares: Observable<ReceivedShare>;
}
