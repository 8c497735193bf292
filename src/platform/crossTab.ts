import type { Observable } from 'rxjs';

/**
 * Coordination between several open copies of the app (tabs, an installed window beside a tab) that
 * share one storage. Where the platform has no locks, `withLock` runs the task at once (one copy only).
 */
export interface CrossTab {
  /** Runs `task` while no other copy holds the lock of that name; resolves with its result, rejects with its error. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells the other copies that `topic` changed (never this copy itself). */
  notify(topic: string): void;
  /** What the other copies notify. */
  readonly changes: Observable<string>;
}
