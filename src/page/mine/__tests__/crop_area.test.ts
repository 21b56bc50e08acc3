import {
  cropRect,
  type CropGeometry,
  type CropState,
  fittedScale,
  frameSize,
  MAX_ZOOM,
  panBy,
  START_STATE,
  wheelFactor,
  zoomAbout,
} from '../crop_area';

// A landscape picture under a 300-point square frame: at zoom 1 it shows 600 × 300 points.
const WIDE: CropGeometry = { imageWidth: 800, imageHeight: 400, frameWidth: 300, frameHeight: 300 };
const TALL: CropGeometry = { imageWidth: 300, imageHeight: 900, frameWidth: 300, frameHeight: 300 };
const SQUARE: CropGeometry = {
  imageWidth: 500,
  imageHeight: 500,
  frameWidth: 300,
  frameHeight: 300,
};

const at = (zoom: number, x = 0, y = 0): CropState => ({ zoom, x, y });

describe('cropRect', () => {
  test.each<[string, CropGeometry, CropState, [number, number, number, number]]>([
    [
      'wide, as opened: the centred square of the full height',
      WIDE,
      START_STATE,
      [200, 0, 400, 400],
    ],
    ['wide, moved right to its edge: the left square', WIDE, at(1, 150), [0, 0, 400, 400]],
    ['wide, moved left to its edge: the right square', WIDE, at(1, -150), [400, 0, 400, 400]],
    ['wide, zoomed twice: half the side, centred', WIDE, at(2), [300, 100, 200, 200]],
    ['wide, zoomed twice and moved down to its edge', WIDE, at(2, 0, 150), [300, 0, 200, 200]],
    ['tall, as opened: the middle square', TALL, START_STATE, [0, 300, 300, 300]],
    ['tall, moved up to its edge: the bottom square', TALL, at(1, 0, -300), [0, 600, 300, 300]],
    ['square: the whole picture', SQUARE, START_STATE, [0, 0, 500, 500]],
    ['an offset past the edge is cut back to the picture', WIDE, at(1, 400, 90), [0, 0, 400, 400]],
    ['a fraction of a pixel rounds', SQUARE, at(1.5, 10, -10), [72, 94, 333, 333]],
  ])('%s', (_name, g, state, [originX, originY, width, height]) => {
    expect(cropRect(g, state)).toEqual({ originX, originY, width, height });
  });
});

describe('gestures', () => {
  test.each<[string, CropState, CropState]>([
    [
      'a drag within the spare width moves the picture',
      panBy(WIDE, START_STATE, 100, 0),
      at(1, 100),
    ],
    [
      'a drag stops where the frame would leave the picture',
      panBy(WIDE, START_STATE, 500, 80),
      at(1, 150),
    ],
    [
      'a picture that only just covers the frame does not move up or down',
      panBy(WIDE, START_STATE, 0, -40),
      at(1),
    ],
    ['zoom stops at twice the fitted size', zoomAbout(WIDE, START_STATE, 5, 0, 0), at(MAX_ZOOM)],
    ['zoom stops at the fitted size', zoomAbout(WIDE, at(1.5), 0.1, 0, 0), at(1)],
    [
      'zooming out takes the offset back within the picture',
      zoomAbout(WIDE, at(2, 400, 100), 0.5, 0, 0),
      at(1, 150),
    ],
  ])('%s', (_name, state, expected) => {
    expect(state.zoom).toBeCloseTo(expected.zoom);
    expect(state.x).toBeCloseTo(expected.x);
    expect(state.y).toBeCloseTo(expected.y);
  });

  /** The picture pixel under a point given relative to the frame's centre. */
  const pixelAt = (g: CropGeometry, s: CropState, px: number, py: number) => {
    const scale = fittedScale(g) * s.zoom;
    return [g.imageWidth / 2 + (px - s.x) / scale, g.imageHeight / 2 + (py - s.y) / scale];
  };

  test.each<[number, number, number, CropState]>([
    // factor, focus x, focus y, start
    [2, 100, 0, START_STATE],
    [1.3, -120, 60, at(1.2, 30, 10)],
    [0.8, 40, -20, at(1.8, -100, 50)],
  ])('zoom %d about (%d, %d) keeps the pixel under the focus', (factor, fx, fy, start) => {
    const after = zoomAbout(WIDE, start, factor, fx, fy);
    const [bx, by] = pixelAt(WIDE, start, fx, fy);
    const [ax, ay] = pixelAt(WIDE, after, fx, fy);
    expect(ax).toBeCloseTo(bx);
    expect(ay).toBeCloseTo(by);
  });

  test('a wheel turn up zooms in, the same turn down zooms back out', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    expect(wheelFactor(0)).toBe(1);
    const there = zoomAbout(SQUARE, START_STATE, wheelFactor(-120), 0, 0);
    const back = zoomAbout(SQUARE, there, wheelFactor(120), 0, 0);
    expect(back.zoom).toBeCloseTo(1);
  });
});

describe('frameSize', () => {
  test.each<[number, number, number, number, { width: number; height: number }]>([
    // view width, view height, aspect ratio, margin
    [375, 700, 1, 20, { width: 335, height: 335 }],
    [375, 300, 1, 20, { width: 260, height: 260 }],
    [375, 700, 2, 20, { width: 335, height: 167.5 }],
    [30, 30, 1, 20, { width: 0, height: 0 }],
  ])('%d × %d, ratio %d, margin %d', (w, h, ratio, margin, expected) => {
    expect(frameSize(w, h, ratio, margin)).toEqual(expected);
  });
});
