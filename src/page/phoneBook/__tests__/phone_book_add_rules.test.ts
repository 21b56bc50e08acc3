import {
  avatarToSave,
  contactProblem,
  linkmanBody,
  pageTitle,
  savedToast,
} from '../phone_book_add_rules';

const EMPTY_NAME = '姓名不能为空';
const EMPTY_NUMBER = '鲸语号不能为空';
const BAD_NUMBER = '鲸语号需要为5-12位纯数字';

describe('contactProblem', () => {
  test.each<[string, string, string | null]>([
    ['', '', EMPTY_NAME],
    ['', '10002', EMPTY_NAME],
    ['小李', '', EMPTY_NUMBER],
    ['   ', '10002', null],
    ['小李', '1234', BAD_NUMBER],
    ['小李', '12345', null],
    ['小李', '123456789012', null],
    ['小李', '1234567890123', BAD_NUMBER],
    ['小李', '1000a', BAD_NUMBER],
    ['小李', '10_02', BAD_NUMBER],
    ['小李', '+10002', BAD_NUMBER],
    ['小李', '100 02', BAD_NUMBER],
    ['小李', '１００２２', BAD_NUMBER],
  ])('name %j, number %j', (name, number, problem) => {
    expect(contactProblem(name, number)).toBe(problem);
  });
});

describe('the body of "api/set_linkman"', () => {
  test.each<[string, Parameters<typeof linkmanBody>, string[], unknown]>([
    ['add mode has no "id"', [{}, null, '小李', '10002'], ['avatar', 'name', 'kelvora'], null],
    [
      'edit mode leads with "id"',
      [{ id: 9 }, 'http://a', ' 李 ', '10002'],
      ['id', 'avatar', 'name', 'kelvora'],
      'http://a',
    ],
  ])('%s', (_name, args, members, avatar) => {
    const body = linkmanBody(...args);
    expect(Object.keys(body)).toEqual(members);
    expect(body.avatar).toBe(avatar);
    expect(body.name).toBe(args[2]);
    expect(body.kelvora).toBe(args[3]);
  });
});

test.each<[string, Parameters<typeof avatarToSave>, string | null]>([
  ['nothing given, nothing picked', [{}, null], null],
  ['the given avatar', [{ avatar: 'http://old' }, null], 'http://old'],
  ['a picked one wins', [{ avatar: 'http://old' }, 'http://new'], 'http://new'],
])('avatar: %s', (_name, args, avatar) => {
  expect(avatarToSave(...args)).toBe(avatar);
});

test.each<[string, object, string, string]>([
  ['add', {}, '添加联系人', '添加成功'],
  ['add with a number', { kelvora: '10002' }, '添加联系人', '添加成功'],
  ['edit', { id: 3, name: '小李', kelvora: '10002' }, '修改联系人', '修改成功'],
])('%s mode: title and toast', (_name, args, title, toast) => {
  expect(pageTitle(args)).toBe(title);
  expect(savedToast(args)).toBe(toast);
});
