import { callPhone, getPhone, pushNotify, setCallRecord } from '@/request/call_api';
import type { RequestResult } from '@/request/request_result';
import { screenTestBed } from 'test/support/screen_test_bed';

const { backend, toasts } = screenTestBed();

const PARTY = {
  id: 7,
  logo: 'https://img.example/b.png',
  name: '李四',
  kelvora: '10002',
  kelvora_id: 2,
};

type Call = () => Promise<RequestResult<unknown>>;

const calls: [string, string, Call, unknown][] = [
  ['callPhone', 'api/call_phone', () => callPhone('10002'), { kelvora: '10002' }],
  ['getPhone', 'api/get_phone', () => getPhone('10003'), { kelvora: '10003' }],
  [
    'pushNotify',
    'api/push_notify',
    () =>
      pushNotify({ receive_id: 7, title: '张三拨打了您的鲸语号', cont: '张三拨打了您的鲸语号' }),
    { receive_id: 7, title: '张三拨打了您的鲸语号', cont: '张三拨打了您的鲸语号' },
  ],
  [
    'setCallRecord',
    'api/set_call_record',
    () => setCallRecord({ kelvora: '10002', status: 3, answer: '3分20秒' }),
    { kelvora: '10002', status: 3, answer: '3分20秒' },
  ],
];

test.each(calls)('%s posts its body to %s', async (_name, path, call, body) => {
  backend.answer(path, { status: 200, body: PARTY });
  await expect(call()).resolves.toMatchObject({ kind: 'ok' });
  expect(backend.requests.map((r) => [r.path, r.body])).toEqual([[path, body]]);
});

test.each([
  ['callPhone', 'api/call_phone', () => callPhone('10002')],
  ['getPhone', 'api/get_phone', () => getPhone('10003')],
])('%s reads the answer as the party of the call', async (_name, path, call) => {
  backend.answer(path, { status: 200, body: PARTY });
  const result = await call();
  expect(result.kind === 'ok' && result.value.toJson()).toEqual({
    ...PARTY,
    kelvora_token: null,
  });
});

test.each<[string, unknown]>([
  ['a list', [PARTY]],
  ['a party without a number', { ...PARTY, kelvora: undefined }],
  ['a number that is no text', { ...PARTY, kelvora: 10002 }],
])('an answer that is %s is a failure that will not pass', async (_case, body) => {
  backend.answer('api/call_phone', { status: 200, body });
  await expect(callPhone('10002')).resolves.toMatchObject({
    kind: 'failed',
    status: null,
    passing: false,
  });
});

test.each<[number, boolean, string | null]>([
  [503, true, '请求失败:503'],
  [429, true, '请求失败:429'],
  [500, true, '请求失败:500'],
  [422, false, null],
  [404, false, '请求失败:404'],
])(
  'a refusal with %i is a failure, passing %p, shown once by the request layer',
  async (status, passing, toast) => {
    backend.answer('api/set_call_record', { status, body: {} });
    await expect(setCallRecord({ kelvora: '10002', status: 2 })).resolves.toMatchObject({
      kind: 'failed',
      status,
      passing,
    });
    expect(toasts).toEqual(toast === null ? [] : [{ text: toast, position: 'top' }]);
  },
);
