/** Two taps closer than this in time (ms) and distance (px) are one double tap. */
export const DOUBLE_TAP_MS = 250;
export const DOUBLE_TAP_DISTANCE = 40;

interface PendingTap {
  index: number;
  t: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Tells a single tap on a card from a double tap. A single tap acts only once the double-tap window
 * has passed without a second tap, so a double tap (pause) never first moves the current card or says
 * a word.
 */
export class CardTapGesture {
  private pending: PendingTap | null = null;

  constructor(
    private readonly onSingle: (index: number) => void,
    private readonly onDouble: () => void,
  ) {}

  tap(index: number, t: number, x: number, y: number): void {
    const p = this.pending;
    if (p) {
      clearTimeout(p.timer);
      this.pending = null;
      if (t - p.t < DOUBLE_TAP_MS && Math.hypot(x - p.x, y - p.y) < DOUBLE_TAP_DISTANCE) {
        this.onDouble();
        return;
      }
      // A quick tap elsewhere: the first one was a single tap after all.
      this.onSingle(p.index);
    }
    const timer = setTimeout(() => {
      if (this.pending?.timer !== timer) return;
      this.pending = null;
      this.onSingle(index);
    }, DOUBLE_TAP_MS);
    this.pending = { index, t, x, y, timer };
  }

  /** Drops a tap still waiting (the list is going away). */
  dispose(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }
}
