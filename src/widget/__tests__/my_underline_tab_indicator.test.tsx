import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  evenTabBox,
  lerpColor,
  MyUnderlineTabIndicator,
  UnderlineTabIndicatorView,
  type EdgeInsets,
  type Rect,
} from '../my_underline_tab_indicator';

const ACCENT = 0xff2cb8f0;
const insets = (left: number, top: number, right: number, bottom: number): EdgeInsets => ({
  left,
  top,
  right,
  bottom,
});
const tab: Rect = { left: 0, top: 0, width: 187.5, height: 40 };

describe('indicator strip', () => {
  test.each<[string, MyUnderlineTabIndicator, Rect, Rect]>([
    [
      'phone book tabs',
      new MyUnderlineTabIndicator({ color: ACCENT, width: 3 }, insets(45, 0, 45, 0)),
      tab,
      { left: 45, top: 37, width: 97.5, height: 3 },
    ],
    [
      'second tab, bottom and top insets',
      new MyUnderlineTabIndicator({ color: ACCENT, width: 2 }, insets(10, 6, 20, 4)),
      { left: 187.5, top: 10, width: 187.5, height: 40 },
      { left: 197.5, top: 44, width: 157.5, height: 2 },
    ],
    [
      'defaults: white line 2 wide, no insets',
      new MyUnderlineTabIndicator(),
      { left: 5, top: 0, width: 50, height: 30 },
      { left: 5, top: 28, width: 50, height: 2 },
    ],
  ])('%s', (_, indicator, box, strip) => {
    expect(indicator.getIndicatorRect(box)).toEqual(strip);
  });
});

test.each<[string, MyUnderlineTabIndicator, Rect, number, number, number]>([
  [
    'line 3 wide, insets 45',
    new MyUnderlineTabIndicator({ color: ACCENT, width: 3 }, insets(45, 0, 45, 0)),
    tab,
    46.5,
    141,
    38.5,
  ],
  [
    'line 4 wide, bottom inset 2',
    new MyUnderlineTabIndicator({ color: ACCENT, width: 4 }, insets(0, 0, 0, 2)),
    { left: 100, top: 0, width: 60, height: 40 },
    102,
    158,
    36,
  ],
])('the painter strokes %s along the middle of the strip', (_, indicator, box, x1, x2, y) => {
  expect(indicator.createBoxPainter().paint(box)).toEqual({
    from: { x: x1, y },
    to: { x: x2, y },
    color: indicator.borderSide.color,
    width: indicator.borderSide.width,
    cap: 'round',
  });
});

describe('interpolation', () => {
  const a = new MyUnderlineTabIndicator({ color: 0xff000000, width: 2 }, insets(0, 0, 0, 0));
  const b = new MyUnderlineTabIndicator({ color: 0xffc864ff, width: 6 }, insets(40, 4, 20, 8));

  test.each([
    [0, 0xff000000, 2, insets(0, 0, 0, 0)],
    [0.25, 0xff321940, 3, insets(10, 1, 5, 2)],
    [0.5, 0xff643280, 4, insets(20, 2, 10, 4)],
    [1, 0xffc864ff, 6, insets(40, 4, 20, 8)],
  ])('at %d the line and the insets move together', (t, color, width, expected) => {
    for (const mixed of [b.lerpFrom(a, t), a.lerpTo(b, t)]) {
      expect(mixed).toBeInstanceOf(MyUnderlineTabIndicator);
      expect(mixed?.borderSide).toEqual({ color, width });
      expect(mixed?.insets).toEqual(expected);
    }
  });

  test.each([
    ['a box decoration', { color: 0xffffffff, borderRadius: 4 }],
    ['nothing', null],
    ['undefined', undefined],
  ])('with %s gives nothing', (_, other) => {
    expect(a.lerpFrom(other, 0.5)).toBeNull();
    expect(a.lerpTo(other, 0.5)).toBeNull();
  });

  test.each([
    ['every channel', 0x00000000, 0xffffffff, 0.5, 0x80808080],
    ['opacity alone', 0xff2cb8f0, 0x002cb8f0, 0.5, 0x802cb8f0],
    ['beyond the end, clamped per channel', 0xff102030, 0xff302010, 2, 0xff502000],
  ])('colours blend %s', (_, from, to, t, expected) => {
    expect(lerpColor(from, to, t)).toBe(expected);
  });
});

test('the view draws a pill whose round ends reach the strip ends', () => {
  const indicator = new MyUnderlineTabIndicator({ color: ACCENT, width: 3 }, insets(45, 0, 45, 0));
  render(<UnderlineTabIndicatorView indicator={indicator} tab={{ ...tab, left: 187.5 }} />);
  expect(
    StyleSheet.flatten(screen.getByTestId('underline-tab-indicator').props.style),
  ).toMatchObject({
    position: 'absolute',
    left: 232.5,
    top: 37,
    width: 97.5,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: '#2CB8F0',
  });
});

test.each<[string, number, number, number, Rect]>([
  ['the first of two', 0, 2, 375, { left: 0, top: 0, width: 187.5, height: 40 }],
  ['the second of two', 1, 2, 375, { left: 187.5, top: 0, width: 187.5, height: 40 }],
  ['the last of three', 2, 3, 360, { left: 240, top: 0, width: 120, height: 40 }],
])('a bar of equal tabs places %s', (_, index, count, width, expected) => {
  expect(evenTabBox(index, count, width, 40)).toEqual(expected);
});
