import { BehaviorSubject, distinctUntilChanged, skip, type Observable } from 'rxjs';

/**
 * The app's one subscription helper: a value whose observers hear only real changes. Settings hold
 * their value in one; a screen's logic object holds its `version`, bumped by every "refresh the page".
 */
export class ObservableValue<T> {
  private readonly subject: BehaviorSubject<T>;
  /** The present value first, then every change. */
  readonly changes: Observable<T>;

  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
    this.changes = this.subject.pipe(distinctUntilChanged());
  }

  get value(): T {
    return this.subject.value;
  }

  set value(v: T) {
    if (!Object.is(v, this.subject.value)) this.subject.next(v);
  }

  /** Calls `listener` at every later change (not for the present value); returns the unsubscribe (the shape `useSyncExternalStore` takes). */
  onChange = (listener: (value: T) => void): (() => void) => {
    const sub = this.changes.pipe(skip(1)).subscribe(listener);
    return () => sub.unsubscribe();
  };
}
