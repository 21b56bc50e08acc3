// The app's icons. Each entry names its packaged path, its display size in
// design pixels (rendered at three times that) and its SVG drawing.
import {
  ACCENT,
  ACCENT_DARK,
  ACCENT_PALE,
  CALL_ANGLE,
  GREEN_DEEP,
  GREY,
  GREY_DARK,
  GREY_LIGHT,
  RECORD_RED,
  RED,
  RED_DEEP,
  WHITE,
  chevron,
  circle,
  handset,
  linear,
  path,
  personFilled,
  personOutline,
  rect,
  strokes,
  svg,
  tick,
} from './svg.mjs';

const icon24 = (body) => svg(24, 24, body);

// Tab bar: grey outlines when not selected, filled accent shapes when selected.

function recordsTab(selected) {
  if (!selected) {
    return icon24(
      strokes(GREY, 1.9, circle(12, 12, 9.2) + path('M12 7.3V12l3.3 2.2')),
    );
  }
  return icon24(
    circle(12, 12, 10, `fill="${ACCENT}"`) +
      strokes(WHITE, 2, path('M12 6.8V12l3.6 2.4')) +
      circle(12, 12, 1.3, `fill="${WHITE}"`),
  );
}

function phoneBookTab(selected) {
  const person = (c) =>
    strokes(c, 1.7, circle(12.6, 9.6, 2.6) + path('M8.6 17c.6-2.3 2.1-3.5 4-3.5s3.4 1.2 4 3.5'));
  if (!selected) {
    return icon24(
      strokes(GREY, 1.9, rect(5.2, 2.8, 14.6, 18.4, 2.6) + path('M3.4 7.5h3M3.4 12h3M3.4 16.5h3')) +
        person(GREY),
    );
  }
  return icon24(
    rect(4.6, 2, 15.8, 20, 3, `fill="${ACCENT}"`) +
      strokes(ACCENT_DARK, 1.9, path('M3.4 7.5h2.2M3.4 12h2.2M3.4 16.5h2.2')) +
      person(WHITE),
  );
}

function keyboardTab(selected) {
  const color = selected ? ACCENT : GREY;
  const r = selected ? 2.05 : 1.75;
  let dots = '';
  for (const y of [4.3, 9.6, 14.9]) {
    for (const x of [5.5, 12, 18.5]) dots += circle(x, y, r, `fill="${color}"`);
  }
  dots += circle(12, 20.2, r, `fill="${color}"`);
  return icon24(dots);
}

function mineTab(selected) {
  return icon24(selected ? personFilled(ACCENT) : personOutline(GREY, 1.9));
}

// Call screen: 65 × 65 round buttons.

function callButton(fill, glyph, ring = '', scale = 1.3) {
  const place = `translate(24 24) scale(${scale}) translate(-12 -12)`;
  return svg(
    48,
    48,
    circle(24, 24, 23.5, `fill="url(#b)"`) + ring + `<g transform="${place}">${glyph}</g>`,
    linear('b', 0, 0, 0, 1, [
      [0, fill[0]],
      [1, fill[1]],
    ]),
  );
}

const microphone = (color) =>
  rect(9, 3, 6, 11, 3, `fill="${color}"`) +
  strokes(color, 1.8, path('M5.8 11.2a6.2 6.2 0 0 0 12.4 0M12 17.4v3.2M8.8 20.6h6.4'));

const speaker = (color) =>
  path('M3.5 9.2h3.3l4.8-4v13.6l-4.8-4H3.5z', `fill="${color}" stroke="${color}" stroke-width="1.2" stroke-linejoin="round"`) +
  strokes(color, 1.8, path('M15 9.2a4 4 0 0 1 0 5.6M17.7 6.6a7.6 7.6 0 0 1 0 10.8'));

const paleButton = [ACCENT_PALE, '#D3F0FC'];
const accentButton = ['#45C6F6', ACCENT_DARK];
const paleRing = circle(24, 24, 23, `fill="none" stroke="#BDE8FA" stroke-width="1"`);

function muteButton(on) {
  if (!on) return callButton(paleButton, microphone(ACCENT), paleRing);
  return callButton(
    accentButton,
    microphone(WHITE) + strokes(ACCENT_DARK, 4.2, path('M4.5 3.5l15 17')) + strokes(WHITE, 2, path('M4.5 3.5l15 17')),
  );
}

function handsFreeButton(on) {
  if (!on) return callButton(paleButton, speaker(ACCENT), paleRing);
  return callButton(accentButton, speaker(WHITE));
}

// Dial pad.

const star = (cx, cy, r, color) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)} ${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return path(`M${pts.join('L')}Z`, `fill="${color}" stroke="${color}" stroke-width="0.6" stroke-linejoin="round"`);
};

function mallBagKey() {
  return icon24(
    strokes(ACCENT, 1.9, path('M8.6 8.5V6.8a3.4 3.4 0 0 1 6.8 0v1.7')) +
      path('M4.8 8h14.4l-1 12.1a2 2 0 0 1-2 1.9H7.8a2 2 0 0 1-2-1.9z', `fill="${ACCENT}"`) +
      star(12, 14.6, 4.2, WHITE),
  );
}

function mallGiftKey() {
  return icon24(
    rect(3.2, 8, 17.6, 4.6, 1.4, `fill="${ACCENT}"`) +
      path('M4.8 13.6h14.4v6.4a2 2 0 0 1-2 2H6.8a2 2 0 0 1-2-2z', `fill="${ACCENT}"`) +
      `<rect x="10.7" y="8" width="2.6" height="14" fill="${WHITE}"/>` +
      strokes(
        ACCENT,
        1.8,
        path('M12 7.6C10.6 4.2 6.6 3.6 6.6 5.9c0 1.6 2.6 1.9 5.4 1.7M12 7.6c1.4-3.4 5.4-4 5.4-1.7 0 1.6-2.6 1.9-5.4 1.7'),
      ),
  );
}

function dialCallKey() {
  return svg(
    48,
    48,
    circle(24, 24, 24, 'fill="url(#c)"') +
      `<g transform="translate(24 24) scale(1.3) translate(-12 -12)">${handset(WHITE, CALL_ANGLE, 0.9)}</g>`,
    linear('c', 0, 0, 1, 1, [
      [0, '#52CCF7'],
      [1, ACCENT_DARK],
    ]),
  );
}

function deleteKey() {
  return svg(
    24,
    17,
    strokes(GREY_DARK, 1.6, path('M7.6 1.3H20.7a2 2 0 0 1 2 2v10.4a2 2 0 0 1-2 2H7.6L1.3 8.5z') + path('M11.6 5.4l6.2 6.2M17.8 5.4l-6.2 6.2')),
  );
}

// Call records: 13 × 13 direction marks and the row arrow.

function arrowMark(color, from, to, head) {
  return icon24(strokes(color, 2.6, path(`M${from}L${to}`) + path(head)));
}

const incomingMark = () => arrowMark(ACCENT, '19 5', '6 18', 'M6 9.5V18h8.5');
const outgoingMark = () => arrowMark(ACCENT, '5 19', '18 6', 'M9.5 6H18v8.5');
const missedMark = () => arrowMark(RECORD_RED, '19 5', '6 18', 'M6 9.5V18h8.5');
const hungUpMark = () => icon24(handset(RECORD_RED, 0, 1.05));

// Phone book.

const personPlus = (color, lw) =>
  strokes(color, lw, circle(9.5, 8, 3.8) + path('M2.6 20.2c.8-3.9 3.6-6.1 6.9-6.1 1.7 0 3.3.6 4.5 1.6') + path('M18.6 13.2v7.4M14.9 16.9h7.4'));

const addContact = () => icon24(personPlus(ACCENT, 2));
const search = () => icon24(strokes(GREY, 2.4, circle(10.4, 10.4, 7) + path('M15.6 15.6l5.6 5.6')));

// Common.

const phoneBody = (color, lw) =>
  strokes(color, lw, rect(1.3, 1.3, 11.4, 16.4, 2.4) + path('M5.4 14.6h3.2'));

const whiteTick = () =>
  svg(20, 20, `<g transform="translate(0 1.5) scale(1 .85)">${tick(20, 20, WHITE, 2.6)}</g>`);

function numberBadge() {
  return icon24(
    strokes(ACCENT, 1.9, rect(2.8, 2.8, 18.4, 18.4, 4.2)) +
      strokes(ACCENT, 1.7, path('M10.2 7l-1.4 10M15.2 7l-1.4 10M7.2 10.2h10M6.6 13.8h10')),
  );
}

function singleSelect() {
  return icon24(circle(12, 12, 11, `fill="${ACCENT}"`) + strokes(WHITE, 2.2, path('M6.9 12.3l3.4 3.4 6.8-6.9')));
}

function squareBox(checked) {
  if (!checked) {
    return svg(16, 16, rect(1, 1, 14, 14, 3, `fill="${WHITE}" stroke="${GREY_LIGHT}" stroke-width="1.4"`));
  }
  return svg(16, 16, rect(0.5, 0.5, 15, 15, 3.4, `fill="${ACCENT}"`) + strokes(WHITE, 1.8, path('M4.2 8.3l2.6 2.6 5-5.2')));
}

const kvrDial = () =>
  icon24(
    `<g transform="translate(-1.2 1.4) scale(.92)">${handset(ACCENT, CALL_ANGLE)}</g>` +
      strokes(ACCENT, 1.8, path('M14.6 3.2a6.4 6.4 0 0 1 6.2 6.2M14.4 6.8a2.9 2.9 0 0 1 2.8 2.8')),
  );

const localDial = () =>
  icon24(
    strokes(ACCENT, 1.9, rect(5.4, 1.6, 13.2, 20.8, 2.8) + path('M10.4 19h3.2')) +
      `<g transform="translate(6.6 4.2) scale(.45)">${handset(ACCENT, CALL_ANGLE)}</g>`,
  );

// Login.

const padlock = (color, lw) =>
  strokes(color, lw, rect(4.2, 10.2, 15.6, 11, 2.6) + path('M7.8 10.2V7.4a4.2 4.2 0 0 1 8.4 0v2.8M12 14.4v2.6'));

const loginPhone = () =>
  icon24(strokes(ACCENT, 1.9, rect(5.6, 1.8, 12.8, 20.4, 2.8) + path('M10.4 18.6h3.2')));

const eyeClosed = () =>
  icon24(strokes(GREY, 1.9, path('M2.8 9.6c2.4 3.4 5.6 5.1 9.2 5.1s6.8-1.7 9.2-5.1M6 13.2l-1.8 2.4M12 14.8v2.9M18 13.2l1.8 2.4')));

const eyeOpen = () =>
  icon24(
    strokes(ACCENT, 1.9, path('M2.4 12c2.4-4.2 5.6-6.3 9.6-6.3s7.2 2.1 9.6 6.3c-2.4 4.2-5.6 6.3-9.6 6.3S4.8 16.2 2.4 12z')) +
      circle(12, 12, 3.2, `fill="${ACCENT}"`),
  );

// Personal centre: one-colour glyphs, the page tints them.

const keyLock = () => icon24(padlock(ACCENT, 2));

const helpBubble = () =>
  icon24(
    strokes(ACCENT, 2, path('M4.4 3.6h15.2a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-8.2l-4.6 3.6v-3.6H4.4a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2z')) +
      strokes(ACCENT, 1.9, path('M9.8 8.6a2.3 2.3 0 1 1 3.3 2.1c-.7.4-1.1.9-1.1 1.7')) +
      circle(12, 14.9, 1.15, `fill="${ACCENT}"`),
  );

const aboutInfo = () =>
  icon24(strokes(ACCENT, 2, circle(12, 12, 9.4) + path('M12 11v5.6')) + circle(12, 7.6, 1.3, `fill="${ACCENT}"`));

const bell = () =>
  icon24(
    strokes(
      ACCENT,
      2,
      path('M6 16.8V11a6 6 0 0 1 12 0v5.8l1.8 1.9H4.2z') + path('M10 21.2a2.2 2.2 0 0 0 4 0M12 3.2V5'),
    ),
  );

const blockedPerson = () =>
  icon24(
    strokes(ACCENT, 2, circle(9.4, 7.8, 3.8) + path('M2.4 20.2c.8-3.9 3.6-6.1 7-6.1 1 0 2 .2 2.9.6')) +
      strokes(ACCENT, 1.9, circle(17.6, 17.2, 4.2) + path('M14.6 20.2l6-6')),
  );

const closeAccount = () =>
  icon24(
    strokes(ACCENT, 2, rect(2.4, 4.4, 19.2, 15.2, 2.6)) +
      strokes(ACCENT, 1.8, circle(8.4, 10.4, 2.2) + path('M5.4 15.8c.5-1.7 1.6-2.6 3-2.6s2.5.9 3 2.6M14.2 9.4l4.4 4.4M18.6 9.4l-4.4 4.4')),
  );

// Blacklist bar buttons sit on the accent bar: white.

const pencil = () =>
  svg(
    20,
    22,
    strokes(WHITE, 1.9, path('M12.8 3.4l3.8 3.8-9.4 9.4-4.7 1 1-4.8z') + path('M10.6 5.6l3.8 3.8M2.6 20.8h14.8')),
  );

const blackListSure = () => svg(19, 13, tick(19, 13, WHITE, 2.2));

const deleteBadge = () =>
  icon24(circle(12, 12, 11, `fill="${RED}"`) + strokes(WHITE, 2.4, path('M7 12h10')));

/** Every icon as [packaged path, display width, display height, drawing]. */
export const ICONS = [
  ['images/tabbar/tabbar_callRecords_0.png', 22, 22, recordsTab(false)],
  ['images/tabbar/tabbar_callRecords_1.png', 22, 22, recordsTab(true)],
  ['images/tabbar/tabbar_phoneBook_0.png', 22, 22, phoneBookTab(false)],
  ['images/tabbar/tabbar_phoneBook_1.png', 22, 22, phoneBookTab(true)],
  ['images/tabbar/tabbar_keyboard_0.png', 22, 22, keyboardTab(false)],
  ['images/tabbar/tabbar_keyboard_1.png', 22, 22, keyboardTab(true)],
  ['images/tabbar/tabbar_mine_0.png', 22, 22, mineTab(false)],
  ['images/tabbar/tabbar_mine_1.png', 22, 22, mineTab(true)],

  [
    'images/call/answer.png',
    65,
    65,
    callButton(['#48D988', GREEN_DEEP], handset(WHITE, CALL_ANGLE, 0.9), '', 1.35),
  ],
  ['images/call/hang_up.png', 65, 65, callButton([RED, RED_DEEP], handset(WHITE), '', 1.25)],
  ['images/call/mute.png', 65, 65, muteButton(false)],
  ['images/call/mute_hover.png', 65, 65, muteButton(true)],
  ['images/call/handfree.png', 65, 65, handsFreeButton(false)],
  ['images/call/handfree_hover.png', 65, 65, handsFreeButton(true)],

  ['images/3keyboard/keyboard_0.png', 23, 23, mallBagKey()],
  ['images/3keyboard/keyboard_1.png', 23, 23, mallGiftKey()],
  ['images/3keyboard/keyboard_call.png', 58, 58, dialCallKey()],
  ['images/3keyboard/keyboard_delete.png', 24, 17, deleteKey()],

  ['images/1callRecords/call_incoming_call.png', 13, 13, incomingMark()],
  ['images/1callRecords/call_outgoing_call.png', 13, 13, outgoingMark()],
  ['images/1callRecords/call_missed_call.png', 13, 13, missedMark()],
  ['images/1callRecords/call_hung_up.png', 13, 13, hungUpMark()],
  ['images/1callRecords/call_records_right_arrow.png', 9, 16, svg(9, 16, chevron(9, 16, GREY_LIGHT, 1.6))],

  ['images/2phoneBook/phonebook_add.png', 18, 18, addContact()],
  ['images/2phoneBook/phonebook_search.png', 14, 14, search()],

  ['images/common/phone_icon.png', 14, 19, svg(14, 19, phoneBody(ACCENT, 1.6))],
  ['images/common/add_contact_sure.png', 20, 20, whiteTick()],
  ['images/common/add_contact_name.png', 21, 21, icon24(personOutline(ACCENT, 2))],
  ['images/common/add_contact_number.png', 21, 21, numberBadge()],
  ['images/common/list_single_select_blue.png', 20, 20, singleSelect()],
  ['images/common/select_blue_square.png', 16, 16, squareBox(true)],
  ['images/common/select_gray_square.png', 16, 16, squareBox(false)],
  ['images/common/user_kvr_dial_icon.png', 24, 24, kvrDial()],
  ['images/common/user_phone_dial_icon.png', 24, 24, localDial()],
  ['images/common/user_add_contact.png', 24, 24, icon24(personPlus(ACCENT, 2))],

  ['images/login/login_phone_icon.png', 20, 20, loginPhone()],
  ['images/login/login_password_icon.png', 20, 20, icon24(padlock(ACCENT, 1.9))],
  ['images/login/login_show_password_0.png', 20, 20, eyeClosed()],
  ['images/login/login_show_password_1.png', 20, 20, eyeOpen()],

  ['images/4mine/mine_home_password.png', 22, 22, keyLock()],
  ['images/4mine/mine_home_help.png', 22, 22, helpBubble()],
  ['images/4mine/mine_home_about.png', 22, 22, aboutInfo()],
  ['images/4mine/mine_home_ring.png', 22, 22, bell()],
  ['images/4mine/mine_home_black_list.png', 22, 22, blockedPerson()],
  ['images/4mine/mine_home_logout.png', 22, 22, closeAccount()],
  ['images/4mine/mine_home_right_white_arrow.png', 8, 14, svg(8, 14, chevron(8, 14, WHITE, 1.6))],
  ['images/4mine/mine_home_right_gray_arrow.png', 8, 14, svg(8, 14, chevron(8, 14, GREY_LIGHT, 1.6))],
  ['images/4mine/mine_black_list_edit.png', 20, 22, pencil()],
  ['images/4mine/mine_black_list_sure.png', 19, 13, blackListSure()],
  ['images/4mine/mine_black_list_delete.png', 23, 23, deleteBadge()],
];

