// The figures' own data, written into a fresh data folder before its back end starts:
// long call histories, long phone books, and accounts emptied to compare them with.
import { openDatabase } from '../../server/db';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../../server/seed';
import { DAY, DEFAULT_TIME_ZONE } from '../../server/time';
import { chineseNames } from './chinese_names';

export interface Filling {
  phone: string;
  /** Calls over the last year with the other demo subscribers. */
  records: number;
  /** Phone-book entries of generated Chinese names; none are added when absent. */
  contacts?: number;
}

function owner(phone: string) {
  const user = DEMO_USERS.find((u) => u.phone === phone);
  if (!user) throw new Error(`no demo subscriber ${phone}`);
  return user;
}

/**
 * Replaces each subscriber's history with `records` calls, and the phone book with
 * `contacts` entries when given: `{ records: 0, contacts: 0 }` leaves an empty account.
 */
export function fillAccounts(dataDir: string, fillings: readonly Filling[]): void {
  const now = Date.now();
  const db = openDatabase(dataDir, {
    password: DEFAULT_DEMO_PASSWORD,
    now,
    timeZone: DEFAULT_TIME_ZONE,
  });
  const insert = db.prepare(
    `INSERT INTO call_records
     (owner_id, other_id, other_kelvora, type, status, answer, call_key, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const contact = db.prepare(
    `INSERT OR IGNORE INTO contacts (owner_id, name, kelvora, avatar, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, ?)`,
  );
  db.transaction(() => {
    for (const { phone, records, contacts } of fillings) {
      const me = owner(phone);
      const others = DEMO_USERS.filter((u) => u.kelvora !== null && u !== me);
      db.prepare('DELETE FROM call_records WHERE owner_id = ?').run(me.id);
      if (contacts !== undefined) {
        db.prepare('DELETE FROM contacts WHERE owner_id = ?').run(me.id);
        chineseNames(contacts).forEach((name, i) =>
          contact.run(me.id, name, String(300_000 + i), now, now),
        );
      }
      // Some of the other parties are in the owner's phone book under a name of their own.
      if (records > 0) {
        others
          .slice(0, 3)
          .forEach((o, i) => contact.run(me.id, `同事${i + 1}`, o.kelvora, now, now));
      }
      for (let i = 0; i < records; i++) {
        const other = others[i % others.length];
        const at = now - Math.floor((i * 365 * DAY) / records);
        const status = 1 + (i % 3);
        const answer = status === 3 ? `${i % 60}分${i % 59}秒` : '';
        const key = `bench-${phone}-${i}`;
        insert.run(me.id, other.id, other.kelvora, i % 2, status, answer, key, at, at + 65_000);
      }
    }
  })();
  db.close();
}
