import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import type net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DB_FILE } from '../db';
import { postFrom, unreadRequest } from './from_address';
import { startServer, WANG, ZHANG, type TestServer } from './helpers';
import { described, medianMs, ratio, timed } from './latency';

const numbers = (count: number, from: number) =>
  Array.from({ length: count }, (_, i) => String(from + i));

/** A phone book far longer than a connection's buffers hold, written straight into the store. */
function longPhoneBook(s: TestServer, ownerId: number, entries: number): void {
  const db = new Database(path.join(s.dataDir, DB_FILE));
  const insert = db.prepare(
    `INSERT INTO contacts (owner_id, name, kelvora, avatar, created_at, updated_at)
     VALUES (?, ?, ?, NULL, 0, 0)`,
  );
  db.transaction(() => {
    for (let i = 0; i < entries; i++) insert.run(ownerId, `联系人${i}`, String(500_000_000 + i));
  })();
  db.close();
}

describe('readers that never read', () => {
  let s: TestServer;
  const sockets: net.Socket[] = [];
  before(async () => {
    s = await startServer();
    longPhoneBook(s, 3, 150_000);
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await s.close();
  });

  test('one account’s unread phone books hold up nobody else’s history', async () => {
    const [zhang, wang] = [await s.login(ZHANG), await s.login(WANG)];
    const history = async () => {
      const res = await s.post('api/get_call_record', undefined, zhang);
      assert.equal(res.status, 200);
    };
    const idle = await medianMs(history);
    for (let i = 0; i < 12; i++)
      sockets.push(await unreadRequest(s, '127.0.8.1', 'api/get_linkman', wang));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const during = await medianMs(history);
    assert.ok(ratio(during, idle) <= 3, described(during, idle));
  });
});

describe('a flood of wrong passwords from many addresses', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('each address within its allowance, a correct login elsewhere is not held up', async () => {
    const login = (address: string) => async () => {
      const res = await postFrom(s, address, 'api/login', { phone: ZHANG, password: 'demo1234' });
      assert.equal(res.status, 200);
    };
    /** One correct login from a new address while a flood from 20 others is worked off. */
    const duringFlood = async (round: number) => {
      // Another number each time: guessing at one number is slowed down before it is hashed.
      const flood = numbers(20, 1).flatMap((host) =>
        numbers(5, 13_700_000_000 + 10_000 * round + 100 * Number(host)).map((phone) =>
          postFrom(s, `127.0.1${round}.${host}`, 'api/login', { phone, password: 'wrong-pass' }),
        ),
      );
      // Once the flood has come in and a quarter of it been answered, most of it waits.
      let answered = 0;
      await new Promise<void>((resolve) => {
        for (const request of flood) {
          void request.finally(() => {
            answered += 1;
            if (answered === flood.length / 4) resolve();
          });
        }
      });
      const ms = await timed(login(`127.0.9.${round + 2}`));
      const answers = await Promise.all(flood);
      assert.ok(answers.every((a) => a.status === 422 || a.status === 429));
      return ms;
    };
    // Each round beside its own idle figure, so that a machine whose load changes over
    // the test weighs on both alike.
    const idles: number[] = [];
    const rounds: number[] = [];
    for (let round = 0; round < 3; round++) {
      idles.push(await medianMs(login('127.0.9.1'), 3));
      rounds.push(await duringFlood(round));
    }
    const middle = (values: number[]) => [...values].sort((a, b) => a - b)[1];
    const [during, idle] = [middle(rounds), middle(idles)];
    assert.ok(ratio(during, idle) <= 3, described(during, idle));
  });
});
