import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { LI, startLoggedIn, startServer, ZHANG, type TestServer } from './helpers';

interface Errors {
  errors: Record<string, string[]>;
}

describe('feedback', () => {
  let s: TestServer;
  let token: string;
  const stored = () =>
    s.inspect().prepare<[], { cont: string }>('SELECT cont FROM feedback ORDER BY id').all();
  before(async () => ({ s, token } = await startLoggedIn(ZHANG)));
  after(() => s.close());

  test('a text of 10 to 240 characters is stored as sent', async () => {
    const texts = [
      '一二三四五六七八九十',
      'x'.repeat(240),
      '😀'.repeat(10),
      ' 通话时有回声，请检查 ',
    ];
    for (const cont of texts) {
      const res = await s.post('api/set_feedback', { cont }, token);
      assert.equal(res.status, 200, cont);
      assert.deepEqual(res.body, {});
    }
    assert.deepEqual(
      stored().map((r) => r.cont),
      texts,
    );
  });

  test('shorter, longer or non-text feedback is refused', async () => {
    const before = stored().length;
    const cases: [unknown, string][] = [
      ['一二三四五六七八九', '请输入不少于10个字的描述'],
      ['x'.repeat(241), '反馈内容不能超过240个字'],
      ['', '请输入不少于10个字的描述'],
      [1234567890, '请输入不少于10个字的描述'],
    ];
    for (const [cont, message] of cases) {
      const res = await s.post<Errors>('api/set_feedback', { cont }, token);
      assert.equal(res.status, 422, String(cont));
      assert.deepEqual(res.body.errors, { cont: [message] });
    }
    assert.equal(stored().length, before);
  });
});

describe('blacklist', () => {
  let s: TestServer;
  let token: string;
  const list = async () =>
    (await s.post<{ kelvora: string }[]>('api/get_blacklist', undefined, token)).body;
  before(async () => ({ s, token } = await startLoggedIn(ZHANG)));
  after(() => s.close());

  test('numbers are listed newest first, once each, and removed again', async () => {
    assert.deepEqual(await list(), [{ kelvora: '10005' }]);
    s.advance(1000);
    await s.post('api/set_blacklist', { kelvora: '10003' }, token);
    s.advance(1000);
    await s.post('api/set_blacklist', { kelvora: '20001' }, token);
    await s.post('api/set_blacklist', { kelvora: '10003' }, token);
    assert.deepEqual(await list(), [
      { kelvora: '20001' },
      { kelvora: '10003' },
      { kelvora: '10005' },
    ]);
    assert.equal((await s.post('api/del_blacklist', { kelvora: '10003' }, token)).status, 200);
    assert.equal((await s.post('api/del_blacklist', { kelvora: '10003' }, token)).status, 200);
    assert.deepEqual(await list(), [{ kelvora: '20001' }, { kelvora: '10005' }]);
  });

  test('the own number and malformed numbers are refused', async () => {
    const cases: [string, unknown, string][] = [
      ['api/set_blacklist', '10001', '不能将自己加入黑名单'],
      ['api/set_blacklist', '12', '鲸语号需要为5-12位纯数字'],
      ['api/del_blacklist', null, '鲸语号不能为空'],
    ];
    const before = await list();
    for (const [endpoint, kelvora, message] of cases) {
      const res = await s.post<Errors>(endpoint, { kelvora }, token);
      assert.equal(res.status, 422, `${endpoint} ${String(kelvora)}`);
      assert.deepEqual(res.body.errors, { kelvora: [message] });
    }
    assert.deepEqual(await list(), before);
  });
});

describe('the latest feedback, for browser tests', () => {
  test('is the newest text of that subscriber, and only with development routes', async () => {
    const s = await startServer({ devRoutes: true });
    const plain = await startServer();
    try {
      const latest = (phone: string) => s.post<{ cont?: string }>('dev/feedback/latest', { phone });
      assert.equal((await latest(ZHANG)).status, 404);
      const zhang = await s.login(ZHANG);
      const li = await s.login(LI);
      await s.post('api/set_feedback', { cont: '第一条反馈内容有十个字' }, zhang);
      await s.post('api/set_feedback', { cont: '第二条反馈内容有十个字' }, zhang);
      await s.post('api/set_feedback', { cont: '李四的反馈内容有十个字' }, li);
      assert.deepEqual((await latest(ZHANG)).body, { cont: '第二条反馈内容有十个字' });
      assert.deepEqual((await latest(LI)).body, { cont: '李四的反馈内容有十个字' });
      assert.equal((await latest('1380000000')).status, 422);
      assert.equal((await plain.post('dev/feedback/latest', { phone: ZHANG })).status, 404);
    } finally {
      await s.close();
      await plain.close();
    }
  });
});
