import type Database from 'better-sqlite3';

import type { Db } from './db';

const compiled = new WeakMap<Db, Map<string, Database.Statement>>();
const sources = new Set<string>();

/**
 * The statement for `source`, compiled once per database rather than on every request.
 * Each distinct text stays cached, so `source` is always built from the code's own names.
 */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  source: string,
): Database.Statement<P, R> {
  let cache = compiled.get(db);
  if (cache === undefined) {
    cache = new Map();
    compiled.set(db, cache);
  }
  let statement = cache.get(source);
  if (statement === undefined) {
    statement = db.prepare(source);
    cache.set(source, statement);
    sources.add(source);
  }
  return statement as Database.Statement<P, R>;
}

/** Every statement text compiled so far in this thread, for checking their query plans. */
export function compiledSources(): string[] {
  return [...sources];
}
