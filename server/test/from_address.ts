import http from 'node:http';
import net from 'node:net';

import type { Answer, ErrorBody, TestServer } from './helpers';

// Every loopback address reaches the test server, so each stands for another client.

/** The server's address; a server in another process is named by its `url` alone. */
type Target = Pick<TestServer, 'url'>;

function target(s: Target): { host: string; port: number } {
  const url = new URL(s.url);
  return { host: url.hostname, port: Number(url.port) };
}

/** POSTs a JSON body from `address` (127.0.0.x) as the app would, with any headers added. */
export function postFrom<T = ErrorBody>(
  s: Target,
  address: string,
  endpoint: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Pick<Answer<T>, 'status' | 'body'>> {
  const data = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        ...target(s),
        localAddress: address,
        method: 'POST',
        path: `/${endpoint}`,
        agent: false,
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(data),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: (text ? JSON.parse(text) : {}) as T }),
        );
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** A connection from `address` that sends the start of a request and never the rest. */
export function halfSentRequest(s: TestServer, address: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ ...target(s), localAddress: address }, () => {
      socket.write('POST /api/about HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/');
      // Reads what the server answers, so that its closing is seen.
      socket.resume();
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/**
 * A request from `address` whose answer is never read: the client stops reading at once,
 * so a long answer stays stuck on its way out.
 */
export function unreadRequest(
  s: TestServer,
  address: string,
  endpoint: string,
  token: string,
): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ ...target(s), localAddress: address }, () => {
      socket.pause();
      socket.write(
        `POST /${endpoint} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 0\r\n\r\n',
      );
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/**
 * A connection from `address` that sends the head of a request and then its body a
 * few bytes at a time, every `everyMs`, until it is closed or the body is done.
 */
export function trickledRequest(
  s: Target,
  address: string,
  head: string,
  body: Buffer,
  everyMs: number,
  bytes = 1,
): { socket: net.Socket; answer: Promise<string> } {
  const socket = net.connect({ ...target(s), localAddress: address });
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  socket.on('error', () => undefined);
  socket.write(head);
  let sent = 0;
  const timer = setInterval(() => {
    if (sent < body.length) socket.write(body.subarray(sent, (sent += bytes)));
  }, everyMs);
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve(answer);
    }),
  );
  return { socket, answer: closed };
}

/** The head of a JSON POST with a body of `length` bytes. */
export const jsonHead = (endpoint: string, length: number) =>
  `POST /${endpoint} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n\r\n`;
