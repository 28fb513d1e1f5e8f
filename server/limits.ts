// Rate limits kept in memory: token buckets by key (a socket, a user, an address, a number).

/** `burst` takes at once, refilled at `perSecond`; each key has its own bucket. */
export class Limiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    readonly burst: number,
    readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes `cost` tokens for `key`; false (taking nothing) when the bucket does not hold them. */
  take(key: string, cost = 1): boolean {
    const bucket = this.refilled(key)
    if (bucket.tokens < cost) return false
    bucket.tokens -= cost
    this.buckets.set(key, bucket)
    return true
  }

  /** Milliseconds until `key` can take `cost` tokens again. */
  waitMs(key: string, cost = 1): number {
    const { tokens } = this.refilled(key)
    return tokens >= cost ? 0 : Math.ceil(((cost - tokens) / this.perSecond) * 1000)
  }

  private refilled(key: string): { tokens: number; at: number } {
    const now = this.now()
    const bucket = this.buckets.get(key)
    if (!bucket) {
      if (this.buckets.size >= 10_000) this.forgetFull(now)
      return { tokens: this.burst, at: now }
    }
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond)
    bucket.at = now
    return bucket
  }

  // A full bucket says nothing a new one would not: dropping them keeps memory bounded by the active keys.
  private forgetFull(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond >= this.burst) this.buckets.delete(key)
    }
  }
}
