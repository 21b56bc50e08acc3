import {
  auditOutcome,
  auditUrl,
  generateMD5,
  signatureText,
  signedAuditQuery,
} from '@/page/login/liveness_audit';

const SETTINGS = { businessId: 'biz0001', secretId: 'sid0001', secretKey: 'key0001' };
const INPUT = {
  name: '王五',
  cardNo: '11010519491231002X',
  token: 'tok0001',
  nonce: 4711,
  timestamp: 1717214400000,
};

describe('the audit signature', () => {
  test('a worked example: the eight fields in order, the secret key last, MD5 in hex', () => {
    const query = signedAuditQuery(SETTINGS, INPUT);
    // Written out by hand: keys by first character, each followed by its value.
    const text =
      'businessIdbiz0001' +
      'cardNo11010519491231002X' +
      'name王五' +
      'nonce4711' +
      'secretIdsid0001' +
      'timestamp1717214400000' +
      'tokentok0001' +
      'versionv1' +
      'key0001';
    expect(signatureText(query.slice(0, 8), SETTINGS.secretKey)).toBe(text);
    // The digest of the text's UTF-8 bytes, as md5sum prints it.
    expect(query[8]).toEqual(['signature', '4e98e92ec264ed1e882bdf1ece3a1198']);
    expect(query.map(([key]) => key)).toEqual([
      'businessId',
      'cardNo',
      'name',
      'nonce',
      'secretId',
      'timestamp',
      'token',
      'version',
      'signature',
    ]);
  });

  test.each<[string, [string, string][], string]>([
    [
      'keys with the same first character keep their listed order',
      [
        ['token', 't'],
        ['timestamp', '1'],
        ['b', 'x'],
      ],
      'bxtokenttimestamp1key',
    ],
    [
      'only the first character orders',
      [
        ['nb', '2'],
        ['na', '1'],
        ['a', '0'],
      ],
      'a0nb2na1key',
    ],
    ['no fields leave the key alone', [], 'key'],
  ])('%s', (_what, fields, expected) => {
    expect(signatureText(fields, 'key')).toBe(expected);
  });

  test('MD5 covers the UTF-8 bytes and is 32 lower-case hex characters', () => {
    expect(generateMD5('bxtokenttimestamp1key')).toBe('9b65148b16944d59c612cf46c815f2f0');
    expect(generateMD5('中')).toBe('aed1dfbc31703955e64806b799b67645');
  });

  test('the query travels encoded after the fixed path', () => {
    expect(
      auditUrl('https://audit.example', [
        ['name', '王 五'],
        ['cardNo', '1&2'],
      ]),
    ).toBe('https://audit.example/v1/liveperson/audit?name=%E7%8E%8B%20%E4%BA%94&cardNo=1%262');
  });
});

describe('auditOutcome', () => {
  test.each<[string, number, string, unknown, boolean, string]>([
    ['passed', 200, 'OK', { code: 200, result: { status: 1 } }, true, '认证通过'],
    ['a failed check', 200, 'OK', { code: 200, result: { status: 2 } }, false, '认证失败'],
    ['no result', 200, 'OK', { code: 200 }, false, '认证失败'],
    ['a status as text', 200, 'OK', { code: 200, result: { status: '1' } }, false, '认证失败'],
    ['a service error', 200, 'OK', { code: 401, msg: '签名校验失败' }, false, '签名校验失败'],
    ['a service error without text', 200, 'OK', { code: 500 }, false, '认证失败'],
    ['a body that is no object', 200, 'OK', 'busy', false, '认证失败'],
    ['another 2xx status', 201, 'Created', null, false, '认证失败，Created'],
    ['a status without reason phrase', 204, '', null, false, '认证失败，204'],
  ])('%s', (_what, status, statusText, data, passed, toast) => {
    expect(auditOutcome({ status, statusText, data })).toEqual({ passed, toast });
  });
});
