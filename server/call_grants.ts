/**
 * An answer of "api/call_phone" lets its caller ring that callee once, for a short
 * time; the call relay takes an invite only against such a grant, so every rule of
 * "api/call_phone" holds for the relay too. Grants live in memory: they are short.
 */
export class CallGrants {
  private readonly grants = new Map<string, number>();
  private pruneAt = 1024;

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  grant(callerId: number, calleeId: number): void {
    const now = this.now();
    // Expired grants go once the map has doubled since the last time: a constant cost
    // per grant, however many callers ring at once.
    if (this.grants.size >= this.pruneAt) {
      for (const [key, expires] of this.grants) if (expires <= now) this.grants.delete(key);
      this.pruneAt = Math.max(1024, 2 * this.grants.size);
    }
    this.grants.set(`${callerId}>${calleeId}`, now + this.lifetimeMs);
  }

  /** The caller may no longer ring this callee (who has blocked them). */
  withdraw(callerId: number, calleeId: number): void {
    this.grants.delete(`${callerId}>${calleeId}`);
  }

  /** Spends the caller's grant for this callee; false when there is none left. */
  take(callerId: number, calleeId: number): boolean {
    const key = `${callerId}>${calleeId}`;
    const expires = this.grants.get(key);
    this.grants.delete(key);
    return expires !== undefined && expires > this.now();
  }
}
