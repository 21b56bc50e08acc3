import {
  PULL_MAX,
  PULL_TRIGGER,
  PullGesture,
  WHEEL_PAUSE_MS,
  WHEEL_TRIGGER,
} from '@/platform/ui/pull_gesture';

describe('a pull by touch or mouse', () => {
  test.each<[string, boolean, number[], boolean]>([
    // case, list at its top, positions after the press at 100, refreshes on release
    ['far enough', true, [150, 220], true],
    ['exactly the trigger', true, [100 + 2 * PULL_TRIGGER], true],
    ['not far enough', true, [100 + 2 * PULL_TRIGGER - 2], false],
    ['far, then back up before release', true, [300, 120], false],
    ['upwards', true, [40], false],
    ['from a list scrolled down', false, [400], false],
  ])('%s', (_case, atTop, moves, refreshes) => {
    const gesture = new PullGesture();
    gesture.start(100, atTop);
    moves.forEach((y) => gesture.move(y));
    expect(gesture.end()).toBe(refreshes);
    expect(gesture.pulling).toBe(false);
  });

  test('the list follows at half the distance, up to its limit', () => {
    const gesture = new PullGesture();
    gesture.start(0, true);
    expect([40, 100, 1000].map((y) => gesture.move(y))).toEqual([20, 50, PULL_MAX]);
  });

  test('a move without a press does nothing', () => {
    const gesture = new PullGesture();
    expect(gesture.move(500)).toBe(0);
    expect(gesture.end()).toBe(false);
  });
});

describe('wheel turns at the top', () => {
  const notch = -WHEEL_TRIGGER / 3;

  test.each<[string, [deltaY: number, atTop: boolean, at: number][], boolean[]]>([
    [
      'three notches up at the top',
      [
        [notch, true, 0],
        [notch, true, 50],
        [notch, true, 100],
      ],
      [false, false, true],
    ],
    [
      'a pause between them',
      [
        [notch, true, 0],
        [notch, true, 50],
        [notch, true, 50 + WHEEL_PAUSE_MS + 1],
      ],
      [false, false, false],
    ],
    [
      'up while still scrolling to the top',
      [
        [notch, false, 0],
        [notch, false, 50],
        [notch, true, 100],
      ],
      [false, false, false],
    ],
    [
      'a turn down between',
      [
        [notch, true, 0],
        [-notch, true, 50],
        [notch, true, 100],
        [notch, true, 150],
      ],
      [false, false, false, false],
    ],
  ])('%s', (_case, turns, refreshes) => {
    const gesture = new PullGesture();
    expect(turns.map(([dy, top, at]) => gesture.wheel(dy, top, at))).toEqual(refreshes);
  });

  test('after a refresh the count starts again', () => {
    const gesture = new PullGesture();
    const results = [0, 1, 2, 3, 4, 5].map((i) => gesture.wheel(notch, true, i * 10));
    expect(results).toEqual([false, false, true, false, false, true]);
  });
});
