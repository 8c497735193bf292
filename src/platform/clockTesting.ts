/*
 * Gives tests a settable time in place of the device's.
 */
import type { Clock } from './clock';

/** A clock that only moves when told to. */
export class FakeClock implements Clock {
  constructor(private ms: number = Date.UTC(2026, 0, 5, 9, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  set(ms: number | Date): void {
    this.ms = typeof ms === 'number' ? ms : ms.getTime();
  }
  advance(ms: number): void {
    this.ms += ms;
  }
  advanceDays(days: number): void {
    // A day counts as exactly 24 hours: 2 days add 172,800,000 ms.
    this.ms += days * 86_400_000;
  }
}
