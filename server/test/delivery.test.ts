import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { COMPRESSION } from '../app';
import { startLoggedIn, startServer, ZHANG, type TestServer } from './helpers';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `assets/images/common/logo.${HASH}.png`;
const ICON = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16, 0, 0, 1, 0, 32, 0]);
const SCRIPT = `console.log(${JSON.stringify('鲸语号'.repeat(2000))});\n`;

const YEAR = 'public, max-age=31536000, immutable';

describe('the web build', () => {
  let s: TestServer;
  let dist: string;
  const get = (pathname: string, encoding = 'identity') =>
    fetch(s.url + pathname, { headers: { 'Accept-Encoding': encoding } });

  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-dist-'));
    const files: [string, string | Buffer][] = [
      ['index.html', '<!doctype html><html lang="zh-CN"><title>鲸语号</title></html>'],
      [BUNDLE, SCRIPT],
      [PICTURE, Buffer.from('png')],
      ['favicon.ico', ICON],
      ['metadata.json', '{"version":0}'],
    ];
    for (const [name, content] of files) {
      fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      fs.writeFileSync(path.join(dist, name), content);
    }
    s = await startServer({ distDir: dist });
  });
  after(async () => {
    await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  test('files named by their content are cached for a year, everything else revalidated', async () => {
    const cases: [string, number, string, RegExp][] = [
      ['/', 200, 'no-cache', /text\/html/],
      ['/login/retrieve', 200, 'no-cache', /text\/html/],
      [`/${BUNDLE}`, 200, YEAR, /javascript/],
      [`/${PICTURE}`, 200, YEAR, /image\/png/],
      ['/favicon.ico', 200, 'no-cache', /icon/],
      ['/metadata.json', 200, 'no-cache', /json/],
    ];
    for (const [pathname, status, cache, type] of cases) {
      const res = await get(pathname);
      assert.equal(res.status, status, pathname);
      assert.equal(res.headers.get('cache-control'), cache, pathname);
      assert.match(res.headers.get('content-type') ?? '', type, pathname);
    }
    assert.deepEqual(Buffer.from(await (await get('/favicon.ico')).arrayBuffer()), ICON);
  });

  test('the bundle goes out as the copies compressed once beside it', async () => {
    const cases: [string, string, (data: Buffer) => Buffer][] = [
      ['br', '.br', zlib.brotliDecompressSync],
      ['gzip', '.gz', zlib.gunzipSync],
    ];
    for (const [accepted, suffix, decompress] of cases) {
      const copy = fs.readFileSync(path.join(dist, BUNDLE + suffix));
      assert.equal(decompress(copy).toString(), SCRIPT, suffix);
      const res = await fetch(`${s.url}/${BUNDLE}`, { headers: { 'Accept-Encoding': accepted } });
      assert.equal(res.headers.get('content-encoding'), accepted);
      assert.equal(res.headers.get('cache-control'), YEAR);
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i);
      assert.equal(Number(res.headers.get('content-length')), copy.length, suffix);
    }
    // Pictures are compressed already.
    assert.equal(fs.existsSync(path.join(dist, `${PICTURE}.br`)), false);
  });

  test('a missing file is a 404, not the page', async () => {
    for (const pathname of ['/favicon.png', `/_expo/static/js/web/index-${'f'.repeat(32)}.js`]) {
      const res = await get(pathname);
      assert.equal(res.status, 404, pathname);
      assert.doesNotMatch(await res.text(), /<html/, pathname);
    }
  });

  test('files go out in the encoding the client takes best', async () => {
    const cases: [string, string | null][] = [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['identity', null],
    ];
    for (const [accepted, encoding] of cases) {
      for (const pathname of [`/${BUNDLE}`, '/', '/login/retrieve']) {
        const res = await get(pathname, accepted);
        assert.equal(res.headers.get('content-encoding'), encoding, `${pathname} ${accepted}`);
      }
      const bundle = await get(`/${BUNDLE}`, accepted);
      assert.equal(await bundle.text(), SCRIPT, accepted);
    }
  });
});

test('API answers go out compressed too', async () => {
  const { s, token } = await startLoggedIn(ZHANG);
  try {
    const answer = async (encoding: string) => {
      const res = await fetch(`${s.url}/api/get_call_record`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding },
      });
      assert.equal(res.status, 200);
      return { encoding: res.headers.get('content-encoding'), body: (await res.json()) as unknown };
    };
    const plain = await answer('identity');
    assert.equal(plain.encoding, null);
    for (const encoding of ['br', 'gzip']) {
      const packed = await answer(encoding);
      assert.equal(packed.encoding, encoding);
      assert.deepEqual(packed.body, plain.body);
    }
  } finally {
    await s.close();
  }
});

test('what a streaming answer has written goes out compressed at once, before its end', async () => {
  const part = `[${JSON.stringify({ name: '李四', kelvora: '10002' })},\n`;
  const cases: [string, zlib.BrotliCompress | zlib.Gzip, zlib.BrotliDecompress | zlib.Gunzip][] = [
    ['br', zlib.createBrotliCompress(COMPRESSION.brotliOptions), zlib.createBrotliDecompress()],
    ['gzip', zlib.createGzip(COMPRESSION.zlibOptions), zlib.createGunzip()],
  ];
  for (const [name, packer, unpacker] of cases) {
    const out: Buffer[] = [];
    unpacker.on('data', (chunk: Buffer) => out.push(chunk));
    packer.pipe(unpacker);
    packer.write(part);
    // The stream stays open: only a flush can bring the part through.
    const deadline = Date.now() + 5000;
    while (Buffer.concat(out).toString() !== part && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.equal(Buffer.concat(out).toString(), part, name);
    packer.end();
  }
});

test('without a build there is no favicon either', async () => {
  const s = await startServer({ distDir: null });
  try {
    assert.equal((await fetch(`${s.url}/favicon.ico`)).status, 404);
  } finally {
    await s.close();
  }
});
