import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyReply } from 'fastify';

import { DB_FILE, openDatabase, type Db } from '../db';
import { ListAnswers } from '../list_answers';
import { LISTS } from '../lists';
import { DEMO_PASSWORD } from './helpers';

/** A reply as the list answers use it: its connection closes when the test says so. */
class FakeReply {
  readonly raw = Object.assign(new EventEmitter(), { closed: false });
  body: Buffer | null = null;
  type(): this {
    return this;
  }
  send(body: Buffer): this {
    this.body = body;
    return this;
  }
  close(): void {
    this.raw.closed = true;
    this.raw.emit('close');
  }
}

const asReply = (r: FakeReply) => r as unknown as FastifyReply;
const tick = () => new Promise((resolve) => setTimeout(resolve, 50));

let dir: string;
let db: Db;
let lists: ListAnswers;

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-lists-'));
  db = openDatabase(dir, { password: DEMO_PASSWORD, now: Date.now() });
  lists = new ListAnswers(path.join(dir, DB_FILE), 2);
});
after(async () => {
  await lists.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the thread answers what SQLite builds in place', async () => {
  for (const name of ['callRecords', 'linkman', 'blacklist'] as const) {
    assert.deepEqual(await lists.build(name, 1), LISTS[name](db, 1), name);
  }
});

test('beyond the resident answers a request waits until one has gone out', async () => {
  const replies = [new FakeReply(), new FakeReply(), new FakeReply(), new FakeReply()];
  const sent = replies.map((r) => lists.send(asReply(r), 'callRecords', 1));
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

test('after close a build fails instead of waiting for ever', async () => {
  const closing = new ListAnswers(path.join(dir, DB_FILE));
  assert.ok((await closing.build('blacklist', 1)).length > 0);
  await closing.close();
  await assert.rejects(closing.build('blacklist', 1), /closing/);
});
