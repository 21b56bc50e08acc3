import {
  SignalConnection,
  type ConnectionOptions,
  type SocketEvents,
  type SocketFactory,
} from '@/platform/call/call_connection';
import {
  CLOSE_AUTH_FAILED,
  CLOSE_REPLACED,
  CLOSE_SESSION_ENDED,
  ConnectCode,
  type PushEvent,
  type ServerMessage,
} from '@common/call_protocol';
import type { ConnectResult, IMStatus } from '@/platform/call/call_service.types';
import type { NetworkWatch } from '@/platform/device/network_watch.types';

interface FakeSocket {
  url: string;
  events: SocketEvents;
  sent: unknown[];
  closedWith: number | null;
}

function setup(options: Partial<ConnectionOptions> = {}) {
  const sockets: FakeSocket[] = [];
  const online = new Set<() => void>();
  const network: NetworkWatch = {
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
  };
  const factory: SocketFactory = (url, events) => {
    const s: FakeSocket = { url, events, sent: [], closedWith: null };
    sockets.push(s);
    return {
      send: (data) => s.sent.push(JSON.parse(data)),
      close: (code) => {
        s.closedWith ??= code;
      },
    };
  };
  const conn = new SignalConnection(
    'ws://host/rong/ws',
    factory,
    {
      loginTimeoutMs: 1000,
      retryDelaysMs: [100, 400],
      heartbeatMs: 1000,
      silenceMs: 2500,
      probeMs: 300,
      random: () => 0.999,
      ...options,
    },
    network,
  );
  const seen: string[] = [];
  const statuses: IMStatus[] = [];
  conn.setStatusListener((status) => statuses.push(status));
  conn.setLoginEndedListener(() => seen.push('login ended'));
  conn.setListener({
    onMessage: (m) => seen.push(`message:${m.type}`),
    onClosing: () => seen.push('closing'),
    onClosed: () => seen.push('closed'),
    onReturned: () => seen.push('returned'),
  });
  conn.init('devkey0000001');
  const results: ConnectResult[] = [];
  const last = () => sockets[sockets.length - 1];
  const say = (m: ServerMessage, s = last()) => s.events.message(JSON.stringify(m));
  const login = (userId = '1001') => {
    conn.connect('tok-1', (r) => results.push(r));
    last().events.open();
    say({ type: 'auth_ok', userId });
  };
  const networkBack = () => online.forEach((listener) => listener());
  return { conn, sockets, seen, statuses, results, last, say, login, networkBack };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('logs in with the token as the first frame and reports the user once', () => {
  const { conn, sockets, results, login, say } = setup();
  login('1001');
  expect(sockets).toHaveLength(1);
  expect(sockets[0].url).toBe('ws://host/rong/ws');
  expect(sockets[0].sent).toEqual([{ type: 'auth', token: 'tok-1' }]);
  expect(results).toEqual([{ code: ConnectCode.ok, userId: '1001' }]);
  expect(conn.userId).toBe('1001');
  say({ type: 'auth_ok', userId: '1001' });
  jest.advanceTimersByTime(5000);
  expect(results).toHaveLength(1);
});

test('a refused token is reported once and not tried again', () => {
  const s = setup();
  s.conn.connect('tok-1', (r) => s.results.push(r));
  s.last().events.open();
  s.say({ type: 'auth_fail', code: 31004 });
  jest.advanceTimersByTime(60_000);
  expect(s.results).toEqual([{ code: ConnectCode.badToken }]);
  expect(s.sockets).toHaveLength(1);
  expect(s.statuses).toEqual([]);
  expect(s.conn.send({ type: 'hangup', callId: 'abcdefgh' })).toBe(false);
});

test.each<[string, (s: ReturnType<typeof setup>) => void, number]>([
  ['closes before the answer', (s) => s.last().events.close(1006), ConnectCode.unreachable],
  ['does not answer in time', () => jest.advanceTimersByTime(1000), ConnectCode.timeout],
])('a relay that %s at login is reported, then tried again in the background', (_n, act, code) => {
  const s = setup();
  s.conn.connect('tok-1', (r) => s.results.push(r));
  s.last().events.open();
  act(s);
  expect(s.results).toEqual([{ code }]);
  expect(s.conn.status).toBe('connecting');
  expect(s.conn.userId).toBeNull();
  expect(s.conn.send({ type: 'hangup', callId: 'abcdefgh' })).toBe(false);
  jest.advanceTimersByTime(100);
  expect(s.sockets).toHaveLength(2);
  s.last().events.open();
  s.say({ type: 'auth_ok', userId: '1001' });
  expect(s.conn.userId).toBe('1001');
  expect(s.statuses).toEqual(['connecting', 'connected']);
  expect(s.results).toHaveLength(1);
});

test('connect before init reports not initialised and opens nothing', async () => {
  const sockets: unknown[] = [];
  const conn = new SignalConnection('ws://host/rong/ws', () => {
    sockets.push(1);
    return { send: () => undefined, close: () => undefined };
  });
  const result = await new Promise<ConnectResult>((resolve) => conn.connect('tok', resolve));
  expect(result).toEqual({ code: ConnectCode.notInitialized });
  expect(sockets).toEqual([]);
});

test('a broken link tells the engine and comes back by itself with backing off', () => {
  const { conn, sockets, seen, results, statuses, login, say } = setup();
  login();
  sockets[0].events.close(1006);
  expect(seen).toEqual(['closed']);
  expect(conn.userId).toBeNull();

  jest.advanceTimersByTime(99);
  expect(sockets).toHaveLength(1);
  jest.advanceTimersByTime(1);
  sockets[1].events.close(1006);
  jest.advanceTimersByTime(399);
  expect(sockets).toHaveLength(2);
  jest.advanceTimersByTime(1);
  expect(sockets).toHaveLength(3);
  sockets[2].events.open();
  expect(sockets[2].sent).toEqual([{ type: 'auth', token: 'tok-1' }]);
  say({ type: 'auth_ok', userId: '1001' }, sockets[2]);
  expect(conn.userId).toBe('1001');
  // The app heard about its login once only; the engine that the link is back.
  expect(results).toHaveLength(1);
  expect(seen).toEqual(['closed', 'returned']);
  expect(statuses).toEqual(['connected', 'connecting', 'connected']);
});

test('the waits between attempts are jittered between half and all of the back-off', () => {
  for (const [random, opened] of [
    [0, 50],
    [0.5, 75],
  ] as const) {
    const { sockets, login } = setup({ random: () => random });
    login();
    sockets[0].events.close(1006);
    jest.advanceTimersByTime(opened - 1);
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
  }
});

test('when the network comes back the link comes back at once', () => {
  const { conn, sockets, login, networkBack, say } = setup({ retryDelaysMs: [60_000] });
  login();
  sockets[0].events.close(1006);
  networkBack();
  expect(sockets).toHaveLength(2);
  sockets[1].events.open();
  say({ type: 'auth_ok', userId: '1001' }, sockets[1]);
  expect(conn.userId).toBe('1001');
  // The retry that was scheduled is gone.
  jest.advanceTimersByTime(60_000);
  expect(sockets).toHaveLength(2);
});

test('an attempt that fails just after the network came back is tried again soon', () => {
  const { sockets, login, networkBack } = setup({
    retryDelaysMs: [100, 60_000],
    random: () => 1,
  });
  login();
  sockets[0].events.close(1006);
  jest.advanceTimersByTime(100);
  // The outage goes on: the next wait is the long one.
  sockets[1].events.close(1006);
  networkBack();
  expect(sockets).toHaveLength(3);
  sockets[2].events.close(1006);
  jest.advanceTimersByTime(100);
  expect(sockets).toHaveLength(4);
});

test('a heartbeat goes out while logged in; a link that stays silent is dropped and comes back', () => {
  const { conn, sockets, seen, login, say } = setup();
  login();
  const pings = () => sockets[0].sent.filter((m) => (m as { type: string }).type === 'ping').length;
  jest.advanceTimersByTime(1000);
  expect(pings()).toBe(1);
  say({ type: 'pong' });
  jest.advanceTimersByTime(2000);
  expect(pings()).toBe(3);
  expect(conn.userId).toBe('1001');
  // Nothing heard for 2.5 s since the pong.
  jest.advanceTimersByTime(1000);
  expect(conn.userId).toBeNull();
  expect(seen).toEqual(['closed']);
  expect(sockets[0].closedWith).toBe(1000);
  jest.advanceTimersByTime(100);
  expect(sockets).toHaveLength(2);
});

test('a new network under a live link is checked at once: a link that does not answer goes', () => {
  const { conn, sockets, login, networkBack, say } = setup();
  login();
  networkBack();
  expect(sockets[0].sent.at(-1)).toEqual({ type: 'ping' });
  say({ type: 'pong' });
  jest.advanceTimersByTime(1000);
  expect(conn.userId).toBe('1001');
  networkBack();
  jest.advanceTimersByTime(1000);
  expect(conn.userId).toBeNull();
});

test('what is sent while the link is away goes out after the engine picked its call up', () => {
  const { conn, sockets, seen, login, say } = setup({ queueMax: 3 });
  conn.setListener({
    onMessage: () => undefined,
    onClosing: () => undefined,
    onClosed: () => seen.push('closed'),
    onReturned: () => conn.send({ type: 'resume', callId: 'abcdefgh' }),
  });
  login();
  sockets[0].events.close(1006);
  const ice = { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 };
  expect(conn.send({ type: 'ice', callId: 'abcdefgh', candidate: ice })).toBe(true);
  expect(conn.send({ type: 'hangup', callId: 'abcdefgh' })).toBe(true);
  expect(conn.send({ type: 'ice', callId: 'abcdefgh', candidate: ice })).toBe(true);
  // Too much waits: a candidate goes, the hang-up stays.
  expect(conn.send({ type: 'cancel', callId: 'abcdefgh' })).toBe(true);
  jest.advanceTimersByTime(100);
  sockets[1].events.open();
  say({ type: 'auth_ok', userId: '1001' }, sockets[1]);
  expect(sockets[1].sent).toEqual([
    { type: 'auth', token: 'tok-1' },
    { type: 'resume', callId: 'abcdefgh' },
    { type: 'hangup', callId: 'abcdefgh' },
    { type: 'ice', callId: 'abcdefgh', candidate: ice },
    { type: 'cancel', callId: 'abcdefgh' },
  ]);
});

test('the relay’s ICE servers of the login are kept for the calls', () => {
  const { conn, login, say } = setup();
  expect(conn.iceServers).toEqual([]);
  conn.connect('tok-1', () => undefined);
  const turn = { urls: ['turn:t.example'], username: '1:1001', credential: 'c' };
  say({ type: 'auth_ok', userId: '1001', iceServers: [turn] });
  expect(conn.iceServers).toEqual([turn]);
  login();
  expect(conn.iceServers).toEqual([]);
});

test.each([
  ['another login took over', CLOSE_REPLACED, ['closed'], 'replaced'],
  ['the token is no longer accepted', CLOSE_AUTH_FAILED, ['closed'], 'disconnected'],
  ['its login has ended', CLOSE_SESSION_ENDED, ['closed', 'login ended'], 'disconnected'],
])('no coming back when %s', (_name, code, heard, status) => {
  const { conn, sockets, seen, login } = setup();
  login();
  sockets[0].events.close(code);
  jest.advanceTimersByTime(60_000);
  expect(sockets).toHaveLength(1);
  expect(seen).toEqual(heard);
  expect(conn.status).toBe(status);
  expect(conn.send({ type: 'hangup', callId: 'abcdefgh' })).toBe(false);
});

test('coming back with a token that is refused now ends the login; a first refusal is only reported', () => {
  const { sockets, seen, results, login, say } = setup();
  login();
  sockets[0].events.close(1006);
  jest.advanceTimersByTime(100);
  sockets[1].events.open();
  say({ type: 'auth_fail', code: 31004 }, sockets[1]);
  jest.advanceTimersByTime(60_000);
  expect(sockets).toHaveLength(2);
  expect(seen).toEqual(['closed', 'login ended']);
  expect(results).toEqual([{ code: ConnectCode.ok, userId: '1001' }]);
});

test('disconnect lets the engine end its call first, then closes for good', async () => {
  const { conn, sockets, seen, login } = setup();
  login();
  await conn.disconnect();
  expect(seen).toEqual(['closing', 'closed']);
  expect(sockets[0].closedWith).toBe(1000);
  sockets[0].events.close(1000);
  jest.advanceTimersByTime(60_000);
  expect(sockets).toHaveLength(1);
  expect(conn.userId).toBeNull();
});

test('a new connect closes the old link and the pending login hears it was ended', () => {
  const { conn, sockets, results, login } = setup();
  conn.connect('tok-0', (r) => results.push(r));
  login('1002');
  expect(sockets[0].closedWith).toBe(1000);
  expect(results).toEqual([{ code: ConnectCode.closed }, { code: ConnectCode.ok, userId: '1002' }]);
  // Frames from the old socket no longer count.
  sockets[0].events.message(JSON.stringify({ type: 'ringing', callId: 'abcdefgh' }));
  sockets[0].events.close(1006);
  expect(conn.userId).toBe('1002');
});

test('routes pushes and their withdrawals to their listeners and call messages to the engine', () => {
  const { conn, seen, login, say } = setup();
  const pushes: PushEvent[] = [];
  const stop = conn.subscribePush((m) => pushes.push(m));
  const early = { type: 'push', id: '1', title: 'a', content: 'b' } as const;
  const withdrawn = { type: 'push_withdrawn', id: '1' } as const;
  conn.connect('tok-1', () => undefined);
  say(early);
  expect(pushes).toEqual([]);
  login();
  say(early);
  say({ type: 'ringing', callId: 'abcdefgh' });
  say(withdrawn);
  say({ type: 'bogus' } as unknown as ServerMessage);
  stop();
  say({ ...early, id: '2' });
  expect(pushes).toEqual([early, withdrawn]);
  expect(seen).toEqual(['message:ringing']);
});

test('sends only while logged in', () => {
  const { conn, last, login } = setup();
  conn.connect('tok-1', () => undefined);
  last().events.open();
  expect(conn.send({ type: 'accept', callId: 'abcdefgh' })).toBe(false);
  login();
  expect(conn.send({ type: 'accept', callId: 'abcdefgh' })).toBe(true);
  expect(last().sent).toEqual([
    { type: 'auth', token: 'tok-1' },
    { type: 'accept', callId: 'abcdefgh' },
  ]);
});

test('a hang-up sent into a link that turns out to be dead goes again once it is back', () => {
  const { conn, sockets, login, say } = setup();
  login();
  // Heard by the relay: a pong answers a ping sent after it.
  conn.send({ type: 'hangup', callId: 'first-call' });
  jest.advanceTimersByTime(1000);
  say({ type: 'pong' });
  // Gone with the link: no pong comes any more.
  conn.send({ type: 'hangup', callId: 'second-call' });
  conn.send({
    type: 'ice',
    callId: 'second-call',
    candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 },
  });
  jest.advanceTimersByTime(3000);
  expect(conn.userId).toBeNull();
  jest.advanceTimersByTime(100);
  sockets[1].events.open();
  say({ type: 'auth_ok', userId: '1001' }, sockets[1]);
  expect(sockets[1].sent).toEqual([
    { type: 'auth', token: 'tok-1' },
    { type: 'hangup', callId: 'second-call' },
  ]);
});
