import { checkVersion, ownVersionNumber } from '@/page/version_check';

const edition = (num: unknown, extra: Record<string, unknown> = {}) => ({
  edition_num: num,
  remark: '修复若干问题',
  url: 'https://example.com/app.apk',
  ...extra,
});

const answer = (android: unknown, ios: unknown = edition('100')) => ({
  phone: '400',
  edition: { android, ios },
});

describe('ownVersionNumber', () => {
  test.each<[string, number]>([
    ['1.0.3', 103],
    ['1.2.10', 1210],
    ['2', 2],
  ])('%s -> %d', (version, number) => {
    expect(ownVersionNumber(version)).toBe(number);
  });

  test.each(['', '1.0.3-beta', 'v1.0'])('%s fails', (version) => {
    expect(() => ownVersionNumber(version)).toThrow();
  });
});

describe('checkVersion', () => {
  test.each<[string, unknown, string, string, boolean]>([
    ['same version', answer(edition('103')), '1.0.3', 'android', false],
    ['newer on the server', answer(edition('104')), '1.0.3', 'android', true],
    ['older on the server', answer(edition('99')), '1.0.3', 'android', false],
    ['digits compared as numbers', answer(edition('1100')), '1.2.10', 'android', false],
    ['iOS reads its own member', answer(edition('100'), edition('200')), '1.0.3', 'ios', true],
    ['iOS ignores android', answer(edition('200'), edition('100')), '1.0.3', 'ios', false],
    ['the browser reads ios', answer(edition('200'), edition('100')), '1.0.3', 'web', false],
  ])('%s', (_name, data, own, os, update) => {
    expect(checkVersion(data, own, os).update).toBe(update);
  });

  test('an update carries the release notes and the download address', () => {
    expect(checkVersion(answer(edition('104')), '1.0.3', 'android')).toEqual({
      update: true,
      remark: '修复若干问题',
      url: 'https://example.com/app.apk',
    });
  });

  test.each<[string, unknown, string]>([
    ['edition_num as a JSON number', answer(edition(104)), '1.0.3'],
    ['edition_num not digits', answer(edition('1.0.4')), '1.0.3'],
    ['edition_num missing', answer({ remark: 'x', url: 'y' }), '1.0.3'],
    ['no android member', { edition: { ios: edition('104') } }, '1.0.3'],
    ['no edition', { phone: '400' }, '1.0.3'],
    ['answer not an object', 'ok', '1.0.3'],
    ['own version not known yet', answer(edition('104')), ''],
    ['update without a url', answer(edition('104', { url: null })), '1.0.3'],
  ])('%s fails', (_name, data, own) => {
    expect(() => checkVersion(data, own, 'android')).toThrow();
  });
});
