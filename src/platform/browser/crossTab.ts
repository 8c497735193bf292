/*
 * Runs tasks under named Web Locks and passes topic strings between tabs of one origin; `changes`
 * carries only other tabs' notices, because a BroadcastChannel does not deliver a message to the
 * object that posted it.
 */
import { Subject } from 'rxjs';
import type { CrossTab } from '../crossTab';

const CHANNEL = 'lexaro-cross-tab';

/** Web Locks for exclusive sections and a BroadcastChannel for change notices; both absent on old browsers. */
export class BrowserCrossTab implements CrossTab {
  private readonly subject = new Subject<string>();
  readonly changes = this.subject.asObservable();
  private readonly channel: BroadcastChannel | null;

  constructor() {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    this.channel?.addEventListener('message', (e: MessageEvent) => {
      if (typeof e.data === 'string') this.subject.next(e.data);
    });
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // Without Web Locks the task still runs, but nothing keeps another tab out meanwhile.
    if (!locks) return task();
    return locks.request(name, task) as Promise<T>;
  }

  notify(topic: string): void {
    this.channel?.postMessage(topic);
  }
}
