// Small SVG vocabulary for the app's artwork: colours, a document wrapper and
// the glyph parts (handset, person, chevrons, ticks) that several icons share.

export const ACCENT = '#2CB8F0';
export const ACCENT_DARK = '#1A98DA';
export const ACCENT_DEEP = '#1577C2';
export const ACCENT_LIGHT = '#8ED9F8';
export const ACCENT_PALE = '#E4F6FD';
export const GREY = '#A4A9B1';
export const GREY_LIGHT = '#C5C9CF';
export const GREY_DARK = '#5F6570';
export const RED = '#F0494B';
export const RED_DEEP = '#D9302F';
export const RECORD_RED = '#D21513';
export const GREEN = '#31C873';
export const GREEN_DEEP = '#1FA95A';
export const WHITE = '#FFFFFF';

/** A complete SVG document; `vw`/`vh` is the drawing grid, scaled to the pixel size on rendering. */
export function svg(vw, vh, body, defs = '') {
  const d = defs ? `<defs>${defs}</defs>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${vw}" height="${vh}" viewBox="0 0 ${vw} ${vh}">${d}${body}</svg>`;
}

/** A group of round-capped outlines. */
export function strokes(color, width, body, fill = 'none') {
  return `<g fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

export function path(d, attrs = '') {
  return `<path d="${d}" ${attrs}/>`;
}

export function circle(cx, cy, r, attrs = '') {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" ${attrs}/>`;
}

export function rect(x, y, w, h, rx, attrs = '') {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" ${attrs}/>`;
}

export function ellipse(cx, cy, rx, ry, attrs = '') {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" ${attrs}/>`;
}

export function linear(id, x1, y1, x2, y2, stops) {
  const s = stops
    .map(([offset, color, opacity = 1]) => {
      return `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`;
    })
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, cx, cy, r, stops) {
  const s = stops
    .map(([offset, color, opacity = 1]) => {
      return `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`;
    })
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** A handset lying flat with its cups down, centred on (12, 12) of a 24 grid. */
export const HANDSET =
  'M2.4 13.3C2.4 8.7 6.7 6 12 6s9.6 2.7 9.6 7.3v2.1c0 .8-.6 1.4-1.4 1.4h-3.4c-.8 0-1.4-.6-1.4-1.4v-2.2' +
  'c-1.1-.6-2.2-.9-3.4-.9s-2.3.3-3.4.9v2.2c0 .8-.6 1.4-1.4 1.4H3.8c-.8 0-1.4-.6-1.4-1.4z';

/** The handset filled, turned by `angle` degrees around the centre of the 24 grid. */
export function handset(color, angle = 0, scale = 1) {
  const t = `translate(12 12) rotate(${angle}) scale(${scale}) translate(-12 -12)`;
  return path(HANDSET, `fill="${color}" transform="${t}"`);
}

/** The pose of a handset ready to call: earpiece up, mouthpiece down. */
export const CALL_ANGLE = -45;

/** A person's head and shoulders outlined on a 24 grid. */
export function personOutline(color, width = 2) {
  return strokes(color, width, circle(12, 7.8, 4) + path('M4.2 20.6c.9-4.1 4-6.5 7.8-6.5s6.9 2.4 7.8 6.5'));
}

/** A person's head and shoulders filled on a 24 grid. */
export function personFilled(color) {
  return (
    circle(12, 7.6, 4.4, `fill="${color}"`) +
    path(
      'M3.6 20.2c.8-4.5 4.2-7.2 8.4-7.2s7.6 2.7 8.4 7.2c.2 1-.5 1.8-1.5 1.8H5.1c-1 0-1.7-.8-1.5-1.8z',
      `fill="${color}"`,
    )
  );
}

/** A right-pointing chevron filling a box of w × h with line width lw. */
export function chevron(w, h, color, lw) {
  const m = lw / 2 + 0.5;
  return strokes(color, lw, path(`M${m} ${m}L${w - m} ${h / 2}L${m} ${h - m}`));
}

/** A tick mark from the points of a w × h box. */
export function tick(w, h, color, lw) {
  const m = lw / 2 + 0.4;
  return strokes(
    color,
    lw,
    path(`M${m} ${h * 0.52}L${w * 0.37} ${h - m}L${w - m} ${m}`),
  );
}
