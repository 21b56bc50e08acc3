import http from 'node:http';
import net from 'node:net';

import type { Answer, ErrorBody, TestServer } from './helpers';

// Every loopback address reaches the test server, so each stands for another client.

function target(s: TestServer): { host: string; port: number } {
  const url = new URL(s.url);
  return { host: url.hostname, port: Number(url.port) };
}

/** POSTs a JSON body from `address` (127.0.0.x) as the app would, with any headers added. */
export function postFrom<T = ErrorBody>(
  s: TestServer,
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
