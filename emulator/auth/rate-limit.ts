// Limits on sign-ins, sign-ups and recoveries, per client address and per e-mail address: a sliding one-minute
// window in memory.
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

  /** Whole seconds until this address may try again (at least 1). */
  retryAfterSeconds(address: string): number {
    const oldest = (this.hits.get(address) ?? [])[0];
    return oldest === undefined ? 1 : Math.max(1, Math.ceil((oldest + 60_000 - this.now()) / 1000));
  }

  /** Forgets addresses with no attempt in the window, so that the map does not grow without end. */
  private sweep(since: number) {
    for (const [address, times] of this.hits) {
      if (!times.some((at) => at > since)) this.hits.delete(address);
    }
  }
}
