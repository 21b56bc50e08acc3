import { fakePreferences, fakeSecureStore } from 'test/fakes/platform';

import { user_model } from '@/model/user_model';
import { CONSENT_KEY, DataSingle, dataSingle, TOKEN_KEY, USER_INFO_KEY } from '@/tool/data_single';

const user = () =>
  new user_model({
    id: 7,
    logo: 'http://127.0.0.1/a.png',
    name: '小鲸',
    phone: '13800000000',
    status: 1,
    kelvora: '12345',
    expiration_at: '2030-01-01 00:00:00',
    is_certification: 2,
    created_at: '2024-01-01 00:00:00',
    updated_at: '2024-01-02 00:00:00',
    islocal: 0,
    bell_id: 3,
    kelvora_id: 99,
    kelvora_token: 'rc-token',
  });

/** What a new start of the app holds before `build`. */
function restart() {
  dataSingle.token = null;
  dataSingle.userInfo = null;
  dataSingle.contactList = [];
}

beforeEach(restart);
afterEach(() => jest.restoreAllMocks());

test('one instance', () => {
  expect(DataSingle.instance).toBe(dataSingle);
  expect(dataSingle.contactList).toEqual([]);
});

test('the stored keys', () => {
  expect([TOKEN_KEY, USER_INFO_KEY, CONSENT_KEY]).toEqual([
    'tokenAndTarnwick',
    'userInfo',
    'aggreenotocolAppAndVardune',
  ]);
});

test('token and user record survive a restart; bell_id comes back none', async () => {
  await dataSingle.setToken('tok-1');
  await dataSingle.setUserInfo(user());
  restart();
  await dataSingle.build();
  expect(dataSingle.token).toBe('tok-1');
  const { bell_id, ...rest } = user();
  expect(dataSingle.userInfo).toMatchObject({ ...rest, bell_id: null, is_certification: 2 });
  expect(bell_id).toBe(3);
  expect(dataSingle.contactList).toEqual([]);
});

test('the token is kept in the secure store, the user record as the writer text in preferences', async () => {
  await dataSingle.setToken('tok-2');
  await dataSingle.setUserInfo(user());
  expect(fakeSecureStore.data.get(TOKEN_KEY)).toBe('tok-2');
  expect(fakePreferences.data.has(TOKEN_KEY)).toBe(false);
  expect(fakePreferences.data.get(USER_INFO_KEY)).toBe(JSON.stringify(user().toJson()));
  expect(Object.keys(JSON.parse(fakePreferences.data.get(USER_INFO_KEY) ?? '{}'))).toHaveLength(13);
});

test.each([
  ['nothing stored', undefined, null],
  ['an empty text', '', null],
  ['a token', 'abc', 'abc'],
])('build with %s under the token key → %p', async (_case, stored, token) => {
  dataSingle.token = 'stale';
  if (stored !== undefined) fakeSecureStore.data.set(TOKEN_KEY, stored);
  await dataSingle.build();
  expect(dataSingle.token).toBe(token);
});

test('build leaves userInfo alone when nothing is stored', async () => {
  const u = user();
  dataSingle.userInfo = u;
  await dataSingle.build();
  expect(dataSingle.userInfo).toBe(u);
});

test.each([
  ['not JSON', '{"id":', SyntaxError],
  ['not an object', '[1]', TypeError],
  ['a record missing a member', '{"id":1}', TypeError],
  [
    'an integer written 1.0',
    JSON.stringify(user().toJson()).replace('"id":7', '"id":7.0'),
    TypeError,
  ],
])('build fails on a stored user record that is %s', async (_case, text, kind) => {
  fakePreferences.data.set(USER_INFO_KEY, text);
  await expect(dataSingle.build()).rejects.toBeInstanceOf(kind);
  expect(fakePreferences.data.get(USER_INFO_KEY)).toBe(text);
});

test('removeToken forgets the token and keeps "userInfo"', async () => {
  await dataSingle.setToken('tok');
  await dataSingle.setUserInfo(user());
  await dataSingle.removeToken();
  expect(dataSingle.token).toBeNull();
  expect(fakeSecureStore.data.has(TOKEN_KEY)).toBe(false);
  expect(fakePreferences.data.has(USER_INFO_KEY)).toBe(true);
  expect(dataSingle.userInfo).not.toBeNull();
  restart();
  await dataSingle.build();
  expect([dataSingle.token, dataSingle.userInfo?.id]).toEqual([null, 7]);
});

test('removeUserInfo forgets the record and keeps the token', async () => {
  await dataSingle.setToken('tok');
  await dataSingle.setUserInfo(user());
  await dataSingle.removeUserInfo();
  expect(dataSingle.userInfo).toBeNull();
  expect(fakePreferences.data.has(USER_INFO_KEY)).toBe(false);
  restart();
  await dataSingle.build();
  expect([dataSingle.token, dataSingle.userInfo]).toEqual(['tok', null]);
});

test.each([
  ['setToken', () => dataSingle.setToken('now'), () => dataSingle.token, 'now'],
  ['removeToken', () => dataSingle.removeToken(), () => dataSingle.token, null],
  ['removeUserInfo', () => dataSingle.removeUserInfo(), () => dataSingle.userInfo, null],
  ['setUserInfo', () => dataSingle.setUserInfo(user()), () => dataSingle.userInfo?.id, 7],
])('%s changes memory before the store has finished', (_case, run, read, value) => {
  dataSingle.token = 'before';
  jest.spyOn(fakeSecureStore, 'setItem').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(fakeSecureStore, 'removeItem').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(fakePreferences, 'setItem').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(fakePreferences, 'removeItem').mockReturnValue(new Promise(() => undefined));
  dataSingle.userInfo = Object.assign(user(), { id: 1 });
  void run();
  expect(read()).toBe(value);
});

test('a store that cannot write is not reported; memory keeps the value', async () => {
  fakeSecureStore.failWrites = true;
  fakePreferences.failWrites = true;
  await expect(dataSingle.setToken('kept')).resolves.toBeUndefined();
  await expect(dataSingle.setUserInfo(user())).resolves.toBeUndefined();
  expect(dataSingle.token).toBe('kept');
  expect(dataSingle.userInfo?.id).toBe(7);
});
