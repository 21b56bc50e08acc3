// The larger pictures: app logo, bar and page backgrounds, the avatar
// placeholder and the empty-list picture. Sizes are in output pixels.
import { face } from './faces.mjs';
import {
  ACCENT,
  ACCENT_DARK,
  ACCENT_DEEP,
  ACCENT_LIGHT,
  ACCENT_PALE,
  WHITE,
  circle,
  ellipse,
  linear,
  path,
  rect,
  strokes,
  svg,
} from './svg.mjs';

/** The app's whale, facing left, on a 100 grid; `ink` colours the eye and smile. */
export function whale(body, ink) {
  return (
    path(
      'M10 59C10 41 25 30 45 30c17 0 28 8 34 19l5.2-7.4c2.3-3.3 6.2-5.3 10.3-5.2-1 4.4-3.3 8.1-6.6 10.6 ' +
        '3.7 1.1 6.6 3.8 8.1 7.4-4 1.1-8.4.6-12-1.5C81.5 70.5 67 80 46 80 24.5 80 10 73 10 59z',
      `fill="${body}"`,
    ) +
    circle(29, 52, 3.4, `fill="${ink}"`) +
    strokes(ink, 2.6, path('M15.5 62.5c7 5.5 18.5 6.8 28 3.2'))
  );
}

/** Voice waves rising from the blowhole, in place of a water spout. */
export function spout(color, lw) {
  return strokes(
    color,
    lw,
    path('M45 24c-3.2-3.2-3.2-8.4 0-11.6M52.5 24c3.2-3.2 3.2-8.4 0-11.6') +
      path('M39.6 27.6c-6.2-6.2-6.2-16.2 0-22.4M57.9 27.6c6.2-6.2 6.2-16.2 0-22.4'),
  );
}

/** The logo's backdrop: the brand gradient with two faint bubbles. */
export function logoBackground() {
  return (
    rect(0, 0, 100, 100, 0, 'fill="url(#bg)"') +
    circle(82, 16, 22, `fill="${WHITE}" fill-opacity=".08"`) +
    circle(14, 92, 26, `fill="${WHITE}" fill-opacity=".07"`)
  );
}

export const LOGO_GRADIENT = linear('bg', 0, 0, 1, 1, [
  [0, '#5AD3FA'],
  [0.55, ACCENT],
  [1, ACCENT_DEEP],
]);

/** The whale with its voice waves, placed by an SVG transform. */
export function whaleWithVoice(transform, ink) {
  return `<g transform="${transform}">${whale(WHITE, ink)}${spout(WHITE, 4.2)}</g>`;
}

function logo() {
  return svg(
    100,
    100,
    logoBackground() + whaleWithVoice('translate(11 16) scale(.78)', ACCENT_DARK),
    LOGO_GRADIENT,
  );
}

/** The browser tab's icon: the logo's whale alone, filling a rounded tile, legible at 16 px. */
function favicon() {
  return svg(
    100,
    100,
    rect(0, 0, 100, 100, 22, 'fill="url(#tile)"') +
      `<g transform="translate(-4 -5)">${whale(WHITE, ACCENT_DEEP)}</g>`,
    linear('tile', 0, 0, 1, 1, [
      [0, '#4CCDF8'],
      [1, ACCENT_DEEP],
    ]),
  );
}

function appBarBackground() {
  return svg(
    375,
    88,
    rect(0, 0, 375, 88, 0, 'fill="url(#bar)"'),
    linear('bar', 0, 0, 1, 0, [
      [0, '#43C9F7'],
      [1, '#239FE8'],
    ]),
  );
}

function avatar() {
  return svg(
    100,
    100,
    rect(0, 0, 100, 100, 0, `fill="#DDF2FC"`) +
      circle(50, 40, 17, `fill="${ACCENT_LIGHT}"`) +
      path('M16 100c2-19 16-32 34-32s32 13 34 32z', `fill="${ACCENT_LIGHT}"`),
  );
}

function noContent() {
  const sparkle = (x, y, s) =>
    strokes(ACCENT_LIGHT, 2.2, path(`M${x - s} ${y}h${2 * s}M${x} ${y - s}v${2 * s}`));
  return svg(
    289,
    205,
    ellipse(144.5, 184, 112, 11, `fill="${ACCENT_PALE}"`) +
      // open box: inside, flaps, front
      path('M92 104l18-24h69l18 24z', 'fill="#A7DFF7"') +
      path('M92 104l18-24-24-9-19 23z', 'fill="#D9F2FC" stroke="#B6E5F9" stroke-width="1.5" stroke-linejoin="round"') +
      path('M197 104l-18-24 25-10 19 23z', 'fill="#D9F2FC" stroke="#B6E5F9" stroke-width="1.5" stroke-linejoin="round"') +
      path('M92 104h105v64a6 6 0 0 1-6 6H98a6 6 0 0 1-6-6z', 'fill="url(#box)"') +
      rect(128, 124, 33, 8, 4, `fill="${WHITE}" fill-opacity=".8"`) +
      // a sheet drifting out of the empty box
      `<g transform="rotate(-14 142 50)">` +
      rect(122, 22, 40, 52, 5, `fill="${WHITE}" stroke="#B6E5F9" stroke-width="1.5"`) +
      strokes('#CDEEFB', 3, path('M130 36h24M130 45h24M130 54h14')) +
      `</g>` +
      sparkle(62, 56, 6) +
      sparkle(232, 44, 5) +
      circle(222, 140, 4, `fill="${ACCENT_LIGHT}" fill-opacity=".7"`) +
      circle(58, 150, 3, `fill="${ACCENT_LIGHT}" fill-opacity=".7"`) +
      circle(246, 82, 2.5, `fill="${ACCENT}" fill-opacity=".5"`),
    linear('box', 0, 0, 0, 1, [
      [0, '#C5ECFB'],
      [1, '#9FDCF6'],
    ]),
  );
}

/** A band of gentle waves across the full width, starting at height y. */
function waves(y, amp, len, phase, fill, opacity) {
  let d = `M0 ${y}`;
  for (let x = -phase; x < 375; x += len) {
    d += `C${x + len * 0.25} ${y - amp} ${x + len * 0.25} ${y - amp} ${x + len * 0.5} ${y}`;
    d += `S${x + len * 0.75} ${y + amp} ${x + len} ${y}`;
  }
  d += 'V812H0z';
  return path(d, `fill="${fill}" fill-opacity="${opacity}"`);
}

function loginBackground() {
  const bubbles = [
    [300, 250, 6],
    [318, 224, 4],
    [60, 140, 5],
    [84, 176, 3],
    [40, 330, 4],
  ]
    .map(([x, y, r]) => circle(x, y, r, `fill="none" stroke="${WHITE}" stroke-opacity=".55" stroke-width="1.5"`))
    .join('');
  return svg(
    375,
    812,
    rect(0, 0, 375, 812, 0, 'fill="url(#sky)"') +
      circle(330, 40, 120, `fill="${WHITE}" fill-opacity=".07"`) +
      circle(20, 250, 90, `fill="${WHITE}" fill-opacity=".05"`) +
      `<g transform="translate(112 104) scale(1.5)">${whale(WHITE, ACCENT)}${spout(WHITE, 3.4)}</g>` +
      bubbles +
      waves(300, 12, 190, 30, WHITE, 0.16) +
      waves(322, 10, 150, 80, WHITE, 0.22) +
      waves(346, 8, 120, 10, '#F4FBFE', 0.55),
    linear('sky', 0, 0, 0, 1, [
      [0, ACCENT],
      [0.4, '#6CCDF6'],
      [0.7, '#DFF4FD'],
      [1, '#F6FCFF'],
    ]),
  );
}

function mineHeader() {
  return svg(
    375,
    230,
    rect(0, 0, 375, 230, 0, 'fill="url(#mine)"') +
      circle(340, 20, 110, `fill="${WHITE}" fill-opacity=".08"`) +
      circle(360, 150, 60, `fill="${WHITE}" fill-opacity=".06"`) +
      circle(30, 210, 80, `fill="${WHITE}" fill-opacity=".05"`) +
      waves(196, 7, 160, 40, WHITE, 0.12) +
      waves(210, 6, 120, 0, WHITE, 0.12),
    linear('mine', 0, 0, 1, 1, [
      [0, '#4CCDF8'],
      [1, '#2097E2'],
    ]),
  );
}

/** Every larger picture with its output size; opaque ones are stored without alpha. */
export const SCENES = [
  { name: 'images/common/logo.png', width: 1024, height: 1024, drawing: logo(), opaque: true },
  { name: 'images/common/AppBarBackgroundImage.png', width: 1125, height: 264, drawing: appBarBackground(), opaque: true },
  { name: 'images/common/user_avator.png', width: 300, height: 300, drawing: avatar(), opaque: true },
  { name: 'images/common/not_content.png', width: 867, height: 615, drawing: noContent() },
  { name: 'images/login/login_background.png', width: 1125, height: 2436, drawing: loginBackground(), opaque: true },
  { name: 'images/pic_front.png', width: 360, height: 360, drawing: face(), opaque: true },
  { name: 'images/4mine/mine_home_top.png', width: 1125, height: 690, drawing: mineHeader(), opaque: true },
];

/** Pictures of the web build only (not packaged with the app, so not in the registry). */
export const WEB_PICTURES = [
  { name: 'images/web/favicon.png', width: 256, height: 256, drawing: favicon() },
];
