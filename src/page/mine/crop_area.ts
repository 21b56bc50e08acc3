// Where the picture lies under the crop frame, and which of its pixels the frame
// holds. The functions run in gesture callbacks on the UI thread too.
import type { PixelRect } from '@/platform/device/image_editor';

/** The picture's size in pixels and the frame's in view points. */
export interface CropGeometry {
  imageWidth: number;
  imageHeight: number;
  frameWidth: number;
  frameHeight: number;
}

/**
 * The zoom (1 = the picture just covers the frame) and the offset in view
 * points of the picture's centre from the frame's centre.
 */
export interface CropState {
  zoom: number;
  x: number;
  y: number;
}

export const MAX_ZOOM = 2;
export const START_STATE: CropState = { zoom: 1, x: 0, y: 0 };

/** Wheel pixels that zoom by a factor of e. */
const WHEEL_PIXELS_PER_E = 500;

/** The frame within a view: the width less the margins, the height from the aspect ratio. */
export function frameSize(
  viewWidth: number,
  viewHeight: number,
  aspectRatio: number,
  margin: number,
): { width: number; height: number } {
  const width = Math.max(
    0,
    Math.min(viewWidth - 2 * margin, (viewHeight - 2 * margin) * aspectRatio),
  );
  return { width, height: width / aspectRatio };
}

/** View points per picture pixel at zoom 1: the smallest scale at which the picture covers the frame. */
export function fittedScale(g: CropGeometry): number {
  'worklet';
  return Math.max(g.frameWidth / g.imageWidth, g.frameHeight / g.imageHeight);
}

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** The offset limited so that the picture still covers the whole frame. */
function covering(g: CropGeometry, zoom: number, x: number, y: number): CropState {
  'worklet';
  const scale = fittedScale(g) * zoom;
  const spareX = Math.max(0, (g.imageWidth * scale - g.frameWidth) / 2);
  const spareY = Math.max(0, (g.imageHeight * scale - g.frameHeight) / 2);
  return { zoom, x: clamp(x, -spareX, spareX), y: clamp(y, -spareY, spareY) };
}

/** Moves the picture by a drag of dx, dy view points. */
export function panBy(g: CropGeometry, state: CropState, dx: number, dy: number): CropState {
  'worklet';
  return covering(g, state.zoom, state.x + dx, state.y + dy);
}

/**
 * Zooms by a factor about a point given relative to the frame's centre: the
 * picture's pixel under that point stays there while the zoom is within 1 to 2.
 */
export function zoomAbout(
  g: CropGeometry,
  state: CropState,
  factor: number,
  focusX: number,
  focusY: number,
): CropState {
  'worklet';
  const zoom = clamp(state.zoom * factor, 1, MAX_ZOOM);
  const k = zoom / state.zoom;
  return covering(g, zoom, focusX - (focusX - state.x) * k, focusY - (focusY - state.y) * k);
}

/** The zoom factor of a wheel turn: up zooms in, down zooms out. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY / WHEEL_PIXELS_PER_E);
}

/** The frame's area in the picture, in whole pixels within the picture. */
export function cropRect(g: CropGeometry, state: CropState): PixelRect {
  const scale = fittedScale(g) * state.zoom;
  const width = clamp(Math.round(g.frameWidth / scale), 1, g.imageWidth);
  const height = clamp(Math.round(g.frameHeight / scale), 1, g.imageHeight);
  const left = g.imageWidth / 2 - (state.x + g.frameWidth / 2) / scale;
  const top = g.imageHeight / 2 - (state.y + g.frameHeight / 2) / scale;
  return {
    originX: clamp(Math.round(left), 0, g.imageWidth - width),
    originY: clamp(Math.round(top), 0, g.imageHeight - height),
    width,
    height,
  };
}
