// Copies the write-ahead log into the database file on a thread of its own, with its
// own connection: the event loop's connection commits without ever doing it.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const port = parentPort;
if (port === null) throw new Error('checkpoint_worker runs as a worker thread');
const { file, everyMs } = workerData as { file: string; everyMs: number };
const db = new Database(file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');

// A passive checkpoint waits for no reader or writer; what it cannot copy yet waits for
// the next one.
const checkpoint = () => db.pragma('wal_checkpoint(PASSIVE)');
setInterval(checkpoint, everyMs);
// One asked for, answered when it is done.
port.on('message', () => {
  checkpoint();
  port.postMessage('done');
});
