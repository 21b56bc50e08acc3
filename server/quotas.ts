// Use counted per key in fixed windows of time (a minute, a day), kept in the database
// so that a restart forgets none of it.
import type { Db } from './db';
import { prepared } from './prepared';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS quota_use (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  span INTEGER NOT NULL,
  window INTEGER NOT NULL,
  used INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (name, key, span, window)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS quota_use_expiry ON quota_use(expires_at);
`;

/** At most `max` in each window of `ms`. */
export type Allowance = [max: number, ms: number];

export class Quotas {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(SCHEMA);
  }

  /** What the key has used of the current window of `ms`. */
  used(name: string, key: string | number, ms: number): number {
    const window = Math.floor(this.now() / ms);
    const row = prepared<[string, string, number, number], { used: number }>(
      this.db,
      'SELECT used FROM quota_use WHERE name = ? AND key = ? AND span = ? AND window = ?',
    ).get(name, String(key), ms, window);
    return row?.used ?? 0;
  }

  /** Adds `amount` to the key's use when every allowance holds with it; false, adding nothing, otherwise. */
  take(name: string, key: string | number, amount: number, allowances: Allowance[]): boolean {
    return this.takeAll(key, [[name, amount, allowances]]);
  }

  /** Takes each of these uses of the key, or none of them when one is past an allowance. */
  takeAll(key: string | number, uses: [name: string, amount: number, allowances: Allowance[]][]) {
    return this.db.transaction(() => {
      const past = uses.some(([name, amount, allowances]) =>
        allowances.some(([max, ms]) => this.used(name, key, ms) + amount > max),
      );
      if (past) return false;
      const now = this.now();
      for (const [name, amount, allowances] of uses) {
        for (const [, ms] of allowances) {
          const window = Math.floor(now / ms);
          prepared(
            this.db,
            `INSERT INTO quota_use (name, key, span, window, used, expires_at) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (name, key, span, window) DO UPDATE SET used = used + excluded.used`,
          ).run(name, String(key), ms, window, amount, (window + 1) * ms);
        }
      }
      return true;
    })();
  }

  /** Forgets the windows that are over. */
  prune(): void {
    prepared(this.db, 'DELETE FROM quota_use WHERE expires_at <= ?').run(this.now());
  }
}
