import { installAuditServer } from 'test/support/audit_server';
import { endpointTestBed, testEndpoints, testFailures } from 'test/support/endpoint_table';
import { closedPort } from 'test/support/http_test_server';
import { SUBSCRIBER } from 'test/support/users';

import { accountApi } from '@/request/account_api';

const bed = endpointTestBed();
const audit = installAuditServer();

const record = { ...SUBSCRIBER, is_certification: 2 };
/** The record as the reader gives it: every optional member there, as none. */
const recordRead = {
  logo: null,
  status: null,
  expiration_at: null,
  islocal: null,
  bell_id: null,
  kelvora_id: null,
  kelvora_token: null,
  ...record,
};

describe('accountApi', () => {
  testEndpoints(bed, [
    {
      name: 'login: the token and the record',
      call: () => accountApi.login('13800000001', ' pass word '),
      path: 'api/login',
      body: { phone: '13800000001', password: ' pass word ' },
      overlay: true,
      answer: { token: 'tok-9', user: record },
      value: { token: 'tok-9', user: recordRead },
      unreadable: { token: 'tok-9', user: { ...record, id: '1' } },
    },
    {
      name: 'login without a token grants nothing, whatever the record',
      call: () => accountApi.login('13800000001', 'secret'),
      path: 'api/login',
      body: { phone: '13800000001', password: 'secret' },
      overlay: true,
      answer: { token: null, user: 'x' },
      value: null,
      unreadable: { token: 9, user: record },
    },
    {
      name: 'smsSend: the phone as "mobile"',
      call: () => accountApi.smsSend('13800000001'),
      path: 'common/sms/send',
      body: { mobile: '13800000001' },
      overlay: true,
      answer: {},
      value: null,
    },
    {
      name: 'forgetPassword: the fields under their names at the back end',
      call: () =>
        accountApi.forgetPassword({
          phone: '13800000001',
          password: 'abc123',
          confirmation: 'abc124',
          code: '123456',
        }),
      path: 'api/forget_password',
      body: {
        phone: '13800000001',
        password: 'abc123',
        password_confirmation: 'abc124',
        code: '123456',
      },
      overlay: true,
      answer: [],
      value: null,
    },
    {
      name: 'setUser: the members to change',
      call: () => accountApi.setUser({ bell_id: 3 }),
      path: 'api/set_user',
      body: { bell_id: 3 },
      overlay: true,
      answer: {},
      value: null,
    },
    {
      name: 'about: the answer as sent',
      call: accountApi.about,
      path: 'api/about',
      overlay: false,
      answer: { phone: '400-000-0000', edition: { ios: { edition_num: '101' } } },
      value: { phone: '400-000-0000', edition: { ios: { edition_num: '101' } } },
      unreadable: ['400-000-0000'],
    },
    {
      name: 'updateAlias: the registration id, without the overlay',
      call: () => accountApi.updateAlias('reg-7'),
      path: 'api/update_alias',
      body: { reg_id: 'reg-7' },
      overlay: false,
      answer: {},
      value: null,
    },
  ]);

  testFailures(bed, () => accountApi.login('13800000001', 'secret'), 'api/login');
});

describe('livenessAudit', () => {
  const url = () => `${audit.base}/v1/liveperson/audit?token=t`;

  test.each([
    ['a pass', { status: 200, body: { code: 200, result: { status: 1 } } }],
    ['a refusal of the service', { status: 200, body: { code: 400, msg: 'bad' } }],
  ])('%s is the answer for the certification to judge', async (_name, reply) => {
    audit.reply = reply;
    const answer = await accountApi.livenessAudit(url(), 'application/x-www-form-urlencoded');
    expect(answer).toMatchObject({ status: 200, data: reply.body });
    expect(audit.requests.map((r) => [r.method, r.path, r.query.get('token')])).toEqual([
      ['POST', '/v1/liveperson/audit', 't'],
    ]);
    expect(audit.requests[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  test.each<[string, () => Promise<string>]>([
    [
      'a status outside 200 to 299',
      async () => {
        audit.reply = { status: 503 };
        return url();
      },
    ],
    ['no answer', async () => `http://127.0.0.1:${await closedPort()}/v1/liveperson/audit`],
  ])('%s gives none', async (_name, arrange) => {
    await expect(accountApi.livenessAudit(await arrange(), 'text/plain')).resolves.toBeNull();
    expect(bed.backend.requests).toEqual([]);
  });
});
