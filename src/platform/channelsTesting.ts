/*
 * Stands in for the platform's engines in tests: method calls are answered by handlers the test
 * registers, and events are pushed by hand. `createFakeChannels` builds the set under the same
 * channel names that the app uses.
 */
import { Subject } from 'rxjs';
import { CHANNEL_NAMES, ChannelError, type EventChannel, type MethodChannel, type PlatformChannels } from './channels';

type Handler = (args: Record<string, unknown> | undefined) => unknown | Promise<unknown>;

/** A method channel whose methods are set by the test; every call is recorded. Unset methods reject as missing. */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  private readonly handlers = new Map<string, Handler>();

  constructor(readonly name: string) {}

  /**
   * Registering the same method again replaces its handler; returning the channel lets
   * registrations be chained.
   */
  handle(method: string, handler: Handler): this {
    this.handlers.set(method, handler);
    return this;
  }

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    // Recorded before the handler is looked up, so calls that reject as missing appear in `calls`
    // too.
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    if (!handler) throw new ChannelError(this.name, method, 'missing', 'no handler');
    return (await handler(args)) as T;
  }
}

export class FakeEventChannel<T> implements EventChannel<T> {
  private readonly subject = new Subject<T>();
  readonly events = this.subject.asObservable();
  constructor(readonly name: string) {}
  emit(event: T): void {
    // Delivered at once to current subscribers; later ones do not see it.
    this.subject.next(event);
  }
}

/**
 * Narrows the channel types so that tests reach `handle`, `calls` and `emit` without casts.
 */
export interface FakeChannels extends PlatformChannels {
  ocr: FakeMethodChannel;
  speech: FakeMethodChannel;
  speechEvents: FakeEventChannel<string>;
}

export function createFakeChannels(): FakeChannels {
  return {
    ocr: new FakeMethodChannel(CHANNEL_NAMES.ocr),
    speech: new FakeMethodChannel(CHANNEL_NAMES.speech),
    speechEvents: new FakeEventChannel<string>(CHANNEL_NAMES.speechEvents),
  };
}
