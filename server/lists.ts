// The answers that are whole lists, written as JSON by SQLite itself: no row
// becomes a JavaScript object on the way, and the text comes back as UTF-8
// bytes ready to send.
import type { Db } from './db';
import { prepared } from './prepared';
import { localOffsetSpans } from './time';

// The zone's offsets over the listed rows (`localOffsetSpans`), so that times
// read exactly as `formatLocal` writes them elsewhere.
const ZONE = `zone(start, stop, shift) AS MATERIALIZED (
  SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(@zone))`;

/** SQL for the local "YYYY-MM-DD HH:mm:ss" of an epoch-milliseconds column. */
const localTime = (column: string) =>
  `datetime(${column} / 1000 +
    (SELECT shift FROM zone WHERE ${column} >= start AND ${column} < stop), 'unixepoch')`;

// The subquery fixes the order; CROSS JOIN keeps it as the outer loop, so the
// array is built in that order.
const CALL_RECORDS = `WITH ${ZONE}
SELECT CAST(json_group_array(json_object(
    'id', r.id, 'user_id', r.other_id,
    'avatar', coalesce(nullif(c.avatar, ''), u.logo),
    'name', coalesce(c.name, u.name),
    'kelvora', r.other_kelvora, 'type', r.type, 'status', r.status, 'answer', r.answer,
    'created_at', ${localTime('r.created_at')}, 'updated_at', ${localTime('r.updated_at')}
  )) AS BLOB)
FROM (SELECT * FROM call_records WHERE owner_id = @owner ORDER BY created_at DESC, id DESC) r
CROSS JOIN users u ON u.id = r.other_id
LEFT JOIN contacts c ON c.owner_id = r.owner_id AND c.kelvora = r.other_kelvora`;

// A subscriber's phone number shows only while their "islocal" is 0.
const LINKMAN = `SELECT CAST(json_group_array(json_object(
    'id', c.id, 'avatar', coalesce(nullif(c.avatar, ''), nullif(u.logo, ''), ''),
    'name', c.name, 'kelvora', c.kelvora,
    'phone', CASE WHEN u.islocal = 0 THEN u.phone END
  )) AS BLOB)
FROM (SELECT * FROM contacts WHERE owner_id = @owner ORDER BY id) c
LEFT JOIN users u ON u.kelvora = c.kelvora`;

const BLACKLIST = `SELECT CAST(json_group_array(json_object('kelvora', kelvora)) AS BLOB)
FROM (SELECT kelvora FROM blacklist WHERE owner_id = @owner ORDER BY created_at DESC, id DESC)`;

const CALLS_WITH = `WITH ${ZONE}
SELECT CAST(json_group_array(json_object(
    'id', id, 'type', type, 'status', status, 'answer', answer,
    'created_at', ${localTime('created_at')}
  )) AS BLOB)
FROM (SELECT id, type, status, answer, created_at FROM call_records
      WHERE owner_id = @owner AND other_kelvora = @kelvora ORDER BY created_at DESC, id DESC)`;

interface Span {
  low: number | null;
  high: number | null;
}

function zone({ low, high }: Span): string {
  return JSON.stringify(localOffsetSpans(low ?? 0, high ?? low ?? 0));
}

/** The whole lists that an endpoint answers, by name. */
export const LISTS = {
  /** "api/get_call_record": `[record]`, newest first. */
  callRecords(db: Db, owner: number): Buffer {
    const span = prepared<{ owner: number }, Span>(
      db,
      `SELECT min(created_at) AS low, max(updated_at) AS high FROM call_records
       WHERE owner_id = @owner`,
    ).get({ owner });
    return prepared<{ owner: number; zone: string }, Buffer>(db, CALL_RECORDS)
      .pluck()
      .get({ owner, zone: zone(span ?? { low: null, high: null }) }) as Buffer;
  },
  /** "api/get_linkman": `[contact]` in the order the entries were made. */
  linkman(db: Db, owner: number): Buffer {
    return prepared<{ owner: number }, Buffer>(db, LINKMAN).pluck().get({ owner }) as Buffer;
  },
  /** "api/get_blacklist": `[{kelvora}]`, newest first. */
  blacklist(db: Db, owner: number): Buffer {
    return prepared<{ owner: number }, Buffer>(db, BLACKLIST).pluck().get({ owner }) as Buffer;
  },
} as const;

export type ListName = keyof typeof LISTS;

export function isListName(name: unknown): name is ListName {
  return typeof name === 'string' && Object.hasOwn(LISTS, name);
}

/** The owner's calls with one number, newest first, as the "list" of a `detail`. */
export function callsWith(db: Db, owner: number, kelvora: string): Buffer {
  const span = prepared<{ owner: number; kelvora: string }, Span>(
    db,
    `SELECT min(created_at) AS low, max(updated_at) AS high FROM call_records
     WHERE owner_id = @owner AND other_kelvora = @kelvora`,
  ).get({ owner, kelvora });
  return prepared<{ owner: number; kelvora: string; zone: string }, Buffer>(db, CALLS_WITH)
    .pluck()
    .get({ owner, kelvora, zone: zone(span ?? { low: null, high: null }) }) as Buffer;
}
