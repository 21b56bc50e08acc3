import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db } from './db';

/** How often the write-ahead log is copied into the database file. */
export const CHECKPOINT_EVERY_MS = 500;

/**
 * Checkpoints of `db`'s write-ahead log, made on a thread of their own instead of by
 * the commits on the event loop (which would copy a thousand pages now and then while
 * a request waits).
 */
export class Checkpoints {
  private readonly worker: Worker;
  private readonly asked: (() => void)[] = [];

  constructor(db: Db, file: string, everyMs = CHECKPOINT_EVERY_MS) {
    db.pragma('wal_autocheckpoint = 0');
    // Started through tsx, like the back end itself.
    this.worker = new Worker(path.join(__dirname, 'checkpoint_worker.ts'), {
      workerData: { file, everyMs },
      execArgv: ['--require', require.resolve('tsx/cjs')],
    });
    this.worker.unref();
    this.worker.on('message', () => this.asked.shift()?.());
    // Without the thread, commits checkpoint again as SQLite does by default.
    this.worker.on('error', () => db.pragma('wal_autocheckpoint = 1000'));
  }

  /** A checkpoint now, besides the regular ones. */
  now(): Promise<void> {
    return new Promise((resolve) => {
      this.asked.push(resolve);
      this.worker.postMessage('checkpoint');
    });
  }

  async stop(): Promise<void> {
    await this.worker.terminate();
  }
}
