// Limits kept in memory: token buckets by key (a socket, a user, an address, a number), and work running at once.

/** `burst` takes at once, refilled at `perSecond`; each key has its own bucket. */
export class Limiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    readonly burst: number,
    readonly perSecond: number,
    private readonly now: () => number = () => Date.now(),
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
    bucket.tokens = Math.min(this.burst, bucket.tokens + (Math.max(0, now - bucket.at) / 1000) * this.perSecond)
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

/** Runs at most `size` tasks at once; the others start in the order they came as running ones end. */
export class Slots {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running++
    // The ending task hands its slot straight over, so a newcomer cannot slip in ahead of the queue.
    else await new Promise<void>((resolve) => this.waiting.push(resolve))
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

export interface LockRule {
  /** Failures that lock; the next try waits. */
  free: number
  /** The first lock; each further failure doubles it, up to `maxMs`. */
  firstMs: number
  maxMs: number
}

/**
 * Failed sign-ins. One account from one address is the guesser: it is locked for long. An address is locked
 * after failing on many accounts. One account over all addresses gets only short locks, so guessers spread
 * over many addresses are slowed down but cannot keep the doctor out for long.
 */
export const SIGN_IN_RULES = {
  pair: { free: 5, firstMs: 60_000, maxMs: 15 * 60_000 },
  address: { free: 20, firstMs: 60_000, maxMs: 15 * 60_000 },
  account: { free: 10, firstMs: 5_000, maxMs: 60_000 },
} satisfies Record<string, LockRule>

const lockMs = (rule: LockRule, count: number) => Math.min(rule.maxMs, rule.firstMs * 2 ** (count - rule.free))

// Failures older than this are forgotten.
const FORGET_MS = 60 * 60_000

interface Failures {
  count: number
  lockedUntil: number
  lastAt: number
}

export class SignInGuard {
  private readonly entries = new Map<string, Failures>()

  constructor(
    private readonly rules = SIGN_IN_RULES,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds until `account` may be tried from `address` again; 0 when it may be now. */
  waitMs(account: string, address: string): number {
    const now = this.now()
    return Math.max(0, ...this.keys(account, address).map(([key]) => (this.current(key, now)?.lockedUntil ?? 0) - now))
  }

  /** Counts a try before its password is checked, so tries running at the same time cannot pass the limit. */
  tried(account: string, address: string): void {
    const now = this.now()
    if (this.entries.size >= 10_000) this.forgetOld(now)
    for (const [key, rule] of this.keys(account, address)) {
      const entry = this.current(key, now) ?? { count: 0, lockedUntil: 0, lastAt: now }
      entry.count += 1
      entry.lastAt = now
      if (entry.count >= rule.free) entry.lockedUntil = now + lockMs(rule, entry.count)
      this.entries.set(key, entry)
    }
  }

  /** The try was right: the account is free again, and the address's count loses this try. */
  succeeded(account: string, address: string): void {
    this.entries.delete(`pair:${account}\n${address}`)
    this.entries.delete(`account:${account}`)
    const entry = this.entries.get(`address:${address}`)
    if (!entry) return
    entry.count -= 1
    if (entry.count < this.rules.address.free) entry.lockedUntil = 0
  }

  private keys(account: string, address: string): Array<[string, LockRule]> {
    return [
      [`pair:${account}\n${address}`, this.rules.pair],
      [`address:${address}`, this.rules.address],
      [`account:${account}`, this.rules.account],
    ]
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.entries.get(key)
    return entry && now - entry.lastAt < FORGET_MS ? entry : undefined
  }

  private forgetOld(now: number): void {
    for (const [key, entry] of this.entries) if (now - entry.lastAt >= FORGET_MS) this.entries.delete(key)
  }
}

/** "30秒" or "15分钟": when to retry, as the refusal says it. */
export function retryAfterText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/** The backend's limits, one set per server. */
export interface ServerLimits {
  signIn: SignInGuard
  /** SMS codes sent over all numbers: 30 at once, then one every 2 s. */
  sms: Limiter
  /** Uploads per user: 20 at once, then 20 a minute. */
  uploads: Limiter
}

export const createLimits = (): ServerLimits => ({
  signIn: new SignInGuard(),
  sms: new Limiter(30, 0.5),
  uploads: new Limiter(20, 20 / 60),
})
