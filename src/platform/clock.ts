/**
 * The device's wall clock. It may move backwards or jump (a wrong device date set right, a time zone
 * change): callers that order events by it must tolerate that.
 */
export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
