import * as fc from 'fast-check';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ALL_ENDPOINTS,
  snapshot,
  startLoggedIn,
  ZHANG,
  type RawRequest,
  type TestServer,
} from './helpers';

/** The members each endpoint knows, so random bodies also reach the deeper checks. */
const MEMBERS: Record<string, string[]> = {
  'api/login': ['phone', 'password'],
  'api/get_single_page_info': ['id'],
  'common/sms/send': ['mobile'],
  'api/forget_password': ['phone', 'password', 'password_confirmation', 'code'],
  'api/update_alias': ['reg_id'],
  'common/asset/store': ['file'],
  'api/call_phone': ['kelvora'],
  'api/get_phone': ['kelvora'],
  'api/push_notify': ['receive_id', 'title', 'cont'],
  'api/set_call_record': ['kelvora', 'status', 'answer'],
  'api/get_phone_link': ['phone'],
  'api/get_linkman_info': ['id'],
  'api/get_call_record_info': ['id'],
  'api/get_phone_link_info': ['kelvora'],
  'api/del_linkman': ['kelvora'],
  'api/del_call_record': ['kelvora'],
  'api/set_blacklist': ['kelvora'],
  'api/del_blacklist': ['kelvora'],
  'api/set_linkman': ['id', 'avatar', 'name', 'kelvora'],
  'api/set_user': ['name', 'islocal', 'logo', 'bell_id', 'is_certification'],
  'api/update_password': ['password_old', 'password', 'password_confirmation'],
  'api/set_feedback': ['cont'],
};

const KEYS = [...new Set(Object.values(MEMBERS).flat())];
const BUILT_IN_NAMES = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'];

const value = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ maxLength: 20 }),
  fc.stringMatching(/^\d{1,13}$/),
  fc.constantFrom('0', '1', '', '10002', '13800000001', '1分2秒', 'http://x/a.png', '__proto__'),
  fc.integer({ min: -5, max: 10 }),
  fc.string({ minLength: 3000, maxLength: 6000 }),
);

const jsonText = fc
  .oneof(
    fc.dictionary(
      fc.oneof(
        fc.constantFrom(...KEYS),
        fc.constantFrom(...BUILT_IN_NAMES),
        fc.string({ maxLength: 6 }),
      ),
      value,
      {
        maxKeys: 5,
      },
    ),
    fc.jsonValue({ maxDepth: 3 }),
  )
  .map((v) => JSON.stringify(v) ?? 'null');

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'multipart/form-data; boundary=kelvora',
  'multipart/form-data',
  'text/plain',
  'application/octet-stream',
  'application/x-www-form-urlencoded;charset=utf-8',
];

const MAGIC: (number[] | null)[] = [null, [0xff, 0xd8, 0xff], [0x89, 0x50, 0x4e, 0x47]];

type Payload =
  | { kind: 'json'; text: string }
  | { kind: 'bytes'; bytes: Uint8Array; contentType: string }
  | { kind: 'form'; field: string; bytes: Uint8Array; magic: number[] | null };

const payload: fc.Arbitrary<Payload> = fc.oneof(
  { weight: 5, arbitrary: jsonText.map((text) => ({ kind: 'json' as const, text })) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('bytes' as const),
      bytes: fc.uint8Array({ maxLength: 1024 }),
      contentType: fc.constantFrom(...CONTENT_TYPES),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('form' as const),
      field: fc.constantFrom('file', 'image', ''),
      bytes: fc.uint8Array({ maxLength: 2048 }),
      magic: fc.constantFrom(...MAGIC),
    }),
  },
);

function toRequest(p: Payload, token: string | null): RawRequest {
  if (p.kind === 'json') return { contentType: 'application/json', body: p.text, token };
  if (p.kind === 'bytes')
    return { contentType: p.contentType, body: new Uint8Array(p.bytes), token };
  const bytes = new Uint8Array([...(p.magic ?? []), ...p.bytes]);
  const form = new FormData();
  form.append(p.field, new Blob([bytes], { type: 'image/jpeg' }), 'a.jpg');
  return { body: form, token };
}

describe('random input', () => {
  let s: TestServer;
  let token: string;
  before(async () => ({ s, token } = await startLoggedIn(ZHANG)));
  after(() => s.close());

  test('never causes a 500 or a crash, and a refused request stores nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ALL_ENDPOINTS),
        payload,
        fc.constantFrom(true, true, true, false),
        async (endpoint, p, withToken) => {
          const before = snapshot(s);
          const res = await s.request<unknown>(
            `/${endpoint}`,
            toRequest(p, withToken ? token : null),
          );
          assert.ok(res.status < 500, `${endpoint} answered ${res.status}`);
          // Random input that happens to be valid may change things.
          if (res.status === 200) {
            if (endpoint === 'api/logout' && withToken) token = await s.login(ZHANG);
            return;
          }
          assert.equal(
            snapshot(s),
            before,
            `${endpoint} answered ${res.status} but stored something`,
          );
        },
      ),
      { numRuns: 500 },
    );
    assert.equal((await s.post('api/get_user', undefined, token)).status, 200);
  });
});
