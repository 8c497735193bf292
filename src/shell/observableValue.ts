/*
 * Keeps one current value in a BehaviorSubject: `value` reads it synchronously, while `changes`
 * delivers it on subscribing and again after each different assignment.
 */
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';

/** A value whose observers hear only real changes. */
export class ObservableValue<T> {
  private readonly subject: BehaviorSubject<T>;
  readonly changes: Observable<T>;

  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
    this.changes = this.subject.pipe(distinctUntilChanged());
  }

  get value(): T {
    return this.subject.value;
  }

  set value(v: T) {
    // Objects compare by reference, so mutating one in place and assigning it back notifies
    // nobody.
    if (!Object.is(v, this.subject.value)) this.subject.next(v);
  }
}
