import { actionPicture, cameraLayout, readLiveEvent } from '@/page/login/live_rules';

describe('actionPicture', () => {
  test.each<[number, string]>([
    [1, 'images/turn-right.gif'],
    [2, 'images/turn-left.gif'],
    [3, 'images/open-mouth.gif'],
    [4, 'images/open-eyes.gif'],
    [0, 'images/pic_front.png'],
    [5, 'images/pic_front.png'],
    [-1, 'images/pic_front.png'],
  ])('step %d shows %s', (step, picture) => {
    expect(actionPicture(step)).toBe(picture);
  });
});

describe('readLiveEvent', () => {
  test.each<[string, unknown, string, ReturnType<typeof readLiveEvent>]>([
    [
      'a step with its prompt',
      { type: 'checking', currentStep: 3, message: '请张张嘴' },
      'ios',
      { type: 'checking', step: 3, message: '请张张嘴' },
    ],
    [
      'a step that is no integer counts as face-on',
      { type: 'checking', currentStep: '3', message: '请张张嘴' },
      'ios',
      { type: 'checking', step: 0, message: '请张张嘴' },
    ],
    [
      'the token of a finished check on iOS',
      { type: 'checked', message: '检测完成', token: 'tok-ios' },
      'ios',
      { type: 'checked', message: '检测完成', token: 'tok-ios' },
    ],
    [
      'the token of a finished check on Android is its message',
      { type: 'checked', message: 'tok-android', token: 'ignored' },
      'android',
      { type: 'checked', message: 'tok-android', token: 'tok-android' },
    ],
    [
      'an SDK error',
      { type: 'exception', message: '相机无法打开' },
      'android',
      { type: 'exception', message: '相机无法打开' },
    ],
    ['an unknown type', { type: 'progress', message: 'x' }, 'ios', null],
    ['a text', 'checking', 'ios', null],
    ['a list', [{ type: 'checking' }], 'ios', null],
    ['nothing', null, 'ios', null],
  ])('%s', (_what, event, os, expected) => {
    expect(readLiveEvent(event, os)).toEqual(expected);
  });
});

describe('cameraLayout', () => {
  test.each<[string, ReturnType<typeof cameraLayout>]>([
    [
      'android',
      {
        kind: 'camera',
        box: 300,
        view: { width: 300, height: 400 },
        coverUntilFirstMessage: true,
      },
    ],
    [
      'ios',
      {
        kind: 'camera',
        box: 200,
        view: { width: 200, height: 200, radius: 100 },
        coverUntilFirstMessage: false,
      },
    ],
    ['windows', { kind: 'unsupported', text: 'windows is not yet supported by this plugin' }],
  ])('%s', (os, expected) => {
    expect(cameraLayout(os)).toEqual(expected);
  });
});
