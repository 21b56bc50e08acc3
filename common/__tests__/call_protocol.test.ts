import {
  parseClientMessage,
  parseServerMessage,
  signalUrl,
  type ClientMessage,
  type ServerMessage,
} from '../call_protocol';

const CALL = 'abcdEFGH12_-';
const ICE = {
  candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host',
  sdpMid: '0',
  sdpMLineIndex: 0,
};

test.each<[string, ClientMessage]>([
  ['auth', { type: 'auth', token: 'tok' }],
  ['invite', { type: 'invite', callId: CALL, to: '1002', media: 'audio', extra: '10001' }],
  [
    'invite with an empty extra',
    { type: 'invite', callId: CALL, to: '1', media: 'audio', extra: '' },
  ],
  ['accept', { type: 'accept', callId: CALL }],
  ['busy', { type: 'busy', callId: CALL }],
  ['resume', { type: 'resume', callId: CALL }],
  ['ping', { type: 'ping' }],
  ['offer', { type: 'sdp', callId: CALL, description: { type: 'offer', sdp: 'v=0' } }],
  ['candidate', { type: 'ice', callId: CALL, candidate: ICE }],
  [
    'candidate with only an m-line index',
    { type: 'ice', callId: CALL, candidate: { candidate: 'c', sdpMid: null, sdpMLineIndex: 1 } },
  ],
])('the relay reads a valid %s message as sent', (_name, message) => {
  expect(parseClientMessage(JSON.stringify(message))).toEqual(message);
});

test('unknown members are left behind', () => {
  const raw = JSON.stringify({ type: 'hangup', callId: CALL, from: '999', note: 'x' });
  expect(parseClientMessage(raw)).toEqual({ type: 'hangup', callId: CALL });
});

test.each<[string, unknown]>([
  ['not JSON', 'not json'],
  ['an array', []],
  ['an unknown type', { type: 'join', callId: CALL }],
  ['an empty token', { type: 'auth', token: '' }],
  ['an overlong token', { type: 'auth', token: 'x'.repeat(513) }],
  ['a short call id', { type: 'accept', callId: 'abc' }],
  ['a call id with odd characters', { type: 'accept', callId: 'abc def ghi' }],
  [
    'a target that is no id',
    { type: 'invite', callId: CALL, to: '10a', media: 'audio', extra: '' },
  ],
  [
    'a target with a leading zero',
    { type: 'invite', callId: CALL, to: '0600002', media: 'audio', extra: '' },
  ],
  ['video', { type: 'invite', callId: CALL, to: '1', media: 'video', extra: '' }],
  [
    'an overlong extra',
    { type: 'invite', callId: CALL, to: '1', media: 'audio', extra: 'x'.repeat(257) },
  ],
  ['a missing extra', { type: 'invite', callId: CALL, to: '1', media: 'audio' }],
  [
    'an sdp of another kind',
    { type: 'sdp', callId: CALL, description: { type: 'rollback', sdp: 'v' } },
  ],
  ['an empty sdp', { type: 'sdp', callId: CALL, description: { type: 'offer', sdp: '' } }],
  [
    'an overlong sdp',
    { type: 'sdp', callId: CALL, description: { type: 'offer', sdp: 'v'.repeat(32769) } },
  ],
  [
    'a candidate without mid and index',
    { type: 'ice', callId: CALL, candidate: { candidate: 'c' } },
  ],
  [
    'a negative m-line index',
    { type: 'ice', callId: CALL, candidate: { ...ICE, sdpMLineIndex: -1 } },
  ],
  [
    'a candidate that is no text',
    { type: 'ice', callId: CALL, candidate: { ...ICE, candidate: 5 } },
  ],
])('the relay refuses %s', (_name, value) => {
  const raw = typeof value === 'string' ? value : JSON.stringify(value);
  expect(parseClientMessage(raw)).toBeNull();
});

test.each<[string, ServerMessage]>([
  ['auth_ok', { type: 'auth_ok', userId: '1001' }],
  [
    'auth_ok with TURN credentials',
    {
      type: 'auth_ok',
      userId: '1001',
      iceServers: [
        {
          urls: ['turn:t.example:3478', 'turns:t.example:443'],
          username: '1:1001',
          credential: 'c',
        },
      ],
    },
  ],
  ['auth_fail', { type: 'auth_fail', code: 31004 }],
  ['pong', { type: 'pong' }],
  ['resumed', { type: 'resumed', callId: CALL }],
  ['recorded', { type: 'recorded', callId: CALL }],
  [
    'incoming',
    {
      type: 'incoming',
      callId: CALL,
      from: '1001',
      media: 'audio',
      extra: '10000 鲸语客服',
      number: '10001',
    },
  ],
  ['ringing', { type: 'ringing', callId: CALL }],
  ['end', { type: 'end', callId: CALL, reason: 'busy' }],
  ['error with a call', { type: 'error', code: 'notYourCall', callId: CALL }],
  ['error without a call', { type: 'error', code: 'badMessage' }],
  ['answer', { type: 'sdp', callId: CALL, description: { type: 'answer', sdp: 'v=0' } }],
  [
    'push',
    { type: 'push', id: '7', title: '张三拨打了您的鲸语号', content: '张三拨打了您的鲸语号' },
  ],
])('the app reads a valid %s message as sent', (_name, message) => {
  expect(parseServerMessage(JSON.stringify(message))).toEqual(message);
});

test.each<[string, unknown]>([
  ['an auth_fail with code 0', { type: 'auth_fail', code: 0 }],
  ['an auth_ok without a user', { type: 'auth_ok' }],
  ['an auth_ok whose ICE servers are no list', { type: 'auth_ok', userId: '1', iceServers: {} }],
  ['a recorded without its call', { type: 'recorded' }],
  [
    'an incoming call without the caller’s number',
    { type: 'incoming', callId: CALL, from: '1001', media: 'audio', extra: '10001' },
  ],
  [
    'an incoming call with a number that is no virtual number',
    { type: 'incoming', callId: CALL, from: '1001', media: 'audio', extra: '', number: '客服' },
  ],
  ['an end with an unknown reason', { type: 'end', callId: CALL, reason: 'bored' }],
  ['a hangup, which only the app sends', { type: 'hangup', callId: CALL }],
  ['a push without content', { type: 'push', id: '1', title: 't' }],
  ['an error with an unknown code', { type: 'error', code: 'oops' }],
])('the app refuses %s', (_name, value) => {
  expect(parseServerMessage(JSON.stringify(value))).toBeNull();
});

test.each([
  ['http://localhost:8787/', 'ws://localhost:8787/rong/ws'],
  ['http://10.0.0.2:8787', 'ws://10.0.0.2:8787/rong/ws'],
  ['https://api.example.com/base/', 'wss://api.example.com/base/rong/ws'],
  ['HTTPS://api.example.com/', 'wss://api.example.com/rong/ws'],
])('the relay address of %s is %s', (base, url) => {
  expect(signalUrl(base)).toBe(url);
});

test('unusable ICE servers of an auth_ok are left out, the usable ones kept', () => {
  const usable = { urls: 'stun:s.example' };
  const raw = JSON.stringify({
    type: 'auth_ok',
    userId: '1001',
    iceServers: [usable, { urls: 'turn:t.example' }, { urls: 'http://t.example' }, 7],
  });
  expect(parseServerMessage(raw)).toEqual({
    type: 'auth_ok',
    userId: '1001',
    iceServers: [usable],
  });
});
