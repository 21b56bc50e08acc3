import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { after, before, test } from 'node:test';
import type { FastifyReply } from 'fastify';

import { DB_FILE, openDatabase, type Db } from '../db';
import { ListAnswers, type ListLimits } from '../list_answers';
import { FIRST_PAGE_ROWS, LISTS, PAGE_ROWS, pageCount, wholeList, type ListName } from '../lists';
import { DEFAULT_TIME_ZONE as ZONE } from '../time';
import { DEMO_PASSWORD } from './helpers';

/** A reply as the list answers use it: its connection closes when the test says so. */
class FakeReply {
  readonly raw = Object.assign(new EventEmitter(), {
    closed: false,
    stalled: null as (() => void) | null,
    setTimeout: (_ms: number, onIdle: () => void) => {
      this.raw.stalled = onIdle;
    },
    destroy: () => this.close(),
  });
  /** The request it answers: one that takes no compression. */
  readonly request = { headers: {} };
  body: Readable | null = null;
  status = 200;
  readonly headers: Record<string, string> = {};
  refusal: unknown = null;
  type(): this {
    return this;
  }
  code(status: number): this {
    this.status = status;
    return this;
  }
  header(name: string, value: string): this {
    this.headers[name] = value;
    return this;
  }
  send(body: unknown): this {
    if (this.status === 200) this.body = body as Readable;
    else this.refusal = body;
    return this;
  }
  close(): void {
    this.raw.closed = true;
    this.raw.emit('close');
  }
}

const asReply = (r: FakeReply) => r as unknown as FastifyReply;

/** `atOnce` answers at a time, for one account and address as for all. */
const places = (atOnce: number, listWaitMs = 5000): ListLimits => ({
  listAnswersAtOnce: atOnce,
  listAnswersPerAccount: atOnce,
  listAnswersPerAddress: atOnce,
  listWaitMs,
  listStallMs: 30_000,
});
const ADDRESS = '127.0.0.1';
const tick = () => new Promise((resolve) => setTimeout(resolve, 50));

async function collect(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(Buffer.from(part as Uint8Array));
  return Buffer.concat(parts);
}

// 王五's history fills the first page, a full page and part of a third; many calls
// share a time, also across the page edges, where only the id tells their order.
const WANG = 3;
const CALLS = FIRST_PAGE_ROWS + PAGE_ROWS + 7;
/** Alice's history fills exactly the first page and a full one. */
const TWO_PAGES = 4;
const BASE = Date.UTC(2024, 4, 1);

let dir: string;
let db: Db;
let lists: ListAnswers;

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-lists-'));
  db = openDatabase(dir, { password: DEMO_PASSWORD, now: Date.now(), timeZone: ZONE });
  db.prepare('DELETE FROM call_records WHERE owner_id = ?').run(WANG);
  const insert = db.prepare(
    `INSERT INTO call_records
     (owner_id, other_id, other_kelvora, type, status, answer, call_key, created_at, updated_at)
     VALUES (?, 1, '10001', 0, 2, '', ?, ?, ?)`,
  );
  db.prepare('DELETE FROM call_records WHERE owner_id = ?').run(TWO_PAGES);
  db.transaction(() => {
    for (let i = 0; i < CALLS; i++) {
      const at = BASE + Math.floor(i / 3) * 1000;
      insert.run(WANG, `page-${i}`, at, at);
    }
    for (let i = 0; i < FIRST_PAGE_ROWS + PAGE_ROWS; i++)
      insert.run(TWO_PAGES, `two-${i}`, BASE + i, BASE + i);
  })();
  lists = new ListAnswers(path.join(dir, DB_FILE), ZONE, places(2));
});
after(async () => {
  await lists.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a long history comes in pages that join into the whole list, newest first', async () => {
  assert.equal(pageCount(LISTS.callRecords.plan(db, WANG, ZONE)), 3);
  // Exactly two full pages make two pages, not a third empty one.
  assert.equal(pageCount(LISTS.callRecords.plan(db, TWO_PAGES, ZONE)), 2);
  const streamed = await collect(await lists.stream('callRecords', WANG));
  assert.deepEqual(streamed, wholeList(db, 'callRecords', WANG, ZONE));

  const rows = JSON.parse(streamed.toString()) as { id: number }[];
  const expected = db
    .prepare<[number], { id: number }>(
      'SELECT id FROM call_records WHERE owner_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(WANG);
  assert.deepEqual(
    rows.map((r) => r.id),
    expected.map((r) => r.id),
  );
});

test('each row of a list is a line of its own, and a long list starts with a short page', async () => {
  const streamed = await collect(await lists.stream('callRecords', WANG));
  const lines = streamed.toString().split('\n');
  assert.equal(lines.length, CALLS);
  // Each line is one whole row: the first opens the array, the last closes it.
  lines.forEach((line, i) => {
    const row = line.replace(/^\[/, '').replace(/[,\]]$/, '');
    assert.equal(typeof (JSON.parse(row) as { id: number }).id, 'number', `line ${i}`);
  });
  assert.ok(lines[0].startsWith('[{') && lines.at(-1)!.endsWith('}]'));
  const plan = LISTS.callRecords.plan(db, WANG, ZONE);
  const first = (
    JSON.parse(`[${lines[FIRST_PAGE_ROWS - 1].replace(/,$/, '')}]`) as { id: number }[]
  )[0];
  assert.equal(plan.edges[0][1], first.id);
});

test('short lists and empty ones are whole JSON arrays too', async () => {
  const cases: [ListName, number][] = [
    ['callRecords', 1],
    ['linkman', 1],
    ['blacklist', 1],
    ['linkman', WANG],
    ['callRecords', 6],
  ];
  for (const [name, owner] of cases) {
    const streamed = await collect(await lists.stream(name, owner));
    assert.deepEqual(streamed, wholeList(db, name, owner, ZONE), `${name} of ${owner}`);
    assert.ok(Array.isArray(JSON.parse(streamed.toString())), `${name} of ${owner}`);
  }
  assert.equal((await collect(await lists.stream('linkman', WANG))).toString(), '[]');
});

test('beyond the resident answers a request waits until one has gone out', async () => {
  const replies = [new FakeReply(), new FakeReply(), new FakeReply(), new FakeReply()];
  const sent = replies.map((r) => lists.send(asReply(r), 'blacklist', 1, '', ADDRESS));
  await Promise.all(sent.slice(0, 2));
  await tick();
  assert.deepEqual(
    replies.map((r) => r.body !== null),
    [true, true, false, false],
  );

  // A client that left while waiting gives its turn away without a build.
  replies[2].close();
  replies[0].close();
  await sent[3];
  assert.deepEqual(
    replies.map((r) => r.body !== null),
    [true, true, false, true],
  );
  await sent[2];
  assert.equal(replies[2].body, null);
  for (const r of [replies[1], replies[3]]) r.close();
});

test('a client that stops taking its answer gives its place to the next', async () => {
  const one = new ListAnswers(path.join(dir, DB_FILE), ZONE, places(1));
  try {
    const [stuck, next] = [new FakeReply(), new FakeReply()];
    await one.send(asReply(stuck), 'blacklist', 1, '', ADDRESS);
    const waiting = one.send(asReply(next), 'blacklist', 1, '', ADDRESS);
    await tick();
    assert.equal(next.body, null);
    stuck.raw.stalled?.();
    await waiting;
    assert.equal(stuck.raw.closed, true);
    assert.notEqual(next.body, null);
    next.close();
  } finally {
    await one.close();
  }
});

test('a turn that does not come in time is answered 503, with when to try again', async () => {
  const one = new ListAnswers(path.join(dir, DB_FILE), ZONE, places(1, 50));
  try {
    const [stuck, late] = [new FakeReply(), new FakeReply()];
    await one.send(asReply(stuck), 'blacklist', 1, '', ADDRESS);
    await one.send(asReply(late), 'blacklist', 2, '', '127.0.0.2');
    assert.equal(late.status, 503);
    assert.equal(late.headers['Retry-After'], '5');
    assert.deepEqual(late.refusal, { errors: { request: ['服务器繁忙，请稍后再试'] } });
    stuck.close();
  } finally {
    await one.close();
  }
});

test('after close a list fails instead of waiting for ever', async () => {
  const closing = new ListAnswers(path.join(dir, DB_FILE), ZONE, places(2));
  assert.ok((await collect(await closing.stream('blacklist', 1))).length > 0);
  await closing.close();
  await assert.rejects(closing.stream('blacklist', 1), /closing/);
});
