import type { FastifyReply } from 'fastify';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ListName } from './lists';
import type { ListReply, ListRequest } from './list_worker';

/** How many whole-list answers may be built or on their way out at once. */
export const RESIDENT_ANSWERS = 4;

/**
 * Whole-list answers ("api/get_call_record" and the like), built by a worker
 * thread and sent as they are. At most `resident` of them are in memory at a
 * time; further requests wait their turn, so a crowd asking for a long history
 * costs time, not memory.
 */
export class ListAnswers {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (body: Buffer) => void; reject: (error: Error) => void }
  >();
  private inUse = 0;
  private readonly queue: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly dbFile: string,
    private readonly resident = RESIDENT_ANSWERS,
  ) {}

  /** Starts the worker ahead of the first request. */
  start(): void {
    this.thread();
  }

  /** The list as UTF-8 JSON. */
  build(list: ListName, owner: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the back end is closing'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.thread().postMessage({ id, list, owner } satisfies ListRequest);
    });
  }

  /** Answers the request with the list once a place is free. */
  async send(reply: FastifyReply, list: ListName, owner: number): Promise<FastifyReply> {
    await this.take();
    // The place is given back when the answer has gone out or the client has gone.
    if (reply.raw.closed) {
      this.give();
      return reply;
    }
    reply.raw.once('close', () => this.give());
    const body = await this.build(list, owner);
    return reply.type('application/json; charset=utf-8').send(body);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.fail(new Error('the back end is closing'));
    await this.worker?.terminate();
    this.worker = null;
  }

  private thread(): Worker {
    if (this.worker !== null) return this.worker;
    // Started through tsx, like the back end itself.
    const worker = new Worker(path.join(__dirname, 'list_worker.ts'), {
      workerData: { file: this.dbFile },
      execArgv: ['--require', require.resolve('tsx/cjs')],
    });
    worker.on('message', (reply: ListReply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve(Buffer.from(reply.body));
    });
    worker.on('error', (error: unknown) => this.fail(new Error(String(error))));
    worker.on('exit', () => {
      // A thread that died is replaced by the next request.
      if (this.worker === worker) this.worker = null;
      this.fail(new Error('the list thread stopped'));
    });
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private take(): Promise<void> {
    if (this.inUse < this.resident) {
      this.inUse += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.queue.push(resolve));
  }

  private give(): void {
    const next = this.queue.shift();
    // The place goes straight to the next in line.
    if (next) next();
    else this.inUse -= 1;
  }
}
