import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDatabase } from '../db';
import { PHONE_LINK_LIMIT } from '../routes/phone_book';
import { DEFAULT_DEMO_PASSWORD } from '../seed';
import { DEFAULT_TIME_ZONE } from '../time';
import {
  ALICE,
  DATE_TIME,
  LI,
  snapshot,
  startLoggedIn,
  startServer,
  startWithSessions,
  WANG,
  ZHANG,
  ZHAO,
  type ContactModel,
  type LinkmanInfo,
  type RecordModel,
  type TestServer,
} from './helpers';
import { uploadPicture } from './pictures';

interface Errors {
  errors: Record<string, string[]>;
}

const DETAIL_MEMBERS = ['id', 'avatar', 'name', 'kelvora', 'status', 'islocal', 'phone', 'list'];

describe('phone book', () => {
  let s: TestServer;
  let zhang: string;
  let li: string;
  let wang: string;
  const book = async (token: string) =>
    (await s.post<ContactModel[]>('api/get_linkman', undefined, token)).body;
  const entry = async (token: string, kelvora: string) => {
    const found = (await book(token)).find((c) => c.kelvora === kelvora);
    if (!found) throw new Error(`no entry ${kelvora}`);
    return found;
  };
  before(async () => {
    ({
      s,
      tokens: [zhang, li, wang],
    } = await startWithSessions(ZHANG, LI, WANG));
  });
  after(() => s.close());

  test('entries carry a phone only where that subscriber takes calls on it', async () => {
    const contacts = await book(zhang);
    for (const c of contacts) {
      assert.deepEqual(Object.keys(c), ['id', 'avatar', 'name', 'kelvora', 'phone']);
    }
    const phones = Object.fromEntries(contacts.map((c) => [c.kelvora, c.phone]));
    assert.deepEqual(phones, {
      '10002': LI,
      '10003': null,
      '10004': ALICE,
      '20001': null,
      '20002': null,
      '10005': null,
      '10000': null,
    });
    await s.post('api/set_user', { islocal: '0' }, wang);
    assert.equal((await entry(zhang, '10003')).phone, WANG);
    await s.post('api/set_user', { islocal: '1' }, wang);
    assert.equal((await entry(zhang, '10003')).phone, null);
  });

  test("an entry without its own avatar shows the subscriber's", async () => {
    const logo = await uploadPicture(s, li);
    assert.equal((await s.post('api/set_user', { logo }, li)).status, 200);
    const before = await entry(zhang, '10002');
    assert.equal(before.avatar, logo);
    const own = await uploadPicture(s, zhang);
    await s.post(
      'api/set_linkman',
      { id: before.id, avatar: own, name: before.name, kelvora: '10002' },
      zhang,
    );
    assert.equal((await entry(zhang, '10002')).avatar, own);
  });

  test('"api/set_linkman" adds without "id" and changes with it', async () => {
    assert.equal(
      (await s.post('api/set_linkman', { avatar: null, name: '新朋友', kelvora: '30001' }, zhang))
        .status,
      200,
    );
    const added = await entry(zhang, '30001');
    assert.deepEqual(added, {
      id: added.id,
      avatar: '',
      name: '新朋友',
      kelvora: '30001',
      phone: null,
    });
    const res = await s.post(
      'api/set_linkman',
      { id: added.id, avatar: null, name: '老朋友', kelvora: '123456789012' },
      zhang,
    );
    assert.equal(res.status, 200);
    const changed = (await book(zhang)).find((c) => c.id === added.id);
    assert.deepEqual(changed, { ...added, name: '老朋友', kelvora: '123456789012' });
  });

  test('"api/set_linkman" refusals store nothing', async () => {
    const liEntry = (await book(li))[0];
    const mine = await entry(zhang, '10003');
    const cases: [Record<string, unknown>, string, string][] = [
      [{ avatar: null, name: '', kelvora: '30002' }, 'name', '姓名不能为空'],
      [
        { avatar: null, name: '一二三四五六七八九十一二三', kelvora: '30002' },
        'name',
        '姓名不能超过12个字',
      ],
      [{ avatar: null, name: '甲', kelvora: '' }, 'kelvora', '鲸语号不能为空'],
      [{ avatar: null, name: '甲', kelvora: '3000' }, 'kelvora', '鲸语号需要为5-12位纯数字'],
      [
        { avatar: null, name: '甲', kelvora: '1234567890123' },
        'kelvora',
        '鲸语号需要为5-12位纯数字',
      ],
      [{ avatar: null, name: '甲', kelvora: '30 002' }, 'kelvora', '鲸语号需要为5-12位纯数字'],
      [{ avatar: null, name: '甲', kelvora: '10002' }, 'kelvora', '该鲸语号已在电话簿中'],
      [
        { id: mine.id, avatar: null, name: '甲', kelvora: '10004' },
        'kelvora',
        '该鲸语号已在电话簿中',
      ],
      [{ id: liEntry.id, avatar: null, name: '甲', kelvora: '30002' }, 'id', '联系人不存在'],
      [{ id: String(mine.id), avatar: null, name: '甲', kelvora: '30002' }, 'id', '联系人不存在'],
      [
        { avatar: 'ftp://x/a.png', name: '甲', kelvora: '30002' },
        'avatar',
        '头像只能使用本应用上传的图片',
      ],
      [{ name: '甲', kelvora: '30002' }, 'avatar', '头像地址无效'],
    ];
    const before = snapshot(s);
    for (const [body, member, message] of cases) {
      const res = await s.post<Errors>('api/set_linkman', body, zhang);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.equal(res.body.errors[member]?.[0], message, JSON.stringify(body));
    }
    assert.equal(snapshot(s), before);
  });

  test('"api/del_linkman" removes the own entry only', async () => {
    assert.ok((await book(li)).some((c) => c.kelvora === '10003'));
    assert.equal((await s.post('api/del_linkman', { kelvora: '10003' }, zhang)).status, 200);
    assert.equal(
      (await book(zhang)).some((c) => c.kelvora === '10003'),
      false,
    );
    assert.ok((await book(li)).some((c) => c.kelvora === '10003'));
    assert.equal((await s.post('api/del_linkman', { kelvora: 10003 }, zhang)).status, 422);
  });
});

describe('matching local numbers', () => {
  let s: TestServer;
  let token: string;
  before(async () => ({ s, token } = await startLoggedIn(WANG)));
  after(() => s.close());

  test('numbers of subscribers are answered under the number as sent', async () => {
    const batch = [LI, '+8613800000004', '13900000000', '', '138-0000-0001', ZHAO, '10086'].join(
      ',',
    );
    const res = await s.post<Record<string, unknown>>(
      'api/get_phone_link',
      { phone: batch },
      token,
    );
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, {
      [LI]: { id: 2, avatar: '', name: '李四', kelvora: '10002' },
      '+8613800000004': { id: 4, avatar: '', name: 'Alice', kelvora: '10004' },
      '138-0000-0001': { id: 1, avatar: '', name: '张三', kelvora: '10001' },
      [ZHAO]: { id: 6, avatar: '', name: '赵六', kelvora: null },
    });
  });

  test('batch sizes', async () => {
    const numbers = (n: number) => Array.from({ length: n }, () => LI).join(',');
    const cases: [string, number][] = [
      ['', 200],
      [numbers(PHONE_LINK_LIMIT), 200],
      [numbers(PHONE_LINK_LIMIT + 1), 422],
    ];
    for (const [phone, status] of cases) {
      const res = await s.post('api/get_phone_link', { phone }, token);
      assert.equal(res.status, status, `${phone.split(',').length} numbers`);
    }
    assert.equal((await s.post('api/get_phone_link', { phone: [LI] }, token)).status, 422);
  });
});

describe('contact detail', () => {
  let s: TestServer;
  let zhang: string;
  let li: string;
  let wang: string;
  const records = async (token: string) =>
    (await s.post<RecordModel[]>('api/get_call_record', undefined, token)).body;
  const entryId = async (token: string, kelvora: string) =>
    (await s.post<ContactModel[]>('api/get_linkman', undefined, token)).body.find(
      (c) => c.kelvora === kelvora,
    )?.id;
  before(async () => {
    ({
      s,
      tokens: [zhang, li, wang],
    } = await startWithSessions(ZHANG, LI, WANG));
  });
  after(() => s.close());

  /** The three ways the app asks for one person. */
  const details = async (kelvora: string): Promise<[string, LinkmanInfo][]> => {
    const recordId = (await records(zhang)).find((r) => r.kelvora === kelvora)?.id;
    const asked: [string, string, Record<string, unknown>][] = [
      ['api/get_linkman_info', 'entry', { id: await entryId(zhang, kelvora) }],
      ['api/get_call_record_info', 'record', { id: recordId }],
      ['api/get_phone_link_info', 'number', { kelvora }],
    ];
    const out: [string, LinkmanInfo][] = [];
    for (const [endpoint, label, body] of asked) {
      const res = await s.post<LinkmanInfo>(endpoint, body, zhang);
      assert.equal(res.status, 200, endpoint);
      out.push([label, res.body]);
    }
    return out;
  };

  test('the detail of a person in the phone book, with the calls newest first', async () => {
    const id = await entryId(zhang, '10002');
    for (const [label, d] of await details('10002')) {
      assert.deepEqual(Object.keys(d), DETAIL_MEMBERS, label);
      assert.deepEqual(
        [d.id, d.name, d.kelvora, d.status, d.islocal, d.phone],
        [id, '李四', '10002', 0, 0, LI],
        label,
      );
      assert.equal(d.list.length, 3, label);
      for (const call of d.list) {
        assert.deepEqual(Object.keys(call), ['id', 'type', 'status', 'answer', 'created_at']);
        assert.match(call.created_at, DATE_TIME);
      }
      const times = d.list.map((c) => c.created_at);
      assert.deepEqual(times, [...times].sort().reverse(), label);
    }
  });

  test('the phone appears only while the person takes calls on it', async () => {
    for (const [islocal, phone] of [
      ['1', null],
      ['0', WANG],
      ['1', null],
    ] as const) {
      await s.post('api/set_user', { islocal }, wang);
      for (const [label, d] of await details('10003')) {
        assert.equal(d.phone, phone, `${label}, islocal ${islocal}`);
        assert.equal(d.islocal, Number(islocal), label);
      }
    }
  });

  test('"status" follows the blacklist', async () => {
    for (const [endpoint, status] of [
      ['api/set_blacklist', 1],
      ['api/del_blacklist', 0],
    ] as const) {
      await s.post(endpoint, { kelvora: '10003' }, zhang);
      for (const [label, d] of await details('10003')) assert.equal(d.status, status, label);
    }
  });

  test('a person outside the phone book has id 0 and their own name', async () => {
    const record = (await records(li)).find((r) => r.kelvora === '10004');
    const res = await s.post<LinkmanInfo>('api/get_call_record_info', { id: record?.id }, li);
    assert.equal(res.status, 200);
    assert.deepEqual([res.body.id, res.body.name, res.body.phone], [0, 'Alice', ALICE]);
  });

  test("another subscriber's entries and records are out of reach", async () => {
    const liEntry = await entryId(li, '10001');
    const liRecord = (await records(li))[0].id;
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['api/get_linkman_info', { id: liEntry }, 'id', '联系人不存在'],
      ['api/get_call_record_info', { id: liRecord }, 'id', '通话记录不存在'],
      ['api/get_phone_link_info', { kelvora: '99999' }, 'kelvora', '该鲸语号不存在'],
      ['api/get_linkman_info', { id: 'x' }, 'id', '联系人不存在'],
    ];
    for (const [endpoint, body, member, message] of cases) {
      const res = await s.post<Errors>(endpoint, body, zhang);
      assert.equal(res.status, 422, endpoint);
      assert.deepEqual(res.body.errors, { [member]: [message] });
    }
  });

  test('"api/del_call_record" clears the own side only', async () => {
    const held = (await records(zhang)).find((r) => r.kelvora === '10002');
    assert.equal((await s.post('api/del_call_record', { kelvora: '10002' }, zhang)).status, 200);
    assert.equal(
      (await records(zhang)).some((r) => r.kelvora === '10002'),
      false,
    );
    assert.equal((await records(li)).filter((r) => r.kelvora === '10001').length, 3);
    // A detail opened from one of those records reloads after the deletion, without calls.
    const asked: [string, Record<string, unknown>][] = [
      ['api/get_call_record_info', { id: held?.id }],
      ['api/get_linkman_info', { id: await entryId(zhang, '10002') }],
      ['api/get_phone_link_info', { kelvora: '10002' }],
    ];
    for (const [endpoint, body] of asked) {
      const res = await s.post<LinkmanInfo>(endpoint, body, zhang);
      assert.equal(res.status, 200, endpoint);
      assert.deepEqual([res.body.name, res.body.list], ['李四', []], endpoint);
    }
  });

  test('call history names come from the own phone book', async () => {
    const id = await entryId(zhang, '10003');
    await s.post('api/set_linkman', { id, avatar: null, name: '老王', kelvora: '10003' }, zhang);
    const names = new Set(
      (await records(zhang)).filter((r) => r.kelvora === '10003').map((r) => r.name),
    );
    assert.deepEqual([...names], ['老王']);
    const theirs = new Set(
      (await records(li)).filter((r) => r.kelvora === '10003').map((r) => r.name),
    );
    assert.deepEqual([...theirs], ['Wang Wu']);
  });
});

describe('an avatar picked in the app', () => {
  let s: TestServer;
  let token: string;
  before(async () => ({ s, token } = await startLoggedIn(LI)));
  after(() => s.close());

  test('is uploaded, saved with an entry, and what the list and the detail show', async () => {
    const jpeg = Buffer.alloc(256, 9);
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(jpeg);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'crop-1.jpg');
    const stored = await s.request<{ url: string }>('/common/asset/store', { body: form, token });
    assert.equal(stored.status, 200);
    const { url } = stored.body;

    const saved = await s.post(
      'api/set_linkman',
      { avatar: url, name: '爱丽丝', kelvora: '10004' },
      token,
    );
    assert.equal(saved.status, 200);
    const entry = (await s.post<ContactModel[]>('api/get_linkman', undefined, token)).body.find(
      (c) => c.kelvora === '10004',
    );
    assert.equal(entry?.avatar, url);
    const detail = await s.post<LinkmanInfo>('api/get_linkman_info', { id: entry?.id }, token);
    assert.deepEqual([detail.body.avatar, detail.body.name], [url, '爱丽丝']);

    // The avatar view asks for the address with the image service's parameters.
    const shown = await fetch(`${url}?x-oss-process=image/resize,m_lfit,w_288`);
    assert.equal(shown.status, 200);
    assert.ok(Buffer.from(await shown.arrayBuffer()).equals(jpeg));
  });

  test('an entry whose number has no account still has a detail', async () => {
    const entry = (await s.post<ContactModel[]>('api/get_linkman', undefined, token)).body.find(
      (c) => c.kelvora === '20003',
    );
    const detail = await s.post<LinkmanInfo>('api/get_linkman_info', { id: entry?.id }, token);
    assert.equal(detail.status, 200);
    assert.deepEqual(
      [
        detail.body.name,
        detail.body.status,
        detail.body.islocal,
        detail.body.phone,
        detail.body.list,
      ],
      ['2号线同事', 0, 1, null, []],
    );
  });
});

describe('phone book and blacklist sizes', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ limits: { phoneBookMax: 9, blacklistMax: 3 } });
    token = await s.login(WANG);
  });
  after(() => s.close());

  test('each holds at most its cap; an entry already there can still be changed', async () => {
    // 王五 has no entries yet.
    const add = (i: number) =>
      s.post<Errors>(
        'api/set_linkman',
        { avatar: null, name: `人${i}`, kelvora: String(40000 + i) },
        token,
      );
    for (let i = 0; i < 9; i++) assert.equal((await add(i)).status, 200);
    const over = await add(9);
    assert.equal(over.status, 422);
    assert.deepEqual(over.body.errors, { kelvora: ['电话簿最多保存9个联系人'] });
    const book = (await s.post<ContactModel[]>('api/get_linkman', undefined, token)).body;
    const edit = { id: book[0].id, avatar: null, name: '改名', kelvora: book[0].kelvora };
    assert.equal((await s.post('api/set_linkman', edit, token)).status, 200);

    const block = (kelvora: string) => s.post<Errors>('api/set_blacklist', { kelvora }, token);
    for (const kelvora of ['50001', '50002', '50003', '50003']) {
      assert.equal((await block(kelvora)).status, 200, kelvora);
    }
    assert.deepEqual((await block('50004')).body.errors, { kelvora: ['黑名单最多保存3个号码'] });
  });
});

describe('a database of the first schema', () => {
  test('is brought up to date and keeps its call records', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-schema-'));
    const seed = { password: DEFAULT_DEMO_PASSWORD, now: Date.now(), timeZone: DEFAULT_TIME_ZONE };
    try {
      const first = openDatabase(dataDir, seed);
      // The first schema had neither the columns nor the indexes over them.
      first.exec('DROP INDEX call_records_kept');
      first.exec('ALTER TABLE call_records DROP COLUMN deleted');
      first.exec('DROP INDEX sms_requests_address');
      first.exec('ALTER TABLE sms_requests DROP COLUMN address');
      first.pragma('user_version = 1');
      const calls = first.prepare('SELECT * FROM call_records ORDER BY id').all();
      first.close();

      const again = openDatabase(dataDir, seed);
      assert.equal(again.pragma('user_version', { simple: true }), 3);
      const after = again.prepare('SELECT * FROM call_records ORDER BY id').all();
      assert.deepEqual(
        after,
        calls.map((c) => ({ ...(c as object), deleted: 0 })),
      );
      again.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
