import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SESSION_LIFETIME } from '../http';
import { postFrom } from './from_address';
import { uploadPicture } from './pictures';
import {
  LI,
  PROTECTED_ENDPOINTS,
  PUBLIC_ENDPOINTS,
  startLoggedIn,
  startServer,
  ZHANG,
  type TestServer,
} from './helpers';

const CHINESE = /[\u4e00-\u9fff]/;

describe('authorisation', () => {
  let s: TestServer;
  let token: string;
  before(async () => ({ s, token } = await startLoggedIn(ZHANG)));
  after(() => s.close());

  test('every protected endpoint answers 401 without a usable token', async () => {
    const ended = await s.login(LI);
    assert.equal((await s.post('api/logout', undefined, ended)).status, 200);
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['unknown token', { Authorization: `Bearer ${'A'.repeat(43)}` }],
      ['token without scheme', { Authorization: token }],
      ['empty bearer', { Authorization: 'Bearer ' }],
      ['logged-out token', { Authorization: `Bearer ${ended}` }],
    ];
    for (const endpoint of PROTECTED_ENDPOINTS) {
      for (const [label, headers] of cases) {
        const res = await s.request(`/${endpoint}`, {
          contentType: 'application/json',
          body: '{}',
          headers,
        });
        assert.equal(res.status, 401, `${endpoint}, ${label}`);
      }
    }
  });

  test('a live token is accepted by the same endpoints', async () => {
    // Logout last: it ends the token.
    const endpoints = [...PROTECTED_ENDPOINTS.filter((e) => e !== 'api/logout'), 'api/logout'];
    for (const endpoint of endpoints) {
      const res = await s.post(endpoint, {}, token);
      assert.notEqual(res.status, 401, endpoint);
    }
    token = await s.login(ZHANG);
  });

  test('the public endpoints need no token', async () => {
    for (const endpoint of PUBLIC_ENDPOINTS) {
      const res = await s.post(endpoint, {});
      assert.notEqual(res.status, 401, endpoint);
    }
  });

  test('a session ends after its lifetime', async () => {
    const t = await s.login(ZHANG);
    s.advance(SESSION_LIFETIME - 1000);
    assert.equal((await s.post('api/get_user', undefined, t)).status, 200);
    s.advance(2000);
    assert.equal((await s.post('api/get_user', undefined, t)).status, 401);
  });
});

describe('request framing', () => {
  let s: TestServer;
  let token: string;
  before(async () => ({ s, token } = await startLoggedIn(ZHANG)));
  after(() => s.close());

  test('a validation failure answers 422 with {"errors": {member: [Chinese messages]}}', async () => {
    const res = await s.post('api/forget_password', {
      phone: '123',
      password: '1',
      password_confirmation: '1',
      code: 'x',
    });
    assert.equal(res.status, 422);
    assert.deepEqual(Object.keys(res.body), ['errors']);
    const errors = res.body.errors ?? {};
    assert.deepEqual(Object.keys(errors), ['phone', 'password', 'password_confirmation', 'code']);
    for (const messages of Object.values(errors)) {
      assert.ok(Array.isArray(messages) && messages.length > 0);
      for (const m of messages) assert.match(m, CHINESE);
    }
    assert.equal(errors.phone[0], '请填写正确的手机号');
  });

  test('no body, an empty body and null all count as no parameters', async () => {
    const cases: [string, string | undefined][] = [
      ['no body', undefined],
      ['empty body', ''],
      ['null', 'null'],
      ['empty object', '{}'],
    ];
    for (const [label, body] of cases) {
      const res = await s.request('/api/get_user', {
        contentType: 'application/json; charset=utf-8',
        body,
        token,
      });
      assert.equal(res.status, 200, label);
    }
  });

  test('bodies of the wrong shape are refused with a 4xx and the envelope', async () => {
    const cases: [string, string, string, number, string][] = [
      ['array', 'application/json', '[]', 422, 'body'],
      ['text', 'application/json', '"13800000001"', 422, 'body'],
      ['number', 'application/json', '7', 422, 'body'],
      ['broken JSON', 'application/json', '{"phone":', 400, 'request'],
      ['prototype key', 'application/json', '{"__proto__":{"a":1}}', 400, 'request'],
      ['plain text', 'text/plain', 'phone=1', 415, 'request'],
      ['form', 'application/x-www-form-urlencoded', 'phone=1', 415, 'request'],
      ['huge', 'application/json', JSON.stringify({ phone: 'x'.repeat(70_000) }), 413, 'request'],
      ['extra member', 'application/json', '{"phone":"1","password":"2","x":1}', 422, 'x'],
      ['member named like a built-in', 'application/json', '{"toString":1}', 422, 'toString'],
    ];
    for (const [label, contentType, body, status, member] of cases) {
      const res = await s.request('/api/login', { contentType, body });
      assert.equal(res.status, status, label);
      assert.ok(res.body.errors?.[member]?.[0], `${label}: message for ${member}`);
    }
  });

  test('unknown paths and other methods answer 404 JSON', async () => {
    assert.equal((await s.post('api/nothing', {})).status, 404);
    const get = await s.request('/api/login', { method: 'GET' });
    assert.equal(get.status, 404);
    assert.ok(get.body.errors);
  });

  test('CORS admits the configured development origins only', async () => {
    const preflight = (origin: string) =>
      s.request('/api/login', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081']) {
      const res = await preflight(origin);
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    }
    const other = await preflight('http://example.com');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});

describe('about and pages', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  interface Edition {
    edition_num: string;
    remark: string;
    url: string;
  }
  interface About {
    phone: string;
    kelvora: string;
    email: string;
    bqsy: string;
    edition: { android: Edition; ios: Edition };
  }

  test('"api/about" answers the service data and both editions at version 103', async () => {
    const res = await s.post<About>('api/about');
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body), ['phone', 'kelvora', 'email', 'bqsy', 'edition']);
    for (const key of ['phone', 'kelvora', 'email', 'bqsy'] as const) {
      assert.equal(typeof res.body[key], 'string');
    }
    for (const edition of [res.body.edition.android, res.body.edition.ios]) {
      assert.deepEqual(Object.keys(edition), ['edition_num', 'remark', 'url']);
      assert.equal(edition.edition_num, '103');
      assert.match(edition.remark, CHINESE);
      assert.ok(edition.url.startsWith(`${s.url}/`), edition.url);
    }
    const page = await fetch(res.body.edition.android.url);
    assert.equal(page.status, 200);
  });

  test('the edition number and the public origin are settings', async () => {
    const t = await startServer({ aboutEditionNum: '104', publicUrl: 'https://dev.example/' });
    try {
      const res = await t.post<About>('api/about');
      assert.equal(res.body.edition.android.edition_num, '104');
      assert.equal(res.body.edition.ios.edition_num, '104');
      assert.equal(res.body.edition.ios.url, 'https://dev.example/download');
    } finally {
      await t.close();
    }
  });

  test('the download address is never made of a host the server does not go by', async () => {
    const port = new URL(s.url).port;
    const cases: [string, string][] = [
      [`localhost:${port}`, `http://localhost:${port}`],
      [`evil.example:${port}`, s.url],
      ['evil.example', s.url],
      [`127.0.0.1:${Number(port) + 1}`, s.url],
    ];
    for (const [host, origin] of cases) {
      const res = await postFrom<About>(s, '127.0.0.1', 'api/about', {}, { Host: host });
      assert.equal(res.body.edition.android.url, `${origin}/download`, host);
    }
  });

  test('pages 1 and 2 are the agreement and the privacy policy; others are refused', async () => {
    for (const [id, name] of [
      [1, '用户协议'],
      [2, '隐私政策'],
    ] as const) {
      const res = await s.post<{ name: string; content: string }>('api/get_single_page_info', {
        id,
      });
      assert.equal(res.status, 200);
      assert.deepEqual(Object.keys(res.body), ['name', 'content']);
      assert.equal(res.body.name, name);
      assert.match(res.body.content, /^<h2>[^<]*[\u4e00-\u9fff]/);
    }
    for (const id of [3, 0, '1', null, 1.5]) {
      const res = await s.post('api/get_single_page_info', { id });
      assert.equal(res.status, 422, String(id));
    }
  });

  test('the partner mall page and the push stand-in', async () => {
    const mall = await s.request<string>('/mall', { method: 'GET' });
    assert.equal(mall.status, 200);
    assert.match(mall.headers.get('content-type') ?? '', /text\/html/);
    assert.match(mall.body, /鲸语商城/);
    const ids = new Set<string>();
    for (let i = 0; i < 2; i++) {
      const res = await s.post<{ registration_id: string }>('dev/jpush/register');
      assert.equal(res.status, 200);
      assert.deepEqual(Object.keys(res.body), ['registration_id']);
      assert.match(res.body.registration_id, /^[0-9a-f]{24}$/);
      ids.add(res.body.registration_id);
    }
    assert.equal(ids.size, 2);
  });
});

describe('uploads', () => {
  let s: TestServer;
  let token: string;
  const uploads = () => fs.readdirSync(path.join(s.dataDir, 'uploads')).sort();
  before(async () => ({ s, token } = await startLoggedIn(ZHANG)));
  after(() => s.close());

  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const image = (head: number[] | string, size = 64) => {
    const data = Buffer.alloc(size, 7);
    Buffer.from(typeof head === 'string' ? Buffer.from(head, 'latin1') : head).copy(data);
    return data;
  };
  const upload = (data: Buffer, field = 'file') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'a.jpg');
    return s.request<{ url: string }>('/common/asset/store', { body: form, token });
  };

  test('JPEG, PNG and WebP pictures are stored and served back at their url', async () => {
    const cases: [string, Buffer, string][] = [
      ['jpg', image([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
      ['png', image(PNG), 'image/png'],
      ['webp', image('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
      ['png', image(PNG, 5 * 1024 * 1024), 'image/png'],
    ];
    for (const [ext, data, type] of cases) {
      const res = await upload(data);
      assert.equal(res.status, 200, ext);
      assert.deepEqual(Object.keys(res.body), ['url']);
      const pattern = new RegExp(`^${s.url}/uploads/[0-9a-f]{32}\\.${ext}$`);
      assert.match(res.body.url, pattern);
      // The app adds image-service parameters to the address.
      const back = await fetch(`${res.body.url}?x-oss-process=image/resize,w_30`);
      assert.equal(back.status, 200);
      assert.equal(back.headers.get('content-type'), type);
      assert.ok(Buffer.from(await back.arrayBuffer()).equals(data), `${ext} bytes`);
    }
  });

  test('anything else is refused and nothing is stored', async () => {
    const before = uploads();
    const cases: [string, () => Promise<{ status: number; body: unknown }>, string][] = [
      ['GIF', () => upload(image('GIF89a')), '只能上传JPEG、PNG或WebP格式的图片'],
      ['text', () => upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), '只能'],
      ['empty file', () => upload(Buffer.alloc(0)), '只能'],
      ['over 5 MB', () => upload(image(PNG, 5 * 1024 * 1024 + 1)), '图片不能超过5MB'],
      ['other member', () => upload(image(PNG), 'image'), '请选择图片'],
      ['JSON body', () => s.post('common/asset/store', {}, token), '请选择图片'],
      [
        'broken multipart',
        () =>
          s.request('/common/asset/store', {
            contentType: 'multipart/form-data; boundary=xyz',
            body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
            token,
          }),
        '',
      ],
    ];
    for (const [label, send, message] of cases) {
      const res = await send();
      assert.ok(res.status >= 400 && res.status < 500, `${label}: ${res.status}`);
      if (message !== '') {
        assert.equal(res.status, 422, label);
        const errors = (res.body as { errors: { file: string[] } }).errors;
        assert.ok(errors.file[0].startsWith(message), `${label}: ${errors.file[0]}`);
      }
    }
    assert.deepEqual(uploads(), before);
  });

  test('no address reaches a file outside the upload folder', async () => {
    const stored = await upload(image(PNG));
    const name = new URL(stored.body.url).pathname.split('/').pop() ?? '';
    const attempts = [
      '/uploads/..%2fkelvora.sqlite3',
      '/uploads/%2e%2e%2fkelvora.sqlite3',
      '/uploads/..%5ckelvora.sqlite3',
      '/uploads/kelvora.sqlite3',
      `/uploads/${name}%00.png`,
      `/uploads/${'0'.repeat(32)}.png`,
      `/uploads/${name.toUpperCase()}`,
      '/kelvora.sqlite3',
    ];
    for (const attempt of attempts) {
      const res = await s.request<unknown>(attempt, { method: 'GET' });
      assert.equal(res.status, 404, attempt);
      assert.doesNotMatch(JSON.stringify(res.body), /SQLite format/);
    }
  });
});

describe('web build', () => {
  let s: TestServer;
  let dist: string;
  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>鲸语号</title>');
    fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    s = await startServer({ distDir: dist });
  });
  after(async () => {
    await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  test('the build is served at "/" with the app routes falling back to index.html', async () => {
    const cases: [string, RegExp, RegExp][] = [
      ['/', /text\/html/, /鲸语号/],
      ['/app.js', /javascript/, /console\.log/],
      ['/login/retrieve', /text\/html/, /鲸语号/],
      ['/mall', /text\/html/, /鲸语商城/],
    ];
    for (const [pathname, type, content] of cases) {
      const res = await s.request<string>(pathname, { method: 'GET', headers: { Accept: '*/*' } });
      assert.equal(res.status, 200, pathname);
      assert.match(res.headers.get('content-type') ?? '', type, pathname);
      assert.match(String(res.body), content, pathname);
    }
  });

  test('API paths never fall back to the web app', async () => {
    for (const pathname of ['/api/get_user', '/common/sms/send', '/uploads/x.png', '/dev/x']) {
      const res = await s.request(pathname, { method: 'GET' });
      assert.equal(res.status, 404, pathname);
      assert.match(res.headers.get('content-type') ?? '', /application\/json/, pathname);
    }
    assert.equal((await s.post('api/about')).status, 200);
  });

  test('every page and file carries the security headers, with a policy of its own origin', async () => {
    const uploaded = await uploadPicture(s, await s.login(ZHANG));
    for (const pathname of [
      '/',
      '/app.js',
      '/login/retrieve',
      '/mall',
      new URL(uploaded).pathname,
    ]) {
      const res = await s.request(pathname, { method: 'GET', headers: { Accept: '*/*' } });
      assert.equal(res.status, 200, pathname);
      const policy = res.headers.get('content-security-policy') ?? '';
      for (const directive of [
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        assert.ok(policy.includes(directive), `${pathname}: ${directive}`);
      }
      assert.doesNotMatch(policy, /upgrade-insecure-requests/, pathname);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', pathname);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', pathname);
    }
  });

  test('without a build "/" is not served', async () => {
    const t = await startServer({ distDir: path.join(dist, 'missing') });
    try {
      assert.equal((await t.request('/', { method: 'GET' })).status, 404);
    } finally {
      await t.close();
    }
  });
});
