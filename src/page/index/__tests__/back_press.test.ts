import { BackPressRule } from '../back_press';

describe('BackPressRule', () => {
  test.each<[string, number[], string[]]>([
    ['a first press shows the hint', [5000], ['hint']],
    ['a second press within the second leaves', [5000, 5600], ['hint', 'exit']],
    ['exactly one second later still leaves', [5000, 6000], ['hint', 'exit']],
    ['one millisecond too late shows the hint again', [5000, 6001], ['hint', 'hint']],
    ['after 1.5 s the hint restarts the window', [5000, 6500, 7200], ['hint', 'hint', 'exit']],
    [
      'a leaving press does not move the window',
      [5000, 5500, 6000, 6100],
      ['hint', 'exit', 'exit', 'hint'],
    ],
    ['a clock that went backwards shows the hint', [5000, 4500], ['hint', 'hint']],
  ])('%s', (_name, times, outcomes) => {
    const rule = new BackPressRule();
    expect(times.map((t) => rule.press(t))).toEqual(outcomes);
  });
});
