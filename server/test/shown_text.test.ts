import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { BROKEN_TEXT, HIDDEN_CONTROL } from '../validate';
import {
  LI,
  snapshot,
  startServer,
  ZHANG,
  type ContactModel,
  type TestServer,
  type UserModel,
} from './helpers';
import { postFrom } from './from_address';
import { uploadPicture } from './pictures';

// What one subscriber writes, other subscribers' phones show.
type Errors = { errors: Record<string, string[]> };

let s: TestServer;
let zhang: string;
let li: string;
let log = '';

before(async () => {
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  s = await startServer({ logger: true, logStream, publicHosts: ['phone.test'] });
  zhang = await s.login(ZHANG);
  li = await s.login(LI);
});
after(() => s.close());

describe('texts', () => {
  const hidden: [string, string][] = [
    ['a right-to-left override', '客服\u202e0001'],
    ['a left-to-right embedding', '\u202a10000'],
    ['an isolate', '张\u2066三'],
    ['a right-to-left mark', '张三\u200f'],
    ['a NUL', '张\u0000三'],
    ['an escape', '\u001b[2J张三'],
    ['a DEL', '张三\u007f'],
    ['a C1 control', '张三\u0085'],
  ];
  const members: [string, string, (text: string) => Record<string, unknown>][] = [
    ['api/set_user', 'name', (text) => ({ name: text })],
    ['api/set_linkman', 'name', (text) => ({ avatar: null, name: text, kelvora: '30001' })],
    ['api/set_feedback', 'cont', (text) => ({ cont: `${text}，我觉得这个应用很好用` })],
  ];

  /** Each text in each member is refused with `message`, and nothing is stored. */
  const refusedEverywhere = async (texts: [string, string][], message: string) => {
    const before = snapshot(s);
    for (const [endpoint, member, body] of members) {
      for (const [label, text] of texts) {
        const res = await s.post<Errors>(endpoint, body(text), zhang);
        assert.equal(res.status, 422, `${endpoint} with ${label}`);
        assert.deepEqual(res.body.errors, { [member]: [message] }, `${endpoint} ${label}`);
      }
    }
    assert.equal(snapshot(s), before);
  };

  test('shown to others refuse control characters and direction overrides', async () => {
    await refusedEverywhere(hidden, HIDDEN_CONTROL);
  });

  test('half a surrogate pair is refused; whole pairs are kept and every answer is UTF-8', async () => {
    const broken: [string, string][] = [
      ['a lone high half', '张\ud83d三'],
      ['a lone low half', '张\ude00三'],
      ['the halves the wrong way round', '\ude00\ud83d'],
      ['a high half at the end', '张三\ud83d'],
    ];
    await refusedEverywhere(broken, BROKEN_TEXT);

    const emoji = '小😀猫';
    const saved = await s.post(
      'api/set_linkman',
      { avatar: null, name: emoji, kelvora: '30002' },
      zhang,
    );
    assert.equal(saved.status, 200);
    for (const endpoint of ['api/get_linkman', 'api/get_call_record', 'api/get_user']) {
      const res = await fetch(`${s.url}/${endpoint}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${zhang}` },
      });
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
      if (endpoint === 'api/get_linkman') assert.ok(text.includes(emoji));
    }
    await s.post('api/del_linkman', { kelvora: '30002' }, zhang);
  });

  test('feedback keeps its line breaks; a name cannot have one', async () => {
    const feedback = await s.post(
      'api/set_feedback',
      { cont: '第一行内容写在这里\n第二行\r\n\t第三行' },
      zhang,
    );
    assert.equal(feedback.status, 200);
    const name = await s.post<Errors>('api/set_user', { name: '张\n三' }, zhang);
    assert.deepEqual(name.body.errors, { name: [HIDDEN_CONTROL] });
  });
});

describe('pictures', () => {
  const logo = async (token: string) =>
    (await s.post<UserModel>('api/get_user', undefined, token)).body.logo;

  test('only the back end’s own uploads are taken as "logo" and "avatar"', async () => {
    const own = await uploadPicture(s, li);
    const name = own.slice(own.lastIndexOf('/') + 1);
    const refused: [string, string][] = [
      ['an outside address', 'https://tracker.example/pixel.png'],
      ['an upload name under another origin', `https://tracker.example/uploads/${name}`],
      ['a picture never uploaded', `${s.url}/uploads/${'0'.repeat(32)}.png`],
      ['an upload with a query', `${own}?u=10002`],
      ['another path of this origin', `${s.url}/api/about`],
      ['not an address', 'uploads/a.png'],
    ];
    const before = snapshot(s);
    for (const [label, address] of refused) {
      const user = await s.post<Errors>('api/set_user', { logo: address }, li);
      assert.equal(user.status, 422, label);
      assert.deepEqual(user.body.errors, { logo: ['头像只能使用本应用上传的图片'] }, label);
      const contact = await s.post<Errors>(
        'api/set_linkman',
        { avatar: address, name: '甲', kelvora: '30009' },
        li,
      );
      assert.deepEqual(contact.body.errors, { avatar: ['头像只能使用本应用上传的图片'] }, label);
    }
    assert.equal(snapshot(s), before);
    assert.equal((await s.post('api/set_user', { logo: own }, li)).status, 200);
    assert.equal(await logo(li), own);
  });

  test('are stored as paths and answered under the reader’s own address', async () => {
    const own = await uploadPicture(s, li);
    assert.equal((await s.post('api/set_user', { logo: own }, li)).status, 200);
    const stored = s.inspect().prepare<[], { logo: string }>('SELECT logo FROM users WHERE id = 2');
    assert.match(stored.get()?.logo ?? '', /^\/uploads\/[0-9a-f]{32}\.png$/);
    // A reader that reaches the server under another of its names gets that name back;
    // a name the server does not go by is not echoed, its own address is given instead.
    const port = new URL(s.url).port;
    const cases: [string, string][] = [
      [`phone.test:${port}`, `http://phone.test:${port}`],
      ['phone.test', 'http://phone.test'],
      [`evil.example:${port}`, s.url],
      ['phone.test:1', s.url],
    ];
    for (const [host, origin] of cases) {
      const res = await postFrom<ContactModel[]>(s, '127.0.0.1', 'api/get_linkman', undefined, {
        Authorization: `Bearer ${zhang}`,
        Host: host,
      });
      const entry = res.body.find((c) => c.kelvora === '10002');
      assert.equal(entry?.avatar, `${origin}${stored.get()?.logo}`, host);
    }
  });
});

describe('request logs', () => {
  test('show the path but never the query', async () => {
    await s.request('/api/about?token=secret-in-query&phone=13800000001', {});
    assert.match(log, /"url":"\/api\/about"/);
    assert.doesNotMatch(log, /secret-in-query|13800000001/);
  });
});
