// Shared steps of the browser tests: a fresh app, consent, login, the back end
// called directly, and screenshots.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
  type Response,
} from '@playwright/test';

export const DEMO_PASSWORD = 'demo1234';

export const DEMO = {
  zhangSan: { phone: '13800000001', name: '张三', kelvora: '10001' },
  liSi: { phone: '13800000002', name: '李四', kelvora: '10002' },
  wangWu: { phone: '13800000003', name: '王五', kelvora: '10003' },
} as const;

/** Where the app is served; the back end answers on the same origin. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set');
  return url;
}

const SCREENSHOT_DIR = path.resolve(__dirname, '..', '..', 'test-results', 'screenshots');

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Waits until a control has stopped moving, e.g. at the end of a slide-in. */
export async function untilStill(control: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await control.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** Requests the app sends to its back end (all are POSTs to the app's origin). */
export function recordBackendRequests(page: Page): Request[] {
  const sent: Request[] = [];
  const origin = new URL(baseUrl()).origin;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).origin === origin) sent.push(r);
  });
  return sent;
}

/** Opens the app; nothing leaves the machine (the network probe goes nowhere). */
export async function openApp(page: Page): Promise<void> {
  const origin = new URL(baseUrl()).origin;
  await page.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
  await page.goto('/');
}

export function consentDialog(page: Page) {
  return page.getByRole('dialog', { name: '服务协议及隐私保护' });
}

/** The login screen's heading. */
export function loginScreen(page: Page) {
  return page.getByText('账号密码登录');
}

export function loginButton(page: Page) {
  return page.getByRole('button', { name: '登录', exact: true });
}

/** The logged-in tab shell shows. */
export async function expectTabShell(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
}

/** The next answer of the back end to a path such as 'api/logout'. */
export function responseTo(page: Page, apiPath: string): Promise<Response> {
  return page.waitForResponse((r) => r.url().endsWith(`/${apiPath}`));
}

/** The next request the app sends to a path such as 'api/about'. */
export function requestTo(page: Page, apiPath: string): Promise<Request> {
  return page.waitForRequest((r) => r.url().endsWith(`/${apiPath}`));
}

/** First start: agrees to the terms and waits for the login screen. */
export async function agreeToTerms(page: Page): Promise<void> {
  await openApp(page);
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(loginScreen(page)).toBeVisible();
}

export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
}

/** From the login screen: ticks the agreement and logs in. */
export async function logIn(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await fillLogin(page, phone, password);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await loginButton(page).click();
}

/** A fresh start, consent and login of a certified subscriber, up to the tab shell. */
export async function startLoggedIn(page: Page, phone: string): Promise<void> {
  await agreeToTerms(page);
  await logIn(page, phone);
  await expectTabShell(page);
}

/** The token the app keeps in the browser's storage. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('tokenAndTarnwick'));
}

/** The session token the app holds, '' when it holds none. */
export async function tokenOf(page: Page): Promise<string> {
  return (await storedToken(page)) ?? '';
}

/** Posts to the back end as the app would, with an optional bearer token. */
export async function callBackend(
  request: APIRequestContext,
  apiPath: string,
  body?: Record<string, unknown>,
  token?: string,
) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await request.post(new URL(apiPath, baseUrl()).toString(), {
    headers,
    ...(body === undefined ? {} : { data: body }),
  });
  return { status: response.status(), body: (await response.json()) as Record<string, unknown> };
}

/** The last SMS code the development back end sent to a phone. */
export async function latestSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const { status, body } = await callBackend(request, 'dev/sms/latest', { phone });
  expect(status).toBe(200);
  return String(body.code);
}

/** A session of the subscriber's own, for what a test does at the back end directly. */
export async function backendSession(
  request: APIRequestContext,
  phone: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const login = await callBackend(request, 'api/login', { phone, password });
  expect(login.status).toBe(200);
  return String(login.body.token);
}

/** Puts a demo password back, through a session of the account itself. */
export async function restorePassword(
  request: APIRequestContext,
  phone: string,
  current: string,
): Promise<void> {
  const token = await backendSession(request, phone, current);
  const change = await callBackend(
    request,
    'api/update_password',
    { password_old: current, password: DEMO_PASSWORD, password_confirmation: DEMO_PASSWORD },
    token,
  );
  expect(change.status).toBe(200);
  await callBackend(request, 'api/logout', undefined, token);
}

// ---- Calls between two apps ----

interface ProbedFrame {
  dir: 'in' | 'out';
  at: number;
  type: string;
}

/** What the call probes keep in a page; times are the page's Date.now(), so a faked clock applies. */
export interface CallProbe {
  peers: RTCPeerConnection[];
  /** Connection states and descriptions set, with their times, for a failing test to show. */
  peerEvents: string[];
  players: HTMLMediaElement[];
  frames: ProbedFrame[];
  /** Clicks on labelled controls, in order. */
  taps: { label: string | null; at: number }[];
  /** Audio bytes received so far by the newest peer connection. */
  audioBytesReceived(): Promise<number>;
  /** Starts watching for `text` to show on the page. */
  watchText(text: string): void;
  /** When the watched `text` first showed (the start of the watch, if it showed already). */
  whenText(text: string): Promise<number>;
  /** Starts watching for a talk-time view while the newest peer connection receives audio. */
  watchTalking(): void;
  /** When the watched talking state was first seen. */
  whenTalking(): Promise<number>;
}

declare global {
  interface Window {
    __call: CallProbe;
  }
}

/**
 * Runs before the app in every page of a phone: keeps every peer connection,
 * every element that plays a stream, every signalling frame and every click,
 * each with its time.
 */
export function installCallProbes(): void {
  const now = () => Date.now();
  const peers: RTCPeerConnection[] = [];
  const peerEvents: string[] = [];
  const players: HTMLMediaElement[] = [];
  const frames: ProbedFrame[] = [];
  const taps: { label: string | null; at: number }[] = [];
  const frameType = (data: unknown) => {
    try {
      return typeof data === 'string' ? String(JSON.parse(data).type) : 'binary';
    } catch {
      return 'unreadable';
    }
  };

  const NativePeer = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends NativePeer {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      peers.push(this);
      this.addEventListener('connectionstatechange', () =>
        peerEvents.push(`${now()} ${this.connectionState}`),
      );
    }

    async setLocalDescription(description?: RTCLocalSessionDescriptionInit): Promise<void> {
      peerEvents.push(`${now()} local ${description?.type} in ${this.signalingState}`);
      try {
        await super.setLocalDescription(description);
      } catch (error) {
        peerEvents.push(`${now()} local ${description?.type} refused: ${String(error)}`);
        throw error;
      }
    }

    async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
      peerEvents.push(`${now()} remote ${description.type} in ${this.signalingState}`);
      try {
        await super.setRemoteDescription(description);
      } catch (error) {
        peerEvents.push(`${now()} remote ${description.type} refused: ${String(error)}`);
        throw error;
      }
    }
  };

  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e) =>
        frames.push({ dir: 'in', at: now(), type: frameType(e.data) }),
      );
    }

    send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      frames.push({ dir: 'out', at: now(), type: frameType(data) });
      super.send(data);
    }
  };

  const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    ...source,
    set(this: HTMLMediaElement, stream: MediaProvider | null) {
      source?.set?.call(this, stream);
      if (stream instanceof MediaStream && !players.includes(this)) players.push(this);
    },
  });

  document.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target.closest('[aria-label]') : null;
      taps.push({ label: target?.getAttribute('aria-label') ?? null, at: now() });
    },
    true,
  );

  const audioBytesReceived = async () => {
    const pc = peers[peers.length - 1];
    if (!pc) return 0;
    let bytes = 0;
    (await pc.getStats()).forEach((s: { type: string; kind?: string; bytesReceived?: number }) => {
      if (s.type === 'inbound-rtp' && s.kind === 'audio') bytes += s.bytesReceived ?? 0;
    });
    return bytes;
  };

  const textShows = (text: string) =>
    new Promise<number>((resolve) => {
      const shows = () => document.body.textContent?.includes(text) ?? false;
      if (shows()) {
        resolve(now());
        return;
      }
      const observer = new MutationObserver(() => {
        if (!shows()) return;
        observer.disconnect();
        resolve(now());
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });

  const talking = async () => {
    for (;;) {
      const timer = document.querySelector('[role="timer"]');
      const connected = peers[peers.length - 1]?.connectionState === 'connected';
      const shown = timer !== null && /^\d\d:\d\d$/.test(timer.textContent ?? '');
      if (shown && connected && (await audioBytesReceived()) > 0) {
        return now();
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  };

  const watches = new Map<string, Promise<number>>();
  const take = (key: string) => {
    const watch = watches.get(key);
    watches.delete(key);
    if (!watch) throw new Error(`nothing watched for ${key}`);
    return watch;
  };

  window.__call = {
    peers,
    peerEvents,
    players,
    frames,
    taps,
    audioBytesReceived,
    watchText(text) {
      watches.set(`text:${text}`, textShows(text));
    },
    whenText: (text) => take(`text:${text}`),
    watchTalking() {
      watches.set('talking', talking());
    },
    whenTalking: () => take('talking'),
  };
}

export interface Subscriber {
  phone: string;
  name: string;
  kelvora: string;
}

/**
 * A phone of its own: a fresh browser context with the project's settings and
 * the call probes. With `clock`, its time is Playwright's, from before the
 * app loads; `deviceScaleFactor` gives sharper screenshots.
 */
export async function newPhone(
  browser: Browser,
  options: { clock?: boolean; deviceScaleFactor?: number; baseURL?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: options.baseURL ?? use.baseURL,
    viewport: use.viewport,
    locale: use.locale,
    timezoneId: use.timezoneId,
    serviceWorkers: use.serviceWorkers,
    deviceScaleFactor: options.deviceScaleFactor,
  });
  await context.addInitScript(installCallProbes);
  if (options.clock) await context.clock.install();
  return { context, page: await context.newPage() };
}

/** Resolves once the app's call-service connection has logged in. */
export function callServiceConnected(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      if (!ws.url().endsWith('/rong/ws')) return;
      ws.on('framereceived', ({ payload }) => {
        if (typeof payload === 'string' && payload.includes('"auth_ok"')) resolve();
      });
    });
  });
}

/** Logs a subscriber in up to the tab shell with the call service connected. */
export async function startCallReady(page: Page, who: Subscriber): Promise<void> {
  const connected = callServiceConnected(page);
  await startLoggedIn(page, who.phone);
  await connected;
}

/** The status reports ("api/set_call_record") a page sends, bodies in order. */
export function callRecordReports(page: Page): Record<string, unknown>[] {
  const reports: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/set_call_record')) {
      reports.push(r.postDataJSON() as Record<string, unknown>);
    }
  });
  return reports;
}

/** Opens the dial-pad tab; yields the pad. */
export async function openDialPad(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '拨号键盘' }).click();
  const pad = page.getByTestId('tab-body-2');
  await expect(pad).toBeVisible();
  return pad;
}

export function dialButton(pad: Locator) {
  return pad.getByRole('button', { name: '拨打', exact: true });
}

/** Types a number on the dial pad and opens the dial-method sheet; yields its in-app choice. */
export async function openDialMethods(page: Page, number: string): Promise<Locator> {
  const pad = await openDialPad(page);
  for (const digit of number) await pad.getByRole('button', { name: digit, exact: true }).click();
  await dialButton(pad).click();
  const inApp = page.getByRole('button', { name: '鲸语号拨打' });
  await expect(inApp).toBeVisible();
  return inApp;
}

/** Types a number on the dial pad and calls it in the app. */
export async function dialInApp(page: Page, number: string): Promise<void> {
  await (await openDialMethods(page, number)).click();
  await expect(page.getByText('选择拨打方式')).toBeHidden();
}

export function callScreen(page: Page) {
  return page.getByTestId('call-page');
}

/** The call screen's buttons: each is found by its title. */
export function callButton(page: Page, title: '静音' | '挂断' | '免提' | '接听') {
  return callScreen(page).getByRole('button', { name: title, exact: true });
}

/**
 * After an invitation its caller cancelled at once: the call screen closes itself, or, when
 * the cancel came before the screen was drawn, offers only its closing button.
 */
export async function closeCancelledInvitation(page: Page): Promise<void> {
  await callScreen(page)
    .waitFor({ timeout: 2000 })
    .catch(() => undefined);
  const notice = callScreen(page).getByText('通话异常，请挂断重试');
  await expect(async () => {
    if (await notice.isVisible()) await callButton(page, '挂断').click();
    await expect(callScreen(page)).toHaveCount(0, { timeout: 500 });
  }).toPass();
}

/**
 * One round trip to the call relay on a connection of its own: a login with a
 * token that does not exist, answered at once with a refusal.
 */
export async function relayRoundTrip(page: Page): Promise<number> {
  const url = new URL('rong/ws', baseUrl()).toString().replace(/^http/, 'ws');
  return page.evaluate(
    (address) =>
      new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(address);
        let sentAt = 0;
        ws.onopen = () => {
          sentAt = performance.now();
          ws.send(JSON.stringify({ type: 'auth', token: 'no-such-token' }));
        };
        ws.onmessage = () => {
          resolve(performance.now() - sentAt);
          ws.close();
        };
        ws.onerror = () => reject(new Error(`the relay at ${address} did not answer`));
      }),
    url,
  );
}

/** The address of the image a control shows. */
export async function imageOf(control: Locator): Promise<string> {
  return (await control.locator('img').first().getAttribute('src')) ?? '';
}

/** Audio bytes received so far by the newest peer connection of the page. */
export async function receivedAudioBytes(page: Page): Promise<number> {
  return page.evaluate(() => window.__call.audioBytesReceived());
}

/** Audio reaches the page: its received byte count grows between two readings. */
export async function expectAudioArriving(page: Page): Promise<void> {
  const first = await receivedAudioBytes(page);
  await expect.poll(() => receivedAudioBytes(page), { timeout: 5000 }).toBeGreaterThan(first);
}

/**
 * The callee answers on its call screen; resolves once both sides talk and audio
 * arrives on both, with the time from the tap to the later side's first sound.
 */
export async function answerAndTime(caller: Page, callee: Page): Promise<number> {
  await caller.evaluate(() => window.__call.watchTalking());
  await callee.evaluate(() => window.__call.watchTalking());
  await callButton(callee, '接听').click();
  const talkingAt = Math.max(
    await caller.evaluate(() => window.__call.whenTalking()),
    await callee.evaluate(() => window.__call.whenTalking()),
  );
  const answeredAt = await callee.evaluate(
    () => window.__call.taps.findLast((t) => t.label === '接听')?.at ?? NaN,
  );
  await expectAudioArriving(caller);
  await expectAudioArriving(callee);
  return talkingAt - answeredAt;
}

/** Whether the microphone track the page sends is switched on. */
export async function microphoneOn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const pc = window.__call.peers[window.__call.peers.length - 1];
    const tracks = pc?.getSenders().map((s) => s.track) ?? [];
    return tracks.length > 0 && tracks.every((t) => t?.kind === 'audio' && t.enabled);
  });
}

/** Whether the page plays the far end's live audio. */
export async function playsRemoteAudio(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const player = window.__call.players[window.__call.players.length - 1];
    const stream = player?.srcObject;
    return (
      !!player &&
      !player.paused &&
      stream instanceof MediaStream &&
      stream.getAudioTracks().some((t) => t.readyState === 'live')
    );
  });
}

/** The rows of the call history, newest first. */
export function recordRows(page: Page) {
  return page.getByTestId('record-list').getByRole('button');
}

/** The lines a row of the call history shows, top to bottom and left to right. */
export async function rowLines(row: Locator): Promise<string[]> {
  return (await row.innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** Seconds between a time of day "HH:mm:ss" and the page's own clock, across midnight. */
export async function secondsFromNow(page: Page, timeOfDay: string): Promise<number> {
  const now = await page.evaluate(() => new Date().toTimeString().slice(0, 8));
  const seconds = (t: string) => t.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  const gap = Math.abs(seconds(now) - seconds(timeOfDay));
  return Math.min(gap, 86_400 - gap);
}
