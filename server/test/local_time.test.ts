import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { insertCall } from '../call_store';
import { openDatabase, type Db } from '../db';
import { callsWith, wholeList } from '../lists';
import { formatLocal } from '../time';
import { DEMO_PASSWORD, startServer, ZHANG, type RecordModel, type TestServer } from './helpers';

// A zone with summer time: the lists that SQLite writes must read as formatLocal writes.
const ZONE = 'America/New_York';

const zhang = { id: 1, kelvora: '10001' };
const li = { id: 2, kelvora: '10002' };
const wang = { id: 3, kelvora: '10003' };
/** Calls with 王五 all fall in summer time: one offset for the whole list. */
const SUMMER = [Date.UTC(2024, 6, 1, 3, 59, 59), Date.UTC(2024, 6, 2, 4, 0, 1)];

// [created, updated] around the changes of 2024 and at other times.
const CALLS: [number, number][] = [
  [Date.UTC(2019, 0, 1, 4, 59, 59, 999), Date.UTC(2019, 0, 1, 5, 0, 0, 0)],
  [Date.UTC(2024, 2, 10, 6, 59, 59, 999), Date.UTC(2024, 2, 10, 7, 0, 0, 0)],
  [Date.UTC(2024, 2, 10, 6, 50), Date.UTC(2024, 2, 10, 7, 10)],
  [Date.UTC(2024, 6, 1, 12, 0, 0, 500), Date.UTC(2024, 6, 1, 12, 3, 20, 999)],
  [Date.UTC(2024, 10, 3, 5, 30), Date.UTC(2024, 10, 3, 6, 30)],
  [Date.UTC(2024, 10, 3, 6, 30), Date.UTC(2024, 10, 3, 6, 31)],
];

let dir: string;
let db: Db;

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-zone-'));
  db = openDatabase(dir, { password: DEMO_PASSWORD, now: Date.now(), timeZone: ZONE });
  db.prepare('DELETE FROM call_records').run();
  for (const [created, updated] of CALLS) {
    insertCall(db, zhang, li, 3, '1分0秒', created);
    db.prepare('UPDATE call_records SET updated_at = ? WHERE created_at = ?').run(updated, created);
  }
  for (const at of SUMMER) insertCall(db, zhang, wang, 2, '', at);
});
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const expected = (field: 0 | 1) =>
  [...CALLS].sort((a, b) => b[0] - a[0]).map((call) => formatLocal(call[field], ZONE));

test('the call history and a detail list carry local times across summer-time changes', () => {
  const records = (
    JSON.parse(wholeList(db, 'callRecords', zhang.id, ZONE).toString()) as RecordModel[]
  ).filter((r) => r.kelvora === li.kelvora);
  assert.deepEqual(
    records.map((r) => r.created_at),
    expected(0),
  );
  assert.deepEqual(
    records.map((r) => r.updated_at),
    expected(1),
  );
  assert.ok(records.some((r) => r.created_at === '2024-03-10 01:59:59'));
  assert.ok(records.some((r) => r.updated_at === '2024-03-10 03:00:00'));

  const list = JSON.parse(callsWith(db, li.id, zhang.kelvora, ZONE).toString()) as RecordModel[];
  assert.deepEqual(
    list.map((r) => r.created_at),
    expected(0),
  );
  const summer = JSON.parse(
    callsWith(db, zhang.id, wang.kelvora, ZONE).toString(),
  ) as RecordModel[];
  assert.deepEqual(
    summer.map((r) => r.created_at),
    ['2024-07-02 00:00:01', '2024-06-30 23:59:59'],
  );
});

test('the endpoint answers the same times from its own thread', async () => {
  let s: TestServer | undefined;
  try {
    s = await startServer({ dataDir: dir, timeZone: ZONE });
    const token = await s.login(ZHANG);
    const answer = await s.post<RecordModel[]>('api/get_call_record', undefined, token);
    assert.equal(answer.status, 200);
    assert.deepEqual(
      answer.body.filter((r) => r.kelvora === li.kelvora).map((r) => r.created_at),
      expected(0),
    );
  } finally {
    await s?.close();
  }
});
