import { View } from 'react-native';

import { argbToCss } from '@/config/colors';

/** A line's colour (32-bit ARGB) and width. */
export type BorderSide = { color: number; width: number };

export type EdgeInsets = { left: number; top: number; right: number; bottom: number };

export type Rect = { left: number; top: number; width: number; height: number };

export type Point = { x: number; y: number };

/** One straight stroke with round ends. */
export type PaintedLine = {
  from: Point;
  to: Point;
  color: number;
  width: number;
  cap: 'round';
};

const NO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

const lerpNumber = (a: number, b: number, t: number) => a + (b - a) * t;

/** Blends two ARGB colours channel by channel. */
export function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const c = Math.max(0, Math.min(255, Math.round(lerpNumber(ca, cb, t))));
    out += c * 2 ** shift;
  }
  return out;
}

export function lerpBorderSide(a: BorderSide, b: BorderSide, t: number): BorderSide {
  return {
    color: lerpColor(a.color, b.color, t),
    width: Math.max(0, lerpNumber(a.width, b.width, t)),
  };
}

export function lerpInsets(a: EdgeInsets, b: EdgeInsets, t: number): EdgeInsets {
  return {
    left: lerpNumber(a.left, b.left, t),
    top: lerpNumber(a.top, b.top, t),
    right: lerpNumber(a.right, b.right, t),
    bottom: lerpNumber(a.bottom, b.bottom, t),
  };
}

/**
 * The selection mark under the selected tab: a line of the border side's
 * colour and width along the bottom of the tab's box less the insets.
 */
export class MyUnderlineTabIndicator {
  constructor(
    readonly borderSide: BorderSide = { color: 0xffffffff, width: 2 },
    readonly insets: EdgeInsets = NO_INSETS,
  ) {}

  /** The strip the line occupies: the inset box's bottom, as high as the line is wide. */
  getIndicatorRect(tab: Rect): Rect {
    const left = tab.left + this.insets.left;
    const right = tab.left + tab.width - this.insets.right;
    const bottom = tab.top + tab.height - this.insets.bottom;
    const w = this.borderSide.width;
    return { left, top: bottom - w, width: right - left, height: w };
  }

  createBoxPainter(): UnderlinePainter {
    return new UnderlinePainter(this);
  }

  /** Blends from `a` to this indicator; anything but an underline indicator gives null. */
  lerpFrom(a: unknown, t: number): MyUnderlineTabIndicator | null {
    if (!(a instanceof MyUnderlineTabIndicator)) return null;
    return a.blend(this, t);
  }

  /** Blends from this indicator to `b`; anything but an underline indicator gives null. */
  lerpTo(b: unknown, t: number): MyUnderlineTabIndicator | null {
    if (!(b instanceof MyUnderlineTabIndicator)) return null;
    return this.blend(b, t);
  }

  private blend(to: MyUnderlineTabIndicator, t: number): MyUnderlineTabIndicator {
    return new MyUnderlineTabIndicator(
      lerpBorderSide(this.borderSide, to.borderSide, t),
      lerpInsets(this.insets, to.insets, t),
    );
  }
}

/** Draws a `MyUnderlineTabIndicator` for a tab's box. */
export class UnderlinePainter {
  constructor(readonly decoration: MyUnderlineTabIndicator) {}

  /** The strip shrunk by half the line width on every side, stroked along its bottom edge. */
  paint(tab: Rect): PaintedLine {
    const { color, width } = this.decoration.borderSide;
    const strip = this.decoration.getIndicatorRect(tab);
    const half = width / 2;
    const left = strip.left + half;
    const right = strip.left + strip.width - half;
    const bottom = strip.top + strip.height - half;
    return {
      from: { x: left, y: bottom },
      to: { x: right, y: bottom },
      color,
      width,
      cap: 'round',
    };
  }
}

/**
 * The box of tab `index` in a bar of `count` tabs that share `width` equally: known before
 * the bar is laid out, so the indicator is drawn in the bar's first frame.
 */
export function evenTabBox(index: number, count: number, width: number, height: number): Rect {
  const each = width / count;
  return { left: index * each, top: 0, width: each, height };
}

/**
 * Draws the indicator under the tab whose box (in the parent's coordinates)
 * is given; the parent lays it over the tab bar.
 */
export function UnderlineTabIndicatorView({
  indicator,
  tab,
}: {
  indicator: MyUnderlineTabIndicator;
  tab: Rect;
}) {
  const line = indicator.createBoxPainter().paint(tab);
  if (line.width <= 0) return null;
  const half = line.width / 2;
  // A round-capped stroke is a pill reaching half the width past each end.
  const start = Math.min(line.from.x, line.to.x);
  const length = Math.abs(line.to.x - line.from.x);
  return (
    <View
      testID="underline-tab-indicator"
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: start - half,
        top: line.from.y - half,
        width: length + line.width,
        height: line.width,
        borderRadius: half,
        backgroundColor: argbToCss(line.color),
      }}
    />
  );
}
