// The call history of 10,000 records in the browser build, each figure beside an
// empty account on the same back end, taken in turns in one run: login until the
// history is drawn, scrolling the history and the phone book of 10,000 at 60 px a
// frame, every tab switch, the heap after scrolling; then a call's invite until the
// callee's ringing screen against the bare protocol, and its answer until audio flows
// against a bare pair of peer connections in one page. All of it once on a quiet
// machine and once beside one busy process per core. Login until drawn is taken in a
// Chromium the script drives itself (`launchBareBrowser`), everything else with Playwright.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import {
  agreeToTerms,
  answerAndTime,
  callButton,
  callScreen,
  callServiceConnected,
  DEMO_PASSWORD,
  dialButton,
  installCallProbes,
  logIn as logInApp,
  openDialMethods,
  openDialPad,
} from '../../e2e/support/app';
import { timeInvite } from '../../e2e/support/phones';
import { chromium as chromiumPath } from '../e2e.mjs';
import { exportWeb } from '../web_build.mjs';
import { launchBareBrowser, type BareBrowser } from './bare_browser';
import { installPageProbes } from './page_probes';
import { fillAccounts } from './seed_history';
import { cpuLoad, figure, holdPort, HOST, logIn, mb, median, ms, startBackEnd } from './support';

const ROUNDS = 3;
/** A bare login takes about two seconds: more of them steady the login figure's medians. */
const LOGIN_ROUNDS = 7;
const CALL_ROUNDS = 3;
const INVITES_PER_ROUND = 2;
const SWITCH_CYCLES = 3;
const STEP = 60;
const FRAMES = 180;
const FRAME_MS = 1000 / 60;
// A history of 10,000 beside one busy process per core may take long.
const DRAWN_MS = 120_000;

const LONG = { phone: '13800000004', records: 10_000, contacts: 10_000 }; // Alice
const EMPTY = { phone: '13800000001', records: 0, contacts: 0 }; // 张三
const CALLER = { phone: '13800000001', kelvora: '10001' }; // 张三
const CALLEE = { phone: '13800000002', kelvora: '10002' }; // 李四
// The bare protocol's pair: nobody else uses their call-service connections meanwhile.
const PROTOCOL_CALLER = '13800000004'; // Alice
const PROTOCOL_CALLEE = '13800000005'; // 孙七

const TAB_LABELS = ['电话记录', '电话簿', '拨号键盘', '我的'];
const HISTORY = '[data-testid="tab-body-0"]';
const PHONE_BOOK = '[data-testid="tab-body-1"]';
const HISTORY_DRAWN = `${HISTORY} [data-testid="record-row"], ${HISTORY} [data-testid="no-data-image"]`;
const VIEWPORT = { width: 375, height: 812 };
const LOCALE = 'zh-CN';
const TIME_ZONE = 'Asia/Shanghai';

const CHROMIUM_ARGS = [
  '--no-sandbox',
  '--disable-dev-shm-usage',
  // Two apps in one browser talk to each other: a fake microphone granted without asking.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  // Nothing leaves the machine, also once a phone's pages are no longer routed.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

interface Frames {
  dropped: number;
  longest: number;
}

/** Frames missed between the frames drawn, and the longest frame. */
function framesOf(times: number[]): Frames {
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = times[i] - times[i - 1];
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
    longest = Math.max(longest, gap);
  }
  return { dropped, longest };
}

interface LoginRun {
  loginToDrawn: number;
  longTaskMs: number;
}

interface ListRun {
  history: Frames;
  phoneBook: Frames;
  /** Taps until drawn, by the index of the tab switched to. */
  switches: number[][];
  heap: number;
  nodes: number;
}

async function newContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    locale: LOCALE,
    timezoneId: TIME_ZONE,
    serviceWorkers: 'block',
  });
  await context.addInitScript(installPageProbes);
  return context;
}

/** Taps a tab; the time until the frame that shows its screen. */
async function switchTab(page: Page, index: number): Promise<number> {
  const body = `[data-testid="tab-body-${index}"]`;
  const drawn = page.evaluate((selector) => window.__bench.drawn(selector), body);
  await page.getByRole('tab', { name: TAB_LABELS[index] }).click();
  const at = await drawn;
  return at - (await page.evaluate(() => window.__bench.lastClickAt));
}

const settle = (page: Page) => page.evaluate(() => window.__bench.quiet(1000, 15_000));

/**
 * A subscriber's login on a fresh browser context, from the tap on "登录" until the
 * history is drawn, and the long tasks meanwhile. Not in a browser Playwright drives:
 * DevTools' network agent, on in each of its pages, keeps and decodes every answer's body
 * in the page, which a user's browser does not.
 */
async function loginRun(bare: BareBrowser, baseURL: string, phone: string): Promise<LoginRun> {
  const page = await bare.newPage({
    url: `${baseURL}/`,
    viewport: VIEWPORT,
    locale: LOCALE,
    timezoneId: TIME_ZONE,
    initScripts: [installPageProbes],
  });
  try {
    await page.tap({ selector: '[role="dialog"] [role="button"]', text: '同意' });
    await page.type({ selector: 'input[placeholder="请输入手机号"]' }, phone);
    await page.type({ selector: 'input[placeholder="请输入密码"]' }, DEMO_PASSWORD);
    const agreement = '[role="checkbox"][aria-label="同意协议"]';
    await page.tap({ selector: agreement });
    await page.waitFor(
      (selector) => document.querySelector(`${selector}[aria-checked="true"]`) !== null,
      agreement,
      'the ticked agreement',
    );
    const drawn = page.evaluate((s) => window.__bench.drawn(s), HISTORY_DRAWN, {
      ms: DRAWN_MS,
      what: 'the history after login',
    });
    // A session's commands run in turn: once this one answers, the page watches for the history.
    const tapped = page
      .evaluate(() => 0)
      .then(() => page.tap({ selector: '[role="button"]', text: '登录' }));
    const [drawnAt] = await Promise.all([drawn, tapped]);
    const loginAt = await page.evaluate(() => window.__bench.lastClickAt);
    const longTaskMs = await page.evaluate(
      (from) =>
        window.__bench.longTasks
          .filter((t) => t.start >= from)
          .reduce((sum, t) => sum + t.duration, 0),
      loginAt,
    );
    return { loginToDrawn: drawnAt - loginAt, longTaskMs };
  } finally {
    await page.close();
  }
}

/** A subscriber's login on a fresh browser context, through every figure of the lists. */
async function listRun(browser: Browser, baseURL: string, phone: string): Promise<ListRun> {
  const context = await newContext(browser, baseURL);
  try {
    const page = await context.newPage();
    await agreeToTerms(page);
    // As a user's browser: no request handed to Playwright and back (see `phoneApp`).
    await page.unrouteAll();
    await logInApp(page, phone);
    await page.evaluate((selector) => window.__bench.drawn(selector), HISTORY_DRAWN);
    await settle(page);
    const scroll = (selector: string) =>
      page.evaluate(([s, step, n]) => window.__bench.scroll(s, step, n), [
        selector,
        STEP,
        FRAMES,
      ] as const);
    const history = framesOf(await scroll(HISTORY));
    const switches: number[][] = TAB_LABELS.map(() => []);
    switches[1].push(await switchTab(page, 1));
    await settle(page);
    const phoneBook = framesOf(await scroll(PHONE_BOOK));
    // A switch is drawn with the next frame, which comes at any point of the frame interval:
    // each tab is switched to several times.
    for (let cycle = 0; cycle < SWITCH_CYCLES; cycle++) {
      for (const index of cycle === 0 ? [2, 3, 0] : [1, 2, 3, 0]) {
        await page.evaluate(() => window.__bench.quiet(300, 5000));
        switches[index].push(await switchTab(page, index));
      }
    }
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const nodes = await page.evaluate(() => window.__bench.domNodes());
    return {
      history,
      phoneBook,
      switches,
      heap: usedSize,
      nodes,
    };
  } finally {
    await context.close();
  }
}

interface CallRun {
  /** Tap on "鲸语号拨打" until the callee's ringing screen; the first after login first. */
  invites: number[];
  protocolInvites: number[];
  /** Of each invite: tap until the caller sends it, and the callee's hearing of it until its screen. */
  callerSide: number[];
  calleeSide: number[];
  /** Tap on "接听" until audio flows both ways. */
  answers: number[];
  pairs: number[];
}

/** A subscriber's app logged in with its call service connected. */
async function phoneApp(browser: Browser, baseURL: string, phone: string): Promise<Page> {
  const context = await newContext(browser, baseURL);
  await context.addInitScript(installCallProbes);
  const page = await context.newPage();
  const connected = callServiceConnected(page);
  await agreeToTerms(page);
  await logInApp(page, phone);
  await connected;
  // A routed page hands every request to Playwright and back, some milliseconds each,
  // which neither a user's browser nor the protocol's page pays.
  await page.unrouteAll();
  await settle(page);
  return page;
}

/**
 * The bare protocol of an invite in a page of the app's origin: "api/call_phone", then
 * the invite over the relay, until the callee's connection hears of it; then rejected.
 */
async function protocolInvite(page: Page, caller: Session, callee: Session): Promise<number> {
  return page.evaluate(
    async ({ origin, from, to }) => {
      const socket = async (token: string) => {
        const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/rong/ws`);
        const frames: { type: string; callId?: string }[] = [];
        let wake = () => undefined as void;
        ws.onmessage = (e) => {
          frames.push(JSON.parse(String(e.data)) as { type: string });
          wake();
        };
        await new Promise((resolve) => (ws.onopen = resolve));
        const next = async (type: string) => {
          for (;;) {
            const i = frames.findIndex((f) => f.type === type);
            if (i >= 0) return frames.splice(i, 1)[0];
            await new Promise<void>((resolve) => (wake = resolve));
          }
        };
        ws.send(JSON.stringify({ type: 'auth', token }));
        await next('auth_ok');
        return { ws, next };
      };
      const a = await socket(from.kelvoraToken);
      const b = await socket(to.kelvoraToken);
      const start = performance.now();
      const owner = await fetch(`${origin}/api/call_phone`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${from.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ kelvora: to.kelvora }),
      });
      const { kelvora_id: id } = (await owner.json()) as { kelvora_id: number };
      const callId = `bench-${Date.now()}`;
      a.ws.send(
        JSON.stringify({
          type: 'invite',
          callId,
          to: String(id),
          media: 'audio',
          extra: from.kelvora,
        }),
      );
      await b.next('incoming');
      const took = performance.now() - start;
      b.ws.send(JSON.stringify({ type: 'reject', callId }));
      await a.next('end');
      a.ws.close();
      b.ws.close();
      return took;
    },
    { origin: new URL(page.url()).origin, from: caller, to: callee },
  );
}

/** Two peer connections in one page, each with a fake microphone, until audio flows both ways. */
async function barePair(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    const peers = [new RTCPeerConnection(), new RTCPeerConnection()];
    const streams = await Promise.all(
      peers.map(() => navigator.mediaDevices.getUserMedia({ audio: true })),
    );
    peers.forEach((pc, i) => {
      const other = peers[1 - i];
      pc.onicecandidate = (e) => {
        if (e.candidate) void other.addIceCandidate(e.candidate);
      };
      streams[i].getTracks().forEach((t) => pc.addTrack(t, streams[i]));
    });
    const [a, b] = peers;
    await a.setLocalDescription(await a.createOffer());
    await b.setRemoteDescription(a.localDescription as RTCSessionDescription);
    await b.setLocalDescription(await b.createAnswer());
    await a.setRemoteDescription(b.localDescription as RTCSessionDescription);
    const received = async (pc: RTCPeerConnection) => {
      let bytes = 0;
      (await pc.getStats()).forEach(
        (s: { type: string; kind?: string; bytesReceived?: number }) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio') bytes += s.bytesReceived ?? 0;
        },
      );
      return bytes;
    };
    while ((await received(a)) === 0 || (await received(b)) === 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const took = performance.now() - start;
    peers.forEach((pc) => pc.close());
    streams.forEach((s) => s.getTracks().forEach((t) => t.stop()));
    return took;
  });
}

interface Session {
  token: string;
  kelvoraToken: string;
  kelvora: string;
}

async function session(url: string, phone: string): Promise<Session> {
  const { token, user } = await logIn(url, phone);
  return { token, kelvoraToken: user.kelvora_token, kelvora: user.kelvora };
}

async function callRun(browser: Browser, baseURL: string, run: CallRun): Promise<void> {
  const caller = await phoneApp(browser, baseURL, CALLER.phone);
  const callee = await phoneApp(browser, baseURL, CALLEE.phone);
  const bare = await (await newContext(browser, baseURL)).newPage();
  try {
    // A page of the app's origin without the app: an API path the browser GETs.
    await bare.goto('/api/about');
    const protocol = [
      await session(baseURL, PROTOCOL_CALLER),
      await session(baseURL, PROTOCOL_CALLEE),
    ];
    const inApp = await openDialMethods(caller, CALLEE.kelvora);
    for (let i = 0; i < INVITES_PER_ROUND; i++) {
      if (i > 0) await dialButton(await openDialPad(caller)).click();
      const invite = await timeInvite(caller, callee, inApp);
      run.invites.push(invite);
      const [tappedAt, sentAt] = await caller.evaluate(() => [
        window.__call.taps.findLast((t) => t.label === '鲸语号拨打')?.at ?? NaN,
        window.__call.frames.findLast((f) => f.dir === 'out' && f.type === 'invite')?.at ?? NaN,
      ]);
      const heardAt = await callee.evaluate(
        () =>
          window.__call.frames.findLast((f) => f.dir === 'in' && f.type === 'incoming')?.at ?? NaN,
      );
      run.callerSide.push(sentAt - tappedAt);
      run.calleeSide.push(tappedAt + invite - heardAt);
      run.protocolInvites.push(await protocolInvite(bare, protocol[0], protocol[1]));

      run.answers.push(await answerAndTime(caller, callee));
      run.pairs.push(await barePair(bare));
      await callButton(caller, '挂断').click();
      for (const page of [caller, callee]) {
        await callScreen(page).waitFor({ state: 'detached' });
        await settle(page);
      }
    }
  } finally {
    for (const page of [caller, callee, bare]) await page.context().close();
  }
}

const ratio = (value: number, reference: number) => `${(value / reference).toFixed(2)} ×`;
const frames = (f: Frames) => `${f.dropped} of ${FRAMES} dropped, longest ${ms(f.longest)}`;
const medianFrames = (runs: Frames[]): Frames => ({
  dropped: median(runs.map((f) => f.dropped)),
  longest: median(runs.map((f) => f.longest)),
});

/** Prints the login figure of one pass; whether its bound held. */
function reportLogins(condition: string, long: LoginRun[], empty: LoginRun[]) {
  const of = (runs: LoginRun[], pick: (r: LoginRun) => number) => median(runs.map(pick));
  const [login, loginEmpty] = [long, empty].map((r) => of(r, (x) => x.loginToDrawn));
  const [tasks, tasksEmpty] = [long, empty].map((r) => of(r, (x) => x.longTaskMs));
  return figure(
    `${condition}: login → history of 10,000 drawn`,
    `${ms(login)} = ${ratio(login, loginEmpty)} empty (long tasks ${ms(tasks)})`,
    `empty account ${ms(loginEmpty)} (long tasks ${ms(tasksEmpty)}); medians of ${LOGIN_ROUNDS}; ` +
      "in a Chromium without DevTools' network agent, which keeps and decodes every " +
      "answer's body in the page as a user's browser does not",
    { ok: login <= 1.3 * loginEmpty, text: 'at most 1.3 ×' },
  );
}

/** Prints the figures of one pass's list runs; whether every bound held. */
function reportLists(condition: string, long: ListRun[], empty: ListRun[]) {
  let ok = true;
  const of = (runs: ListRun[], pick: (r: ListRun) => number) => median(runs.map(pick));
  for (const [name, pick] of [
    ['history', (r: ListRun) => r.history],
    ['phone book', (r: ListRun) => r.phoneBook],
  ] as const) {
    const f = medianFrames(long.map(pick));
    const idle = medianFrames(empty.map(pick));
    ok =
      figure(
        `${condition}: scrolling the ${name} of 10,000, ${STEP} px a frame`,
        frames(f),
        `the empty account's page over the same frames: ${frames(idle)}; medians of ${ROUNDS}`,
        {
          ok: f.dropped <= 0.05 * FRAMES && f.longest <= 50,
          text: 'at most 5 % dropped, no frame over 50 ms',
        },
      ) && ok;
  }
  for (const index of [1, 2, 3, 0]) {
    const [tap, tapEmpty] = [long, empty].map((r) => median(r.flatMap((x) => x.switches[index])));
    ok =
      figure(
        `${condition}: tab switch to ${TAB_LABELS[index]}`,
        `${ms(tap)} = ${ratio(tap, tapEmpty)} empty`,
        `empty account ${ms(tapEmpty)}; medians of ${ROUNDS * SWITCH_CYCLES}`,
        { ok: tap <= 2 * tapEmpty, text: 'at most 2 ×' },
      ) && ok;
  }
  const [heap, heapEmpty] = [long, empty].map((r) => of(r, (x) => x.heap));
  const [nodes, nodesEmpty] = [long, empty].map((r) => of(r, (x) => x.nodes));
  ok =
    figure(
      `${condition}: JavaScript heap after scrolling both lists`,
      `${mb(heap)} = ${ratio(heap, heapEmpty)} empty (${nodes} elements)`,
      `empty account ${mb(heapEmpty)} (${nodesEmpty} elements)`,
      { ok: heap <= 2 * heapEmpty, text: 'at most 2 ×' },
    ) && ok;
  return ok;
}

/** Prints the figures of one pass's calls; whether every bound held. */
function reportCalls(condition: string, calls: CallRun) {
  let ok = true;
  const firsts = calls.invites.filter((_, i) => i % INVITES_PER_ROUND === 0);
  const [invite, first, protocol, callerSide, calleeSide] = [
    calls.invites,
    firsts,
    calls.protocolInvites,
    calls.callerSide,
    calls.calleeSide,
  ].map(median);
  ok =
    figure(
      `${condition}: tap "鲸语号拨打" → the callee's ringing screen`,
      `${ms(invite)} = ${ratio(invite, protocol)} the protocol (first after login ${ms(first)} ` +
        `= ${ratio(first, protocol)}; tap → invite sent ${ms(callerSide)}, ` +
        `invite heard → screen ${ms(calleeSide)})`,
      `the protocol alone ${ms(protocol)}; medians of ${calls.invites.length}`,
      { ok: invite <= 3 * protocol && first <= 3 * protocol, text: 'at most 3 ×, the first too' },
    ) && ok;
  const [answer, pair] = [calls.answers, calls.pairs].map(median);
  ok =
    figure(
      `${condition}: tap "接听" → audio both ways`,
      `${ms(answer)} = ${ratio(answer, pair)} a bare pair`,
      `two peer connections in one page ${ms(pair)}; medians of ${calls.answers.length}`,
      { ok: answer <= 1.5 * pair, text: 'at most 1.5 ×' },
    ) && ok;
  return ok;
}

/**
 * What a run measures, from the environment: `HISTORY_BENCH_PARTS` "accounts" or "calls"
 * (both when unset), `HISTORY_BENCH_QUIET=1` for the quiet pass alone.
 */
const PARTS = (process.env.HISTORY_BENCH_PARTS ?? 'accounts,calls').split(',');
const QUIET_ONLY = process.env.HISTORY_BENCH_QUIET === '1';

async function accountsPass(
  browser: Browser,
  bare: BareBrowser,
  baseURL: string,
  condition: string,
) {
  const name = (phone: string) => (phone === LONG.phone ? '10,000' : 'empty');
  // Turns: neither account always meets the other's leftovers.
  const turns = <R>(round: number, runs: [R[], R[]]): [string, R[]][] => {
    const both: [string, R[]][] = [
      [LONG.phone, runs[0]],
      [EMPTY.phone, runs[1]],
    ];
    return round % 2 === 1 ? both.reverse() : both;
  };
  const logins: [LoginRun[], LoginRun[]] = [[], []];
  for (let round = 0; round < LOGIN_ROUNDS; round++) {
    for (const [phone, runs] of turns(round, logins)) {
      const run = await loginRun(bare, baseURL, phone);
      console.log(`  ${name(phone)}: login → drawn ${ms(run.loginToDrawn)}`);
      runs.push(run);
    }
  }
  const lists: [ListRun[], ListRun[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [phone, runs] of turns(round, lists)) {
      const run = await listRun(browser, baseURL, phone);
      console.log(
        `  ${name(phone)}: history ${frames(run.history)}, phone book ${frames(run.phoneBook)}, ` +
          `tabs ${[1, 2, 3, 0].map((i) => ms(median(run.switches[i]))).join(' ')}, ` +
          `heap ${mb(run.heap)}`,
      );
      runs.push(run);
    }
  }
  const loginsOk = reportLogins(condition, ...logins);
  return reportLists(condition, ...lists) && loginsOk;
}

async function callsPass(browser: Browser, baseURL: string, condition: string) {
  const calls: CallRun = {
    invites: [],
    protocolInvites: [],
    callerSide: [],
    calleeSide: [],
    answers: [],
    pairs: [],
  };
  for (let round = 0; round < CALL_ROUNDS; round++) {
    await callRun(browser, baseURL, calls);
    const last = (list: number[]) => list.slice(-INVITES_PER_ROUND).map(ms).join(' ');
    console.log(
      `  calls: invite ${last(calls.invites)} (protocol ${last(calls.protocolInvites)}; ` +
        `tap → sent ${last(calls.callerSide)}, heard → screen ${last(calls.calleeSide)}), ` +
        `answer ${last(calls.answers)} (bare pair ${last(calls.pairs)})`,
    );
  }
  return reportCalls(condition, calls);
}

async function pass(
  browser: Browser,
  bare: BareBrowser | null,
  baseURL: string,
  condition: string,
): Promise<boolean> {
  console.log(`${condition}:`);
  let ok = true;
  if (bare) ok = (await accountsPass(browser, bare, baseURL, condition)) && ok;
  if (PARTS.includes('calls')) ok = (await callsPass(browser, baseURL, condition)) && ok;
  return ok;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-history-bench-'));
  const dataDir = path.join(work, 'data');
  let backEnd: Awaited<ReturnType<typeof startBackEnd>> | null = null;
  let browser: Browser | null = null;
  let bare: BareBrowser | null = null;
  // Also when interrupted: Playwright ends the process on a Ctrl-C.
  const removeWork = () => fs.rmSync(work, { recursive: true, force: true });
  process.once('exit', removeWork);
  try {
    console.log(`filling ${LONG.records} call records and ${LONG.contacts} phone-book entries…`);
    fillAccounts(dataDir, [LONG, EMPTY]);
    const held = await holdPort();
    const { port } = held;
    const baseURL = `http://${HOST}:${port}`;
    const dist = path.join(work, 'dist');
    console.log('exporting the web build…');
    await exportWeb({ apiBaseUrl: `${baseURL}/`, outDir: dist, quiet: true });
    await held.release();
    backEnd = await startBackEnd({ dataDir, distDir: dist, port });
    process.env.E2E_BASE_URL = `${baseURL}/`;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    // Only the account runs use it.
    if (PARTS.includes('accounts')) bare = await launchBareBrowser(CHROMIUM_ARGS);
    let ok = await pass(browser, bare, baseURL, 'quiet');
    if (QUIET_ONLY) {
      process.exitCode = ok ? 0 : 1;
      return;
    }
    const load = cpuLoad();
    try {
      ok =
        (await pass(
          browser,
          bare,
          baseURL,
          `beside ${os.availableParallelism()} busy processes`,
        )) && ok;
    } finally {
      await load.stop();
    }
    process.exitCode = ok ? 0 : 1;
  } finally {
    await bare?.close();
    await browser?.close();
    await backEnd?.stop();
    removeWork();
  }
}

void main();
