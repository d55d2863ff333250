/** Who holds a token: the merchant who registered, or a member of the owner's team. */
export type Role = 'owner' | 'cashier';

/** What a live token stands for, remembered for a moment. */
export interface CachedSession {
  merchantId: number;
  /** The team member's id, or null for the owner. */
  memberId: number | null;
  role: Role;
  /** The form the database keeps the token in, for the requests that need it. */
  tokenHash: string;
  /** The token's own expiry, epoch ms. */
  expiresAt: number;
  /** When this entry is forgotten: never after expiresAt. */
  until: number;
}

const OWNER = { memberId: null, role: 'owner' } as const;

/**
 * Bearer token → merchant for a short time, so that most requests skip both
 * the token's hash and its query. Entries end with their TTL or their token,
 * whichever is first; ending a merchant's tokens here forgets that merchant's
 * entries at once. Oldest entries go first once `capacity` is reached.
 *
 * Keys are the tokens as sent, so the cache holds them no longer than it must:
 * entries past their time leave with the next one stored, not only when they
 * are asked for or pushed out. The database keeps only hashes.
 */
export class SessionCache {
  // In the order stored: an entry stored again moves to the end.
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

  get(token: string, now: number): CachedSession | undefined {
    const entry = this.entries.get(token);
    if (entry && entry.until <= now) {
      this.entries.delete(token);
      return undefined;
    }
    return entry;
  }

  set(
    token: string,
    tokenHash: string,
    merchantId: number,
    expiresAt: number,
    now: number,
    mark: number,
    member: { memberId: number | null; role: Role } = OWNER,
  ): void {
    if (!this.enabled || mark !== this.generation || expiresAt <= now) return;
    this.entries.delete(token);
    this.sweep(now);
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(token, {
      merchantId,
      memberId: member.memberId,
      role: member.role,
      tokenHash,
      expiresAt,
      until: Math.min(now + this.ttlMs, expiresAt),
    });
  }

  /**
   * Drops the entries past their time from the front. Each was stored for at
   * most the TTL, so none outlives the front by more than that.
   */
  private sweep(now: number): void {
    for (const [token, entry] of this.entries) {
      if (entry.until > now) return;
      this.entries.delete(token);
    }
  }

  /** Call once the tokens are gone from the database. */
  forgetMerchant(merchantId: number): void {
    this.generation += 1;
    for (const [token, entry] of this.entries) {
      if (entry.merchantId === merchantId) this.entries.delete(token);
    }
  }

  /** Call once the token is gone from the database. */
  forgetToken(tokenHash: string): void {
    this.generation += 1;
    for (const [token, entry] of this.entries) {
      if (entry.tokenHash === tokenHash) this.entries.delete(token);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
