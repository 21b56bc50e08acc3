// Builds whole-list answers on a thread of its own, with its own read-only
// connection, so that a long list never holds up the event loop that also
// relays call signalling.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { isListName, LISTS } from './lists';

export interface ListRequest {
  id: number;
  list: string;
  owner: number;
}

export type ListReply = { id: number; body: ArrayBuffer } | { id: number; error: string };

const port = parentPort;
if (port === null) throw new Error('list_worker runs as a worker thread');
const db = new Database((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});

port.on('message', ({ id, list, owner }: ListRequest) => {
  try {
    if (!isListName(list)) throw new Error(`unknown list ${list}`);
    const built = LISTS[list](db, owner);
    // Handed over without a copy when the bytes have a buffer of their own.
    const { buffer } = built;
    const own =
      buffer instanceof ArrayBuffer &&
      built.byteOffset === 0 &&
      built.byteLength === buffer.byteLength;
    const body = own ? buffer : new Uint8Array(built).buffer;
    port.postMessage({ id, body } satisfies ListReply, [body]);
  } catch (error) {
    port.postMessage({ id, error: String(error) } satisfies ListReply);
  }
});
