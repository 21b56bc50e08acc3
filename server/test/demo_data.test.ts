import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildApp } from '../app';
import { DAY, DEFAULT_TIME_ZONE, formatLocal } from '../time';
import {
  ALICE,
  DEMO_PASSWORD,
  LI,
  startServer,
  SUN,
  WANG,
  ZHANG,
  ZHAO,
  type ContactModel,
  type LoginAnswer,
  type RecordModel,
  type TestServer,
  wireInstant,
} from './helpers';

const localDate = (dateTime: string) => dateTime.slice(0, 10);
const dateOf = (ms: number) => formatLocal(ms, DEFAULT_TIME_ZONE).slice(0, 10);

describe('demo data', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('the three documented subscribers', async () => {
    const cases: [string, string, string, number, number][] = [
      [ZHANG, '张三', '10001', 2, 200],
      [LI, '李四', '10002', 2, 45],
      [WANG, '王五', '10003', 0, 200],
    ];
    for (const [phone, name, kelvora, certification, days] of cases) {
      const res = await s.post<LoginAnswer>('api/login', { phone, password: DEMO_PASSWORD });
      assert.equal(res.status, 200, phone);
      const u = res.body.user;
      assert.deepEqual([u.name, u.kelvora, u.is_certification], [name, kelvora, certification]);
      const left = (wireInstant(u.expiration_at ?? '') - Date.now()) / DAY;
      assert.ok(Math.abs(left - days) < 1, `${name}: ${left} days left`);
    }
  });

  test('more subscribers: one expired, one without a number', async () => {
    for (const phone of [ALICE, SUN, ZHAO]) {
      assert.equal((await s.post('api/login', { phone, password: DEMO_PASSWORD })).status, 200);
    }
    const sun = (await s.post<LoginAnswer>('api/login', { phone: SUN, password: DEMO_PASSWORD }))
      .body.user;
    assert.ok(wireInstant(sun.expiration_at ?? '') < Date.now());
    const zhao = (await s.post<LoginAnswer>('api/login', { phone: ZHAO, password: DEMO_PASSWORD }))
      .body.user;
    assert.equal(zhao.kelvora, null);
  });

  test('the first two have phone books with every kind of name, with and without phones', async () => {
    for (const phone of [ZHANG, LI]) {
      const token = await s.login(phone);
      const book = (await s.post<ContactModel[]>('api/get_linkman', undefined, token)).body;
      const first = book.map((c) => c.name[0]);
      assert.ok(
        first.some((ch) => /[\u4e00-\u9fff]/.test(ch)),
        `${phone}: Chinese name`,
      );
      assert.ok(
        first.some((ch) => /[A-Za-z]/.test(ch)),
        `${phone}: Latin name`,
      );
      assert.ok(
        first.some((ch) => /\d/.test(ch)),
        `${phone}: name starting with a digit`,
      );
      assert.ok(
        book.some((c) => c.phone !== null),
        `${phone}: entry with phone`,
      );
      assert.ok(
        book.some((c) => c.phone === null),
        `${phone}: entry without phone`,
      );
    }
  });

  test('the call history has today, yesterday, older and repeated calls of the last 24 hours', async () => {
    const token = await s.login(ZHANG);
    const rows = (await s.post<RecordModel[]>('api/get_call_record', undefined, token)).body;
    const now = Date.now();
    const dates = new Set(rows.map((r) => localDate(r.created_at)));
    assert.ok(dates.has(dateOf(now)), 'today');
    assert.ok(dates.has(dateOf(now - DAY)), 'yesterday');
    assert.ok(
      rows.some((r) => localDate(r.created_at) < dateOf(now - DAY)),
      'older',
    );
    const recent = rows.filter((r) => now - wireInstant(r.created_at) < DAY);
    const perNumber = new Map<string, number>();
    for (const r of recent) perNumber.set(r.kelvora, (perNumber.get(r.kelvora) ?? 0) + 1);
    assert.ok(Math.max(...perNumber.values()) >= 3, 'three calls with one number');
    assert.ok(rows.some((r) => r.type === 0) && rows.some((r) => r.type !== 0));
    assert.ok(rows.some((r) => r.status === 2) && rows.some((r) => r.status !== 2));
  });

  test('a blacklist entry', async () => {
    const token = await s.login(ZHANG);
    const res = await s.post<unknown[]>('api/get_blacklist', undefined, token);
    assert.ok(res.body.length >= 1);
  });
});

describe('database file', () => {
  let dataDir: string;
  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-db-'));
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('is seeded on the first start only, with the configured demo password', async () => {
    const login = async (app: Awaited<ReturnType<typeof buildApp>>, password: string) =>
      app.inject({ method: 'POST', url: '/api/login', payload: { phone: ZHANG, password } });

    const first = await buildApp({ dataDir, demoPassword: 'other-pass' });
    assert.equal((await login(first, DEMO_PASSWORD)).statusCode, 422);
    const res = await login(first, 'other-pass');
    assert.equal(res.statusCode, 200);
    const token = (res.json() as LoginAnswer).token;
    await first.inject({
      method: 'POST',
      url: '/api/set_user',
      headers: { authorization: `Bearer ${token}` },
      payload: { name: '改过的名字' },
    });
    await first.close();

    const second = await buildApp({ dataDir });
    try {
      const again = await login(second, 'other-pass');
      assert.equal(again.statusCode, 200);
      assert.equal((again.json() as LoginAnswer).user.name, '改过的名字');
    } finally {
      await second.close();
    }
  });
});
