import { Subject } from 'rxjs';
import type { ReceivedShare, ShareReceiver } from './shares';

/** A share receiver driven by the test: an initial share and `send` for later ones. */
export class FakeShareReceiver implements ShareReceiver {
  readonly shares = new Subject<ReceivedShare>();
  initialReads = 0;
  constructor(public initial: ReceivedShare | null = null) {}

  async getInitialShare(): Promise<ReceivedShare | null> {
    this.initialReads++;
    const s = this.initial;
    this.initial = null;
    return s;
  }

  send(share: ReceivedShare): void {
    this.shares.next(share);
  }
}
