import { expect } from '@playwright/test';

import {
  answerAndTime,
  callBackend,
  callButton,
  callRecordReports,
  callScreen,
  DEMO,
  dialButton,
  dialInApp,
  expectAudioArriving,
  imageOf,
  microphoneOn,
  openDialMethods,
  openDialPad,
  playsRemoteAudio,
  recordRows,
  relayRoundTrip,
  responseTo,
  rowLines,
  secondsFromNow,
  shot,
  tokenOf,
  untilStill,
} from './support/app';
import { contactDetail } from './support/contact';
import {
  expectCallScreensClosed,
  INVITED,
  settle,
  test,
  timeInvite,
  WAITING,
} from './support/phones';

const A = DEMO.zhangSan;
const B = DEMO.liSi;

const HUNG_UP_RED = 'rgb(210, 21, 19)';

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

test('A calls B in the app: invitation, answer, audio both ways, mute, hang-up, records', async ({
  phones,
}) => {
  const a = await phones.open(A);
  const b = await phones.open(B);
  const aReports = callRecordReports(a);
  const bReports = callRecordReports(b);

  // The browser sees the states of the tab bar and of the empty dial pad.
  const pad = await openDialPad(a);
  await expect(a.getByRole('tab', { name: '拨号键盘' })).toHaveAttribute('aria-selected', 'true');
  await expect(a.getByRole('tab', { name: '电话记录' })).toHaveAttribute('aria-selected', 'false');
  // Disabled while the number is empty; the click in dialInApp waits until it is enabled.
  await expect(dialButton(pad)).toBeDisabled();

  await dialInApp(a, B.kelvora);
  await expect(a.getByText(WAITING)).toBeVisible();
  await expect(callScreen(a).getByText(B.kelvora, { exact: true })).toBeVisible();
  await expect(callScreen(a).getByText(B.name, { exact: true })).toBeVisible();
  for (const title of ['静音', '挂断', '免提'] as const) {
    await expect(callButton(a, title)).toBeVisible();
  }
  await shot(a, 'call-01-caller-dialling');

  await expect(b.getByText(INVITED)).toBeVisible();
  await expect(callScreen(b).getByText(A.kelvora, { exact: true })).toBeVisible();
  await expect(callScreen(b).getByText(A.name, { exact: true })).toBeVisible();
  await expect(callButton(b, '接听')).toBeVisible();
  await expect(callButton(b, '静音')).toHaveCount(0);
  await shot(b, 'call-02-callee-invitation');

  await callButton(b, '接听').click();
  for (const page of [a, b]) {
    const timer = page.getByRole('timer');
    await expect(timer).toHaveText(/^00:0\d$/);
    const shown = (await timer.textContent()) ?? '';
    await expect(timer).not.toHaveText(shown);
    await expect(page.getByText(WAITING)).toHaveCount(0);
    await expect(page.getByText(INVITED)).toHaveCount(0);
  }
  await expectAudioArriving(a);
  await expectAudioArriving(b);
  expect(await playsRemoteAudio(a)).toBe(true);
  expect(await playsRemoteAudio(b)).toBe(true);
  await shot(a, 'call-03-caller-talking');
  await shot(b, 'call-04-callee-talking');

  const mute = callButton(a, '静音');
  await expect(mute).toHaveAttribute('aria-selected', 'false');
  expect(await imageOf(mute)).toContain('/mute.');
  expect(await microphoneOn(a)).toBe(true);
  await mute.click();
  await expect(mute).toHaveAttribute('aria-selected', 'true');
  expect(await imageOf(mute)).toContain('/mute_hover.');
  expect(await microphoneOn(a)).toBe(false);
  // Only A's microphone went off.
  await expect(callButton(b, '静音')).toHaveAttribute('aria-selected', 'false');
  expect(await microphoneOn(b)).toBe(true);
  await shot(a, 'call-05-caller-muted');
  await shot(b, 'call-06-callee-while-caller-muted');

  const shownAtHangUp = Number(((await a.getByRole('timer').textContent()) ?? '').slice(3));
  const recordsReloaded = responseTo(a, 'api/get_call_record');
  await callButton(a, '挂断').click();
  await expectCallScreensClosed(a, b);
  await recordsReloaded;
  await settle(a);

  expect(aReports.map((r) => r.status)).toEqual([1, 3]);
  // Each report names the call, the same one throughout.
  expect(aReports[0]).toEqual({ kelvora: B.kelvora, status: 1, call_id: expect.any(String) });
  expect(aReports[1].call_id).toBe(aReports[0].call_id);
  const answer = String(aReports[1].answer);
  const talked = Number(/^0分(\d+)秒$/.exec(answer)?.[1]);
  expect([shownAtHangUp, shownAtHangUp + 1]).toContain(talked);
  expect(bReports).toEqual([]);

  await a.getByRole('tab', { name: '电话记录' }).click();
  const newest = recordRows(a).first();
  await expect(newest).toContainText(`去电 ${answer}`);
  // Name, number (with the folded count), today's time of day, direction and talk time.
  const [name, number, time, second] = await rowLines(newest);
  expect(name).toBe(B.name);
  expect(number).toMatch(new RegExp(`^${B.kelvora}( \\(\\d+\\))?$`));
  expect(time).toMatch(/^\d\d:\d\d:\d\d$/);
  expect(await secondsFromNow(a, time)).toBeLessThan(120);
  expect(second).toBe(`去电 ${answer}`);
  await shot(a, 'call-07-caller-records');
  // The callee's history reloads by itself once the call is over.
  await expect(recordRows(b).first()).toContainText(`来电 ${answer}`);
  await shot(b, 'call-08-callee-records');
});

test('B rejects while it rings: status 2 once, and A sees a red row without a second line', async ({
  phones,
}) => {
  const a = await phones.open(A);
  const b = await phones.open(B);
  const aReports = callRecordReports(a);
  const bReports = callRecordReports(b);

  await dialInApp(a, B.kelvora);
  await expect(b.getByText(INVITED)).toBeVisible();
  const recordsReloaded = responseTo(a, 'api/get_call_record');
  await callButton(b, '挂断').click();
  await expectCallScreensClosed(a, b);
  await recordsReloaded;
  await settle(a);
  expect(aReports).toEqual([{ kelvora: B.kelvora, status: 2, call_id: expect.any(String) }]);
  expect(bReports).toEqual([]);

  await a.getByRole('tab', { name: '电话记录' }).click();
  const row = recordRows(a).first();
  await expect(row.getByText(B.name, { exact: true })).toHaveCSS('color', HUNG_UP_RED);
  expect(await imageOf(row)).toContain('/call_hung_up.');
  // Name, number and time only.
  const lines = await rowLines(row);
  expect(lines).toHaveLength(3);
  expect(lines[2]).toMatch(/^\d\d:\d\d:\d\d$/);
  await expect(row).not.toContainText(/去电|来电|未接来电/);
  await shot(a, 'call-09-caller-records-rejected');
  await row.click();
  const detail = contactDetail(a);
  await expect(detail.getByText(B.kelvora, { exact: true })).toBeVisible();
  await expect(detail.getByTestId('contact-record').first()).toContainText('已挂断');
  await shot(a, 'call-09a-contact-info');
  await a.getByRole('button', { name: '返回' }).click();
  await expect(row).toBeVisible();

  await expect(recordRows(b).first()).toContainText('未接来电');
});

test('a call that comes in while the dial-method sheet is open shows above it', async ({
  phones,
}) => {
  const a = await phones.open(A);
  const b = await phones.open(B);
  await openDialMethods(b, '10004');
  await dialInApp(a, B.kelvora);
  await expect(b.getByText(INVITED)).toBeVisible();
  await expect(b.getByText('选择拨打方式')).toHaveCount(0);
  await shot(b, 'call-11-invitation-over-dial-sheet');
  await callButton(b, '接听').click();
  await expect(b.getByRole('timer')).toBeVisible();
  await callButton(b, '挂断').click();
  await expectCallScreensClosed(a, b);
});

test('an unanswered call is hung up after exactly 60 s of the caller clock', async ({ phones }) => {
  const a = await phones.open(A, { clock: true });
  const b = await phones.open(B);
  const aReports = callRecordReports(a);

  const inApp = await openDialMethods(a, B.kelvora);
  await untilStill(a.getByRole('button', { name: '取消', exact: true }));
  await shot(a, 'call-00-dial-methods');
  // The caller's time stands still from just before the tap, so the limit starts on it.
  await a.clock.pauseAt((await a.evaluate(() => Date.now())) + 1000);
  await inApp.click();
  await expect(a.getByText(WAITING)).toBeVisible();
  await expect(b.getByText(INVITED)).toBeVisible();

  // At 59 s it still rings on both sides.
  await a.clock.runFor(59_000);
  await expect(a.getByText(WAITING)).toBeVisible();
  await expect(b.getByText(INVITED)).toBeVisible();
  expect(aReports).toEqual([]);

  // At 60 s it is over.
  await a.clock.runFor(1000);
  await a.clock.resume();
  await expectCallScreensClosed(a, b);
  await settle(a);
  expect(aReports).toEqual([{ kelvora: B.kelvora, status: 2, call_id: expect.any(String) }]);
});

test('a caller on the callee blacklist is refused with the back end message', async ({
  phones,
  request,
}) => {
  const b = await phones.open(B);
  const token = await tokenOf(b);
  expect(token).not.toBe('');
  const blocked = await callBackend(request, 'api/set_blacklist', { kelvora: A.kelvora }, token);
  expect(blocked.status).toBe(200);
  try {
    const a = await phones.open(A);
    const aReports = callRecordReports(a);
    const refused = responseTo(a, 'api/call_phone');
    await dialInApp(a, B.kelvora);
    expect((await refused).status()).toBe(422);
    await expect(a.getByText('对方暂时无法接通')).toBeVisible();
    await settle(a);
    await shot(a, 'call-10-caller-blocked');
    await expect(callScreen(a)).toHaveCount(0);
    await expect(callScreen(b)).toHaveCount(0);
    const sent = await a.evaluate(() => window.__call.frames.filter((f) => f.dir === 'out'));
    expect(sent.map((f) => f.type)).toEqual(['auth']);
    expect(aReports).toEqual([]);
  } finally {
    const unblocked = await callBackend(
      request,
      'api/del_blacklist',
      { kelvora: A.kelvora },
      token,
    );
    expect(unblocked.status).toBe(200);
  }
});

test('call set-up is measured: invitation and answer take milliseconds, not seconds', async ({
  phones,
}) => {
  const a = await phones.open(A);
  const b = await phones.open(B);
  const invites: number[] = [];
  const answers: number[] = [];
  const roundTrips: number[] = [];
  const relayTrips: number[] = [];
  for (let i = 0; i < 5; i++) relayTrips.push(await relayRoundTrip(a));

  const inApp = await openDialMethods(a, B.kelvora);
  for (let i = 0; i < 5; i++) {
    // The typed number stays, so 拨打 opens the sheet again.
    if (i > 0) await dialButton(await openDialPad(a)).click();
    invites.push(await timeInvite(a, b, inApp));
    // Caller to relay to callee and back: the invite out, the ringing in.
    roundTrips.push(
      await a.evaluate(() => {
        const frames = window.__call.frames;
        const invite = frames.findLast((f) => f.dir === 'out' && f.type === 'invite');
        const ringing = frames.findLast((f) => f.dir === 'in' && f.type === 'ringing');
        return (ringing?.at ?? NaN) - (invite?.at ?? NaN);
      }),
    );

    answers.push(await answerAndTime(a, b));

    await callButton(a, '挂断').click();
    await expectCallScreensClosed(a, b);
  }

  for (const value of [...invites, ...answers, ...roundTrips, ...relayTrips]) {
    expect(value).toBeGreaterThan(0);
  }
  const invite = median(invites);
  const answer = median(answers);
  const roundTrip = median(roundTrips);
  const relayTrip = median(relayTrips);
  console.log(
    `call setup: invite median ${invite.toFixed(0)} ms, answer median ${answer.toFixed(0)} ms ` +
      `(WebSocket round trip to the relay median ${relayTrip.toFixed(1)} ms, ` +
      `caller-callee-caller ${roundTrip.toFixed(1)} ms; ` +
      `invites ${invites.map((v) => v.toFixed(0)).join('/')}, ` +
      `answers ${answers.map((v) => v.toFixed(0)).join('/')})`,
  );
  // Set-up is a few round trips on one machine, never seconds.
  expect(invite).toBeLessThan(1000);
  expect(answer).toBeLessThan(1500);
});
