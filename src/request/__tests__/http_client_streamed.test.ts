// An answer taken piece by piece: the same behaviour over XMLHttpRequest's progress
// (React Native) and over a streaming fetch (browsers), against a real server.
import type http from 'node:http';

import { serveForFile } from 'test/support/file_server';
import { closedPort, readBody } from 'test/support/http_test_server';
import { nodeFetch } from 'test/support/node_fetch';

import {
  HttpClient,
  HttpError,
  NoAnswerError,
  PIECE_BYTES,
  RequestAborted,
} from '@/request/http_client';

/** About 330 KB of JSON with Chinese names: several fetch pieces, cut inside characters. */
const LONG = `[${Array.from({ length: 3000 }, (_, i) => JSON.stringify({ id: i, name: `鲸语用户${i}号的名字很长很长` })).join(',\n')}]`;
const LONG_BYTES = Buffer.from(LONG);
/** Written in parts of a size that cuts many three-byte characters. */
const WRITE_BYTES = 7001;

/** Lets a test end an answer it has begun. */
let hold: { res: http.ServerResponse } | null = null;

const served = serveForFile('apiBaseUrl', async (req, res) => {
  await readBody(req);
  const json = { 'Content-Type': 'application/json; charset=utf-8' };
  switch (req.url) {
    case '/long': {
      res.writeHead(200, json);
      let at = 0;
      const next = () => {
        if (at >= LONG_BYTES.length) {
          res.end();
          return;
        }
        res.write(LONG_BYTES.subarray(at, (at += WRITE_BYTES)));
        setImmediate(next);
      };
      next();
      return;
    }
    case '/refused':
      res.writeHead(500, json);
      res.end(JSON.stringify({ message: '服务器错误' }));
      return;
    case '/created':
      res.writeHead(201, json);
      res.end(JSON.stringify({ done: true }));
      return;
    case '/dropped':
      res.writeHead(200, json);
      res.write('[1,\n2,\n');
      setTimeout(() => res.destroy(), 50);
      return;
    case '/slow':
      setTimeout(() => {
        res.writeHead(200, json);
        res.end('[1]');
      }, 300);
      return;
    case '/held':
      res.writeHead(200, json);
      res.write('[1,\n');
      hold = { res };
      return;
    default:
      res.writeHead(404);
      res.end();
  }
});

const client = HttpClient.instance;
const post = (
  path: string,
  onText: (piece: string) => void | Promise<void>,
  signal?: AbortSignal,
) =>
  client.post({ url: `${served.address.replace(/\/$/, '')}${path}`, headers: {}, onText, signal });

/** The client reads streamed answers over `streamingFetch` (XMLHttpRequest when null) in the block. */
function readOver(streamingFetch: typeof fetch | null) {
  const previous = client.options.streamingFetch;
  beforeAll(() => {
    client.options.streamingFetch = streamingFetch;
  });
  afterAll(() => {
    client.options.streamingFetch = previous;
  });
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe.each([
  ['XMLHttpRequest', null],
  ['a streaming fetch', nodeFetch],
])('over %s', (_name, streamingFetch) => {
  readOver(streamingFetch);

  test('a long answer comes whole and in order, however its bytes are cut', async () => {
    const pieces: string[] = [];
    const response = await post('/long', (piece) => {
      pieces.push(piece);
    });
    expect(pieces.join('')).toBe(LONG);
    expect(response).toMatchObject({ status: 200, data: null, size: LONG_BYTES.length });
    expect(pieces.length).toBeGreaterThan(1);
  });

  test.each<[string, string, unknown]>([
    [
      'a refusal fails with its status and decoded body',
      '/refused',
      new HttpError(500, { message: '服务器错误' }),
    ],
    [
      'a dropped connection fails with no answer',
      '/dropped',
      new NoAnswerError('connection failed'),
    ],
  ])('%s', async (_case, path, error) => {
    const pieces: string[] = [];
    await expect(post(path, (piece) => void pieces.push(piece))).rejects.toEqual(error);
    if (path === '/dropped') expect(pieces.join('')).toBe('[1,\n2,\n');
  });

  test('another success status is decoded whole, not handed on', async () => {
    const pieces: string[] = [];
    await expect(post('/created', (piece) => void pieces.push(piece))).resolves.toMatchObject({
      status: 201,
      data: { done: true },
    });
    expect(pieces).toEqual([]);
  });

  test('an answer slower than the connect time-out is waited for while the server is there', async () => {
    const previous = client.options.connectTimeoutMs;
    client.options.connectTimeoutMs = 100;
    const pieces: string[] = [];
    try {
      await expect(post('/slow', (piece) => void pieces.push(piece))).resolves.toMatchObject({
        status: 200,
      });
    } finally {
      client.options.connectTimeoutMs = previous;
    }
    expect(pieces.join('')).toBe('[1]');
  });

  test('a refused connection fails with no answer', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/long`;
    await expect(client.post({ url, headers: {}, onText: () => undefined })).rejects.toEqual(
      new NoAnswerError('connection failed'),
    );
  });

  test('an abort ends the answer: it fails as aborted and hands on nothing more', async () => {
    const pieces: string[] = [];
    const controller = new AbortController();
    const answer = post('/held', (piece) => void pieces.push(piece), controller.signal);
    await until(() => pieces.length > 0);
    controller.abort();
    hold?.res.end('2]');
    await expect(answer).rejects.toBeInstanceOf(RequestAborted);
    expect(pieces).toEqual(['[1,\n']);
  });

  test('a reader that fails fails the request with its error', async () => {
    const broken = new SyntaxError('not a list');
    await expect(
      post('/long', () => {
        throw broken;
      }),
    ).rejects.toBe(broken);
  });
});

describe('over a streaming fetch', () => {
  readOver(nodeFetch);

  test('no piece is longer than a piece of bytes, and the next waits for the reader', async () => {
    const pieces: string[] = [];
    let reading = false;
    let overlapped = false;
    await post('/long', async (piece) => {
      overlapped ||= reading;
      reading = true;
      pieces.push(piece);
      await new Promise((r) => setTimeout(r, 1));
      reading = false;
    });
    expect(pieces.join('')).toBe(LONG);
    expect(overlapped).toBe(false);
    expect(Math.max(...pieces.map((p) => Buffer.byteLength(p)))).toBeLessThanOrEqual(PIECE_BYTES);
  });
});
