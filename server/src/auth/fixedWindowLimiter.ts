import type { Clock } from '../clock';

interface Window {
  startedAt: number;
  count: number;
}

/**
 * Counts hits per key in fixed windows of time, on the server's clock. Kept in
 * memory: each server process limits on its own.
 */
export class FixedWindowLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: Clock,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Records one hit on `key`; false once the key has had more than `limit` hits in the current window. */
  hit(key: string): boolean {
    const now = this.clock.now();
    this.sweep(now);
    let window = this.windows.get(key);
    if (!window || now - window.startedAt >= this.windowMs) {
      window = { startedAt: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count <= this.limit;
  }

  /** Whether `hits` more hits on `key` would stay within the limit; records nothing. */
  allows(key: string, hits = 1): boolean {
    const window = this.windows.get(key);
    const used = window && this.clock.now() - window.startedAt < this.windowMs ? window.count : 0;
    return used + hits <= this.limit;
  }

  /** Forgets finished windows, so keys sprayed by a client do not pile up. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
  }
}
