import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { buildApp, type AppOptions } from '../app';
import { DB_FILE } from '../db';
import type { ServerLimits } from '../limits';
import { DEFAULT_TIME_ZONE, instantOf } from '../time';

export const DEMO_PASSWORD = 'demo1234';

/** Phones of the seeded subscribers. */
export const ZHANG = '13800000001';
export const LI = '13800000002';
export const WANG = '13800000003';
export const ALICE = '13800000004';
/** 孙七: number expired. */
export const SUN = '13800000005';
/** 赵六: no number. */
export const ZHAO = '13800000006';

export const PUBLIC_ENDPOINTS = [
  'api/login',
  'api/about',
  'api/get_single_page_info',
  'common/sms/send',
  'api/forget_password',
] as const;

export const PROTECTED_ENDPOINTS = [
  'api/update_alias',
  'common/asset/store',
  'api/call_phone',
  'api/get_phone',
  'api/push_notify',
  'api/set_call_record',
  'api/get_call_record',
  'api/get_linkman',
  'api/get_phone_link',
  'api/get_linkman_info',
  'api/get_call_record_info',
  'api/get_phone_link_info',
  'api/del_linkman',
  'api/del_call_record',
  'api/set_blacklist',
  'api/del_blacklist',
  'api/set_linkman',
  'api/set_user',
  'api/get_user',
  'api/logout',
  'api/get_blacklist',
  'api/update_password',
  'api/set_feedback',
] as const;

export const ALL_ENDPOINTS = [...PUBLIC_ENDPOINTS, ...PROTECTED_ENDPOINTS];

/** An answer; `T` is what the test expects the body to be (it checks the shape itself). */
export interface Answer<T = ErrorBody> {
  status: number;
  headers: Headers;
  body: T;
}

export interface ErrorBody {
  errors?: Record<string, string[]>;
}

export interface RawRequest {
  body?: BodyInit;
  contentType?: string;
  token?: string | null;
  headers?: Record<string, string>;
  method?: string;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** A manual clock: `advance` moves the server's time. */
  advance(ms: number): void;
  /** POST a JSON body (or none) the way the app does. */
  post<T = ErrorBody>(endpoint: string, body?: unknown, token?: string | null): Promise<Answer<T>>;
  request<T = ErrorBody>(pathname: string, init?: RawRequest): Promise<Answer<T>>;
  login(phone: string, password?: string): Promise<string>;
  /** A second connection to the database, for looking at what was stored. */
  inspect(): Database.Database;
  /** Stops the server and starts it again on the same data and port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

async function readAnswer<T>(res: Response): Promise<Answer<T>> {
  const text = await res.text();
  let body: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('application/json') && text !== '') {
    body = JSON.parse(text);
  }
  return { status: res.status, headers: res.headers, body: body as T };
}

/**
 * The tests place many calls and uploads as a few subscribers in a short time; the
 * tests of these limits give their own.
 */
export const TEST_LIMITS: Partial<ServerLimits> = {
  callGrantsPerMinute: 10_000,
  callGrantsPerHour: 10_000,
  pushesPerMinute: 10_000,
  callReportsPerMinute: 10_000,
  uploadsPerDay: 10_000,
};

export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-server-'));
  let time = Date.now();
  const settings = {
    dataDir,
    now: () => time,
    ...options,
    limits: { ...TEST_LIMITS, ...options.limits },
  };
  let app = await buildApp(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  let inspector: Database.Database | null = null;
  let restarted = false;

  const request = async <T = ErrorBody>(
    pathname: string,
    init: RawRequest = {},
  ): Promise<Answer<T>> => {
    const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
    if (init.contentType) headers['Content-Type'] = init.contentType;
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const send = () =>
      fetch(url + pathname, { method: init.method ?? 'POST', headers, body: init.body });
    let res: Response;
    try {
      res = await send();
    } catch (error) {
      // The first request after a restart may go out on a kept-alive connection that
      // the old server closed as it stopped; only that one is sent again.
      if (!restarted) throw error;
      res = await send();
    } finally {
      restarted = false;
    }
    return readAnswer<T>(res);
  };

  const post = <T = ErrorBody>(endpoint: string, body?: unknown, token?: string | null) =>
    request<T>(`/${endpoint}`, {
      contentType: 'application/json; charset=utf-8',
      body: body === undefined ? undefined : JSON.stringify(body),
      token,
    });

  return {
    get app() {
      return app;
    },
    url,
    dataDir,
    advance: (ms) => {
      time += ms;
    },
    post,
    request,
    async login(phone, password = DEMO_PASSWORD) {
      const res = await post<{ token: string }>('api/login', { phone, password });
      if (res.status !== 200) throw new Error(`login ${phone}: ${res.status}`);
      return res.body.token;
    },
    inspect() {
      inspector ??= new Database(path.join(dataDir, DB_FILE), { readonly: true });
      return inspector;
    },
    async restart() {
      await app.close();
      app = await buildApp(settings);
      await app.listen({ host: '127.0.0.1', port });
      restarted = true;
    },
    async close() {
      inspector?.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A log stream for `startServer` that keeps what is written, for reading with `text`. */
export function capturedLog(): { stream: Writable; text: () => string } {
  let log = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  return { stream, text: () => log };
}

/** A fresh server and a session of each phone's on it, tokens in the same order. */
export async function startWithSessions(
  ...phones: string[]
): Promise<{ s: TestServer; tokens: string[] }> {
  const s = await startServer();
  const tokens: string[] = [];
  for (const phone of phones) tokens.push(await s.login(phone));
  return { s, tokens };
}

/** A fresh server and a session of `phone`'s on it. */
export async function startLoggedIn(phone: string): Promise<{ s: TestServer; token: string }> {
  const {
    s,
    tokens: [token],
  } = await startWithSessions(phone);
  return { s, token };
}

/** Every table's rows and the upload folder's files: what "nothing stored" compares. */
export function snapshot(server: TestServer): string {
  const db = server.inspect();
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all()
    .map((t) => t.name);
  const content = tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]);
  const uploads = path.join(server.dataDir, 'uploads');
  const files = fs.existsSync(uploads) ? fs.readdirSync(uploads).sort() : [];
  return JSON.stringify({ content, files });
}

export const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The instant of a wire date-time of the service's default zone; NaN for another form. */
export function wireInstant(text: string, zone = DEFAULT_TIME_ZONE): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  return instantOf({ year, month, day, hour, minute, second }, zone);
}

/** Member names with the JSON type of each value, for checking an answer's exact shape. */
export function shape(value: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => {
      if (v === null) return [k, 'null'];
      if (Array.isArray(v)) return [k, 'array'];
      if (typeof v === 'number') return [k, Number.isInteger(v) ? 'integer' : 'number'];
      return [k, typeof v];
    }),
  );
}

// The answers' records as the app reads them.

export interface UserModel {
  id: number;
  logo: string;
  name: string;
  phone: string;
  status: number;
  kelvora: string | null;
  expiration_at: string | null;
  is_certification: number;
  created_at: string;
  updated_at: string;
  islocal: number;
  bell_id: number | null;
  kelvora_id: number;
  kelvora_token: string;
}

export interface LoginAnswer {
  token: string;
  user: UserModel;
}

export interface CallUser {
  id: number;
  logo: string;
  name: string;
  kelvora: string;
  kelvora_id: number;
  kelvora_token?: string;
}

export interface RecordModel {
  id: number;
  user_id: number;
  avatar: string;
  name: string;
  kelvora: string;
  type: number;
  status: number;
  answer: string;
  created_at: string;
  updated_at: string;
}

export interface ContactModel {
  id: number;
  avatar: string;
  name: string;
  kelvora: string;
  phone: string | null;
}

export interface LinkmanInfo {
  id: number;
  avatar: string;
  name: string;
  kelvora: string;
  status: number;
  islocal: number;
  phone: string | null;
  list: { id: number; type: number; status: number; answer: string; created_at: string }[];
}
