import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SMS_CODE_LIFETIME, SMS_MAX_ATTEMPTS, SMS_RESEND_INTERVAL } from '../routes/account';
import {
  ALICE,
  capturedLog,
  DATE_TIME,
  DEMO_PASSWORD,
  LI,
  shape,
  startLoggedIn,
  startServer,
  SUN,
  WANG,
  ZHANG,
  ZHAO,
  type LoginAnswer,
  type TestServer,
  type UserModel,
} from './helpers';
import { uploadPicture } from './pictures';

const USER_MEMBERS = [
  'id',
  'logo',
  'name',
  'phone',
  'status',
  'kelvora',
  'expiration_at',
  'is_certification',
  'created_at',
  'updated_at',
  'islocal',
  'bell_id',
  'kelvora_id',
  'kelvora_token',
];

describe('login and logout', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('a demo subscriber logs in and gets a token and the user record', async () => {
    const res = await s.post<LoginAnswer>('api/login', { phone: ZHANG, password: DEMO_PASSWORD });
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body), ['token', 'user']);
    assert.match(res.body.token, /^[A-Za-z0-9_-]{40,}$/);
    const user = res.body.user;
    assert.deepEqual(Object.keys(user), USER_MEMBERS);
    assert.deepEqual(shape({ ...user }), {
      id: 'integer',
      logo: 'string',
      name: 'string',
      phone: 'string',
      status: 'integer',
      kelvora: 'string',
      expiration_at: 'string',
      is_certification: 'integer',
      created_at: 'string',
      updated_at: 'string',
      islocal: 'integer',
      bell_id: 'integer',
      kelvora_id: 'integer',
      kelvora_token: 'string',
    });
    for (const t of [user.expiration_at, user.created_at, user.updated_at]) {
      assert.match(t ?? '', DATE_TIME);
    }
    assert.ok(user.kelvora_token.length >= 40);
  });

  test('wrong or malformed credentials are refused', async () => {
    const cases: [string, unknown, string, string][] = [
      ['wrong password', { phone: ZHANG, password: 'demo12345' }, 'phone', '账号或密码错误'],
      ['password case', { phone: ZHANG, password: 'DEMO1234' }, 'phone', '账号或密码错误'],
      [
        'unknown phone',
        { phone: '13900000000', password: DEMO_PASSWORD },
        'phone',
        '账号或密码错误',
      ],
      [
        'phone with blank',
        { phone: ` ${ZHANG}`, password: DEMO_PASSWORD },
        'phone',
        '账号或密码错误',
      ],
      ['empty phone', { phone: '', password: DEMO_PASSWORD }, 'phone', '请输入手机号'],
      ['phone as number', { phone: 13800000001, password: DEMO_PASSWORD }, 'phone', '请输入手机号'],
      ['no password', { phone: ZHANG }, 'password', '请输入密码'],
      ['null password', { phone: ZHANG, password: null }, 'password', '请输入密码'],
      ['no body', undefined, 'phone', '请输入手机号'],
    ];
    for (const [label, body, member, message] of cases) {
      const res = await s.post<{ errors: Record<string, string[]> }>('api/login', body);
      assert.equal(res.status, 422, label);
      assert.equal(res.body.errors[member][0], message, label);
    }
  });

  test('logout ends only its own token', async () => {
    const first = await s.login(LI);
    const second = await s.login(LI);
    assert.notEqual(first, second);
    assert.equal((await s.post('api/logout', undefined, first)).status, 200);
    assert.equal((await s.post('api/get_user', undefined, first)).status, 401);
    assert.equal((await s.post('api/get_user', undefined, second)).status, 200);
  });

  test('only token hashes are stored', async () => {
    const token = await s.login(WANG);
    const rows = s.inspect().prepare('SELECT * FROM sessions').all();
    assert.ok(rows.length > 0);
    assert.doesNotMatch(JSON.stringify(rows), new RegExp(token));
    const users = JSON.stringify(s.inspect().prepare('SELECT password_hash FROM users').all());
    assert.doesNotMatch(users, /demo1234/);
    assert.match(users, /scrypt\$/);
  });
});

describe('profile', () => {
  let s: TestServer;
  let token: string;
  const me = async () => (await s.post<UserModel>('api/get_user', undefined, token)).body;
  before(async () => ({ s, token } = await startLoggedIn(WANG)));
  after(() => s.close());

  test('"api/get_user" answers the same record as the login', async () => {
    const login = await s.post<LoginAnswer>('api/login', { phone: WANG, password: DEMO_PASSWORD });
    const mine = await s.post<UserModel>('api/get_user', undefined, login.body.token);
    assert.deepEqual(mine.body, login.body.user);
  });

  test('"api/set_user" stores each field the app sends', async () => {
    const picture = await uploadPicture(s, token);
    const cases: [Record<string, unknown>, Partial<UserModel>][] = [
      [{ name: '小王' }, { name: '小王' }],
      [{ islocal: '0' }, { islocal: 0 }],
      [{ islocal: '1' }, { islocal: 1 }],
      [{ logo: picture }, { logo: picture }],
      [{ bell_id: 6 }, { bell_id: 6 }],
      [{ bell_id: 1 }, { bell_id: 1 }],
      [
        { name: '', islocal: '0', logo: '' },
        { name: '', islocal: 0, logo: '' },
      ],
    ];
    for (const [body, expected] of cases) {
      const before = await me();
      s.advance(1000);
      const res = await s.post('api/set_user', body, token);
      assert.equal(res.status, 200, JSON.stringify(body));
      const after = await me();
      assert.deepEqual(after, { ...before, ...expected, updated_at: after.updated_at });
    }
  });

  test('a bad value or an unknown member is a 422 and changes nothing', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ islocal: 0 }, 'islocal'],
      [{ islocal: '2' }, 'islocal'],
      [{ islocal: '' }, 'islocal'],
      [{ bell_id: 0 }, 'bell_id'],
      [{ bell_id: 7 }, 'bell_id'],
      [{ bell_id: '3' }, 'bell_id'],
      [{ bell_id: 2.5 }, 'bell_id'],
      [{ name: '一二三四五六七八九十一' }, 'name'],
      [{ name: 5 }, 'name'],
      [{ logo: 'javascript:alert(1)' }, 'logo'],
      [{ logo: null }, 'logo'],
      [{ is_certification: 2 }, 'is_certification'],
      // Certification needs a passed liveness audit first.
      [{ is_certification: 1 }, 'is_certification'],
      [{ kelvora: '99999' }, 'kelvora'],
      [{ phone: '13900000000' }, 'phone'],
      [{}, 'body'],
      [{ name: '好名字', bell_id: 9 }, 'bell_id'],
    ];
    const before = await me();
    for (const [body, member] of cases) {
      const res = await s.post<{ errors: Record<string, string[]> }>('api/set_user', body, token);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.ok(res.body.errors[member]?.[0], `${JSON.stringify(body)} → ${member}`);
    }
    assert.deepEqual(await me(), before);
  });
});

describe('password change with the old password', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('refusals name the field at fault', async () => {
    const token = await s.login(ALICE);
    const cases: [Record<string, unknown>, string, string][] = [
      [
        { password_old: 'wrong-one', password: 'abcdef', password_confirmation: 'abcdef' },
        'password_old',
        '旧密码错误',
      ],
      [
        { password_old: DEMO_PASSWORD, password: 'abcdef', password_confirmation: 'abcdeg' },
        'password_confirmation',
        '两次输入密码不一致',
      ],
      [
        { password_old: DEMO_PASSWORD, password: 'abcde', password_confirmation: 'abcde' },
        'password',
        '密码不符合规则',
      ],
      [
        { password_old: DEMO_PASSWORD, password: 'abcdef' },
        'password_confirmation',
        '请再次填写新密码',
      ],
    ];
    for (const [body, member, message] of cases) {
      const res = await s.post<{ errors: Record<string, string[]> }>(
        'api/update_password',
        body,
        token,
      );
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.equal(res.body.errors[member][0], message);
    }
    assert.equal(typeof (await s.login(ALICE)), 'string', 'old password still works');
  });

  test('two changes at once: one wins, the other is told so, and the winner’s password works', async () => {
    const [first, second] = [await s.login(ALICE), await s.login(ALICE)];
    const change = (token: string, password: string) =>
      s.post<{ errors: Record<string, string[]> }>(
        'api/update_password',
        { password_old: DEMO_PASSWORD, password, password_confirmation: password },
        token,
      );
    const answers = await Promise.all([change(first, 'first-pass'), change(second, 'second-pass')]);
    const won = answers.findIndex((a) => a.status === 200);
    assert.notEqual(won, -1);
    const lost = answers[1 - won];
    assert.equal(lost.status, 422);
    assert.deepEqual(lost.body.errors, { password_old: ['密码已被修改，请使用新密码重新登录'] });
    const [winner, loser] =
      won === 0 ? ['first-pass', 'second-pass'] : ['second-pass', 'first-pass'];
    assert.equal((await s.post('api/login', { phone: ALICE, password: loser })).status, 422);
    const back = {
      password_old: winner,
      password: DEMO_PASSWORD,
      password_confirmation: DEMO_PASSWORD,
    };
    assert.equal(
      (await s.post('api/update_password', back, await s.login(ALICE, winner))).status,
      200,
    );
  });

  test('a change keeps the current session and ends the others', async () => {
    const other = await s.login(ALICE);
    const current = await s.login(ALICE);
    const res = await s.post(
      'api/update_password',
      { password_old: DEMO_PASSWORD, password: 'new-pass-1', password_confirmation: 'new-pass-1' },
      current,
    );
    assert.equal(res.status, 200);
    assert.equal((await s.post('api/get_user', undefined, current)).status, 200);
    assert.equal((await s.post('api/get_user', undefined, other)).status, 401);
    assert.equal(
      (await s.post('api/login', { phone: ALICE, password: DEMO_PASSWORD })).status,
      422,
    );
    assert.equal(typeof (await s.login(ALICE, 'new-pass-1')), 'string');
  });
});

describe('SMS codes and password retrieval', () => {
  let s: TestServer;
  const log = capturedLog();
  const code = async (phone: string) =>
    (await s.post<{ code: string }>('dev/sms/latest', { phone })).body.code;
  /** A new code for `phone`, past the resend wait of the previous test's. */
  const freshCode = async (phone: string) => {
    s.advance(SMS_RESEND_INTERVAL);
    await s.post('common/sms/send', { mobile: phone });
    return code(phone);
  };
  const wrongCode = (right: string) => (right === '000000' ? '000001' : '000000');
  const reset = (phone: string, password: string, smsCode: string, token?: string) =>
    s.post<{ errors: Record<string, string[]> }>(
      'api/forget_password',
      { phone, password, password_confirmation: password, code: smsCode },
      token,
    );
  before(async () => {
    s = await startServer({
      devRoutes: true,
      logSmsCodes: true,
      logger: true,
      logStream: log.stream,
    });
  });
  after(() => s.close());

  test('a code is six digits, logged, and at most one per phone per minute', async () => {
    assert.equal((await s.post('common/sms/send', { mobile: ZHANG })).status, 200);
    const first = await code(ZHANG);
    assert.match(first, /^\d{6}$/);
    assert.match(log.text(), new RegExp(`SMS verification code ${first}`));
    const again = await s.post<{ errors: Record<string, string[]> }>('common/sms/send', {
      mobile: ZHANG,
    });
    assert.equal(again.status, 422);
    assert.deepEqual(again.body.errors, { mobile: ['验证码发送过于频繁，请稍后再试'] });
    s.advance(SMS_RESEND_INTERVAL);
    assert.equal((await s.post('common/sms/send', { mobile: ZHANG })).status, 200);
  });

  test("asked again as the app's 60-second countdown ends, a slow first request still counts", async () => {
    s.advance(SMS_RESEND_INTERVAL);
    assert.equal((await s.post('common/sms/send', { mobile: WANG })).status, 200);
    // The first request reached the back end 3 s after the countdown started.
    s.advance(57_000);
    assert.equal((await s.post('common/sms/send', { mobile: WANG })).status, 200);
  });

  test('malformed phone numbers are refused', async () => {
    for (const mobile of ['1380000000', '138000000011', '23800000001', 13800000001, '', null]) {
      const res = await s.post<{ errors: Record<string, string[]> }>('common/sms/send', { mobile });
      assert.equal(res.status, 422, String(mobile));
      assert.deepEqual(res.body.errors, { mobile: ['请填写正确的手机号'] });
    }
  });

  test('a number without an account gets the same answers but no code', async () => {
    const stranger = '13912345678';
    const res = await s.post('common/sms/send', { mobile: stranger });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, {});
    assert.equal((await s.post('dev/sms/latest', { phone: stranger })).status, 404);
    assert.equal((await s.post('common/sms/send', { mobile: stranger })).status, 422);
  });

  test('the right code sets the new password once', async () => {
    const right = await freshCode(LI);
    const wrong = wrongCode(right);
    assert.deepEqual((await reset(LI, 'fresh-pass', wrong)).body.errors, { code: ['验证码错误'] });
    const mismatch = await s.post<{ errors: Record<string, string[]> }>('api/forget_password', {
      phone: LI,
      password: 'fresh-pass',
      password_confirmation: 'fresh-pasS',
      code: right,
    });
    assert.deepEqual(mismatch.body.errors, { password_confirmation: ['两次输入密码不一致'] });
    assert.equal((await reset(LI, 'fresh-pass', right)).status, 200);
    assert.equal((await s.post('api/login', { phone: LI, password: DEMO_PASSWORD })).status, 422);
    assert.equal(typeof (await s.login(LI, 'fresh-pass')), 'string');
    assert.deepEqual((await reset(LI, 'other-pass', right)).body.errors, {
      code: ['验证码已失效，请重新获取'],
    });
  });

  test('a code expires after ten minutes', async () => {
    const right = await freshCode(WANG);
    s.advance(SMS_CODE_LIFETIME);
    assert.deepEqual((await reset(WANG, 'fresh-pass', right)).body.errors, {
      code: ['验证码已失效，请重新获取'],
    });
  });

  test('too many wrong codes spend the code', async () => {
    const right = await freshCode(SUN);
    const wrong = wrongCode(right);
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) await reset(SUN, 'fresh-pass', wrong);
    assert.deepEqual((await reset(SUN, 'fresh-pass', right)).body.errors, {
      code: ['验证码错误次数过多，请重新获取'],
    });
  });

  test('a reset from inside the app keeps that session and ends the others', async () => {
    const other = await s.login(ZHAO);
    const current = await s.login(ZHAO);
    assert.equal((await reset(ZHAO, 'fresh-pass', await freshCode(ZHAO), current)).status, 200);
    assert.equal((await s.post('api/get_user', undefined, current)).status, 200);
    assert.equal((await s.post('api/get_user', undefined, other)).status, 401);
  });

  test('passwords and tokens never reach the log', async () => {
    const token = await s.login(ZHANG);
    assert.doesNotMatch(log.text(), /demo1234|fresh-pass/);
    assert.equal(log.text().includes(token), false);
  });
});

describe('SMS codes outside development', () => {
  test('no code in the log and no development route', async () => {
    const log = capturedLog();
    const s = await startServer({ logger: true, logStream: log.stream });
    try {
      assert.equal((await s.post('common/sms/send', { mobile: ZHANG })).status, 200);
      assert.doesNotMatch(log.text(), /verification code/);
      assert.equal((await s.post('dev/sms/latest', { phone: ZHANG })).status, 404);
      const stored = JSON.stringify(s.inspect().prepare('SELECT * FROM sms_requests').all());
      assert.doesNotMatch(stored, /"code_hash":"\d{6}"/);
    } finally {
      await s.close();
    }
  });
});

describe('push registration', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());
  const bound = (phone: string) =>
    s
      .inspect()
      .prepare<[string], { push_reg_id: string | null }>(
        'SELECT push_reg_id FROM users WHERE phone = ?',
      )
      .get(phone)?.push_reg_id;

  test('"api/update_alias" binds the id; another account takes it only once that login ended', async () => {
    const zhang = await s.login(ZHANG);
    const li = await s.login(LI);
    assert.equal((await s.post('api/update_alias', { reg_id: '1a2b3c' }, zhang)).status, 200);
    assert.equal(bound(ZHANG), '1a2b3c');
    // Somebody else who knows the id cannot turn 张三's phone into theirs.
    const taken = await s.post<{ errors: Record<string, string[]> }>(
      'api/update_alias',
      { reg_id: '1a2b3c' },
      li,
    );
    assert.equal(taken.status, 422);
    assert.deepEqual(taken.body.errors, {
      reg_id: ['该设备的推送已绑定其他账号，请先在该设备上退出登录'],
    });
    assert.equal(bound(ZHANG), '1a2b3c');
    assert.equal(bound(LI), null);
    // The same phone, logged out of 张三 and into 李四: the id moves with the new login.
    assert.equal((await s.post('api/logout', undefined, zhang)).status, 200);
    assert.equal((await s.post('api/update_alias', { reg_id: '1a2b3c' }, li)).status, 200);
    assert.equal(bound(LI), '1a2b3c');
    assert.equal(bound(ZHANG), null);
    // 张三 logging in again on another phone of his moves it back only from that phone.
    const again = await s.login(ZHANG);
    assert.equal((await s.post('api/update_alias', { reg_id: '1a2b3c' }, again)).status, 422);
    assert.equal((await s.post('api/update_alias', { reg_id: '' }, li)).status, 200);
    assert.equal(bound(LI), null);
  });

  test('logout unbinds the phone it logs out of, not a phone bound since', async () => {
    const first = await s.login(ALICE);
    assert.equal((await s.post('api/update_alias', { reg_id: 'phone-a' }, first)).status, 200);
    assert.equal((await s.post('api/logout', undefined, first)).status, 200);
    assert.equal(bound(ALICE), null);

    const onA = await s.login(ALICE);
    const onB = await s.login(ALICE);
    await s.post('api/update_alias', { reg_id: 'phone-a' }, onA);
    await s.post('api/update_alias', { reg_id: 'phone-b' }, onB);
    assert.equal((await s.post('api/logout', undefined, onA)).status, 200);
    assert.equal(bound(ALICE), 'phone-b');
  });

  test('a password change unbinds the phones whose logins it ends', async () => {
    const other = await s.login(LI);
    const current = await s.login(LI);
    await s.post('api/update_alias', { reg_id: 'phone-c' }, other);
    const change = { password_old: DEMO_PASSWORD, password: 'new-pass-2' };
    const res = await s.post(
      'api/update_password',
      { ...change, password_confirmation: change.password },
      current,
    );
    assert.equal(res.status, 200);
    assert.equal(bound(LI), null);
  });

  test('ids of the wrong form are refused', async () => {
    const token = await s.login(WANG);
    for (const reg_id of ['a b', 'x'.repeat(65), 5, null, '<id>']) {
      const res = await s.post('api/update_alias', { reg_id }, token);
      assert.equal(res.status, 422, String(reg_id));
    }
    assert.equal(bound(WANG), null);
  });
});
