import { Subject, type Observable } from 'rxjs';
import type { FileStore } from '../types';
import type { ReceivedShare, ShareAttachment, ShareKind } from '../shares';
import type { ShareReceiver } from '../shares';

/** Where the service worker keeps a received share's description (its files lie under /documents/shared). */
export const SHARE_RECORD_FOLDER = '/support/shares';
/** The query parameter with which the service worker opens the app for a share. */
export const SHARE_PARAM = 'share';

const KINDS: readonly ShareKind[] = ['image', 'video', 'file'];

/** Reads a share record written by the service worker; null when it is not one. */
export function parseShareRecord(text: string): ReceivedShare | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const r = v as { attachments?: unknown; text?: unknown };
  const attachments: ShareAttachment[] = [];
  if (Array.isArray(r.attachments)) {
    for (const a of r.attachments as { path?: unknown; kind?: unknown; mimeType?: unknown }[]) {
      if (!a || typeof a.path !== 'string' || !a.path.startsWith('/')) continue;
      const kind = KINDS.includes(a.kind as ShareKind) ? (a.kind as ShareKind) : 'file';
      attachments.push({ path: a.path, kind, mimeType: typeof a.mimeType === 'string' ? a.mimeType : '' });
    }
  }
  const t = typeof r.text === 'string' && r.text.trim() !== '' ? r.text : null;
  return { attachments, text: t };
}

/** Share ids are the service worker's own: letters, digits and hyphens. */
const ID = /^[a-z0-9-]{1,64}$/;

/**
 * Shares received through the Web Share Target: the service worker stores the files and a record in the
 * file store, then opens the app with `?share=<id>`. Every share is such an opening, so in the browser
 * the stream of later shares stays silent; a native wrapper's receiver feeds it.
 */
export class BrowserShareReceiver implements ShareReceiver {
  private readonly subject = new Subject<ReceivedShare>();
  readonly shares: Observable<ReceivedShare> = this.subject.asObservable();
  private initialTaken = false;

  constructor(
    private readonly files: FileStore,
    private readonly win: Window | null = typeof window !== 'undefined' ? window : null,
  ) {}

  async getInitialShare(): Promise<ReceivedShare | null> {
    if (this.initialTaken || !this.win) return null;
    this.initialTaken = true;
    const url = new URL(this.win.location.href);
    const id = url.searchParams.get(SHARE_PARAM);
    if (id === null) return null;
    // A reload must not receive the same share again.
    url.searchParams.delete(SHARE_PARAM);
    this.win.history.replaceState(this.win.history.state, '', url.pathname + url.search + url.hash);
    return this.take(id);
  }

  /** Reads and removes a share record; its files stay for the editor to read. */
  private async take(id: string): Promise<ReceivedShare | null> {
    if (!ID.test(id)) return null;
    const path = SHARE_RECORD_FOLDER + '/' + id + '.json';
    try {
      const text = await this.files.readText(path);
      await this.files.remove(path).catch(() => undefined);
      return parseShareRecord(text);
    } catch (e) {
      console.warn('share record not readable', id, e);
      return null;
    }
  }
}
