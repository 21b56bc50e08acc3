import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { connectionCap, LOGIN_SLOWDOWN_STEP_MS, openFileLimit, type ServerLimits } from '../limits';
import { SMS_MAX_ATTEMPTS } from '../routes/account';
import { DAY } from '../time';
import { halfSentRequest, jsonHead, postFrom, trickledRequest } from './from_address';
import { DEMO_PASSWORD, LI, startServer, ZHANG, type TestServer } from './helpers';
import { png, uploadPicture } from './pictures';

type Errors = { errors: Record<string, string[]> };

/** A server with these limits for the tests of one block. */
function withServer(limits: Partial<ServerLimits>, options = {}): () => TestServer {
  let s: TestServer | undefined;
  before(async () => {
    s = await startServer({ limits, ...options });
  });
  after(() => s?.close());
  return () => {
    if (!s) throw new Error('no server yet');
    return s;
  };
}

const numbers = (count: number, from = 13900000000) =>
  Array.from({ length: count }, (_, i) => String(from + i));

describe('SMS codes per number', () => {
  const server = withServer({ smsPerNumberPerDay: 3 });

  test('a few a day for each number, the same for one without an account', async () => {
    const s = server();
    for (const mobile of [ZHANG, '13912345678']) {
      for (let i = 0; i < 3; i++) {
        assert.equal((await s.post('common/sms/send', { mobile })).status, 200, `${mobile} #${i}`);
        s.advance(61_000);
      }
      const refused = await s.post<Errors>('common/sms/send', { mobile });
      assert.equal(refused.status, 422);
      assert.deepEqual(refused.body.errors, { mobile: ['该手机号今日获取验证码次数已达上限'] });
      s.advance(DAY);
      assert.equal((await s.post('common/sms/send', { mobile })).status, 200, 'the next day');
    }
  });
});

describe('SMS codes per address', () => {
  const windows: [string, Partial<ServerLimits>][] = [
    ['an hour', { smsPerAddressPerHour: 5, smsPerAddressPerDay: 50 }],
    ['a day', { smsPerAddressPerHour: 50, smsPerAddressPerDay: 5 }],
  ];
  for (const [label, limits] of windows) {
    describe(`within ${label}`, () => {
      const server = withServer(limits);
      test('a run of numbers from one address is cut off with a 429; another address goes on', async () => {
        const s = server();
        const sent = [];
        for (const mobile of numbers(6)) {
          sent.push((await postFrom<Errors>(s, '127.0.0.2', 'common/sms/send', { mobile })).status);
        }
        assert.deepEqual(sent, [200, 200, 200, 200, 200, 429]);
        const refused = await postFrom<Errors>(s, '127.0.0.2', 'common/sms/send', {
          mobile: '13800009999',
        });
        assert.deepEqual(refused, {
          status: 429,
          body: { errors: { mobile: ['验证码发送过于频繁，请稍后再试'] } },
        });
        const other = await postFrom(s, '127.0.0.3', 'common/sms/send', { mobile: '13800009999' });
        assert.equal(other.status, 200);
      });
    });
  }
});

describe('password retrieval', () => {
  const server = withServer({}, { devRoutes: true });

  test('a wrong code reads the same for a number with an account and one without', async () => {
    const s = server();
    const stranger = '13912345670';
    const answers: Record<string, unknown[]> = {};
    for (const phone of [LI, stranger]) {
      assert.equal((await s.post('common/sms/send', { mobile: phone })).status, 200);
      const real = (await s.post<{ code?: string }>('dev/sms/latest', { phone })).body.code;
      const wrong = real === '123456' ? '654321' : '123456';
      answers[phone] = [];
      for (let i = 0; i <= SMS_MAX_ATTEMPTS; i++) {
        const res = await s.post<Errors>('api/forget_password', {
          phone,
          password: 'fresh-pass',
          password_confirmation: 'fresh-pass',
          code: wrong,
        });
        answers[phone].push([res.status, res.body.errors]);
      }
    }
    assert.deepEqual(answers[stranger], answers[LI]);
    assert.deepEqual(answers[LI][0], [422, { code: ['验证码错误'] }]);
    assert.deepEqual(answers[LI].at(-1), [422, { code: ['验证码错误次数过多，请重新获取'] }]);
  });
});

describe('logins', () => {
  const server = withServer({ loginsPerAddressPerMinute: 5, loginFailuresPerNumber: 2 });
  const attempt = (address: string, password: string, phone = ZHANG) =>
    postFrom<Errors>(server(), address, 'api/login', { phone, password });

  test('past the limit of an address it is answered 429; other addresses are not', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await attempt('127.0.0.4', 'wrong-pass', LI)).status);
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429]);
    const refused = await attempt('127.0.0.4', DEMO_PASSWORD, LI);
    assert.deepEqual(refused, {
      status: 429,
      body: { errors: { phone: ['登录尝试过于频繁，请稍后再试'] } },
    });
    assert.equal((await attempt('127.0.0.5', DEMO_PASSWORD, LI)).status, 200);
  });

  test('guessing at one number from many addresses slows its logins; its owner still gets in', async () => {
    const timed = async (address: string, password: string) => {
      const started = Date.now();
      const { status } = await attempt(address, password);
      return { status, ms: Date.now() - started };
    };
    for (let i = 0; i < 4; i++)
      assert.equal((await timed(`127.0.1.${i + 1}`, 'wrong')).status, 422);
    // Two failures are free; the owner now waits for the third and fourth.
    const owner = await timed('127.0.2.1', DEMO_PASSWORD);
    assert.equal(owner.status, 200);
    assert.ok(owner.ms >= 3 * LOGIN_SLOWDOWN_STEP_MS - 50, `waited ${owner.ms} ms`);
    // A successful login clears the count.
    const next = await timed('127.0.2.1', DEMO_PASSWORD);
    assert.equal(next.status, 200);
    assert.ok(next.ms < LOGIN_SLOWDOWN_STEP_MS, `waited ${next.ms} ms`);
  });
});

describe('a flood of logins', () => {
  const server = withServer({ loginsPerAddressPerMinute: 10_000 });

  test('leaves the rest of the server its threads: an upload is served meanwhile', async () => {
    const s = server();
    const token = await s.login(ZHANG);
    const flood = Array.from({ length: 200 }, (_, i) =>
      postFrom(s, `127.0.3.${(i % 10) + 1}`, 'api/login', {
        phone: numbers(1, 13700000000 + i)[0],
        password: 'x',
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await uploadPicture(s, token);
    const uploadMs = Date.now() - started;
    const answered = await Promise.all(flood);
    // Those beyond their address's share of the hashing queue are refused at once.
    assert.ok(answered.every((a) => a.status === 422 || a.status === 429));
    assert.ok(uploadMs < 1000, `the upload took ${uploadMs} ms`);
  });
});

describe('matching phone numbers', () => {
  const server = withServer({ phoneLinkNumbersPerDay: 30 });

  test('an account matches a day’s worth of numbers; past it a 422 the app shows, other accounts go on', async () => {
    const s = server();
    const [zhang, li] = [await s.login(ZHANG), await s.login(LI)];
    const ask = (token: string, count: number) =>
      s.post<Errors>('api/get_phone_link', { phone: numbers(count).join(',') }, token);
    assert.equal((await ask(zhang, 20)).status, 200);
    const over = await ask(zhang, 20);
    assert.equal(over.status, 422);
    assert.deepEqual(over.body.errors, { phone: ['今日匹配通讯录的号码已达上限，请明天再试'] });
    assert.equal((await ask(zhang, 10)).status, 200);
    assert.equal((await ask(li, 20)).status, 200);
    // Looking up one number counts as matching it; the count outlives a restart.
    const lookUp = () => s.post<Errors>('api/get_phone_link_info', { kelvora: '10004' }, li);
    for (let i = 0; i < 10; i++) assert.equal((await lookUp()).status, 200);
    await s.restart();
    const looked = await lookUp();
    assert.equal(looked.status, 422);
    assert.deepEqual(looked.body.errors, { kelvora: ['今日匹配通讯录的号码已达上限，请明天再试'] });
    s.advance(DAY);
    assert.equal((await ask(zhang, 20)).status, 200);
    assert.equal((await lookUp()).status, 200);
  });
});

describe('half-sent requests', () => {
  const server = withServer({
    connectionsPerAddress: 20,
    headersTimeoutMs: 1000,
    requestTimeoutMs: 2000,
  });

  test('one host’s flood is capped and timed out while others are answered', async () => {
    const s = server();
    const sockets: net.Socket[] = [];
    const closed: Promise<void>[] = [];
    for (let i = 0; i < 200; i++) {
      const socket = await halfSentRequest(s, '127.0.0.7');
      sockets.push(socket);
      closed.push(new Promise((resolve) => socket.once('close', () => resolve())));
    }
    const started = Date.now();
    const other = await postFrom(s, '127.0.0.1', 'api/about', {});
    assert.equal(other.status, 200);
    assert.ok(Date.now() - started < 1000, 'answered at once');
    // Connections beyond the cap are dropped at once, the others when their headers are late.
    const open = () => sockets.filter((socket) => !socket.destroyed).length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.ok(open() <= 20, `${open()} connections still open`);
    await Promise.all(closed);
    assert.equal(open(), 0);
  });
});

describe('a stranger and someone else’s password recovery', () => {
  const server = withServer({}, { devRoutes: true });
  const owner = '127.0.11.1';
  const stranger = '127.0.11.2';
  const latestCode = async (phone: string) =>
    (await server().post<{ code: string }>('dev/sms/latest', { phone })).body.code;
  const reset = (address: string, code: string) =>
    postFrom<Errors>(server(), address, 'api/forget_password', {
      phone: LI,
      password: 'fresh-pass',
      password_confirmation: 'fresh-pass',
      code,
    });

  test('wrong codes from another address do not spend the owner’s code', async () => {
    const s = server();
    assert.equal((await postFrom(s, owner, 'common/sms/send', { mobile: LI })).status, 200);
    const code = await latestCode(LI);
    const wrong = code === '123456' ? '654321' : '123456';
    // The stranger asks for a code of their own too, which the owner's phone also gets.
    assert.equal((await postFrom(s, stranger, 'common/sms/send', { mobile: LI })).status, 200);
    const tries = [];
    for (let i = 0; i <= SMS_MAX_ATTEMPTS; i++) tries.push((await reset(stranger, wrong)).body);
    assert.deepEqual(tries.at(-1), { errors: { code: ['验证码错误次数过多，请重新获取'] } });
    assert.equal((await reset(owner, code)).status, 200);
  });

  test('a stranger cannot spend the number’s codes of the day', async () => {
    const s = server();
    const answers = [];
    for (let i = 0; i < 12; i++) {
      s.advance(61_000);
      answers.push((await postFrom(s, stranger, 'common/sms/send', { mobile: ZHANG })).status);
    }
    assert.ok(answers.includes(422), 'the stranger’s share runs out');
    assert.equal((await postFrom(s, owner, 'common/sms/send', { mobile: ZHANG })).status, 200);
  });
});

describe('bodies that trickle in', () => {
  const server = withServer({ bodyTimeoutMs: 400, requestTimeoutMs: 10_000 });

  test('a small JSON body must arrive in time; an upload has the longer request time-out', async () => {
    const s = server();
    const started = Date.now();
    const body = Buffer.from(`{${' '.repeat(98)}}`);
    const json = trickledRequest(s, '127.0.15.1', jsonHead('api/login', body.length), body, 100);
    const answer = await json.answer;
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.ok(answer.includes('请求超时'));
    assert.ok(Date.now() - started < 2000, 'closed soon after its time-out');

    // The same pace for an upload, four times as long as a JSON body may take.
    const token = await s.login(ZHANG);
    const boundary = 'kelvora-test';
    const upload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      png(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const head =
      `POST /common/asset/store HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
      `Content-Length: ${upload.length}\r\nConnection: close\r\n\r\n`;
    const bytes = Math.ceil(upload.length / 16);
    const slow = trickledRequest(s, '127.0.15.2', head, upload, 100, bytes);
    assert.match(await slow.answer, /^HTTP\/1\.1 200 /);
  });
});

describe('connections beyond the cap of the whole server', () => {
  const server = withServer({ connectionsPerAddress: 10, maxConnections: 20 });

  test('the address with the most gives up its oldest; a newcomer is let in', async () => {
    const s = server();
    const sockets: net.Socket[] = [];
    for (const address of ['127.0.16.1', '127.0.16.2']) {
      for (let i = 0; i < 10; i++) sockets.push(await halfSentRequest(s, address));
    }
    const closed = new Promise((resolve) => sockets[0].once('close', resolve));
    assert.equal((await postFrom(s, '127.0.16.3', 'api/about', {})).status, 200);
    await closed;
    assert.equal(sockets.filter((socket) => socket.destroyed).length, 1);
    for (const socket of sockets) socket.destroy();
  });
});

describe('the connection cap', () => {
  test('leaves descriptors free below the open-file limit, read from the process', () => {
    const cases: [number, number][] = [
      [1024, 768],
      [20_000, 18_750],
      [1_048_576, 983_040],
      [100, 64],
    ];
    for (const [openFiles, cap] of cases)
      assert.equal(connectionCap(openFiles), cap, String(openFiles));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-limits-'));
    try {
      const file = path.join(dir, 'limits');
      fs.writeFileSync(
        file,
        'Limit                     Soft Limit           Hard Limit           Units\n' +
          'Max open files            4096                 8192                 files\n',
      );
      assert.equal(openFileLimit(file), 4096);
      assert.equal(openFileLimit(path.join(dir, 'missing')), null);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
