import type http from 'node:http';

import { waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { fakePreferences, fakeSecureStore } from 'test/fakes/platform';
import { installFakeNavigation } from 'test/fakes/navigation';
import { type ReceivedRequest, readBody, sendJson } from 'test/support/http_test_server';
import { requestTestBed } from 'test/support/request_test_bed';
import { SUBSCRIBER } from 'test/support/users';
import { loadSignedInPagesFirst } from 'test/support/signed_in_chunk';

import { appConfig } from '@/config/app_config';
import { user_model } from '@/model/user_model';
import { loadingOverlay } from '@/platform/ui/loading_overlay';
import { currentIndex } from '@/provider/current_index_provider';
import { ApiPath } from '@/request/api_path';
import { HttpError, NoAnswerError, utf8Length } from '@/request/http_client';
import {
  JKHttpRequest,
  NO_ANSWER_TEXT,
  requestLine,
  UnknownResultError,
  validationMessage,
} from '@/request/jk_http_request';
import { onTokenRefused } from '@/request/token_refusal';
import { dataSingle, TOKEN_KEY, USER_INFO_KEY } from '@/tool/data_single';
// The session hears of refused tokens from the layer and ends itself.
import '@/tool/session';

type Answer = (req: ReceivedRequest, res: http.ServerResponse) => void;

let answer: Answer;
const received: ReceivedRequest[] = [];

loadSignedInPagesFirst();

const { toasts, overlay } = requestTestBed(async (req, res) => {
  const body = await readBody(req);
  const r: ReceivedRequest = { url: req.url ?? '', headers: req.headers, body };
  received.push(r);
  answer(r, res);
});

beforeEach(() => {
  received.length = 0;
  answer = (_req, res) => sendJson(res, 200, { ok: true });
  dataSingle.token = null;
});

afterEach(() => jest.restoreAllMocks());

describe('request framing', () => {
  test.each([
    { token: null, authorization: undefined },
    { token: '', authorization: undefined },
    { token: 'abc.def', authorization: 'Bearer abc.def' },
  ])('token $token → Authorization $authorization', async ({ token, authorization }) => {
    dataSingle.token = token;
    await JKHttpRequest.postRequest(ApiPath.login, { params: { phone: '13800000000' } });
    const [req] = received;
    expect(req.headers.authorization).toBe(authorization);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.url).toBe('/api/login');
    expect(JSON.parse(req.body.toString('utf8'))).toEqual({ phone: '13800000000' });
  });

  test('without params no body is sent', async () => {
    await JKHttpRequest.postRequest(ApiPath.getUser);
    expect(received[0].url).toBe('/api/get_user');
    expect(received[0].body.length).toBe(0);
  });

  test('a token set just before is sent, though the store has not finished writing', async () => {
    jest.spyOn(fakeSecureStore, 'setItem').mockReturnValue(new Promise(() => undefined));
    void dataSingle.setToken('fresh-token');
    await JKHttpRequest.postRequest(ApiPath.about);
    expect(received[0].headers.authorization).toBe('Bearer fresh-token');
  });

  test('every endpoint path is relative and distinct', () => {
    const paths = Object.values(ApiPath);
    expect(paths.filter((p) => p.startsWith('/') || p.includes('//'))).toEqual([]);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('answers', () => {
  const json =
    (status: number, body: unknown): Answer =>
    (_q, res) =>
      sendJson(res, status, body);

  test.each([
    {
      name: '200 → decoded body',
      answer: json(200, { url: 'u', n: [1, 2] }),
      result: { url: 'u', n: [1, 2] },
    },
    { name: '200 with a list', answer: json(200, [{ id: 1 }]), result: [{ id: 1 }] },
  ])('$name', async ({ answer: a, result }) => {
    answer = a;
    await expect(
      JKHttpRequest.postRequest(ApiPath.getUser, { showLoading: true }),
    ).resolves.toEqual(result);
    expect(toasts).toEqual([]);
    expect(overlay).toEqual(['spinner', 'hidden']);
  });

  test.each([
    { status: 201, body: { id: 1 } },
    { status: 204, body: undefined },
  ])('$status fails with 未知错误 and leaves no overlay', async ({ status, body }) => {
    answer = json(status, body);
    const failure = JKHttpRequest.postRequest(ApiPath.setUser, { showLoading: true });
    await expect(failure).rejects.toThrow(UnknownResultError);
    await expect(failure).rejects.toThrow(/^未知错误$/);
    expect(toasts).toEqual([]);
    expect(overlay).toEqual(['spinner', 'hidden']);
  });

  const raw =
    (status: number, text: string): Answer =>
    (_q, res) =>
      sendJson(res, status, text);

  test.each([
    {
      name: '422, two fields of two messages: the first of the first',
      answer: json(422, {
        message: 'invalid',
        errors: { phone: ['手机号格式错误', '手机号已注册'], password: ['密码太短', '密码太简单'] },
      }),
      toasts: ['手机号格式错误'],
    },
    {
      name: '422, first field in the order the server wrote it',
      answer: raw(422, '{"errors":{"phone":["手机号错误"],"0":["第零项错误"]}}'),
      toasts: ['手机号错误'],
    },
    {
      name: '422, empty first list',
      answer: json(422, { errors: { phone: [], password: ['密码太短'] } }),
      toasts: ['请求失败:未知错误'],
    },
    { name: '422 without errors', answer: json(422, { message: 'invalid' }), toasts: [] },
    { name: '422 with empty errors', answer: json(422, { errors: {} }), toasts: [] },
    { name: '422 with errors not an object', answer: json(422, { errors: ['x'] }), toasts: [] },
    { name: '422 without a JSON body', answer: raw(422, 'not json'), toasts: [] },
    { name: '503', answer: json(503, { message: 'down' }), toasts: ['请求失败:503'] },
    {
      name: '503 that says what to do',
      answer: json(503, { errors: { request: ['服务器繁忙，请稍后再试'] } }),
      toasts: ['服务器繁忙，请稍后再试'],
    },
    {
      name: '429 that says what to do',
      answer: json(429, { errors: { receive_id: ['通知发送过于频繁，请稍后再试'] } }),
      toasts: ['通知发送过于频繁，请稍后再试'],
    },
    {
      name: '429 with an empty message list',
      answer: json(429, { errors: { a: [] } }),
      toasts: ['请求失败:429'],
    },
    { name: '500 without a body', answer: json(500, undefined), toasts: ['请求失败:500'] },
    { name: '404', answer: json(404, {}), toasts: ['请求失败:404'] },
    { name: '400', answer: json(400, {}), toasts: ['请求失败:400'] },
  ])('$name', async ({ answer: a, toasts: expected }) => {
    answer = a;
    const failure = JKHttpRequest.postRequest(ApiPath.login, { params: {}, showLoading: true });
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    expect(toasts).toEqual(expected.map((text) => ({ text, position: 'top' })));
    expect(overlay).toEqual(['spinner', 'hidden']);
  });

  test.each([
    { background: false, shown: [{ text: NO_ANSWER_TEXT, position: 'top' }] },
    { background: true, shown: [] },
  ])('no answer (background $background): a toast to check the network, or none', async (c) => {
    answer = (_q, res) => res.socket?.destroy();
    const failure = JKHttpRequest.postRequest(ApiPath.setCallRecord, { background: c.background });
    await expect(failure).rejects.toBeInstanceOf(NoAnswerError);
    expect(toasts).toEqual(c.shown);
  });

  test('the failure carries status and decoded body', async () => {
    answer = json(422, { errors: { name: ['必填'] } });
    const error: unknown = await JKHttpRequest.postRequest(ApiPath.setUser).catch((e) => e);
    expect(error).toMatchObject({ status: 422, body: { errors: { name: ['必填'] } } });
  });

  test('a 200 whose JSON cannot be read fails without a toast', async () => {
    answer = raw(200, '{"id": 1,');
    const failure = JKHttpRequest.postRequest(ApiPath.getUser, { showLoading: true });
    await expect(failure).rejects.toBeInstanceOf(SyntaxError);
    expect(toasts).toEqual([]);
    expect(overlay).toEqual(['spinner', 'hidden']);
  });

  test('without showLoading the overlay stays hidden', async () => {
    answer = json(503, {});
    await expect(JKHttpRequest.postRequest(ApiPath.getUser)).rejects.toBeInstanceOf(HttpError);
    expect(overlay).toEqual([]);
  });

  test('in the browser build the overlay is skipped', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await JKHttpRequest.postRequest(ApiPath.getUser, { showLoading: true });
    expect(overlay).toEqual([]);
  });
});

describe('401', () => {
  beforeEach(() => {
    answer = (_q, res) => sendJson(res, 401, { message: 'Unauthenticated.' });
  });

  test.each([
    { stack: ['IndexPage', 'ContactInfoPage'], kept: false },
    { stack: ['IndexPage'], kept: false },
    { stack: ['LoginPage', 'CertificationPage'], kept: false },
    // A login screen alone is kept with what the user typed.
    { stack: ['LoginPage'], kept: true },
  ] as const)(
    '$stack → the login screen alone, tab 0, no toast, session forgotten',
    async ({ stack, kept }) => {
      const navigation = installFakeNavigation([...stack]);
      const bottom = navigation.routes[0].key;
      currentIndex().changeIndex(2);
      const indexes: number[] = [];
      const stop = currentIndex().subscribe((i) => indexes.push(i));
      await dataSingle.setToken('expired');
      await dataSingle.setUserInfo(new user_model(SUBSCRIBER));
      try {
        await expect(
          JKHttpRequest.postRequest(ApiPath.getUser, { showLoading: true }),
        ).rejects.toMatchObject({ status: 401 });
        await waitFor(() => expect(indexes).toEqual([0]));
        expect(navigation.names).toEqual(['LoginPage']);
        expect(navigation.routes[0].key === bottom).toBe(kept);
        expect(toasts).toEqual([]);
        expect(overlay).toEqual(['spinner', 'hidden']);
        expect([dataSingle.token, dataSingle.userInfo]).toEqual([null, null]);
        expect(fakeSecureStore.data.has(TOKEN_KEY)).toBe(false);
        expect(fakePreferences.data.has(USER_INFO_KEY)).toBe(false);
      } finally {
        stop();
        navigation.uninstall();
      }
    },
  );

  test('listeners hear each refusal with the token it carried, until they are removed', async () => {
    const heard: (string | null)[] = [];
    const stop = onTokenRefused((token) => heard.push(token));
    try {
      dataSingle.token = 'sent-1';
      await expect(JKHttpRequest.postRequest(ApiPath.getUser)).rejects.toMatchObject({
        status: 401,
      });
      dataSingle.token = null;
      await expect(JKHttpRequest.postRequest(ApiPath.getUser)).rejects.toMatchObject({
        status: 401,
      });
      stop();
      await expect(JKHttpRequest.postRequest(ApiPath.getUser)).rejects.toMatchObject({
        status: 401,
      });
      expect(heard).toEqual(['sent-1', null]);
    } finally {
      stop();
    }
  });

  test('a 401 for the token of an earlier session leaves the new one alone', async () => {
    const navigation = installFakeNavigation(['IndexPage']);
    dataSingle.token = 'old';
    let release: () => void = () => undefined;
    answer = (_q, res) => {
      release = () => sendJson(res, 401, { message: 'Unauthenticated.' });
    };
    try {
      const refused = JKHttpRequest.postRequest(ApiPath.getUser);
      await waitFor(() => expect(received).toHaveLength(1));
      await dataSingle.setToken('new');
      release();
      await expect(refused).rejects.toMatchObject({ status: 401 });
      await new Promise((r) => setTimeout(r, 20));
      expect(navigation.names).toEqual(['IndexPage']);
      expect(dataSingle.token).toBe('new');
    } finally {
      navigation.uninstall();
    }
  });
});

describe('formRequest', () => {
  test('sends the form as multipart with the member "file", never with the overlay', async () => {
    dataSingle.token = 'tok';
    answer = (_q, res) => sendJson(res, 200, { url: 'http://127.0.0.1/a.jpg' });
    const picture = new Uint8Array(3000).map((_, i) => i % 251);
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'avatar.jpg');

    await expect(JKHttpRequest.formRequest(form)).resolves.toEqual({
      url: 'http://127.0.0.1/a.jpg',
    });

    const [req] = received;
    expect(req.url).toBe('/common/asset/store');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers.accept).toBe('application/json');
    const contentType = req.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(req.headers['content-length']).toBe(String(req.body.length));
    // The parts split with the boundary that went on the wire.
    const parts = (await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': contentType },
    }).formData()) as unknown as { get(name: string): unknown };
    const file = parts.get('file');
    expect(file).toBeInstanceOf(Blob);
    expect((file as File).name).toBe('avatar.jpg');
    expect(new Uint8Array(await (file as Blob).arrayBuffer())).toEqual(picture);
    expect(overlay).toEqual([]);
    expect(loadingOverlay.isShowing).toBe(false);
  });

  test('failures are reported as for postRequest', async () => {
    answer = (_q, res) => sendJson(res, 422, { errors: { file: ['文件太大'] } });
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.jpg');
    await expect(JKHttpRequest.formRequest(form)).rejects.toMatchObject({ status: 422 });
    expect(toasts).toEqual([{ text: '文件太大', position: 'top' }]);
    expect(overlay).toEqual([]);
  });
});

describe('validationMessage', () => {
  test.each([
    [{ errors: { a: ['m1', 'm2'], b: ['m3'] } }, 'm1'],
    [{ errors: { a: [] } }, '请求失败:未知错误'],
    [{ errors: { a: [''] } }, '请求失败:未知错误'],
    [{ errors: { a: [5] } }, '请求失败:未知错误'],
    [{ errors: { a: 'one message' } }, 'one message'],
    [{ errors: { a: null } }, '请求失败:未知错误'],
    [{ errors: {} }, null],
    [{ errors: null }, null],
    [{ errors: [['m']] }, null],
    [{ message: 'm' }, null],
    ['errors', null],
    [null, null],
  ])('%j → %p', (body, message) => {
    expect(validationMessage(body)).toBe(message);
  });
});

describe('the debug log', () => {
  const PHONE_BOOK = [{ id: 7, name: '王小明', kelvora: '10001', phone: '13912345678' }];

  let lines: string[];

  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  });
  afterEach(() => {
    appConfig.logAnswers = false;
  });

  test('has one short line per request, without the answer', async () => {
    answer = (_q, res) => sendJson(res, 200, PHONE_BOOK);
    await JKHttpRequest.postRequest(ApiPath.getLinkman);
    answer = (_q, res) => sendJson(res, 422, { errors: { phone: ['手机号格式错误'] } });
    await JKHttpRequest.postRequest(ApiPath.login, {
      params: { phone: '13912345678', password: 'secret99' },
    }).catch(() => undefined);
    const size = utf8Length(JSON.stringify(PHONE_BOOK));
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^api/get_linkman 200 \\d+ ms ${size} B$`)),
      expect.stringMatching(/^api\/login 422 \d+ ms$/),
    ]);
  });

  test('prints the whole answer only with the switch, phone numbers masked', async () => {
    appConfig.logAnswers = true;
    answer = (_q, res) => sendJson(res, 200, PHONE_BOOK);
    await JKHttpRequest.postRequest(ApiPath.getLinkman);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(
      'api/get_linkman [{"id":7,"name":"王小明","kelvora":"10001","phone":"***"}]',
    );
  });

  test.each([
    {
      outcome: { status: 200, statusText: 'OK', data: null, size: 512 },
      line: 'p 200 12 ms 512 B',
    },
    {
      outcome: { status: 200, statusText: '', data: null, size: 2150 },
      line: 'p 200 12 ms 2.1 kB',
    },
    {
      outcome: { status: 200, statusText: '', data: null, size: 3 * 1024 * 1024 },
      line: 'p 200 12 ms 3.0 MB',
    },
    { outcome: new HttpError(503, null), line: 'p 503 12 ms' },
    {
      outcome: new NoAnswerError('connect time-out'),
      line: 'p no answer (connect time-out) 12 ms',
    },
    { outcome: new SyntaxError('Unexpected end'), line: 'p failed (SyntaxError) 12 ms' },
  ])('line for $line', ({ outcome, line }) => {
    expect(requestLine('p', outcome, 12.4)).toBe(line);
  });

  test.each([
    ['abc', 3],
    ['鲸语号', 9],
    ['é', 2],
    ['😀', 4],
  ])('utf8Length(%j) is %i', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(utf8Length(text)).toBe(Buffer.byteLength(text));
  });
});
