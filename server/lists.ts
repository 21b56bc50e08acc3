// The answers that are whole lists, written as JSON by SQLite itself: no row
// becomes a JavaScript object on the way, and the text comes back as UTF-8
// bytes ready to send. A long list is cut into pages by its order, so that
// its pages can be built side by side and sent as they are ready. Each row is
// a line of its own (JSON text holds a raw newline only as blank space), so a
// client can read the rows that have come while the rest is on its way.
import type { Db } from './db';
import { prepared } from './prepared';
import { DAY, localOffsetSpans } from './time';

/**
 * Rows per page of a long list: a history of 10,000 is three pages after the first,
 * which the list threads build side by side in one go.
 */
export const PAGE_ROWS = 3400;

/**
 * Rows of a long list's first page: built in a moment and sent at once, they fill the
 * client's first screen while the other pages are built.
 */
export const FIRST_PAGE_ROWS = 200;

/** Between rows, within a page and across pages. */
const ROW_SEPARATOR = ',\n';

// The zone's offsets over the listed rows (`localOffsetSpans`), so that times
// read exactly as `formatLocal` writes them elsewhere.
const ZONE = `zone(start, stop, shift) AS MATERIALIZED (
  SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(@zone))`;

/**
 * SQL for the local "YYYY-MM-DD HH:mm:ss" of an epoch-milliseconds column. `@shift` is the
 * offset when it is the same for every row; only otherwise is it looked up row by row.
 */
const localTime = (column: string) =>
  `datetime(${column} / 1000 + coalesce(@shift,
    (SELECT shift FROM zone WHERE ${column} >= start AND ${column} < stop)), 'unixepoch')`;

/**
 * SQL for a picture address: a stored upload path ("/uploads/…") becomes an address of the
 * reader's origin `@pictures`, as every other answer carries it.
 */
const picture = (value: string) =>
  `CASE WHEN ${value} LIKE '/uploads/%' THEN @pictures || ${value} ELSE ${value} END`;

/** A call record's place in the newest-first order. */
export type Key = [at: number, id: number];

const FIRST: Key = [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER];
const LAST: Key = [Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER];

/** What every page of one answer shares: the statement's values and where pages end. */
export interface ListPlan {
  /** The statement's values; `pictures` is the origin that picture addresses are given. */
  params: Record<string, string | number | null>;
  /** The key of each page's last row but the final page's; a list of one page has none. */
  edges: Key[];
}

export const pageCount = (plan: ListPlan) => plan.edges.length + 1;

// Each page is its rows joined by commas, or NULL when it has none. The
// subquery fixes the order; CROSS JOIN keeps it as the outer loop, so the
// text is built in that order.
const CALL_RECORDS = `WITH ${ZONE}
SELECT CAST(group_concat(json_object(
    'id', r.id, 'user_id', r.other_id,
    'avatar', ${picture("coalesce(nullif(c.avatar, ''), u.logo)")},
    'name', coalesce(c.name, u.name),
    'kelvora', r.other_kelvora, 'type', r.type, 'status', r.status, 'answer', r.answer,
    'created_at', ${localTime('r.created_at')}, 'updated_at', ${localTime('r.updated_at')}
  ), '${ROW_SEPARATOR}') AS BLOB)
FROM (SELECT * FROM call_records
      WHERE owner_id = @owner AND deleted = 0 AND (created_at, id) < (@afterAt, @afterId)
        AND (created_at, id) >= (@uptoAt, @uptoId)
      ORDER BY created_at DESC, id DESC) r
CROSS JOIN users u ON u.id = r.other_id
LEFT JOIN contacts c ON c.owner_id = r.owner_id AND c.kelvora = r.other_kelvora`;

// A subscriber's phone number shows only while their "islocal" is 0.
const LINKMAN = `SELECT CAST(group_concat(json_object(
    'id', c.id, 'avatar', ${picture("coalesce(nullif(c.avatar, ''), nullif(u.logo, ''), '')")},
    'name', c.name, 'kelvora', c.kelvora,
    'phone', CASE WHEN u.islocal = 0 THEN u.phone END
  ), '${ROW_SEPARATOR}') AS BLOB)
FROM (SELECT * FROM contacts WHERE owner_id = @owner ORDER BY id) c
LEFT JOIN users u ON u.kelvora = c.kelvora`;

const BLACKLIST = `SELECT CAST(group_concat(json_object('kelvora', kelvora), '${ROW_SEPARATOR}') AS BLOB)
FROM (SELECT kelvora FROM blacklist WHERE owner_id = @owner ORDER BY created_at DESC, id DESC)`;

const CALLS_WITH = `WITH ${ZONE}
SELECT CAST(json_group_array(json_object(
    'id', id, 'type', type, 'status', status, 'answer', answer,
    'created_at', ${localTime('created_at')}
  )) AS BLOB)
FROM (SELECT id, type, status, answer, created_at FROM call_records
      WHERE owner_id = @owner AND other_kelvora = @kelvora AND deleted = 0
      ORDER BY created_at DESC, id DESC)`;

/** The first and last creation time of the listed rows; both read from an index. */
interface Span {
  low: number | null;
  high: number | null;
}

/** The first and last creation time of the call records that `where`, the code's own text, picks. */
const spanOf = (db: Db, where: string, params: Record<string, string | number>) =>
  prepared<Record<string, string | number>, Span>(
    db,
    `SELECT (SELECT min(created_at) FROM call_records WHERE ${where}) AS low,
            (SELECT max(created_at) FROM call_records WHERE ${where}) AS high`,
  ).get(params);

/** How long after its start a call's record may still change (heartbeats, its end). */
const LONGEST_CALL = DAY;

/** The parameters of `localTime` for the listed rows in `timeZone`, updated ones included. */
function zone(span: Span | undefined, timeZone: string): { zone: string; shift: number | null } {
  const now = Date.now();
  const low = span?.low ?? now;
  const high = Math.max(span?.high ?? low, now) + LONGEST_CALL;
  const spans = localOffsetSpans(low, high, timeZone);
  return { zone: JSON.stringify(spans), shift: spans.length === 1 ? spans[0][2] : null };
}

type Params = ListPlan['params'];

const onePage = (owner: number): ListPlan => ({ params: { owner, pictures: '' }, edges: [] });

/** A page as its statement writes it; null when it has no rows. */
const pageText = (db: Db, source: string, params: Params) =>
  prepared<Params, Buffer | null>(db, source).pluck().get(params) ?? null;

/** A list that is answered whole: how its pages fall, and one page. */
export interface ListSource {
  /** How the pages of `owner`'s list fall; times are written on the wall clock of `timeZone`. */
  plan(db: Db, owner: number, timeZone: string): ListPlan;
  page(db: Db, plan: ListPlan, index: number): Buffer | null;
  /** Whether `owner`'s list has at most `rows` rows; reads no more than one row beyond. */
  atMost(db: Db, owner: number, rows: number): boolean;
}

/** Whether the rows that `from`, the code's own text, picks for `@owner` are at most `@rows`. */
const rowsAtMost = (from: string) => (db: Db, owner: number, rows: number) =>
  prepared<{ owner: number; beyond: number }, number>(
    db,
    `SELECT count(*) FROM (SELECT 1 FROM ${from} LIMIT @beyond)`,
  )
    .pluck()
    .get({ owner, beyond: rows + 1 })! <= rows;

/** The whole lists that an endpoint answers, by name. */
export const LISTS: Record<'callRecords' | 'linkman' | 'blacklist', ListSource> = {
  /** "api/get_call_record": `[record]`, newest first. */
  callRecords: {
    plan(db: Db, owner: number, timeZone: string): ListPlan {
      const span = spanOf(db, 'owner_id = @owner AND deleted = 0', { owner });
      const edge = prepared<{ owner: number; at: number; id: number; skip: number }, Key>(
        db,
        `SELECT created_at, id FROM call_records
         WHERE owner_id = @owner AND deleted = 0 AND (created_at, id) < (@at, @id)
         ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET @skip`,
      ).raw();
      const edges: Key[] = [];
      for (let after = FIRST; ;) {
        const rows = edges.length === 0 ? FIRST_PAGE_ROWS : PAGE_ROWS;
        const last = edge.get({ owner, at: after[0], id: after[1], skip: rows - 1 });
        // A full page that ends the list is the final page, not one before an empty one.
        if (last === undefined || !edge.get({ owner, at: last[0], id: last[1], skip: 0 })) break;
        edges.push(last);
        after = last;
      }
      return { params: { owner, pictures: '', ...zone(span, timeZone) }, edges };
    },
    page(db: Db, plan: ListPlan, index: number): Buffer | null {
      const [afterAt, afterId] = plan.edges[index - 1] ?? FIRST;
      const [uptoAt, uptoId] = plan.edges[index] ?? LAST;
      return pageText(db, CALL_RECORDS, { ...plan.params, afterAt, afterId, uptoAt, uptoId });
    },
    atMost: rowsAtMost('call_records WHERE owner_id = @owner AND deleted = 0'),
  },
  /** "api/get_linkman": `[contact]` in the order the entries were made. */
  linkman: {
    plan: (_db: Db, owner: number) => onePage(owner),
    page: (db: Db, plan: ListPlan) => pageText(db, LINKMAN, plan.params),
    atMost: rowsAtMost('contacts WHERE owner_id = @owner'),
  },
  /** "api/get_blacklist": `[{kelvora}]`, newest first. */
  blacklist: {
    plan: (_db: Db, owner: number) => onePage(owner),
    page: (db: Db, plan: ListPlan) => pageText(db, BLACKLIST, plan.params),
    atMost: rowsAtMost('blacklist WHERE owner_id = @owner'),
  },
};

export type ListName = keyof typeof LISTS;

export function isListName(name: unknown): name is ListName {
  return typeof name === 'string' && Object.hasOwn(LISTS, name);
}

/**
 * Turns a list's pages, handed in order, into the parts of one JSON array, a part a
 * page: the bracket before the first, the row separator between pages with rows, the
 * bracket after the last.
 */
export function arrayParts(): (page: Buffer | null, last: boolean) => Buffer {
  let opened = false;
  let rows = false;
  return (page, last) => {
    const parts: Buffer[] = [];
    if (!opened) parts.push(Buffer.from('['));
    opened = true;
    if (page !== null) {
      if (rows) parts.push(Buffer.from(ROW_SEPARATOR));
      parts.push(page);
      rows = true;
    }
    if (last) parts.push(Buffer.from(']'));
    return Buffer.concat(parts);
  };
}

/** The plan with picture addresses of the reader's origin. */
export function withPictures(plan: ListPlan, pictures: string): ListPlan {
  return { ...plan, params: { ...plan.params, pictures } };
}

/** A whole list built here and now: what the list threads send, page by page. */
export function wholeList(
  db: Db,
  list: ListName,
  owner: number,
  timeZone: string,
  pictures = '',
): Buffer {
  const source = LISTS[list];
  const plan = withPictures(source.plan(db, owner, timeZone), pictures);
  const pages = pageCount(plan);
  const add = arrayParts();
  return Buffer.concat(
    Array.from({ length: pages }, (_, i) => add(source.page(db, plan, i), i === pages - 1)),
  );
}

/**
 * Lists of at most this many rows are built at once where they are asked for: in about a
 * millisecond, less than the way to a list thread and back costs.
 */
export const SHORT_LIST_ROWS = 1000;

/** The whole list when it is short (`SHORT_LIST_ROWS`); null for a longer one. */
export function shortList(
  db: Db,
  list: ListName,
  owner: number,
  timeZone: string,
  pictures = '',
): Buffer | null {
  if (!LISTS[list].atMost(db, owner, SHORT_LIST_ROWS)) return null;
  return wholeList(db, list, owner, timeZone, pictures);
}

/** The owner's calls with one number, newest first, as the "list" of a `detail`. */
export function callsWith(db: Db, owner: number, kelvora: string, timeZone: string): Buffer {
  const span = spanOf(db, 'owner_id = @owner AND other_kelvora = @kelvora', { owner, kelvora });
  return prepared<Params, Buffer>(db, CALLS_WITH)
    .pluck()
    .get({ owner, kelvora, ...zone(span, timeZone) }) as Buffer;
}
