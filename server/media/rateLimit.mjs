// Per-client limit on costly work: a token bucket per key that refills `perMinute` tokens a minute.
const MAX_KEYS = 10_000;

export class RateLimiter {
  constructor({ perMinute, now = () => Date.now() }) {
    this.perMinute = perMinute;
    this.now = now;
    this.buckets = new Map();
  }

  /** Takes one token for `key`: 0 when allowed, else the whole seconds until one is free. */
  take(key) {
    if (!(this.perMinute > 0)) return 0;
    const now = this.now();
    const rate = this.perMinute / 60_000;
    let b = this.buckets.get(key);
    if (!b) {
      if (this.buckets.size >= MAX_KEYS) this.prune(now, rate);
      b = { tokens: this.perMinute, at: now };
      this.buckets.set(key, b);
    }
    b.tokens = Math.min(this.perMinute, b.tokens + (now - b.at) * rate);
    b.at = now;
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - b.tokens) / rate / 1000));
  }

  prune(now, rate) {
    for (const [k, b] of this.buckets) if (b.tokens + (now - b.at) * rate >= this.perMinute) this.buckets.delete(k);
    // Still full of busy clients: drop the oldest.
    for (const k of this.buckets.keys()) {
      if (this.buckets.size < MAX_KEYS) break;
      this.buckets.delete(k);
    }
  }
}
