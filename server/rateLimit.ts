/** Token buckets by key (a user, an address): how often each may do something, with a burst. */
export interface RateLimit {
  /** How many at once, and how fast that allowance comes back. */
  burst: number;
  perSecond: number;
}

/** Keys remembered at once; the least recent go first (a forgotten key starts with a full bucket). */
const MAX_KEYS = 10_000;

export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  private bucket(key: string): { tokens: number; at: number } {
    const t = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.limit.burst, at: t };
    this.buckets.delete(key);
    bucket.tokens = Math.min(this.limit.burst, bucket.tokens + ((t - bucket.at) / 1000) * this.limit.perSecond);
    bucket.at = t;
    this.buckets.set(key, bucket);
    if (this.buckets.size > MAX_KEYS) this.buckets.delete(this.buckets.keys().next().value!);
    return bucket;
  }

  /** Whether `key` has one left now, without taking it. */
  has(key: string): boolean {
    return this.bucket(key).tokens >= 1;
  }

  /** Takes one for `key`; false (and nothing taken) when none is left. */
  take(key: string): boolean {
    const bucket = this.bucket(key);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }
}
