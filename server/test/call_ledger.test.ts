import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { CALL_ENDED, CALL_NOT_CONNECTED, CallLedger, REPORT_WINDOW } from '../call_ledger';
import { CallGrants } from '../call_grants';
import { Checkpoints } from '../checkpoints';
import { DB_FILE, openDatabase, type Db } from '../db';
import { KELVORA_ID_BASE } from '../seed';
import { DEFAULT_TIME_ZONE, MINUTE } from '../time';
import { DEMO_PASSWORD } from './helpers';

let dir: string;
let db: Db;
let time = Date.now();
const grants = new CallGrants(MINUTE, () => time);
let ledger: CallLedger;

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-ledger-'));
  db = openDatabase(dir, { password: DEMO_PASSWORD, now: time, timeZone: DEFAULT_TIME_ZONE });
  ledger = new CallLedger(db, grants, () => time);
});
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A call from account 1 to `callee` that the relay set up. */
function call(id: string, callee: number): void {
  grants.grant(1, callee);
  const number = ledger.open(id, String(KELVORA_ID_BASE + 1), String(KELVORA_ID_BASE + callee));
  assert.equal(number, '10001');
}

const kept = () =>
  db
    .prepare<[], { call_id: string }>('SELECT call_id FROM relay_calls ORDER BY id')
    .all()
    .map((r) => r.call_id);
const history = () => db.prepare('SELECT COUNT(*) AS n FROM call_records').get() as { n: number };

test('old finished calls are forgotten in batches; their history stays, open calls stay', () => {
  const records = history().n;
  call('done-1', 2);
  ledger.report(1, 2, CALL_NOT_CONNECTED, '');
  call('done-2', 4);
  ledger.report(1, 4, CALL_NOT_CONNECTED, '');
  time += REPORT_WINDOW + 1;
  call('recent', 2);
  ledger.answered('recent');
  ledger.report(1, 2, 1, '');
  ledger.ended('recent');
  ledger.report(1, 2, CALL_ENDED, '0分0秒');
  // Never reported: its history entry is written when the caller calls again.
  call('open', 4);

  assert.equal(ledger.prune(1), 1);
  assert.equal(ledger.prune(10), 1);
  assert.equal(ledger.prune(10), 0);
  assert.deepEqual(kept(), ['recent', 'open']);
  assert.equal(history().n, records + 6);
  // The report window of the recent call still holds: the same final report is taken again.
  ledger.report(1, 2, CALL_ENDED, '0分0秒');
});

test('checkpoints are made off the event loop’s connection, which never makes one itself', async () => {
  const file = path.join(dir, DB_FILE);
  const checkpoints = new Checkpoints(db, file, 60_000);
  try {
    await checkpoints.now();
    const size = fs.statSync(file).size;
    const insert = db.prepare('INSERT INTO feedback (user_id, cont, created_at) VALUES (1, ?, 0)');
    db.transaction(() => {
      // More than the thousand pages after which a commit would copy the log in itself.
      for (let i = 0; i < 6000; i++) insert.run('一条很长的反馈'.repeat(40));
    })();
    // A commit of the main connection leaves the database file as it was ...
    assert.equal(fs.statSync(file).size, size);
    await checkpoints.now();
    // ... until the thread copies the log in.
    assert.ok(fs.statSync(file).size > size);
  } finally {
    await checkpoints.stop();
  }
});
