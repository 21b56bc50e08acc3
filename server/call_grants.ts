/**
 * An answer of "api/call_phone" lets its caller ring that callee once, for a short
 * time; the call relay takes an invite only against such a grant, so every rule of
 * "api/call_phone" holds for the relay too. Grants live in memory: they are short.
 */
export class CallGrants {
  private readonly grants = new Map<string, number>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  grant(callerId: number, calleeId: number): void {
    const now = this.now();
    if (this.grants.size >= 1024) {
      for (const [key, expires] of this.grants) if (expires <= now) this.grants.delete(key);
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
