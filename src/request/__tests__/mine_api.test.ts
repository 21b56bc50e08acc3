import { endpointTestBed, testEndpoints, testFailures } from 'test/support/endpoint_table';
import { SUBSCRIBER } from 'test/support/users';

import { user_model } from '@/model/user_model';
import { mineApi } from '@/request/mine_api';
import { dataSingle } from '@/tool/data_single';

const bed = endpointTestBed();

beforeEach(() => {
  dataSingle.token = 'tok-1';
});

describe('mineApi', () => {
  testEndpoints(bed, [
    {
      name: "getUser: the subscriber's record",
      call: mineApi.getUser,
      path: 'api/get_user',
      overlay: false,
      answer: { ...SUBSCRIBER, bell_id: 4 },
      value: new user_model({ ...SUBSCRIBER, bell_id: 4 }),
      unreadable: { ...SUBSCRIBER, name: null },
    },
    {
      name: 'logout, with the overlay',
      call: mineApi.logout,
      path: 'api/logout',
      overlay: true,
      answer: {},
      value: null,
    },
    {
      name: 'getBlacklist: the numbers in order',
      call: mineApi.getBlacklist,
      path: 'api/get_blacklist',
      overlay: false,
      answer: [{ kelvora: '20001', id: 7 }, { kelvora: '10005' }],
      value: ['20001', '10005'],
      unreadable: [{ kelvora: '20001' }, {}],
    },
    {
      name: 'delBlacklist: the number',
      call: () => mineApi.delBlacklist('20001'),
      path: 'api/del_blacklist',
      body: { kelvora: '20001' },
      overlay: true,
      answer: {},
      value: null,
    },
    {
      name: 'updatePassword: the fields under their names at the back end',
      call: () =>
        mineApi.updatePassword({ old: 'old123', password: 'new123', confirmation: 'new123' }),
      path: 'api/update_password',
      body: { password_old: 'old123', password: 'new123', password_confirmation: 'new123' },
      overlay: true,
      answer: {},
      value: null,
    },
    {
      name: 'getSinglePageInfo: the page by id; members that are no text read as empty',
      call: () => mineApi.getSinglePageInfo(2),
      path: 'api/get_single_page_info',
      body: { id: 2 },
      overlay: false,
      answer: { name: '隐私政策', content: null },
      value: { name: '隐私政策', content: '' },
    },
    {
      name: 'setFeedback: the text as typed',
      call: () => mineApi.setFeedback('  十个字以上的反馈内容  '),
      path: 'api/set_feedback',
      body: { cont: '  十个字以上的反馈内容  ' },
      overlay: true,
      answer: {},
      value: null,
    },
  ]);

  testFailures(bed, mineApi.getUser, 'api/get_user');
});

describe('assetStore', () => {
  const form = () => {
    const f = new FormData();
    f.append('file', new Blob(['picture'], { type: 'image/jpeg' }), 'a.jpg');
    return f;
  };

  test.each<[string, unknown, unknown]>([
    [
      'the stored address',
      { url: 'http://127.0.0.1/a.jpg' },
      { kind: 'ok', value: 'http://127.0.0.1/a.jpg' },
    ],
    ['none for "url" null', { url: null }, { kind: 'ok', value: null }],
    [
      'a failure for an answer that is no object',
      ['http://127.0.0.1/a.jpg'],
      { kind: 'failed', status: null },
    ],
  ])('uploads the form as "file" without the overlay: %s', async (_name, answer, result) => {
    bed.backend.answer('common/asset/store', { status: 200, body: answer });
    await expect(mineApi.assetStore(form())).resolves.toMatchObject(result as object);
    const [request] = bed.backend.requests;
    expect([request.path, request.authorization]).toEqual(['common/asset/store', 'Bearer tok-1']);
    expect(String(request.body)).toContain('name="file"; filename="a.jpg"');
    expect(bed.overlay).toEqual([]);
  });

  test('a refused upload is a failure with its status', async () => {
    bed.backend.answer('common/asset/store', { status: 413 });
    await expect(mineApi.assetStore(form())).resolves.toMatchObject({
      kind: 'failed',
      status: 413,
    });
  });
});
