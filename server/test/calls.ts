import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';

import type { AppOptions } from '../app';
import type { PushChannel, PushNotice } from '../push';
import {
  DEMO_PASSWORD,
  startServer,
  type ErrorBody,
  type LoginAnswer,
  type TestServer,
} from './helpers';
import { SignalClient } from './signal_client';

/** One login of a subscriber, as a test drives the app's side of a call. */
export interface Subscriber {
  phone: string;
  /** The HTTP session token. */
  token: string;
  userId: number;
  kelvora: string | null;
  /** This login's call-service token. */
  kelvoraToken: string;
  /** The call-service id as the relay names it. */
  id: string;
}

export async function subscriber(s: TestServer, phone: string): Promise<Subscriber> {
  const res = await s.post<LoginAnswer>('api/login', { phone, password: DEMO_PASSWORD });
  if (res.status !== 200) throw new Error(`login ${phone}: ${res.status}`);
  const { token, user } = res.body;
  return {
    phone,
    token,
    userId: user.id,
    kelvora: user.kelvora,
    kelvoraToken: user.kelvora_token,
    id: String(user.kelvora_id),
  };
}

let seq = 0;
export const newCallId = () => `test-call-${++seq}-${Date.now()}`;

/** Asks "api/call_phone" for the callee, which lets the caller ring them once. */
export function callPhone(s: TestServer, caller: Subscriber, callee: Subscriber) {
  return s.post<ErrorBody>('api/call_phone', { kelvora: callee.kelvora }, caller.token);
}

/** The invite as the app sends it, right after "api/call_phone" allowed it. */
export async function invite(
  s: TestServer,
  client: SignalClient,
  caller: Subscriber,
  callee: Subscriber,
  callId = newCallId(),
): Promise<string> {
  assert.equal((await callPhone(s, caller, callee)).status, 200, 'api/call_phone');
  client.send({
    type: 'invite',
    callId,
    to: callee.id,
    media: 'audio',
    extra: caller.kelvora ?? '',
  });
  return callId;
}

/** "api/push_notify" for the sender's ringing call; the server writes the notice's text itself. */
export function pushNotify(s: TestServer, sender: Subscriber, receiver: Subscriber) {
  const text = '张三拨打了您的鲸语号';
  return s.post<ErrorBody>(
    'api/push_notify',
    { receive_id: receiver.userId, title: text, cont: text },
    sender.token,
  );
}

/** A push channel that keeps what it is given to send and to withdraw; it fails when told to. */
export class RecordingChannel implements PushChannel {
  sent: PushNotice[] = [];
  withdrawn: PushNotice[] = [];
  failing = false;

  send(notice: PushNotice) {
    if (this.failing) throw new Error('no connection');
    this.sent.push(notice);
    return null;
  }
  withdraw(notice: PushNotice) {
    this.withdrawn.push(notice);
  }
  clear() {
    this.sent = [];
    this.withdrawn = [];
  }
}

export interface Call {
  a: SignalClient;
  b: SignalClient;
  id: string;
}

/** The caller's and callee's relay connections with a call ringing at the callee. */
export async function ringing(
  s: TestServer,
  caller: Subscriber,
  callee: Subscriber,
  connect: (who: Subscriber) => Promise<SignalClient>,
): Promise<Call> {
  const a = await connect(caller);
  const b = await connect(callee);
  const id = await invite(s, a, caller, callee);
  assert.deepEqual(await b.next(), {
    type: 'incoming',
    callId: id,
    from: caller.id,
    media: 'audio',
    extra: caller.kelvora,
    number: caller.kelvora,
  });
  b.send({ type: 'ringing', callId: id });
  assert.deepEqual(await a.next(), { type: 'ringing', callId: id });
  return { a, b, id };
}

/** The same call, answered. */
export async function answered(
  s: TestServer,
  caller: Subscriber,
  callee: Subscriber,
  connect: (who: Subscriber) => Promise<SignalClient>,
): Promise<Call> {
  const call = await ringing(s, caller, callee, connect);
  call.b.send({ type: 'accept', callId: call.id });
  assert.deepEqual(await call.a.next(), { type: 'accept', callId: call.id });
  return call;
}

/** Relay connections opened by a test, closed again after each test. */
export class Connections {
  private readonly open: SignalClient[] = [];

  constructor(private readonly url: () => string) {}

  async login(who: Subscriber): Promise<SignalClient> {
    const client = await SignalClient.login(this.url(), who.kelvoraToken);
    this.open.push(client);
    return client;
  }

  async raw(): Promise<SignalClient> {
    const client = await SignalClient.open(this.url());
    this.open.push(client);
    return client;
  }

  async closeAll(): Promise<void> {
    for (const c of this.open.splice(0)) {
      c.close();
      await c.closed;
    }
  }
}

export interface CallBed {
  readonly s: TestServer;
  /** The logged-in subscribers by phone. */
  readonly who: Record<string, Subscriber>;
  readonly relay: Connections;
  connect(who: Subscriber): Promise<SignalClient>;
}

/**
 * For the top of a file or block: a server with these options and these subscribers
 * logged in; the relay connections a test opens are closed after it.
 */
export function callBed(phones: string[], options: Partial<AppOptions> = {}): CallBed {
  let server: TestServer | undefined;
  const who: Record<string, Subscriber> = {};
  const bed: CallBed = {
    get s() {
      if (!server) throw new Error('the server starts before the tests');
      return server;
    },
    who,
    relay: new Connections(() => bed.s.url),
    connect: (x) => bed.relay.login(x),
  };
  before(async () => {
    server = await startServer(options);
    for (const phone of phones) who[phone] = await subscriber(server, phone);
  });
  afterEach(() => bed.relay.closeAll());
  after(() => server?.close());
  return bed;
}
