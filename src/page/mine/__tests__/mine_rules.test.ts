import { JsonTypeError } from '@common/json_reader';
import { user_model } from '@/model/user_model';
import { aboutValue } from '@/page/mine/about';
import { editAction, showsNoData } from '@/page/mine/black_list';
import { checkCanLogin, oldPasswordSubmitAction } from '@/page/mine/change_password';
import { checkCanSubmit, feedbackBoxHeight, feedbackCounter } from '@/page/mine/feedback';
import {
  DOUBLE_TAP_MS,
  selectedBellId,
  soundTapAction,
  type SoundTap,
} from '@/page/mine/sound_list';
import { avatarOf, receiveLocalCallsOf, setUserBody } from '@/page/mine/user_info';
import { readBlackList } from '@/request/mine_api';
import { SUBSCRIBER } from 'test/support/users';

describe('the blacklist', () => {
  test('an answer is read as its numbers, in order', () => {
    expect(readBlackList([{ kelvora: '20001', id: 7 }, { kelvora: '10005' }])).toEqual([
      '20001',
      '10005',
    ]);
    expect(readBlackList([])).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['an object', { kelvora: '10005' }],
    ['null', null],
    ['an entry without a number', [{ kelvora: '10005' }, {}]],
    ['a number that is no text', [{ kelvora: 10005 }]],
    ['an entry that is no object', ['10005']],
  ])('%s is not a blacklist', (_case, answer) => {
    expect(() => readBlackList(answer)).toThrow(JsonTypeError);
  });

  test.each<[boolean, number, boolean]>([
    [false, 0, false],
    [true, 0, true],
    [true, 2, false],
    [false, 2, false],
  ])('loaded %s with %i numbers shows the no-data view: %s', (loaded, count, noData) => {
    expect(showsNoData(loaded, count)).toBe(noData);
  });

  test('the action is "编辑" with the pencil, then "完成" with the tick', () => {
    expect(editAction(false)).toEqual({
      label: '编辑',
      icon: 'images/4mine/mine_black_list_edit.png',
      width: 20,
      height: 22,
    });
    expect(editAction(true)).toEqual({
      label: '完成',
      icon: 'images/4mine/mine_black_list_sure.png',
      width: 19,
      height: 13,
    });
  });
});

describe('the ringtone', () => {
  test.each<[number | null, number]>([
    [null, 1],
    [4, 4],
    [6, 6],
  ])('bell_id %p ticks tone %i', (bellId, id) => {
    expect(selectedBellId({ bell_id: bellId })).toBe(id);
  });

  test('no record ticks tone 1', () => {
    expect(selectedBellId(null)).toBe(1);
  });

  test.each<[number, number, boolean, SoundTap]>([
    [4, 4, true, 'pause'],
    [4, 4, false, 'play'],
    [4, 1, false, 'choose'],
    [4, 1, true, 'choose'],
  ])('tone %i with %i selected, playing %s: %s', (id, selected, playing, tap) => {
    expect(soundTapAction(id, selected, playing)).toBe(tap);
  });

  test.each<[number, SoundTap]>([
    [0, 'none'],
    [DOUBLE_TAP_MS - 1, 'none'],
    [DOUBLE_TAP_MS, 'pause'],
  ])('a tap %i ms after the tone became the choice: %s', (since, tap) => {
    expect(soundTapAction(4, 4, true, since)).toBe(tap);
  });
});

describe('the old-password form', () => {
  const ok = { old: 'demo12', password: 'fresh1', confirmation: 'fresh1' };

  test.each<[string, Partial<typeof ok>, boolean]>([
    ['six characters each', {}, true],
    ['a 5-character old password', { old: 'demo1' }, false],
    ['a 5-character new password', { password: 'fresh' }, false],
    ['a 5-character confirmation', { confirmation: 'fresh' }, false],
    ['empty fields', { old: '', password: '', confirmation: '' }, false],
  ])('%s: can submit %s', (_case, change, can) => {
    expect(checkCanLogin({ ...ok, ...change })).toBe(can);
  });

  test.each([
    [{ ...ok, old: 'x' }, { kind: 'inert' }],
    [
      { ...ok, confirmation: 'fresh2' },
      { kind: 'reject', message: '两次输入密码不一致' },
    ],
    [
      { ...ok, password: 'fresh12', confirmation: 'fresh1' },
      { kind: 'reject', message: '两次输入密码不一致' },
    ],
    [ok, { kind: 'send' }],
    // The old password is the back end's to judge, even when it equals the new one.
    [{ old: 'fresh1', password: 'fresh1', confirmation: 'fresh1' }, { kind: 'send' }],
  ])('%j: %j', (fields, action) => {
    expect(oldPasswordSubmitAction(fields)).toEqual(action);
  });
});

describe('the feedback form', () => {
  test.each<[string, boolean, string]>([
    ['', false, '0/240'],
    ['一二三四五六七八九', false, '9/240'],
    ['一二三四五六七八九十', true, '10/240'],
    ['x'.repeat(240), true, '240/240'],
    // Counted as the back end counts: an emoji is one character.
    ['👍'.repeat(5), false, '5/240'],
    ['👍'.repeat(10), true, '10/240'],
  ])('%j: can submit %s, counter %s', (text, can, counter) => {
    expect(checkCanSubmit(text)).toBe(can);
    expect(feedbackCounter(text)).toBe(counter);
  });
});

test.each<[number, number]>([
  [0, 160],
  [200, 200],
  [400, 400],
  [900, 400],
])('a feedback text %i high gives a box %i high', (content, box) => {
  expect(feedbackBoxHeight(content, 20)).toBe(box);
});

describe('the about record', () => {
  test.each<[unknown, string]>([
    [{ phone: '400-000-0000' }, '400-000-0000'],
    [{ phone: null }, ''],
    [{ phone: 4000000000 }, ''],
    [{}, ''],
    [null, ''],
    [[], ''],
  ])('%j reads phone %j', (about, value) => {
    expect(aboutValue(about, 'phone')).toBe(value);
  });
});

describe('the profile', () => {
  const user = (fields: Partial<ConstructorParameters<typeof user_model>[0]>) =>
    new user_model({ ...SUBSCRIBER, ...fields });

  test.each<[number | null, boolean]>([
    [0, true],
    [1, false],
    [2, false],
    [null, false],
  ])('islocal %p: the switch is on %s', (islocal, on) => {
    expect(receiveLocalCallsOf(user({ islocal }))).toBe(on);
  });

  test.each<[string | null, string | null, string]>([
    ['http://a/new.jpg', 'http://a/old.jpg', 'http://a/new.jpg'],
    [null, 'http://a/old.jpg', 'http://a/old.jpg'],
    [null, null, ''],
    ['', 'http://a/old.jpg', ''],
  ])('picked %p over stored %p: %p', (picked, logo, avatar) => {
    expect(avatarOf(picked, user({ logo }))).toBe(avatar);
  });

  test('the body names the switch as the text "0" for on and "1" for off', () => {
    expect(setUserBody('', true, '')).toEqual({ name: '', islocal: '0', logo: '' });
    expect(setUserBody('小张', false, 'http://a/b.jpg')).toEqual({
      name: '小张',
      islocal: '1',
      logo: 'http://a/b.jpg',
    });
  });
});
