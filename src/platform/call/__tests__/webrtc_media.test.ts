import { iceServersFrom } from '@/platform/call/webrtc_media';
import { setDebugLogEnabled } from '@/tool/debug_log';

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

const TURN = { urls: 'turn:turn.example.com:3478', username: 'app', credential: 's3cret' };

test.each([
  ['nothing', '', []],
  [
    'STUN addresses separated by commas',
    ' stun:a.example:3478 , stun:b.example ',
    [{ urls: 'stun:a.example:3478' }, { urls: 'stun:b.example' }],
  ],
  ['a bare TURN address, which has no credentials', 'turn:t.example', []],
  [
    'a JSON list with STUN and TURN',
    JSON.stringify([{ urls: 'stun:s.example' }, TURN]),
    [{ urls: 'stun:s.example' }, TURN],
  ],
  [
    'several addresses of one server',
    JSON.stringify([{ ...TURN, urls: ['turn:t.example?transport=udp', 'turns:t.example:443'] }]),
    [{ ...TURN, urls: ['turn:t.example?transport=udp', 'turns:t.example:443'] }],
  ],
  [
    'TURN without its credential',
    JSON.stringify([{ urls: TURN.urls, username: 'app' }, { urls: 'stun:s.example' }]),
    [{ urls: 'stun:s.example' }],
  ],
  [
    'addresses that are not STUN or TURN',
    JSON.stringify([{ urls: 'http://x' }, { urls: [] }, 'stun:s', null]),
    [],
  ],
  ['a credential that is not text', JSON.stringify([{ ...TURN, credential: 5 }]), []],
  ['JSON that does not parse', '[{"urls": "stun:s"', []],
  ['a JSON object instead of a list', '{"urls": "stun:s"}', []],
])('%s', (_case, setting, servers) => {
  expect(iceServersFrom(setting)).toEqual(servers);
});
