import type { FastifyReply } from 'fastify';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';

import { negotiate } from '@fastify/accept-negotiator';

import { Busy, FairQueue } from './fair_queue';
import type { ServerLimits } from './limits';
import type { Db } from './db';
import { KeptLists, type Found, type WholeAnswer } from './kept_lists';
import { arrayParts, pageCount, withPictures, type ListName, type ListPlan } from './lists';
import type { ListResult, ListTask } from './list_worker';

/** Whether an Accept-Encoding header takes `encoding` (names of codings are not case-sensitive). */
export function acceptsEncoding(header: string | string[] | undefined, encoding: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return negotiate(text.toLowerCase(), [encoding]) !== null;
}

/** How long a client refused for want of a place is asked to wait, in seconds. */
const RETRY_AFTER_S = 5;
/** Requests of one account or address that may wait per place of its share ... */
const WAITING_PER_PLACE = 8;
/** ... and of all together, per place. */
const WAITING_PER_PLACE_IN_ALL = 64;

export type ListLimits = Pick<
  ServerLimits,
  | 'listAnswersAtOnce'
  | 'listAnswersPerAccount'
  | 'listAnswersPerAddress'
  | 'listWaitMs'
  | 'listStallMs'
>;

/**
 * Threads that build pages; each answer has at most this many pages built ahead. Three
 * build a 10,000-record history in about a third of the time; each more thread costs
 * some 20 MB.
 */
export const LIST_THREADS = Math.max(1, Math.min(3, availableParallelism() - 1));

type Waiting = { resolve: (result: ListResult) => void; reject: (error: Error) => void };

/** One thread with the tasks it has been given and not yet answered. */
class ListThread {
  readonly pending = new Map<number, Waiting>();
  private readonly worker: Worker;

  constructor(file: string, timeZone: string, onExit: (thread: ListThread) => void) {
    // Started through tsx, like the back end itself.
    this.worker = new Worker(path.join(__dirname, 'list_worker.ts'), {
      workerData: { file, timeZone },
      execArgv: ['--require', require.resolve('tsx/cjs')],
    });
    this.worker.on('message', (result: ListResult) => {
      const waiting = this.pending.get(result.id);
      this.pending.delete(result.id);
      if (!waiting) return;
      if ('error' in result) waiting.reject(new Error(result.error));
      else waiting.resolve(result);
    });
    this.worker.on('error', (error: unknown) => this.fail(new Error(String(error))));
    this.worker.on('exit', () => {
      this.fail(new Error('the list thread stopped'));
      onExit(this);
    });
  }

  run(task: ListTask): Promise<ListResult> {
    return new Promise((resolve, reject) => {
      this.pending.set(task.id, { resolve, reject });
      this.worker.postMessage(task);
    });
  }

  fail(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

/** One answer: its pages in order as they are built, as one JSON array. */
class ListStream extends Readable {
  private requested = 0;
  private next = 0;
  private readonly ready = new Map<number, Buffer | null>();
  private readonly pages: number;
  private readonly add = arrayParts();

  constructor(
    private readonly answers: ListAnswers,
    private readonly list: ListName,
    private readonly plan: ListPlan,
    /** Where the answer is kept once whole. */
    private readonly whole?: WholeAnswer,
  ) {
    super({ highWaterMark: 256 * 1024 });
    this.pages = pageCount(plan);
  }

  override _read(): void {
    this.fill();
  }

  /** Pages are built ahead up to one per thread, never more: memory stays that small. */
  private fill(): void {
    while (this.requested < this.pages && this.requested - this.next < LIST_THREADS) {
      const index = this.requested++;
      this.answers.page(this.list, this.plan, index).then(
        (page) => this.arrived(index, page),
        (error: Error) => this.destroy(error),
      );
    }
  }

  private arrived(index: number, page: Buffer | null): void {
    if (this.destroyed) return;
    this.ready.set(index, page);
    while (this.ready.has(this.next)) {
      const last = this.next === this.pages - 1;
      // One part a page: the compressor sends each part as soon as it is written.
      const part = this.add(this.ready.get(this.next) ?? null, last);
      this.push(part);
      this.whole?.add(part);
      this.ready.delete(this.next);
      this.next += 1;
      if (last) {
        this.push(null);
        this.whole?.end();
      }
    }
    // A page without rows pushes nothing, so the stream would not ask again by itself.
    if (this.readableLength < this.readableHighWaterMark) this.fill();
  }
}

/**
 * Whole-list answers ("api/get_call_record" and the like): SQLite writes their pages on
 * worker threads, and they are streamed out in order as they are built; a short list is
 * written at once, where the way to a thread would cost more than its rows, and a call
 * history that has not changed since it was last sent is sent again as kept. A few answers
 * are on their way at once, shared fairly between accounts and addresses; further
 * requests wait their turn for a while, then are answered 503.
 */
export class ListAnswers {
  private readonly threads: ListThread[] = [];
  private nextId = 1;
  private readonly places: FairQueue;
  private readonly kept = new KeptLists();
  private closed = false;

  constructor(
    private readonly dbFile: string,
    /** The zone whose wall clock the lists' times are written on. */
    private readonly timeZone: string,
    private readonly limits: ListLimits,
    /** The back end's own connection: a short list is built on it at once (`KeptLists`). */
    private readonly db?: Db,
  ) {
    this.places = new FairQueue({
      atOnce: limits.listAnswersAtOnce,
      waiting: WAITING_PER_PLACE_IN_ALL * limits.listAnswersAtOnce,
      waitMs: limits.listWaitMs,
    });
  }

  /** Starts the first thread ahead of the first request. */
  start(): void {
    this.thread();
  }

  /** The answer as a stream of UTF-8 JSON; `pictures` is the reader's origin for picture addresses. */
  async stream(
    list: ListName,
    owner: number,
    pictures = '',
    whole?: WholeAnswer,
  ): Promise<Readable> {
    const result = await this.run({ id: this.nextId++, op: 'plan', list, owner });
    if (!('plan' in result)) throw new Error('the list thread answered no plan');
    return new ListStream(this, list, withPictures(result.plan, pictures), whole);
  }

  async page(list: ListName, plan: ListPlan, index: number): Promise<Buffer | null> {
    const result = await this.run({ id: this.nextId++, op: 'page', list, plan, index });
    if (!('page' in result)) throw new Error('the list thread answered no page');
    return result.page === null ? null : Buffer.from(result.page);
  }

  /** Answers the request of `address` with the list once a place is free; 503 when none comes. */
  async send(
    reply: FastifyReply,
    list: ListName,
    owner: number,
    pictures: string,
    address: string,
  ): Promise<FastifyReply> {
    const { listAnswersPerAccount: account, listAnswersPerAddress: perAddress } = this.limits;
    let give: () => void;
    try {
      give = await this.places.take([
        { key: `account ${owner}`, atOnce: account, waiting: WAITING_PER_PLACE * account },
        { key: `address ${address}`, atOnce: perAddress, waiting: WAITING_PER_PLACE * perAddress },
      ]);
    } catch (error) {
      if (!(error instanceof Busy)) throw error;
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_S))
        .send({ errors: { request: ['服务器繁忙，请稍后再试'] } });
    }
    // The place is given back when the answer has gone out or the client has gone.
    if (reply.raw.closed) {
      give();
      return reply;
    }
    reply.raw.once('close', give);
    // Otherwise a few clients that never read would hold their places for ever.
    reply.raw.setTimeout(this.limits.listStallMs, () => reply.raw.destroy());
    const takesBrotli = acceptsEncoding(reply.request.headers['accept-encoding'], 'br');
    const found: Found = this.db
      ? this.kept.get(this.db, list, owner, this.timeZone, pictures)
      : { body: null };
    reply.type('application/json; charset=utf-8');
    // A kept answer already compressed goes out as it is, past the compressor.
    if (found.brotli && takesBrotli) {
      return reply
        .header('Content-Encoding', 'br')
        .header('Vary', 'Accept-Encoding')
        .send(found.brotli);
    }
    return reply.send(found.body ?? (await this.stream(list, owner, pictures, found.keep)));
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    for (const thread of threads) thread.fail(new Error('the back end is closing'));
    await Promise.all(threads.map((t) => t.stop()));
  }

  private run(task: ListTask): Promise<ListResult> {
    if (this.closed) return Promise.reject(new Error('the back end is closing'));
    return this.thread().run(task);
  }

  /** The least busy thread; a new one while all are busy and there may be more. */
  private thread(): ListThread {
    const idle = this.threads.find((t) => t.pending.size === 0);
    if (idle) return idle;
    if (this.threads.length < LIST_THREADS) {
      const thread = new ListThread(this.dbFile, this.timeZone, (gone) => {
        // A thread that died is replaced when the next task comes.
        const at = this.threads.indexOf(gone);
        if (at >= 0) this.threads.splice(at, 1);
      });
      this.threads.push(thread);
      return thread;
    }
    return this.threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }
}
