import { debugLog, setDebugLogEnabled } from '@/tool/debug_log';

let lines: unknown[][];

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  setDebugLogEnabled(true);
});

test.each([
  {
    name: 'secret and personal members, also nested',
    input: {
      token: 't',
      user: { phone: '13800000001', kelvora: '10001', kelvora_token: 'k' },
      list: [{ mobile: '13800000002', name: '李四' }],
      params: { password_old: 'a', password: 'b', password_confirmation: 'b', code: '123456' },
      audit: { cardNo: '110101199003070011', name: '王五' },
    },
    output: {
      token: '***',
      user: { phone: '***', kelvora: '10001', kelvora_token: '***' },
      list: [{ mobile: '***', name: '李四' }],
      params: { password_old: '***', password: '***', password_confirmation: '***', code: '***' },
      audit: { cardNo: '***', name: '王五' },
    },
  },
  {
    name: 'numbers inside texts',
    input: '13800000001 rang 10001; ID 11010119900307001X, tel:13912345678.',
    output: '*** rang 10001; ID ***, tel:***.',
  },
  {
    name: 'a bearer token inside a text',
    input: 'Authorization: Bearer abc.def.ghi',
    output: 'Authorization: Bearer ***',
  },
  {
    name: 'virtual numbers of any length and longer digit runs stay',
    input: '鲸语号 100000000001 and 10001, order 138000000012',
    output: '鲸语号 100000000001 and 10001, order 138000000012',
  },
  {
    name: 'an error as its name and masked message',
    input: new Error('no user 13800000001'),
    output: 'Error: no user ***',
  },
])('masks $name', ({ input, output }) => {
  debugLog('label', input);
  expect(lines).toEqual([['label', output]]);
});

test('writes nothing while switched off', () => {
  setDebugLogEnabled(false);
  debugLog('anything', { phone: '13800000001' });
  expect(lines).toEqual([]);
});
