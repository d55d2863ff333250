/** What a live token stands for, remembered for a moment. */
export interface CachedSession {
  merchantId: number;
  /** The token's own expiry, epoch ms. */
  expiresAt: number;
  /** When this entry is forgotten: never after expiresAt. */
  until: number;
}

/**
 * Token hash → merchant for a short time, so that most requests skip the
 * token query. Entries end with their TTL or their token, whichever is first;
 * ending a merchant's tokens here forgets that merchant's entries at once.
 * Oldest entries go first once `capacity` is reached.
 */
export class SessionCache {
  private readonly entries = new Map<string, CachedSession>();
  // Bumped by every forget(), so a lookup that raced a revocation is not cached.
  private generation = 0;

  constructor(
    readonly ttlMs: number,
    private readonly capacity = 10_000,
  ) {}

  get enabled(): boolean {
    return this.ttlMs > 0;
  }

  /** Taken before reading a token, and handed back to set(). */
  get mark(): number {
    return this.generation;
  }

  get(tokenHash: string, now: number): CachedSession | undefined {
    const entry = this.entries.get(tokenHash);
    if (entry && entry.until <= now) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry;
  }

  set(tokenHash: string, merchantId: number, expiresAt: number, now: number, mark: number): void {
    if (!this.enabled || mark !== this.generation || expiresAt <= now) return;
    if (!this.entries.has(tokenHash) && this.entries.size >= this.capacity) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(tokenHash, {
      merchantId,
      expiresAt,
      until: Math.min(now + this.ttlMs, expiresAt),
    });
  }

  /** Call once the tokens are gone from the database. */
  forgetMerchant(merchantId: number): void {
    this.generation += 1;
    for (const [hash, entry] of this.entries) {
      if (entry.merchantId === merchantId) this.entries.delete(hash);
    }
  }

  /** Call once the token is gone from the database. */
  forgetToken(tokenHash: string): void {
    this.generation += 1;
    this.entries.delete(tokenHash);
  }

  get size(): number {
    return this.entries.size;
  }
}
