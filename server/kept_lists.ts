// A short call history is asked for again and again (at every start of the app, after
// every call) while it mostly stays the same: its answer is kept, and built again only
// when the versions that the database's triggers keep (`listVersions`) have moved.
import { LRUCache } from 'lru-cache';

import { listVersions, type Db } from './db';
import { shortList, type ListName } from './lists';

/** Bytes of kept answers at most: some hundred histories of a thousand records. */
export const KEPT_LIST_BYTES = 32 * 1024 * 1024;

interface Kept {
  own: number;
  shown: number;
  body: Buffer;
}

export type ShortListBuilder = typeof shortList;

/** The short lists of `shortList`, with the call histories kept between requests. */
export class KeptLists {
  private readonly kept: LRUCache<string, Kept>;

  constructor(
    maxBytes = KEPT_LIST_BYTES,
    private readonly build: ShortListBuilder = shortList,
  ) {
    this.kept = new LRUCache({ maxSize: maxBytes, sizeCalculation: (k) => k.body.length + 1 });
  }

  /** What `shortList` answers now: the kept answer while nothing it shows has changed. */
  get(db: Db, list: ListName, owner: number, timeZone: string, pictures = ''): Buffer | null {
    if (list !== 'callRecords') return this.build(db, list, owner, timeZone, pictures);
    // Read before the rows: a write in between leaves an answer newer than its versions,
    // built again next time, never an older one kept.
    const { own, shown } = listVersions(db, owner);
    const key = `${owner} ${timeZone} ${pictures}`;
    const hit = this.kept.get(key);
    if (hit && hit.own === own && hit.shown === shown) return hit.body;
    const body = this.build(db, list, owner, timeZone, pictures);
    if (body === null) this.kept.delete(key);
    else this.kept.set(key, { own, shown, body });
    return body;
  }
}
