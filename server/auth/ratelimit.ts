/** Sliding-window counter kept in memory; enough for one local server process. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (kept.length) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept;
  }

  /** Whether another event for key would exceed the limit. */
  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  record(key: string, now = Date.now()): void {
    // Forget idle keys now and then so the map does not grow without bound.
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k, now);
    this.hits.set(key, [...this.recent(key, now), now]);
  }

  /** Takes back the latest event of key (one that turned out legitimate). */
  release(key: string): void {
    const hits = this.hits.get(key);
    hits?.pop();
    if (hits && !hits.length) this.hits.delete(key);
  }

  /** Records the event unless the limit is reached; false when refused. */
  take(key: string, now = Date.now()): boolean {
    if (this.blocked(key, now)) return false;
    this.record(key, now);
    return true;
  }
}
