// The liveness prompts: a friendly face that looks ahead, turns, opens its
// mouth or blinks, drawn frame by frame on a 120 grid.
import { ACCENT, ACCENT_DARK, ACCENT_PALE, WHITE, circle, ellipse, path, rect, strokes, svg } from './svg.mjs';

const SKIN = '#FFFFFF';
const LINE = ACCENT;

/**
 * One face. `turn` runs from -1 (turned to the left of the picture) to 1
 * (to the right), `mouth` from 0 (closed smile) to 1 (wide open), `eyes`
 * from 0 (shut) to 1 (open).
 */
export function face({ turn = 0, mouth = 0, eyes = 1, arrow = 0 } = {}) {
  const cx = 60 + turn * 3;
  const rx = 29 - Math.abs(turn) * 3;
  const shift = turn * 9;
  const spread = 11 - Math.abs(turn) * 2;
  const fx = cx + shift;

  const nearEar = (side) => {
    // The ear on the side the face turns away from stays in view; the other one hides behind the head.
    const visible = side * turn <= 0 ? 1 : Math.max(0, 1 - Math.abs(turn) * 2.2);
    if (visible === 0) return '';
    const ex = cx + side * (rx - 1 - (side * turn < 0 ? Math.abs(turn) * 3 : 0));
    return ellipse(ex, 62, 5, 8, `fill="${SKIN}" stroke="${LINE}" stroke-width="2.6" opacity="${visible.toFixed(2)}"`);
  };

  const eye = (x) => {
    if (eyes < 0.15) return strokes(LINE, 2.6, path(`M${x - 4} 58c2.6 2.2 5.4 2.2 8 0`));
    return ellipse(x, 57, 3.2, 4 * eyes, `fill="${ACCENT_DARK}"`);
  };

  const mouthShape =
    mouth < 0.1
      ? strokes(LINE, 2.6, path(`M${fx - 7} 75c4.4 4 9.6 4 14 0`))
      : ellipse(fx, 77, 5 + mouth * 2.4, 1.5 + mouth * 6.5, `fill="${ACCENT_DARK}"`) +
        ellipse(fx, 79.5 + mouth * 2.2, 3 + mouth * 1.4, 0.6 + mouth * 2.4, `fill="#FF8FA0"`);

  const nose = strokes(LINE, 2.4, path(`M${fx + turn * 2} 61.5l${turn * 3} 5.5h${-3 - turn * 1.5}`));

  // Hair: a fringe parted towards the way the face looks, clipped to the head.
  const hair =
    `<g clip-path="url(#head)">` +
    path(
      `M0 0H120V49Q${fx + 16} 30 ${fx + 2} 41Q${fx - 14} 29 ${cx - rx - 2} 54z`,
      `fill="${ACCENT}"`,
    ) +
    `</g>`;
  const headShape = ellipse(cx, 60, rx, 34, '');

  return svg(
    120,
    120,
    rect(0, 0, 120, 120, 0, `fill="${WHITE}"`) +
      circle(60, 60, 57, `fill="${ACCENT_PALE}"`) +
      path('M22 120c3-15 18-24 38-24s35 9 38 24z', `fill="${ACCENT}" fill-opacity=".35"`) +
      nearEar(-1) +
      nearEar(1) +
      ellipse(cx, 60, rx, 34, `fill="${SKIN}"`) +
      hair +
      ellipse(cx, 60, rx, 34, `fill="none" stroke="${LINE}" stroke-width="2.6"`) +
      eye(fx - spread) +
      eye(fx + spread) +
      nose +
      mouthShape +
      turnArrow(arrow) +
      corners(),
    `<clipPath id="head">${headShape}</clipPath>`,
  );
}

/** The scan frame's four corner marks. */
function corners() {
  const c = (x, y, dx, dy) => `M${x} ${y + dy * 12}V${y}h${dx * 12}`;
  return strokes(ACCENT, 3, path(c(8, 8, 1, 1) + c(112, 8, -1, 1) + c(8, 112, 1, -1) + c(112, 112, -1, -1)));
}

/** A curved arrow above the head pointing the way to turn; 0 draws none. */
function turnArrow(direction) {
  if (direction === 0) return '';
  const s = direction;
  const tipX = 60 + s * 30;
  return strokes(
    ACCENT_DARK,
    3,
    path(`M${60 - s * 22} 18Q60 4 ${tipX} 16`) + path(`M${tipX - s * 7.5} 10.5L${tipX} 16l${-s * 8.5} 3.5`),
  );
}

const hold = (drawing, delay) => ({ drawing, delay });

function turning(direction) {
  const steps = [0, 0.25, 0.5, 0.75, 1];
  const out = steps.map((t, i) => hold(face({ turn: t * direction, arrow: direction }), i === 0 ? 40 : 7));
  out[out.length - 1].delay = 60;
  for (const t of [0.75, 0.5, 0.25]) out.push(hold(face({ turn: t * direction, arrow: direction }), 7));
  return out;
}

function openingMouth() {
  const out = [0, 0.3, 0.6, 1].map((m, i) => hold(face({ mouth: m }), i === 0 ? 40 : 8));
  out[out.length - 1].delay = 60;
  for (const m of [0.6, 0.3]) out.push(hold(face({ mouth: m }), 8));
  return out;
}

function blinking() {
  return [
    hold(face({ eyes: 1 }), 70),
    hold(face({ eyes: 0.5 }), 6),
    hold(face({ eyes: 0 }), 14),
    hold(face({ eyes: 0.5 }), 6),
    hold(face({ eyes: 1 }), 30),
    hold(face({ eyes: 0 }), 14),
    hold(face({ eyes: 1 }), 6),
  ];
}

/** The animated prompts, 120 × 120 on screen, drawn at three times that. */
export const ANIMATIONS = [
  { name: 'images/turn-right.gif', size: 360, frames: turning(1) },
  { name: 'images/turn-left.gif', size: 360, frames: turning(-1) },
  { name: 'images/open-mouth.gif', size: 360, frames: openingMouth() },
  { name: 'images/open-eyes.gif', size: 360, frames: blinking() },
];
