// Debian's Chromium, headless, started and driven by the figure scripts themselves over
// the DevTools protocol: `launchChromium` owns the process and its profile directory,
// `launchBareBrowser` adds a connection that uses only the domains a page needs to be
// opened and tapped (Target, Page, Runtime, Input, Emulation). Unlike a browser driven by
// Playwright, whose pages always have the Network domain on, nothing keeps or decodes
// the pages' answers.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import WebSocket from 'ws';

import { chromium } from '../e2e.mjs';

const LAUNCH_MS = 30_000;
const COMMAND_MS = 30_000;
const WAIT_MS = 30_000;
const POLL_MS = 50;

export interface Chromium {
  /** The browser's DevTools endpoint and its port. */
  wsUrl: string;
  port: number;
  /** Ends the browser with every process it started and removes its profile. */
  close(): Promise<void>;
}

// Browsers still open, each ended at once (without waiting) when this process ends or is
// interrupted: a Ctrl-C leaves neither a Chromium nor a profile behind.
const open = new Set<() => void>();
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function endAll(): void {
  for (const end of open) end();
}

function onSignal(signal: NodeJS.Signals): void {
  endAll();
  // Someone else (Playwright) decides how the process ends; else it ends as it would have.
  if (process.listenerCount(signal) === 1) process.exit(128 + os.constants.signals[signal]);
}

function track(end: () => void): void {
  if (open.size === 0) {
    process.on('exit', endAll);
    for (const signal of SIGNALS) process.on(signal, onSignal);
  }
  open.add(end);
}

function untrack(end: () => void): void {
  open.delete(end);
  if (open.size > 0) return;
  process.off('exit', endAll);
  for (const signal of SIGNALS) process.off(signal, onSignal);
}

/** Headless Chromium with `args` and a profile of its own, its DevTools port chosen by itself. */
export async function launchChromium(args: readonly string[]): Promise<Chromium> {
  const executable = chromium();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-chromium-'));
  // Its own process group: ending the group ends the renderers and helpers too.
  const child: ChildProcess = spawn(
    executable,
    [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      ...args,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const kill = () => {
    try {
      process.kill(-(child.pid as number), 'SIGKILL');
    } catch {
      // the group is gone already, or never started
    }
  };
  const remove = () => fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  const end = () => {
    kill();
    remove();
  };
  track(end);
  const close = async () => {
    if (!open.has(end)) return;
    untrack(end);
    kill();
    await exited;
    remove();
  };
  try {
    const wsUrl = await devToolsUrl(child);
    return { wsUrl, port: Number(new URL(wsUrl).port), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The endpoint Chromium prints once it listens; its error output is read (and dropped) on. */
function devToolsUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const stop = () => {
      clearTimeout(timer);
      child.off('error', onError);
      child.off('exit', onExit);
      child.stderr?.off('data', onData);
    };
    const fail = (why: string) => {
      stop();
      reject(new Error(`Chromium ${why}: ${text.slice(-2000).trim()}`));
    };
    const onError = (error: Error) => fail(`could not start (${error.message})`);
    const onExit = (code: number | null, signal: string | null) =>
      fail(`ended at start (${signal ?? `exit ${code}`})`);
    const onData = (chunk: Buffer) => {
      text += String(chunk);
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (!found) return;
      stop();
      child.stderr?.resume();
      resolve(found[1]);
    };
    const timer = setTimeout(
      () => fail(`did not open its DevTools port within ${LAUNCH_MS / 1000} s`),
      LAUNCH_MS,
    );
    child.once('error', onError);
    child.once('exit', onExit);
    child.stderr?.on('data', onData);
  });
}

type Commands = ProtocolMapping.Commands;
type Method = keyof Commands;

/** How long a command may take, and what its answer shows (for the error once it is late). */
export interface Deadline {
  ms?: number;
  what?: string;
}

interface Waiting {
  sessionId?: string;
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** One WebSocket to the browser; commands to it or to a page's session, each with a deadline. */
class Connection {
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => this.receive(JSON.parse(String(data))));
    ws.on('close', () => this.failAll(() => true, 'the DevTools connection closed'));
    ws.on('error', (error) => this.failAll(() => true, error.message));
  }

  static async open(url: string): Promise<Connection> {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Connection(ws);
  }

  call<M extends Method>(
    sessionId: string | undefined,
    method: M,
    params: Commands[M]['paramsType'][number] | undefined,
    deadline: Deadline = {},
  ): Promise<Commands[M]['returnType']> {
    const id = ++this.lastId;
    const { ms = COMMAND_MS, what } = deadline;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(
          new Error(
            what
              ? `${what} never appeared within ${ms / 1000} s`
              : `Chromium did not answer ${method} within ${ms / 1000} s`,
          ),
        );
      }, ms);
      const waiting: Waiting = {
        sessionId,
        method,
        resolve: (result) => {
          clearTimeout(timer);
          resolve(result as Commands[M]['returnType']);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this.waiting.set(id, waiting);
      this.ws.send(JSON.stringify({ id, method, params: params ?? {}, sessionId }), (error) => {
        if (error && this.waiting.delete(id))
          waiting.reject(new Error(`${method}: ${error.message}`));
      });
    });
  }

  close(): void {
    this.ws.close();
  }

  private receive(message: {
    id?: number;
    result?: unknown;
    error?: { message: string };
    method?: string;
    params?: { sessionId?: string };
  }): void {
    if (message.method === 'Target.detachedFromTarget') {
      const gone = message.params?.sessionId;
      this.failAll((w) => w.sessionId === gone, 'the page was closed');
      return;
    }
    const waiting = message.id === undefined ? undefined : this.waiting.get(message.id);
    if (!waiting) return;
    this.waiting.delete(message.id as number);
    if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
    else waiting.resolve(message.result);
  }

  private failAll(which: (w: Waiting) => boolean, why: string): void {
    for (const [id, w] of this.waiting) {
      if (!which(w)) continue;
      this.waiting.delete(id);
      w.reject(new Error(`${w.method}: ${why}`));
    }
  }
}

/** An element found by a CSS selector and, where given, its whole text. */
export interface ElementQuery {
  selector: string;
  text?: string;
}

const nameOf = (q: ElementQuery) =>
  q.text === undefined ? q.selector : `${q.selector} "${q.text}"`;

interface ElementState {
  /** Its centre once it is shown, has not moved over a frame and is what a tap there reaches. */
  tapAt: [number, number] | null;
  /** A field's value. */
  value: string | null;
}

/** In the page: the element `q` finds, or null while there is none. */
async function elementState(q: ElementQuery): Promise<ElementState | null> {
  const element = Array.from(document.querySelectorAll(q.selector)).find(
    (e) => q.text === undefined || e.textContent?.trim() === q.text,
  );
  if (!element) return null;
  const centre = (element: Element | undefined) => {
    if (!element?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return null;
    const r = element.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  };
  const value = element instanceof HTMLInputElement ? element.value : null;
  const before = centre(element);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const after = centre(element);
  if (!before || !after || before.x !== after.x || before.y !== after.y) {
    return { tapAt: null, value };
  }
  // Nothing lies over it, such as a dialog fading out.
  const hit = document.elementFromPoint(after.x, after.y);
  return { tapAt: hit && element.contains(hit) ? [after.x, after.y] : null, value };
}

/** Tries `attempt` until it gives something other than null, at most `timeoutMs`. */
async function poll<T>(attempt: () => Promise<T | null>, what: string, timeoutMs = WAIT_MS) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await attempt();
    if (value !== null) return value;
    if (Date.now() > deadline) {
      throw new Error(`${what} never appeared within ${timeoutMs / 1000} s`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

export class BarePage {
  constructor(
    private readonly connection: Connection,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {}

  send<M extends Method>(
    method: M,
    params?: Commands[M]['paramsType'][number],
    deadline?: Deadline,
  ): Promise<Commands[M]['returnType']> {
    return this.connection.call(this.sessionId, method, params, deadline);
  }

  /** `fn(arg)` run in the page (it may use nothing from outside itself); its value, awaited. */
  async evaluate<A, R>(
    fn: (arg: A) => R | Promise<R>,
    arg?: A,
    deadline?: Deadline,
  ): Promise<Awaited<R>> {
    // Functions compiled for Node may carry a name helper the page lacks.
    const expression = `globalThis.__name ??= (f) => f; (${String(fn)})(${JSON.stringify(arg)})`;
    const { result, exceptionDetails } = await this.send(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      deadline,
    );
    if (exceptionDetails) {
      throw new Error(
        `in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
    }
    return result.value as Awaited<R>;
  }

  /** Polls `fn(arg)` until it is true. */
  async waitFor<A>(fn: (arg: A) => boolean, arg: A, what: string): Promise<void> {
    await poll(async () => ((await this.evaluate(fn, arg)) ? true : null), what);
  }

  /** A mouse's click at the centre of the element, once it can be tapped. */
  async tap(q: ElementQuery): Promise<void> {
    const [x, y] = await poll(
      async () => (await this.evaluate(elementState, q))?.tapAt ?? null,
      `a tappable ${nameOf(q)}`,
    );
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    }
  }

  /** Taps the field and types `text` into it, as a keyboard's input method would. */
  async type(q: ElementQuery, text: string): Promise<void> {
    await this.tap(q);
    await this.send('Input.insertText', { text });
    await poll(
      async () => ((await this.evaluate(elementState, q))?.value === text ? true : null),
      `the text typed into ${nameOf(q)}`,
    );
  }

  async close(): Promise<void> {
    await this.connection.call(undefined, 'Target.disposeBrowserContext', {
      browserContextId: this.contextId,
    });
  }
}

export interface PageOptions {
  url: string;
  viewport: { width: number; height: number };
  locale: string;
  timezoneId: string;
  /** Run in every document before its own scripts (they may use nothing from outside). */
  initScripts: (() => void)[];
}

export interface BareBrowser {
  /** A page in a browser context of its own, opened at `url`. */
  newPage(options: PageOptions): Promise<BarePage>;
  close(): Promise<void>;
}

/** `launchChromium` with a connection to it. */
export async function launchBareBrowser(args: readonly string[]): Promise<BareBrowser> {
  const chromium = await launchChromium(args);
  let connection: Connection;
  try {
    connection = await Connection.open(chromium.wsUrl);
  } catch (error) {
    await chromium.close();
    throw error;
  }
  const newPage = async (options: PageOptions) => {
    const { browserContextId } = await connection.call(
      undefined,
      'Target.createBrowserContext',
      {},
    );
    const { targetId } = await connection.call(undefined, 'Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await connection.call(undefined, 'Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new BarePage(connection, sessionId, browserContextId);
    try {
      await page.send('Emulation.setDeviceMetricsOverride', {
        ...options.viewport,
        deviceScaleFactor: 1,
        mobile: false,
      });
      await page.send('Emulation.setLocaleOverride', { locale: options.locale });
      await page.send('Emulation.setTimezoneOverride', { timezoneId: options.timezoneId });
      // Scripts for new documents only run with the domain on.
      await page.send('Page.enable');
      for (const script of options.initScripts) {
        await page.send('Page.addScriptToEvaluateOnNewDocument', {
          source: `(${String(script)})()`,
        });
      }
      await page.send('Page.navigate', { url: options.url });
      return page;
    } catch (error) {
      await page.close();
      throw error;
    }
  };
  return {
    newPage,
    close: async () => {
      connection.close();
      await chromium.close();
    },
  };
}
