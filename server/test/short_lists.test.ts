import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { openDatabase, type Db } from '../db';
import { SHORT_LIST_ROWS, shortList, wholeList, type ListName } from '../lists';
import { DEFAULT_TIME_ZONE as ZONE } from '../time';
import { DEMO_PASSWORD, LI, startServer, ZHANG } from './helpers';

// Owners whose lists hold exactly as many rows as a short list may, and one more.
const AT_LIMIT = 3;
const BEYOND = 4;

let dir: string;
let db: Db;

/** `rows` rows of every whole list for `owner`, in place of the demo data. */
function fill(owner: number, rows: number): void {
  const at = Date.UTC(2024, 4, 1);
  db.prepare('DELETE FROM call_records WHERE owner_id = ?').run(owner);
  db.prepare('DELETE FROM contacts WHERE owner_id = ?').run(owner);
  db.prepare('DELETE FROM blacklist WHERE owner_id = ?').run(owner);
  const call = db.prepare(
    `INSERT INTO call_records
     (owner_id, other_id, other_kelvora, type, status, answer, call_key, created_at, updated_at)
     VALUES (?, 1, '10001', 0, 2, '', ?, ?, ?)`,
  );
  const contact = db.prepare(
    `INSERT INTO contacts (owner_id, name, kelvora, avatar, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, ?)`,
  );
  const blocked = db.prepare(
    'INSERT INTO blacklist (owner_id, kelvora, created_at) VALUES (?, ?, ?)',
  );
  for (let i = 0; i < rows; i++) {
    call.run(owner, `short-${owner}-${i}`, at + i, at + i);
    contact.run(owner, `联系人${i}`, String(500_000 + i), at, at);
    blocked.run(owner, String(700_000 + i), at + i);
  }
}

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-short-lists-'));
  db = openDatabase(dir, { password: DEMO_PASSWORD, now: Date.now(), timeZone: ZONE });
  db.transaction(() => {
    fill(AT_LIMIT, SHORT_LIST_ROWS);
    fill(BEYOND, SHORT_LIST_ROWS + 1);
  })();
});
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a list of at most the short length is built at once, as the list threads write it', () => {
  const lists: ListName[] = ['callRecords', 'linkman', 'blacklist'];
  for (const list of lists) {
    // 张三's demo lists are short too.
    for (const owner of [1, AT_LIMIT]) {
      const short = shortList(db, list, owner, ZONE, 'http://pictures.example');
      assert.deepEqual(short, wholeList(db, list, owner, ZONE, 'http://pictures.example'), list);
    }
    assert.equal(shortList(db, list, BEYOND, ZONE), null, `${list} beyond the short length`);
  }
});

test('the back end sends a short history in one piece, a long one as it is built, then as kept until it changes', async () => {
  const s = await startServer();
  const writer = openDatabase(s.dataDir, {
    password: DEMO_PASSWORD,
    now: Date.now(),
    timeZone: ZONE,
  });
  try {
    // 李四's history grows beyond the short length; 张三's stays as seeded.
    const call = writer.prepare(
      `INSERT INTO call_records
       (owner_id, other_id, other_kelvora, type, status, answer, call_key, created_at, updated_at)
       VALUES (2, 1, '10001', 0, 2, '', ?, ?, ?)`,
    );
    writer.transaction(() => {
      for (let i = 0; i <= SHORT_LIST_ROWS; i++) call.run(`long-${i}`, Date.now() - i, Date.now());
    })();
    const tokens: Record<string, string> = {
      [ZHANG]: await s.login(ZHANG),
      [LI]: await s.login(LI),
    };
    const asks: [what: string, phone: string, owner: number, whole: boolean][] = [
      ['a short history', ZHANG, 1, true],
      ['a long one', LI, 2, false],
      ['the long one again, kept as it went out', LI, 2, true],
      ['the long one with a new record', LI, 2, false],
    ];
    for (const [what, phone, owner, whole] of asks) {
      if (what.endsWith('a new record')) call.run('long-new', Date.now(), Date.now());
      const answer = await s.request<unknown[]>('/api/get_call_record', {
        token: tokens[phone],
        headers: { 'Accept-Encoding': 'identity' },
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.has('content-length'), whole, what);
      const expected = wholeList(s.inspect(), 'callRecords', owner, ZONE, s.url);
      assert.deepEqual(answer.body, JSON.parse(expected.toString()), what);
    }
  } finally {
    writer.close();
    await s.close();
  }
});
