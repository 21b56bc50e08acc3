import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { idCardCheckCharacter, isResidentIdNumber } from '../id_card';
import DEV_KEYS from '../liveness_dev_keys.json';
import { auditSignature } from '../routes/liveness';
import { MINUTE } from '../time';
import {
  snapshot,
  startServer,
  WANG,
  ZHANG,
  type LoginAnswer,
  type TestServer,
  type UserModel,
} from './helpers';

const VALID_ID = '11010519491231002X';

describe('resident identity card numbers', () => {
  const today = { year: 2024, month: 6, day: 1 };

  test('each number is judged by its form, province, birth date and check character', () => {
    const cases: [string, boolean, string][] = [
      ['11010519491231002X', true, 'an X check character'],
      ['11010519491231002x', true, 'a lower-case x'],
      ['440524188001010014', true, 'a digit check character'],
      ['110105200002290013', true, 'the 29th of February of a leap year'],
      ['110105194912310021', false, 'a digit where X belongs'],
      ['44052418800101001X', false, 'X where a digit belongs'],
      ['440524188001010015', false, 'a wrong digit'],
      ['110105190002290017', false, 'the 29th of February 1900'],
      ['110105194913010010', false, 'month 13'],
      ['110105194902300012', false, 'the 30th of February'],
      ['110105209901010012', false, 'a birth date after today'],
      ['990105194912310023', false, 'no such province'],
      ['11010519491231002', false, '17 characters'],
      ['11010519491231002X1', false, '19 characters'],
      ['110105491231002', false, 'the old 15-digit form'],
      ['11010519491231OO2X', false, 'letters among the digits'],
      ['', false, 'nothing'],
    ];
    for (const [number, valid, what] of cases) {
      assert.equal(isResidentIdNumber(number, today), valid, `${what}: ${number}`);
    }
  });

  test('the check character follows the weights of the standard', () => {
    // 1·7 + 1·9 + 0·10 + 1·5 + 0·8 + 5·4 + 1·2 + 9·1 + 4·6 + 9·3 + 1·7 + 2·9 + 3·10
    // + 1·5 + 0·8 + 0·4 + 2·2 = 167; 167 mod 11 = 2, which maps to X.
    assert.equal(idCardCheckCharacter('11010519491231002'), 'X');
    // 4·7 + 4·9 + 0 + 5·5 + 2·8 + 4·4 + 1·2 + 8·1 + 8·6 + 0 + 0 + 1·9 + 0 + 1·5 + 0 + 0
    // + 1·2 = 195; 195 mod 11 = 8, which maps to 4.
    assert.equal(idCardCheckCharacter('44052418800101001'), '4');
  });
});

interface AuditAnswer {
  code: number;
  msg: string;
  result?: { status: number };
}

type Fields = Record<string, string>;

/** The eight fields of an audit request for a detection token, signed unless `signature` is given. */
function auditFields(token: string, now: number, overrides: Fields = {}): Fields {
  const fields: Fields = {
    businessId: DEV_KEYS.businessId,
    cardNo: VALID_ID,
    name: '王五',
    nonce: String(Math.floor(Math.random() * 100_000)),
    secretId: DEV_KEYS.secretId,
    timestamp: String(now),
    token,
    version: 'v1',
    ...overrides,
  };
  fields.signature ??= auditSignature(fields, DEV_KEYS.secretKey);
  return fields;
}

function audit(s: TestServer, fields: Fields) {
  return s.request<AuditAnswer>(`/v1/liveperson/audit?${new URLSearchParams(fields)}`, {
    contentType: 'application/x-www-form-urlencoded',
  });
}

describe('the liveness audit stand-in', () => {
  let s: TestServer;
  let token: string;
  let now: number;
  const clock = () => now;

  before(async () => {
    now = Date.UTC(2024, 5, 1, 4);
    s = await startServer({ now: clock, livenessStandIn: true });
    token = await s.login(WANG);
  });
  after(() => s.close());

  const detectionToken = async (sessionToken = token) => {
    const res = await s.post<{ token: string }>(
      'dev/liveness/token',
      { business_id: DEV_KEYS.businessId },
      sessionToken,
    );
    assert.equal(res.status, 200);
    assert.match(res.body.token, /^[0-9a-f]{32}$/);
    return res.body.token;
  };
  const certify = () => s.post('api/set_user', { is_certification: 1 }, token);

  test('detection tokens need a session and the business id', async () => {
    const anonymous = await s.post('dev/liveness/token', { business_id: DEV_KEYS.businessId });
    assert.equal(anonymous.status, 401);
    const wrong = await s.post('dev/liveness/token', { business_id: 'x'.repeat(32) }, token);
    assert.equal(wrong.status, 422);
    assert.deepEqual(wrong.body.errors, { business_id: ['businessId无效'] });
  });

  test('"is_certification" 1 without a passed audit is refused and changes nothing', async () => {
    const before = snapshot(s);
    const res = await certify();
    assert.equal(res.status, 422);
    assert.deepEqual(res.body.errors, { is_certification: ['请先完成实名认证'] });
    assert.equal(snapshot(s), before);
  });

  test('a refused request names its fault in "code" and "msg"', async () => {
    const issued = await detectionToken();
    const signed = auditFields(issued, now);
    const cases: [string, Fields, number, string][] = [
      ['a tampered name', { ...signed, name: '李四' }, 401, '签名校验失败'],
      ['a tampered ID number', { ...signed, cardNo: '440524188001010014' }, 401, '签名校验失败'],
      [
        'a signature made with another key',
        { ...signed, signature: auditSignature(signed, 'f'.repeat(32)) },
        401,
        '签名校验失败',
      ],
      [
        'an unknown secret id',
        auditFields(issued, now, { secretId: '0'.repeat(32) }),
        401,
        'secretId无效',
      ],
      [
        'an unknown business id',
        auditFields(issued, now, { businessId: '0'.repeat(32) }),
        403,
        'businessId无效',
      ],
      ['another version', auditFields(issued, now, { version: 'v2' }), 400, '不支持的接口版本'],
      [
        'a timestamp six minutes old',
        auditFields(issued, now - 6 * MINUTE),
        400,
        '请求时间戳已过期',
      ],
      [
        'a timestamp six minutes ahead',
        auditFields(issued, now + 6 * MINUTE),
        400,
        '请求时间戳已过期',
      ],
      [
        'a timestamp in seconds',
        auditFields(issued, Math.floor(now / 1000)),
        400,
        '请求时间戳已过期',
      ],
      [
        'no token field',
        Object.fromEntries(Object.entries(signed).filter(([k]) => k !== 'token')),
        400,
        '缺少参数token',
      ],
      [
        'a token never issued',
        auditFields('0'.repeat(32), now),
        400,
        '检测结果无效或已过期，请重新检测',
      ],
    ];
    for (const [what, fields, code, msg] of cases) {
      const res = await audit(s, fields);
      assert.equal(res.status, 200, what);
      assert.deepEqual(res.body, { code, msg }, what);
    }
    // None of them spent the token.
    const res = await audit(s, auditFields(issued, now));
    assert.deepEqual(res.body, { code: 200, msg: 'ok', result: { status: 1 } });
  });

  test('a replayed request is refused, also when the first one passed', async () => {
    const fields = auditFields(await detectionToken(), now);
    assert.equal((await audit(s, fields)).body.code, 200);
    now += 1000;
    assert.deepEqual((await audit(s, fields)).body, { code: 400, msg: '请求重复，nonce已使用' });
  });

  test('a detection token counts once and only until it expires', async () => {
    const once = await detectionToken();
    assert.equal((await audit(s, auditFields(once, now))).body.code, 200);
    const again = await audit(s, auditFields(once, now));
    assert.deepEqual(again.body, { code: 400, msg: '检测结果无效或已过期，请重新检测' });

    const late = await detectionToken();
    now += 11 * MINUTE;
    const expired = await audit(s, auditFields(late, now));
    assert.deepEqual(expired.body, { code: 400, msg: '检测结果无效或已过期，请重新检测' });
  });

  test('a wrong identity fails the check with status 2 and certifies nobody', async () => {
    const cases: Fields[] = [{ cardNo: '110105194912310021' }, { cardNo: '12345' }, { name: '  ' }];
    for (const overrides of cases) {
      const res = await audit(s, auditFields(await detectionToken(), now, overrides));
      assert.deepEqual(
        res.body,
        { code: 200, msg: 'ok', result: { status: 2 } },
        JSON.stringify(overrides),
      );
    }
  });
});

describe('certification after a passed audit', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ devRoutes: true, livenessStandIn: true });
  });
  after(() => s.close());

  test('a passed audit certifies the subscriber the token was issued to, and only that one', async () => {
    const wang = await s.login(WANG);
    const zhang = await s.login(ZHANG);
    const issued = await s.post<{ token: string }>(
      'dev/liveness/token',
      { business_id: DEV_KEYS.businessId },
      wang,
    );
    const res = await audit(s, auditFields(issued.body.token, Date.now()));
    assert.deepEqual(res.body, { code: 200, msg: 'ok', result: { status: 1 } });

    // 张三 audited nothing; his request stays refused.
    assert.equal((await s.post('api/set_user', { is_certification: 1 }, zhang)).status, 422);
    assert.equal((await s.post('api/set_user', { is_certification: 1 }, wang)).status, 200);
    const login = await s.post<LoginAnswer>('api/login', { phone: WANG, password: 'demo1234' });
    assert.equal(login.body.user.is_certification, 2);

    // The development reset forgets the audit too, so certifying needs a new one.
    assert.equal((await s.post('dev/certification/reset', { phone: WANG })).status, 200);
    const reset = await s.post<UserModel>('api/get_user', undefined, wang);
    assert.equal(reset.body.is_certification, 0);
    assert.equal((await s.post('api/set_user', { is_certification: 1 }, wang)).status, 422);
  });

  test('the reset exists only with the development routes', async () => {
    const plain = await startServer();
    try {
      assert.equal((await plain.post('dev/certification/reset', { phone: WANG })).status, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('without the liveness stand-in', () => {
  test('neither detection tokens nor audits exist, so nobody certifies without a face', async () => {
    const s = await startServer({ devRoutes: true });
    try {
      const session = await s.login(WANG);
      const issued = await s.post(
        'dev/liveness/token',
        { business_id: DEV_KEYS.businessId },
        session,
      );
      assert.equal(issued.status, 404);
      const res = await audit(s, auditFields('0'.repeat(32), Date.now()));
      assert.equal(res.status, 404);
      assert.equal((await s.post('api/set_user', { is_certification: 1 }, session)).status, 422);
    } finally {
      await s.close();
    }
  });
});

describe('what the log keeps of an audit', () => {
  test('neither the ID card number nor the tokens reach the log', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    const s = await startServer({
      logger: true,
      logLevel: 'info',
      logStream,
      livenessStandIn: true,
    });
    try {
      const session = await s.login(WANG);
      const issued = await s.post<{ token: string }>(
        'dev/liveness/token',
        { business_id: DEV_KEYS.businessId },
        session,
      );
      const fields = auditFields(issued.body.token, Date.now());
      assert.equal((await audit(s, fields)).body.code, 200);
      assert.match(log, /\/v1\/liveperson\/audit/);
      for (const secret of [VALID_ID, fields.token, fields.signature, session]) {
        assert.ok(!log.includes(secret), 'a secret reached the log');
      }
    } finally {
      await s.close();
    }
  });
});
