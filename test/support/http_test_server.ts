// Real HTTP servers on 127.0.0.1 for the request-layer tests.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

export type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface ReceivedRequest {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function sendJson(res: http.ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    res.writeHead(status);
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

export interface TestServer {
  /** "http://127.0.0.1:PORT/", the form of `apiBaseUrl`. */
  base: string;
  port: number;
  close(): Promise<void>;
}

/** A server whose requests go to `route`; unknown paths answer 404. */
export async function startTestServer(route: Route): Promise<TestServer> {
  const server = http.createServer(route);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on, so connecting is refused at once. */
export async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

// The listener's process blocks its event loop right after listening, so it
// never accepts. Once its small backlog is full the kernel drops further SYNs
// and a new connection attempt hangs, as towards an unreachable host.
const SILENT_LISTENER = `
const net = require('node:net');
const server = net.createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  process.stdout.write(server.address().port + '\\n', () => {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  });
});`;

export interface HangingPort {
  port: number;
  close(): void;
}

/** A port on 127.0.0.1 where connecting neither succeeds nor fails. */
export async function hangingPort(): Promise<HangingPort> {
  const child = spawn(process.execPath, ['-e', SILENT_LISTENER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (d: Buffer) => resolve(Number(String(d).trim())));
    child.once('error', reject);
  });
  const fillers: net.Socket[] = [];
  // Fill the backlog until a connection attempt no longer completes.
  for (let i = 0; i < 8; i++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    fillers.push(socket);
    const done = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 300);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!done) break;
  }
  return {
    port,
    close() {
      fillers.forEach((s) => s.destroy());
      child.kill();
    },
  };
}
