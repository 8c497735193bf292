/**
 * Hands out "still current" predicates for work that waits: a continuation checks its predicate after
 * each wait and drops its step once something newer has superseded it.
 */
export class Supersession {
  private generation = 0;

  /** Starts something new: every predicate handed out before turns false; the returned one holds until the next call. */
  next(): () => boolean {
    const mine = ++this.generation;
    return () => mine === this.generation;
  }

  /** A predicate for the present moment, without superseding anything. */
  now(): () => boolean {
    const mine = this.generation;
    return () => mine === this.generation;
  }
}
