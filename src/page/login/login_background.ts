// Where the login screen draws its background picture: it covers the screen,
// anchored at the top, and moves up where the card would hide the art.

/** The picture's height per width (1125 × 2436). */
const PICTURE_RATIO = 2436 / 1125;
/** The whale ends 230 down the picture's 812 (scripts/assets/scenes.mjs). */
const ART_BOTTOM = 230 / 812;
/** Sky left between the art and the card. */
const ART_GAP = 12;

export interface Frame {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** The picture's frame on a page of the given size with the card's top at `cardTop`. */
export function loginBackgroundFrame(page: { width: number; height: number }, cardTop: number) {
  const width = Math.max(page.width, page.height / PICTURE_RATIO);
  const height = width * PICTURE_RATIO;
  const artTop = cardTop - ART_GAP - ART_BOTTOM * height;
  const top = Math.max(page.height - height, Math.min(0, artTop));
  return { top, left: (page.width - width) / 2, width, height } satisfies Frame;
}
