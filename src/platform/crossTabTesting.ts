/*
 * Simulates several open copies of the app within one test. Tabs made by `join` pass their locks
 * and notices through the hub, which queues tasks by lock name and relays topics to the other
 * members.
 */
import { Subject } from 'rxjs';
import type { CrossTab } from './crossTab';

/** Copies of the app in one test share a hub: its locks are exclusive and notices reach the other copies. */
export class CrossTabHub {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly members = new Set<FakeCrossTab>();

  join(): FakeCrossTab {
    const tab = new FakeCrossTab(this);
    this.members.add(tab);
    return tab;
  }

  lock<T>(name: string, task: () => Promise<T>): Promise<T> {
    // Passing `task` twice starts it whether the previous holder succeeded or failed. The stored
    // tail swallows errors, while the caller still receives them through `run`.
    const run = (this.tails.get(name) ?? Promise.resolve()).then(task, task);
    this.tails.set(name, run.catch(() => undefined));
    return run;
  }

  broadcast(from: FakeCrossTab, topic: string): void {
    for (const m of this.members) if (m !== from) m.receive(topic);
  }
}

export class FakeCrossTab implements CrossTab {
  readonly sent: string[] = [];
  private readonly subject = new Subject<string>();
  readonly changes = this.subject.asObservable();

  /**
   * A tab built directly is not a hub member, so it receives no broadcasts.
   */
  constructor(private readonly hub: CrossTabHub = new CrossTabHub()) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.hub.lock(name, task);
  }

  notify(topic: string): void {
    this.sent.push(topic);
    this.hub.broadcast(this, topic);
  }

  receive(topic: string): void {
    this.subject.next(topic);
  }
}
