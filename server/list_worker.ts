// Builds pages of whole-list answers on a thread of its own, with its own
// read-only connection, so that a long list never holds up the event loop
// that also relays call signalling.
import Database from 'better-sqlite3';
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';

import { isListName, LISTS, type ListPlan } from './lists';

export type ListTask =
  | { id: number; op: 'plan'; list: string; owner: number }
  | { id: number; op: 'page'; list: string; plan: ListPlan; index: number };

export type ListResult =
  | { id: number; plan: ListPlan }
  | { id: number; page: ArrayBuffer | null }
  | { id: number; error: string };

const port = parentPort;
if (port === null) throw new Error('list_worker runs as a worker thread');
// Lists are bulk work: call signalling on the main thread goes first. On Linux the
// priority of the calling thread alone changes (elsewhere it would be the whole process).
if (process.platform === 'linux') os.setPriority(10);
const { file, timeZone } = workerData as { file: string; timeZone: string };
const db = new Database(file, { readonly: true, fileMustExist: true });

/** The page's bytes, handed over without a copy when they have a buffer of their own. */
function transferable(page: Buffer): ArrayBuffer {
  const { buffer } = page;
  const own =
    buffer instanceof ArrayBuffer && page.byteOffset === 0 && page.byteLength === buffer.byteLength;
  return own ? buffer : new Uint8Array(page).buffer;
}

port.on('message', (task: ListTask) => {
  try {
    if (!isListName(task.list)) throw new Error(`unknown list ${task.list}`);
    const source = LISTS[task.list];
    if (task.op === 'plan') {
      const plan = source.plan(db, task.owner, timeZone);
      port.postMessage({ id: task.id, plan } satisfies ListResult);
      return;
    }
    const built = source.page(db, task.plan, task.index);
    const page = built === null ? null : transferable(built);
    port.postMessage({ id: task.id, page } satisfies ListResult, page === null ? [] : [page]);
  } catch (error) {
    port.postMessage({ id: task.id, error: String(error) } satisfies ListResult);
  }
});
