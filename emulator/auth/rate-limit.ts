// Per-client-address limit on sign-ins, sign-ups and recoveries: a sliding one-minute window in memory.
export class RateLimiter {
  private hits = new Map<string, number[]>();
  private sweeps = 0;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt from this address; false when the address is over its limit (the attempt is not counted). */
  take(address: string): boolean {
    const t = this.now();
    const since = t - 60_000;
    const recent = (this.hits.get(address) ?? []).filter((at) => at > since);
    if (recent.length >= this.perMinute) {
      this.hits.set(address, recent);
      return false;
    }
    recent.push(t);
    this.hits.set(address, recent);
    if (++this.sweeps % 1000 === 0) this.sweep(since);
    return true;
  }

  /** Forgets addresses with no attempt in the window, so that the map does not grow without end. */
  private sweep(since: number) {
    for (const [address, times] of this.hits) {
      if (!times.some((at) => at > since)) this.hits.delete(address);
    }
  }
}
