// A call history is asked for again and again (at every start of the app, after every
// call) while it mostly stays the same: its answer is kept, and built again only when
// the versions that the database's triggers keep (`listVersions`) have moved.
import { LRUCache } from 'lru-cache';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { listVersions, type Db } from './db';
import { shortList, type ListName } from './lists';

/** Bytes of kept answers at most: some hundred histories of a thousand records. */
export const KEPT_LIST_BYTES = 32 * 1024 * 1024;
/** Bytes of one kept answer at most: a history of about twenty thousand records. */
export const KEPT_ANSWER_BYTES = 4 * 1024 * 1024;

interface Kept {
  own: number;
  shown: number;
  body: Buffer;
  /** The body in brotli, once compressed. */
  brotli?: Buffer;
}

const brotli = promisify(zlib.brotliCompress);
/** A kept answer is compressed once, so harder than one compressed as it streams. */
const BROTLI_PARAMS = { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 };

/** Where the parts of an answer streamed from the list threads go to be kept once whole. */
export interface WholeAnswer {
  add(part: Buffer): void;
  /** The last part has been added. */
  end(): void;
}

/** An answer at hand, or none (it is streamed), with where to keep it as it goes out. */
export type Found =
  | { body: Buffer; keep?: undefined; brotli?: Buffer }
  | { body: null; keep?: WholeAnswer; brotli?: undefined };

export type ShortListBuilder = typeof shortList;

/** The short lists of `shortList`, and the call histories kept between requests. */
export class KeptLists {
  private readonly kept: LRUCache<string, Kept>;

  constructor(
    maxBytes = KEPT_LIST_BYTES,
    private readonly build: ShortListBuilder = shortList,
    private readonly maxAnswerBytes = KEPT_ANSWER_BYTES,
  ) {
    this.kept = new LRUCache({
      maxSize: maxBytes,
      sizeCalculation: (k) => k.body.length + (k.brotli?.length ?? 0) + 1,
    });
  }

  /**
   * The answer when it is short or kept, the kept one while nothing it shows has changed;
   * for a longer one, where to keep it.
   */
  get(db: Db, list: ListName, owner: number, timeZone: string, pictures = ''): Found {
    if (list !== 'callRecords') return { body: this.build(db, list, owner, timeZone, pictures) };
    // Read before the rows: a write in between leaves an answer newer than its versions,
    // built again next time, never an older one kept.
    const { own, shown } = listVersions(db, owner);
    const key = `${owner} ${timeZone} ${pictures}`;
    const hit = this.kept.get(key);
    if (hit && hit.own === own && hit.shown === shown) {
      return { body: hit.body, brotli: hit.brotli };
    }
    this.kept.delete(key);
    const keep = (body: Buffer) => {
      const kept: Kept = { own, shown, body };
      this.kept.set(key, kept);
      this.compress(key, kept);
    };
    const body = this.build(db, list, owner, timeZone, pictures);
    if (body === null) return { body, keep: this.whole(keep) };
    keep(body);
    return { body };
  }

  /**
   * Compresses a kept answer off the event loop, for the requests after this one; one that
   * cannot be compressed goes out through the compressor, as before.
   */
  private compress(key: string, kept: Kept): void {
    brotli(kept.body, { params: BROTLI_PARAMS }).then(
      (compressed) => {
        // Set again, so that its bytes count; unless it was replaced meanwhile.
        if (this.kept.peek(key) === kept) this.kept.set(key, { ...kept, brotli: compressed });
      },
      () => undefined,
    );
  }

  private whole(keep: (body: Buffer) => void): WholeAnswer {
    let parts: Buffer[] | null = [];
    let bytes = 0;
    return {
      add: (part) => {
        bytes += part.length;
        // A longer answer is not kept, so its parts are not held either.
        if (bytes > this.maxAnswerBytes) parts = null;
        parts?.push(part);
      },
      end: () => {
        if (parts) keep(Buffer.concat(parts));
      },
    };
  }
}
